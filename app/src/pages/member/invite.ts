import { reactive } from 'vue';
import type { PageContext } from '../../platform/context';
import { POSTER_QR, sharePoster, type PosterTarget } from '../../script/poster';
import { openPage } from '../../nav/navigation';
import { getCurrentMemberInfo, getNewsInfoByCode, getShareInviteUrl, getShareTemplates } from '../../server/api';
import type { MemberInfo, News } from '../../model/records';
import type { ShareSheetTarget } from '../../ui/ShareSheet.vue';

/** The carousel is set up this long after the templates arrive, once their slides exist. */
export const CAROUSEL_SETUP_MS = 50;

/** The share sheet's choices, in the order of their indices (0 chat, 1 moments, 2 photo album). */
export const INVITE_TARGETS: readonly ShareSheetTarget[] = [
  { key: 'session', text: '微信', icon: 'icon_share_wx' },
  { key: 'timeline', text: '朋友圈', icon: 'icon_share_pyq' },
  { key: 'album', text: '保存本地', icon: 'icon_save' },
];

/**
 * How a slide d positions away from the centre shows: fading out over two positions and lying
 * 150 px deeper per position.
 */
export function slideLook(index: number, current: number): { offset: number; opacity: number; depth: number } {
  const offset = index - current;
  const d = Math.abs(offset);
  return { offset, opacity: 1 - Math.min(d / 2, 1), depth: d === 0 ? 0 : -150 * d };
}

/** Invite friends: poster designs with the member's QR code, shared or saved; the rules; the record. */
export function createInvite(ctx: PageContext) {
  const state = reactive({
    member: undefined as MemberInfo | undefined,
    /** Poster template addresses, in the service's order. */
    data: [] as string[],
    inviteUrl: '',
    /** The member's QR code (PNG data address), the same on every slide. */
    qrCode: '',
    rule: undefined as News | undefined,
    showRule: false,
    showShare: false,
    /** The slide in the centre. */
    current: 0,
    carouselReady: false,
  });

  async function loadInviteUrl(): Promise<void> {
    const { ret } = await getShareInviteUrl(ctx);
    const url = ret?.success && typeof ret.result === 'string' ? ret.result : '';
    if (!url) return;
    state.inviteUrl = url;
    state.qrCode = (await ctx.host.qrcodes.toDataUrl(url, POSTER_QR)) ?? '';
  }

  async function loadTemplates(): Promise<void> {
    const { ret } = await getShareTemplates(ctx);
    if (!ret?.success || !Array.isArray(ret.result)) return;
    state.data = ret.result.filter((u): u is string => typeof u === 'string' && u.length > 0);
    state.current = 0;
    ctx.setTimeout(() => {
      state.carouselReady = true;
    }, CAROUSEL_SETUP_MS);
    await loadInviteUrl();
  }

  async function loadRule(): Promise<void> {
    const { ret } = await getNewsInfoByCode(ctx, { code: 'yaoqingguize' });
    if (ret?.success && ret.result) state.rule = ret.result;
  }

  /** Without the member (a refused token included) nothing else is asked for, and nothing changes. */
  async function mount(): Promise<void> {
    const { ret } = await getCurrentMemberInfo(ctx);
    if (!ret?.success || !ret.result) return;
    state.member = ret.result;
    await Promise.all([loadTemplates(), loadRule()]);
  }

  /** Centre a slide; the carousel does not loop. */
  function goTo(index: number): void {
    if (state.data.length === 0) return;
    state.current = Math.min(state.data.length - 1, Math.max(0, Math.round(index)));
  }

  function openRule(): void {
    if (state.rule) state.showRule = true;
  }

  /** A choice of the share sheet: the sheet closes and the poster of the centre slide is made. */
  async function choose(key: string): Promise<void> {
    const target = INVITE_TARGETS.findIndex((t) => t.key === key);
    if (target < 0) return;
    state.showShare = false;
    await sharePoster(ctx, target as PosterTarget, {
      template: state.data[state.current] ?? '',
      qrCode: state.qrCode,
      nickname: state.member?.userName ?? '',
    });
  }

  return {
    state,
    mount,
    goTo,
    openRule,
    closeRule: () => (state.showRule = false),
    openShare: () => (state.showShare = true),
    closeShare: () => (state.showShare = false),
    choose,
    openInviteList: () => openPage(ctx, 'member/invitelist'),
    back: () => ctx.closeWin(),
    /** A link inside the rules opens in the in-app browser. */
    openLink: (href: string) => ctx.host.browser.open({ url: href, barColor: '#ffffff', textColor: '#1f2a37' }),
  };
}
