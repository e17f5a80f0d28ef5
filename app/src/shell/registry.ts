import type { Component } from 'vue';

// The view of every page by its page id: a page's view lives at pages/<id>.vue (what else there is
// to know about a page is in its manifest entry, nav/pages.ts). The pages a start
// shows (launch page, main window, Discover tab and its start-up notice) come with the entry:
// loading them one lazy chunk after another put round trips in front of the first picture.
const startPages = import.meta.glob<{ default: Component }>(
  ['../pages/index.vue', '../pages/main.vue', '../pages/main_group/home.vue', '../pages/modal/homeframe.vue'],
  {
    eager: true,
  },
);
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
for (const [path, page] of Object.entries(startPages))
  modules[path] = BOOT_PAGES.has(path) ? () => nextTask().then(() => page) : () => Promise.resolve(page);

/** Loads the view of a page id; a page not built yet shows the "即将上线" notice with a way back. */
export function pageLoader(id: string): () => Promise<Component> {
  const load = modules[`../pages/${id}.vue`];
  if (!load) return async () => (await import('./ComingSoon.vue')).default;
  return async () => (await load()).default;
}
