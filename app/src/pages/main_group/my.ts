import { reactive } from 'vue';
import type { PageContext } from '../../platform/context';
import {
  getActivityById,
  getAlbumById,
  getCurrentMemberInfo,
  getHomeBannerList,
  getMusicBuyId,
  getMyNotifyList,
  getNewsInfoById,
} from '../../server/api';
import { albumListenCountText, clickCountText, dateText, listenCountText, viewCountText } from '../../server/display';
import { DEFAULT_AVATAR, normalizeMember } from '../../server/member';
import type { Activity, Album, Banner, MemberInfo, Music, News, RequestFailure } from '../../model/records';
import { needsLogin, openPage, openTitledWin, setLogin, windowOf } from '../../nav/navigation';
import { playerRemote } from '../../player/remote';
import type { WindowPageId } from '../../nav/pages';

export const CARD_POSITION = 4;
export const UNREAD_TYPES = '0,1,2,3,4,5,6';

/** The promotional card: exactly one of the five kinds a banner links to. */
export type ActivityData =
  | { activity: Activity & { viewCountText: string } }
  | { album: Album & { listenCountText: string } }
  | { music: Music & { listenCountText: string } }
  | { news: News & { clickCountText: string; images1: string } }
  | { url: Banner };

/** What the card shows, whichever kind it is. */
export interface CardView {
  image: string;
  title: string;
  /** The line under the title ("3课时", "发布时间：2026-06-01"), empty for a web page. */
  line: string;
  /** The count with its icon; none for a web page. */
  count: { icon: 'headset' | 'eye'; text: string } | undefined;
}

export function cardView(data: ActivityData): CardView {
  if ('url' in data) return { image: data.url.image ?? '', title: data.url.title ?? '', line: '', count: undefined };
  if ('album' in data) {
    const a = data.album;
    return {
      image: a.images1 ?? '',
      title: a.title ?? '',
      line: `${a.musicCount ?? 0}课时`,
      count: { icon: 'headset', text: a.listenCountText },
    };
  }
  if ('music' in data) {
    const m = data.music;
    const date = dateText(m.lastModificationTime || m.creationTime);
    return {
      image: m.images3 ?? '',
      title: m.title ?? '',
      line: `发布时间：${date}`,
      count: { icon: 'headset', text: m.listenCountText },
    };
  }
  if ('news' in data) {
    const n = data.news;
    return {
      image: n.images1,
      title: n.title ?? '',
      line: `发布时间：${dateText(n.creationTime)}`,
      count: { icon: 'eye', text: n.clickCountText },
    };
  }
  const v = data.activity;
  return {
    image: v.images1 ?? '',
    title: v.title ?? '',
    line: `发布时间：${dateText(v.publishTime)}`,
    count: { icon: 'eye', text: v.viewCountText },
  };
}

/** A failure that means the server refused the token (the session is over). */
export function isRefusedToken(err: RequestFailure | undefined): boolean {
  return !!err && err.code === 0;
}

const isWebAddress = (text: string) => /^https?:\/\//i.test(text.trim());

/** The Me tab: who is signed in, their meditation hours, the doors to their own screens, one card. */
export function createMy(ctx: PageContext) {
  const state = reactive({
    topInset: ctx.host.device.safeArea().top + 5,
    loginState: false,
    member: {} as MemberInfo,
    showNoticeTag: false,
    activityData: undefined as ActivityData | undefined,
    defaultAvatar: DEFAULT_AVATAR,
  });

  const hideAudio = () => ctx.setFrameAttr('audio', { hidden: true });

  // Only the latest fetch of each kind may change the screen: an older answer (of another token,
  // or overtaken by a newer request) is dropped.
  let memberRound = 0;
  let noticeRound = 0;
  let cardRound = 0;

  function signedOut(): void {
    state.loginState = false;
    state.member = {} as MemberInfo;
    state.showNoticeTag = false;
  }

  /**
   * Refresh the member block; without a token the tab is signed out at once. Only the fetch of
   * the tab's own start shows the busy indicator: a refresh on an event happens while another
   * screen is in front, whose message ("修改昵称成功") the indicator would replace.
   */
  async function setLoginInfo(busy = false): Promise<void> {
    const round = ++memberRound;
    const token = ctx.store.get('token');
    if (!token) {
      // No session, so no member: a record left behind would outlive the sign-out elsewhere.
      ctx.store.remove('memberInfo');
      signedOut();
      return;
    }
    state.loginState = true;
    if (busy) ctx.dialogs.showProgress();
    const { ret, err } = await getCurrentMemberInfo(ctx);
    if (busy) ctx.dialogs.hideProgress();
    if (round !== memberRound || ctx.closed) return;
    if (ctx.store.get('token') !== token) return;
    if (ret?.success && ret.result) {
      const member = normalizeMember(ret.result);
      state.member = member;
      ctx.store.set('memberInfo', member);
      return;
    }
    if (isRefusedToken(err)) {
      ctx.store.remove('token');
      ctx.store.remove('memberInfo');
      signedOut();
    }
  }

  async function noticeCount(): Promise<void> {
    const round = ++noticeRound;
    if (!ctx.store.get('token')) {
      state.showNoticeTag = false;
      return;
    }
    const { ret } = await getMyNotifyList(ctx, {
      NotifyType: UNREAD_TYPES,
      IsRead: false,
      MaxResultCount: 1,
      SkipCount: 0,
    });
    if (round !== noticeRound || !ret?.success) return;
    state.showNoticeTag = Number(ret.result?.totalCount ?? 0) > 0;
  }

  async function fetchCard(banner: Banner): Promise<ActivityData | undefined> {
    const id = String(banner.linkUrl ?? '');
    switch (Number(banner.linkType)) {
      case 1:
        return { url: banner };
      case 2: {
        const { ret } = await getAlbumById(ctx, { Id: id });
        return ret?.success && ret.result
          ? { album: { ...ret.result, listenCountText: albumListenCountText(ret.result) } }
          : undefined;
      }
      case 3: {
        const { ret } = await getMusicBuyId(ctx, { Id: id });
        return ret?.success && ret.result
          ? { music: { ...ret.result, listenCountText: listenCountText(ret.result) } }
          : undefined;
      }
      case 4: {
        const { ret } = await getNewsInfoById(ctx, { id });
        return ret?.success && ret.result
          ? { news: { ...ret.result, images1: banner.image ?? '', clickCountText: clickCountText(ret.result) } }
          : undefined;
      }
      case 5: {
        const { ret } = await getActivityById(ctx, { Id: id });
        return ret?.success && ret.result
          ? { activity: { ...ret.result, viewCountText: viewCountText(ret.result) } }
          : undefined;
      }
      default:
        return undefined;
    }
  }

  /** The card from the first banner of its position; a failed or empty answer keeps the card shown. */
  async function getActivityData(): Promise<void> {
    const round = ++cardRound;
    const { ret } = await getHomeBannerList(ctx, { position: CARD_POSITION });
    const banner = ret?.success && Array.isArray(ret.result) ? ret.result[0] : undefined;
    if (!banner || round !== cardRound) return;
    const card = await fetchCard(banner);
    if (card && round === cardRound) state.activityData = card;
  }

  function mount(): void {
    hideAudio();
    ctx.listen('updateInfo', () => void setLoginInfo());
    ctx.listen('login-success', () => void setLoginInfo());
    ctx.listen('getNotcieCount', () => void noticeCount());
    ctx.listen('setNewsCount', () => void getActivityData());
    void getActivityData();
    hideAudio();
    if (ctx.store.get('token')) {
      void setLoginInfo(true);
      void noticeCount();
    }
  }

  /**
   * Open one of the tab's entries: settings and the timer (which needs no account) always, every
   * other one only while signed in.
   */
  function openMyChild(content: WindowPageId, title: string): void {
    const { name, page } = windowOf(content);
    if (state.loginState || !needsLogin(content)) openTitledWin(ctx, name, page, content, title);
    else setLogin(ctx);
  }

  const openSet = () => openMyChild('my/set', '设置');
  const openNotice = () => openMyChild('my/notice', '消息通知');
  const openMember = () => openMyChild('member/member', '设置');
  const openSign = () => openMyChild('member/sign', '签到');
  const openHistory = () => openMyChild('my/history', '历史');
  const openTimer = () => openMyChild('home/timer', '冥想计时');
  // kept tracks play without an account (and without a network)
  const openDownloads = () => openPage(ctx, 'my/downloads');
  const openInvite = () => openMyChild('member/invite', '邀请好友');

  function openActivityDetail(): void {
    const data = state.activityData;
    if (!data) return;
    if ('activity' in data) {
      const a = data.activity;
      if (a.linkUrl) openPage(ctx, 'common/activity_link', { title: a.title, id: a.id, image: a.images1 });
      else openPage(ctx, 'common/activity_detail', { title: a.title, id: a.id });
    } else if ('album' in data) {
      openPage(ctx, 'common/album_details', { id: data.album.id });
    } else if ('news' in data) {
      openPage(ctx, 'common/news', { newsCode: data.news.code });
    } else if ('url' in data) {
      const address = String(data.url.linkUrl ?? '');
      // Only a web address opens: the embedded browser is no place for other schemes.
      if (!isWebAddress(address)) return;
      openPage(
        ctx,
        'common/activity_link',
        { title: data.url.title, frameName: 'newsFrame', id: address.trim(), framePath: 'common/activity_link' },
        { name: 'news' },
      );
    } else {
      playerRemote(ctx).forgetSource();
      openPage(ctx, 'common/audio_win', { musicId: data.music.id });
    }
  }

  return {
    state,
    mount,
    setLoginInfo,
    noticeCount,
    getActivityData,
    openMyChild,
    openSet,
    openNotice,
    openMember,
    openSign,
    openHistory,
    openTimer,
    openDownloads,
    openInvite,
    openActivityDetail,
  };
}
