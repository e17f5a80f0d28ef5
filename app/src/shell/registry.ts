import type { Component } from 'vue';

// Every page of the app by its page id; a page's view lives at pages/<id>.vue. The pages a start
// shows (launch page, main window, Discover tab and its start-up notice) come with the entry:
// loading them one lazy chunk after another put round trips in front of the first picture.
const startPages = import.meta.glob<{ default: Component }>(['../pages/index.vue', '../pages/main.vue', '../pages/main_group/home.vue', '../pages/modal/homeframe.vue'], {
  eager: true,
});
const lazyPages = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/index.vue',
  '!../pages/main.vue',
  '!../pages/main_group/home.vue',
  '!../pages/modal/homeframe.vue',
]);
const modules: Record<string, () => Promise<{ default: Component }>> = { ...lazyPages };
// The pages the app starts with each render in a task of their own: one task building all of them
// kept the page from answering (and from painting the launch page) for the whole start. The
// start-up notice opens later, from an answer, already in a task of its own: it renders at once,
// rather than after everything else the start has queued by then.
const BOOT_PAGES = new Set(['../pages/index.vue', '../pages/main.vue', '../pages/main_group/home.vue']);
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
for (const [path, page] of Object.entries(startPages)) modules[path] = BOOT_PAGES.has(path) ? () => nextTask().then(() => page) : () => Promise.resolve(page);

/** Page ids the app opens; those not built yet show a "即将上线" notice. How each opens by its address: page-openers.ts. */
export const PAGE_IDS = [
  'index',
  'main',
  'main_group/home',
  'main_group/meditation',
  'main_group/deep',
  'main_group/broadcast',
  'main_group/my',
  'common/header_light',
  'common/news',
  'common/audio',
  'common/audio_win',
  'common/album_details',
  'common/album_list',
  'common/music_list',
  'common/activity_detail',
  'common/activity_link',
  'common/search',
  'login/login',
  'login/get_code',
  'login/register',
  'login/updateinfo',
  'login/bindwxphone',
  'modal/mediaupdate',
  'modal/homeframe',
  'modal/shareframe',
  'my/set',
  'my/notice',
  'my/noticedetail',
  'my/history',
  'my/downloads',
  'my/feedback',
  'my/update',
  'my/updateusername',
  'my/updateemail',
  'my/resetphone',
  'member/member',
  'member/sign',
  'member/invite',
  'member/invitelist',
  'member/integral',
  'member/integral_list',
  'home/timer',
] as const;

/** Loads the view of a page id; a page not built yet shows the "即将上线" notice with a way back. */
export function pageLoader(id: string): () => Promise<Component> {
  const load = modules[`../pages/${id}.vue`];
  if (!load) return async () => (await import('./ComingSoon.vue')).default;
  return async () => (await load()).default;
}
