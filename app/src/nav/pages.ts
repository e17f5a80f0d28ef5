/**
 * How every page is opened when it is reached by its address (`/#/<page id>?<params>`): the same
 * way its usual opener opens it. A new page adds one line here.
 *
 * - `window`: a window of that name, through the shared opening rule.
 * - `titled`: the titled host window of that name with the page as its content frame
 *   (`<name>_frame`), under `title`.
 * - `tab`: a tab of the main window.
 * - `popup`: a frame laid over the whole main window.
 * - `main`: nothing to open; the main window itself shows it.
 *
 * `params` lists the page parameters an address may carry: `id` a positive whole number, `number`
 * any number, `text` any text, `json` a JSON object handed on as text, `record` a JSON object handed
 * on as a record. Parameters not listed are dropped. `valid` checks combinations; `login` puts the
 * sign-in gate in front, as the Me tab does.
 */
export type ParamKind = 'id' | 'number' | 'text' | 'json' | 'record';

export interface ParamRule {
  kind: ParamKind;
  required?: boolean;
}

interface OpenerBase {
  params?: Record<string, ParamRule>;
  /** Checks a combination of parameters (after each passed its own rule). */
  valid?: (p: Record<string, unknown>) => boolean;
  /** The sign-in gate stands in front of the page. */
  login?: boolean;
  /** The page's title, shown on its "即将上线" notice while the page is not built yet. */
  title?: string;
}

export type PageOpener =
  | (OpenerBase & { how: 'window'; name: string; animation?: 'push' | 'from-bottom' })
  | (OpenerBase & { how: 'titled'; name: string; title: string; frameName?: string })
  | (OpenerBase & { how: 'tab'; index: number })
  | (OpenerBase & { how: 'popup'; name: string; dimmed?: boolean })
  | (OpenerBase & { how: 'main' });

const id = { kind: 'id', required: true } as const;
const optionalId = { kind: 'id' } as const;
const text = { kind: 'text' } as const;

/** A track alone, an album with its position, or a music type with its position and title. */
const playerQueue = (p: Record<string, unknown>): boolean =>
  p.musicId !== undefined || (p.albumTypeId !== undefined && p.playIndex !== undefined) || (p.MusicTypeId !== undefined && p.playIndex !== undefined);

export const PAGE_OPENERS: Record<string, PageOpener> = {
  index: { how: 'main' },
  main: { how: 'main' },
  'common/audio': { how: 'main' },

  'main_group/home': { how: 'tab', index: 0 },
  'main_group/meditation': { how: 'tab', index: 1 },
  'main_group/deep': { how: 'tab', index: 2 },
  'main_group/broadcast': { how: 'tab', index: 3 },
  'main_group/my': { how: 'tab', index: 4 },

  'common/header_light': { how: 'main' },
  'common/news': { how: 'titled', name: 'news', title: '', frameName: 'newsFrame', params: { newsCode: { kind: 'text', required: true }, title: text } },
  'common/album_details': { how: 'window', name: 'albumDetails', params: { id } },
  'common/audio_win': {
    how: 'window',
    name: 'audio_win',
    params: { musicId: optionalId, albumTypeId: optionalId, MusicTypeId: optionalId, playIndex: { kind: 'number' }, title: text },
    valid: playerQueue,
  },
  'common/album_list': { how: 'titled', name: 'albumPage', title: '', params: { value: id, title: text, searchTag: text } },
  'common/music_list': { how: 'titled', name: 'musicList', title: '', frameName: 'musicListFrame', params: { MusicTypeId: id, title: text } },
  'common/activity_detail': { how: 'window', name: 'activity_detail', params: { id, title: text } },
  'common/activity_link': { how: 'window', name: 'activity_link', params: { id: { kind: 'text', required: true }, title: text, image: text } },
  // Discover's search field opens it empty; an address may bring the keyword.
  'common/search': { how: 'window', name: 'search', params: { keyword: text } },
  'common/comment_list': {
    how: 'titled',
    name: 'commentList',
    title: '评论列表',
    params: { linkId: id, id: optionalId, activityType: { kind: 'number' }, index: { kind: 'number' } },
  },

  'login/login': { how: 'window', name: 'login', animation: 'from-bottom' },
  'login/get_code': {
    how: 'window',
    name: 'getCode',
    params: { phone: { kind: 'text', required: true } },
    valid: (p) => /^1\d{10}$/.test(String(p.phone)),
  },
  'login/register': { how: 'window', name: 'register' },
  'login/updateinfo': { how: 'window', name: 'updateInfo', login: true },
  'login/bindwxphone': { how: 'window', name: 'bindphone', login: true },

  'modal/mediaupdate': { how: 'popup', name: 'mediaupdate', params: { notice: { kind: 'json', required: true } } },
  'modal/homeframe': { how: 'popup', name: 'homeFrame', dimmed: true, params: { homeModalData: { kind: 'record', required: true } } },
  'modal/shareframe': { how: 'popup', name: 'shareframe', params: { detail: { kind: 'json', required: true } } },

  'my/set': { how: 'window', name: 'set' },
  'my/notice': { how: 'titled', name: 'notice', title: '消息通知', login: true },
  'my/noticedetail': { how: 'window', name: 'notice_details', login: true, params: { data: { kind: 'json', required: true } } },
  'my/history': { how: 'titled', name: 'history', title: '历史', login: true },
  'my/downloads': { how: 'window', name: 'downloads' },
  'my/feedback': { how: 'titled', name: 'feedback', title: '问题反馈' },
  'my/update': { how: 'titled', name: 'update', title: '设置密码', login: true },
  'my/updateusername': { how: 'window', name: 'updateusername', login: true },
  'my/updateemail': { how: 'window', name: 'updateemail', login: true },
  'my/resetphone': { how: 'window', name: 'reset', login: true },

  'member/member': { how: 'titled', name: 'member', title: '设置', login: true },
  'member/sign': { how: 'titled', name: 'sign', title: '签到', login: true },
  'member/invite': { how: 'window', name: 'invite', login: true },
  'member/invitelist': { how: 'window', name: 'invitelist', login: true },
  'member/integral': { how: 'window', name: 'integral', login: true },
  'member/integral_list': { how: 'titled', name: 'integralList', title: '积分明细', login: true },

  // Pages no screen of the app opens: reachable by their address only.
  // A timer may come preset: preparation and meditation in seconds, the number of bells.
  'home/timer': { how: 'window', name: 'timer', params: { delayTimes: { kind: 'number' }, stepTime: { kind: 'number' }, stepCount: { kind: 'number' } } },
  'home/card': { how: 'window', name: 'card' },
  'home/card_detail': { how: 'titled', name: 'cardDetail', title: '', params: { id, title: text } },
  'home/comment': { how: 'titled', name: 'comment', title: '发表文字', login: true, params: { id } },
  'home/reviewWall': { how: 'window', name: 'reviewWall' },
  'home/map': { how: 'window', name: 'map', title: 'Lumora地图' },
  'deep/activity': { how: 'window', name: 'activity' },
  'deep/course': { how: 'window', name: 'course' },
  'deep/line_class': { how: 'window', name: 'line_class' },
  'medit/medit_frame': { how: 'window', name: 'medit_frame' },
};

/** The opener of a page id, if the app has that page. */
export function openerOf(pageId: string): PageOpener | undefined {
  return Object.prototype.hasOwnProperty.call(PAGE_OPENERS, pageId) ? PAGE_OPENERS[pageId] : undefined;
}
