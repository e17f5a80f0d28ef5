/**
 * The page manifest: every page of the app by its page id, with everything about it that is not
 * the page's own code: the window it opens in and how, the parameters it takes, whether the
 * slide-back gesture may close it, whether its text may be selected, whether it gets the
 * back-to-top button. The openers (navigation.ts), page addresses (deep-links.ts), the page host and
 * the "即将上线" notice all read it. A new page adds one entry here.
 *
 * How a page opens (`how`):
 * - `window`: a window of that name, through the shared opening rule; `direct` windows skip the
 *   rule and open with the few options their opener always gave them.
 * - `titled`: the titled host window of that name with the page as its content frame
 *   (`<name>_frame` unless `frameName` says otherwise), under `title`.
 * - `tab`: a tab of the main window.
 * - `popup`: a frame laid over the whole main window.
 * - `main`: nothing to open; the main window itself shows it.
 *
 * Window names are protocol: other screens, the mini player and stored links know pages by them, so
 * they stay as they are, odd ones included. `aliases` are the further names some openers use for
 * the same page; the first `name` is the one an address opens.
 *
 * `params` lists the page parameters: `id` a positive whole number, `number` any number, `text` any
 * text, `json` a JSON object handed on as text, `record` a JSON object handed on as a record,
 * `idOrAddress` an activity's id or a web address (any text from an address).
 * Parameters an address may carry are read from it by these rules; `link: false` marks one that
 * only a screen hands over (a record it already holds). Parameters not listed are dropped from an
 * address. `valid` checks combinations; `login` puts the sign-in gate in front.
 */
export type ParamKind = 'id' | 'number' | 'text' | 'json' | 'record' | 'idOrAddress';

export interface ParamRule {
  readonly kind: ParamKind;
  readonly required?: boolean;
  /** Handed over by screens only; an address cannot carry it. */
  readonly link?: false;
}

interface EntryBase {
  readonly params?: Readonly<Record<string, ParamRule>>;
  /** Checks a combination of parameters (after each passed its own rule). */
  readonly valid?: (p: Record<string, unknown>) => boolean;
  /** The sign-in gate stands in front of the page. */
  readonly login?: boolean;
  /** The page's title: the titled window's bar, and the "即将上线" notice while the page is not built. */
  readonly title?: string;
  /** Only the page's own back button closes it: the slide-back gesture is off. */
  readonly slideBack?: false;
  /** The system's editing menu (select, copy, paste) is allowed on the page. */
  readonly allowEdit?: true;
  /** The page handles its own scrolling and gets no back-to-top button. */
  readonly backToTop?: false;
}

export type PageEntry =
  | (EntryBase & {
      readonly how: 'window';
      readonly name: string;
      readonly aliases?: readonly string[];
      readonly animation?: 'push' | 'from-bottom';
      readonly direct?: true;
    })
  | (EntryBase & {
      readonly how: 'titled';
      readonly name: string;
      readonly aliases?: readonly string[];
      readonly title: string;
      readonly frameName?: string;
    })
  | (EntryBase & { readonly how: 'tab'; readonly index: number })
  | (EntryBase & { readonly how: 'popup'; readonly name: string; readonly dimmed?: boolean })
  | (EntryBase & { readonly how: 'main' });

const id = { kind: 'id', required: true } as const;
const optionalId = { kind: 'id' } as const;
const text = { kind: 'text' } as const;
const number = { kind: 'number' } as const;
const record = { kind: 'record', link: false } as const;

/** A track alone, an album with its position, or a music type with its position and title. */
const playerQueue = (p: Record<string, unknown>): boolean =>
  p.musicId !== undefined ||
  (p.albumTypeId !== undefined && p.playIndex !== undefined) ||
  (p.MusicTypeId !== undefined && p.playIndex !== undefined);

export const PAGES = {
  index: { how: 'main' },
  main: { how: 'main' },
  // The mini player bar, a frame the central player opens; its path falls under the player's rule.
  'common/audio': { how: 'main', slideBack: false },

  'main_group/home': { how: 'tab', index: 0, backToTop: false },
  'main_group/meditation': { how: 'tab', index: 1 },
  'main_group/deep': { how: 'tab', index: 2 },
  'main_group/broadcast': { how: 'tab', index: 3 },
  'main_group/my': { how: 'tab', index: 4 },

  'common/header_light': { how: 'main' },
  'common/news': {
    how: 'titled',
    name: 'news',
    title: '',
    frameName: 'newsFrame',
    params: { newsCode: { kind: 'text', required: true }, title: text },
  },
  'common/album_details': {
    how: 'window',
    name: 'albumDetails',
    // Protocol: the names the Discover tab and the lists, the Meditation tab, and the Good-night tab
    // open it under (the last one misspelt).
    aliases: ['album_details', 'albumList', 'albumDetilas'],
    params: { id },
    slideBack: false,
    allowEdit: true,
    backToTop: false,
  },
  'common/audio_win': {
    how: 'window',
    name: 'audio_win',
    // Protocol: the name the mini player opens it under.
    aliases: ['播放器'],
    params: {
      musicId: optionalId,
      albumTypeId: optionalId,
      MusicTypeId: optionalId,
      playIndex: number,
      title: text,
      // What the opening screen already holds: the row's track, the album, the bar's position.
      music: record,
      albumDetails: record,
      albumTitle: { kind: 'text', link: false },
      currentTime: { kind: 'number', link: false },
      duration: { kind: 'number', link: false },
    },
    valid: playerQueue,
    slideBack: false,
    allowEdit: true,
  },
  'common/album_list': {
    how: 'titled',
    name: 'albumPage',
    // Protocol: the name the tag map opens it under.
    aliases: ['albumList'],
    title: '',
    params: { value: optionalId, title: text, searchTag: text },
    // An album type, or a search tag (the tag map's way in).
    valid: (p) => p.value !== undefined || (typeof p.searchTag === 'string' && p.searchTag.trim() !== ''),
  },
  'common/music_list': {
    how: 'titled',
    name: 'musicList',
    title: '',
    frameName: 'musicListFrame',
    params: { MusicTypeId: id, title: text },
  },
  'common/activity_detail': { how: 'window', name: 'activity_detail', params: { id, title: text } },
  'common/activity_link': {
    how: 'window',
    name: 'activity_link',
    // Protocol: the Me tab opens a linked web page under the article's window name, with the
    // article's frame parameters (which this page does not read).
    aliases: ['news'],
    params: {
      id: { kind: 'idOrAddress', required: true },
      title: text,
      image: text,
      frameName: { kind: 'text', link: false },
      framePath: { kind: 'text', link: false },
    },
  },
  // Discover's search field opens it empty; an address may bring the keyword.
  'common/search': { how: 'window', name: 'search', params: { keyword: text } },
  'common/comment_list': {
    how: 'titled',
    name: 'commentList',
    title: '评论列表',
    params: { linkId: id, id: optionalId, activityType: number, index: number },
  },

  'login/login': { how: 'window', name: 'login', animation: 'from-bottom', direct: true },
  'login/get_code': {
    how: 'window',
    name: 'getCode',
    direct: true,
    params: { phone: { kind: 'text', required: true } },
    valid: (p) => /^1\d{10}$/.test(String(p.phone)),
  },
  'login/register': { how: 'window', name: 'register', direct: true },
  'login/updateinfo': { how: 'window', name: 'updateInfo', direct: true, login: true },
  'login/bindwxphone': { how: 'window', name: 'bindphone', direct: true, login: true, slideBack: false },

  'modal/mediaupdate': { how: 'popup', name: 'mediaupdate', params: { notice: { kind: 'json', required: true } } },
  'modal/homeframe': {
    how: 'popup',
    name: 'homeFrame',
    dimmed: true,
    params: { homeModalData: { kind: 'record', required: true } },
  },
  'modal/shareframe': { how: 'popup', name: 'shareframe', params: { detail: { kind: 'json', required: true } } },

  'my/set': { how: 'window', name: 'set' },
  // The messages and the feedback pages take text input: their frames allow the editing menu.
  'my/notice': { how: 'titled', name: 'notice', title: '消息通知', login: true, allowEdit: true },
  'my/noticedetail': {
    how: 'window',
    name: 'notice_details',
    login: true,
    params: { data: { kind: 'json', required: true } },
  },
  'my/history': { how: 'titled', name: 'history', title: '历史', login: true },
  'my/downloads': { how: 'window', name: 'downloads' },
  'my/feedback': { how: 'titled', name: 'feedback', title: '问题反馈', allowEdit: true },
  'my/update': { how: 'titled', name: 'update', title: '设置密码', login: true },
  'my/updateusername': { how: 'window', name: 'updateusername', login: true },
  'my/updateemail': { how: 'window', name: 'updateemail', login: true },
  'my/resetphone': { how: 'window', name: 'reset', login: true },

  'member/member': { how: 'titled', name: 'member', title: '设置', login: true },
  'member/sign': { how: 'titled', name: 'sign', title: '签到', login: true },
  // Both invitation pages close only by their own back button, the list as well as the poster.
  'member/invite': { how: 'window', name: 'invite', login: true, slideBack: false },
  'member/invitelist': { how: 'window', name: 'invitelist', login: true, slideBack: false },
  'member/integral': { how: 'window', name: 'integral', login: true },
  'member/integral_list': { how: 'titled', name: 'integralList', title: '积分明细', login: true },

  // Pages no screen of the app opens: reachable by their address only.
  // A timer may come preset: preparation and meditation in seconds, the number of bells.
  'home/timer': { how: 'window', name: 'timer', params: { delayTimes: number, stepTime: number, stepCount: number } },
  'home/card': { how: 'window', name: 'card' },
  'home/card_detail': { how: 'titled', name: 'cardDetail', title: '', params: { id, title: text } },
  'home/comment': { how: 'titled', name: 'comment', title: '发表文字', login: true, params: { id } },
  'home/reviewWall': { how: 'window', name: 'reviewWall' },
  'home/map': { how: 'window', name: 'map', title: 'Lumora地图' },
  'deep/activity': { how: 'window', name: 'activity' },
  'deep/course': { how: 'window', name: 'course' },
  'deep/line_class': { how: 'window', name: 'line_class' },
  'medit/medit_frame': { how: 'window', name: 'medit_frame' },
} as const satisfies Record<string, PageEntry>;

export type PageId = keyof typeof PAGES;

/** The entry of a page id, if the app has that page. */
export function entryOf(pageId: string): PageEntry | undefined {
  return Object.prototype.hasOwnProperty.call(PAGES, pageId) ? (PAGES as Record<string, PageEntry>)[pageId] : undefined;
}

/** Whether the page gets the back-to-top button (every page but those that scroll on their own). */
export function hasBackToTop(pageId: string): boolean {
  return entryOf(pageId)?.backToTop !== false;
}

/** Whether the page's text may be selected and copied (the system's editing menu). */
export function allowsEdit(pageId: string): boolean {
  return entryOf(pageId)?.allowEdit === true;
}

/** Whether the slide-back gesture may close the page's window. */
export function slidesBack(pageId: string): boolean {
  return entryOf(pageId)?.slideBack !== false;
}

// Typed parameters, worked out from the rules above: an opener that passes a parameter the page
// does not take, or leaves out one it needs, does not compile.
/** Ids travel as the server sends them, sometimes as text. */
type ValueOf<K extends ParamKind> = K extends 'id' | 'idOrAddress'
  ? number | string
  : K extends 'number'
    ? number
    : K extends 'record'
      ? object
      : string;
type RulesOf<P extends PageId> = (typeof PAGES)[P] extends { readonly params: infer R } ? R : Record<never, ParamRule>;
type RequiredNames<R> = { [K in keyof R]: R[K] extends { readonly required: true } ? K : never }[keyof R];

/** A page without parameters takes none (an empty record, so a stray one does not compile). */
export type ParamsOf<P extends PageId> = [keyof RulesOf<P>] extends [never]
  ? Record<string, never>
  : TypedParams<RulesOf<P>>;

type TypedParams<R> = {
  [K in RequiredNames<R>]: R[K] extends ParamRule ? ValueOf<R[K]['kind']> : never;
} & {
  [K in Exclude<keyof R, RequiredNames<R>>]?: R[K] extends ParamRule ? ValueOf<R[K]['kind']> | undefined : never;
};

/** Pages that open as a window of their own, titled or not. */
export type WindowPageId = { [P in PageId]: (typeof PAGES)[P]['how'] extends 'window' | 'titled' ? P : never }[PageId];

/** The window names a page opens under: its own name and the aliases some openers use. */
export type WindowNameOf<P extends WindowPageId> =
  | ((typeof PAGES)[P] extends { readonly name: infer N } ? N : never)
  | ((typeof PAGES)[P] extends { readonly aliases: readonly (infer A)[] } ? A : never);

/** Whether an opener must pass parameters (some are required). */
export type NeedsParams<P extends PageId> = [RequiredNames<RulesOf<P>>] extends [never] ? false : true;
