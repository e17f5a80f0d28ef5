import { reactive } from 'vue';
import { readDarkMode, setDarkMode, type DarkMode } from '../../platform/appearance/theme';
import type { PageContext } from '../../platform/context';
import { DOWNLOAD_DONE, DOWNLOAD_RUNNING } from '../../platform/downloads/definitions';
import type { UpdateResult } from '../../platform/update/definitions';
import { clearUnkept, readKept } from '../../script/keep';
import { bytesToSize } from '../../script/size';
import { checkUpdate } from '../../script/update';
import { getCurrentMemberInfo, getNewsInfoByCode } from '../../server/api';
import { normalizeMember } from '../../server/member';
import type { MemberInfo, News } from '../../model/records';
import { closeToMain, openPage } from '../../nav/navigation';
import { openAgreement } from '../login/shared';

/** The folder of the audio copies in the private file area. */
export const AUDIO_FOLDER = 'lumora/audio';
/** Where an Android update package is downloaded to. */
export const PACKAGE_PATH = 'lumora/update/lumora.apk';
export const CONTACT_CODE = 'velqvip';

export const NOTICE_ON = '开启消息接收';
export const NOTICE_OFF = '确定关闭消息接收吗？';
export const FLOW_ON = '确定关闭移动网络下下载音频吗？';
export const FLOW_OFF = '允许在移动网络下下载音频';
export const CLEAR_WARNING = '请慎重选择，清理后您将需要消耗流量重新下载音频';
export const KEPT_STAY = '缓存已清理，我的下载中的音频已保留';
export const GUEST_SIGN_OUT = '确定退出游客账号吗？由于您还未绑定手机号码，退出登录后，此账号将无法找回！';

/**
 * "仅在WIFI下播放" is on only while `flowState` is "false": that is the one value with which
 * playback over mobile data asks first. Absent or "true", streaming over mobile data goes ahead.
 */
export function flowSwitchOn(flowState: boolean): boolean {
  return !flowState;
}

/** The choices (here, not with the theme: the theme rides in the first load) of the settings row "深色模式", in their order. */
export const DARK_MODES: readonly { value: DarkMode; text: string }[] = [
  { value: 'system', text: '跟随系统' },
  { value: 'on', text: '开启' },
  { value: 'off', text: '关闭' },
];

/** Settings: the two switches, the cache, the update check, the legal texts, rating, sign-out. */
export function createSet(ctx: PageContext) {
  const state = reactive({
    topInset: ctx.host.device.safeArea().top,
    memberInfo: {} as Partial<MemberInfo>,
    flowChecked: flowSwitchOn(ctx.prefs.get('flowState')),
    noticeChecked: ctx.prefs.get('noticeChecked'),
    darkMode: readDarkMode(ctx.host) as DarkMode,
    cache: 0 as number | string,
    version: ctx.host.device.appVersion,
    accountUs: undefined as News | undefined,
    updateResult: undefined as UpdateResult | undefined,
    updateState: false,
    showOrveLay: false,
    showDialog: false,
    showUpdateDialog: false,
    showAttentState: false,
    showAccountUsModal: false,
    /** A question or an operation is under way: the switches and the cache row wait for it. */
    busy: false,
  });

  async function getMember(): Promise<void> {
    if (!ctx.store.get('token')) return;
    const { ret } = await getCurrentMemberInfo(ctx);
    if (ret?.success && ret.result) state.memberInfo = normalizeMember(ret.result);
  }

  async function getAccountUs(): Promise<void> {
    const { ret } = await getNewsInfoByCode(ctx, { code: CONTACT_CODE });
    if (ret?.success && ret.result) state.accountUs = ret.result;
  }

  /** Bytes of the audio copies but the kept ones (0 without the folder); undefined when they cannot be measured. */
  async function audioFolderSize(): Promise<number | undefined> {
    try {
      const bytes = await ctx.host.files.size('private', AUDIO_FOLDER);
      const kept = (await readKept(ctx)).reduce((n, k) => n + k.size, 0);
      return Number.isFinite(bytes) ? Math.max(0, bytes - kept) : undefined;
    } catch {
      return undefined;
    }
  }

  /** The host cache plus the audio copies, when their folder can be measured. */
  async function getCacheSize(): Promise<void> {
    const hostBytes = await ctx.host.cacheDir.size().catch(() => 0);
    const audioBytes = await audioFolderSize();
    const total = hostBytes + (audioBytes ?? 0);
    if (!ctx.closed) state.cache = bytesToSize(total);
  }

  function mount(): void {
    void getMember();
    void getCacheSize();
    void getAccountUs();
  }

  /**
   * A switch changes and stores its key at once, then asks; cancel puts the switch and the stored
   * text back exactly as they were (an absent key stays absent).
   */
  async function toggle(
    key: 'flowState' | 'noticeChecked',
    field: 'flowChecked' | 'noticeChecked',
    on: boolean,
    stored: boolean,
    message: string,
  ): Promise<void> {
    if (state.busy) return;
    const before = ctx.prefs.read(key);
    const wasOn = state[field];
    state.busy = true;
    state[field] = on;
    ctx.prefs.set(key, stored);
    try {
      const confirmed = await ctx.dialogs.confirm({ title: '提醒', message });
      if (confirmed || ctx.closed) return;
      state[field] = wasOn;
      if (before === undefined) ctx.store.remove(key);
      else ctx.prefs.set(key, before);
    } finally {
      state.busy = false;
    }
  }

  const setNotice = (on: boolean) => toggle('noticeChecked', 'noticeChecked', on, on, on ? NOTICE_ON : NOTICE_OFF);
  const setFlow = (on: boolean) => toggle('flowState', 'flowChecked', on, !on, on ? FLOW_ON : FLOW_OFF);

  /** "清理缓存": asks first; the host cache and the audio copies go. */
  async function clearCache(): Promise<void> {
    if (!state.cache || state.busy) return;
    state.busy = true;
    try {
      if (!(await ctx.dialogs.confirm({ title: '提醒', message: CLEAR_WARNING }))) return;
      ctx.dialogs.showProgress();
      await ctx.host.cacheDir.clear().catch(() => undefined);
      // downloads are kept on purpose: only what was streamed in passing goes
      const stayed = await clearUnkept(ctx).catch(() => 0);
      if (stayed > 0) ctx.dialogs.toast(KEPT_STAY);
      // The removal counts by what is left: a copy still open elsewhere may stay behind.
      if ((await audioFolderSize()) === 0) state.cache = 0;
    } finally {
      ctx.dialogs.hideProgress();
      state.busy = false;
    }
  }

  function closeOverlay(): void {
    state.showOrveLay = false;
    state.showDialog = false;
    state.showAttentState = false;
    state.showUpdateDialog = false;
  }

  /** "检测更新": the dialog tells whether an installable version is there. */
  async function checkVersion(): Promise<void> {
    await checkUpdate(ctx, (result) => {
      if (ctx.closed) return;
      state.updateResult = result;
      state.updateState = result.update === true && result.closed !== true;
      state.showAttentState = false;
      state.showUpdateDialog = true;
      state.showDialog = true;
      state.showOrveLay = true;
    });
  }

  let installing = false;

  /**
   * "是": Android downloads the package (only from a web address) and hands it to the installer,
   * which checks the package's signature; elsewhere the address goes to the system (the store).
   */
  async function installUpdate(): Promise<void> {
    const source = state.updateResult?.source ?? '';
    if (!state.updateState || !source || installing) return;
    if (ctx.host.device.systemType !== 'android') {
      if (!(await ctx.host.update.openSource(source))) ctx.dialogs.toast('更新失败');
      return;
    }
    if (!/^https?:\/\//i.test(source)) {
      ctx.dialogs.toast('更新失败');
      return;
    }
    installing = true;
    ctx.host.downloads.download(source, 'private', PACKAGE_PATH, (report) => {
      if (report === DOWNLOAD_RUNNING) {
        ctx.dialogs.showProgress('正在下载...');
        return;
      }
      ctx.dialogs.hideProgress();
      installing = false;
      if (report === DOWNLOAD_DONE) void ctx.host.update.installPackage('private', PACKAGE_PATH);
      else ctx.dialogs.toast('下载失败');
    });
  }

  function openAttention(): void {
    state.showUpdateDialog = false;
    state.showAttentState = true;
    state.showDialog = true;
    state.showOrveLay = true;
  }

  /** "复制微信号": the official account's WeChat id to the clipboard. */
  async function copyWx(): Promise<void> {
    const copied = await ctx.host.clipboard.writeText(ctx.host.settings.wxOfficialAccount).catch(() => false);
    closeOverlay();
    ctx.dialogs.toast(copied ? '复制到剪切板成功' : '复制到剪切板失败');
  }

  async function rate(): Promise<void> {
    const outcome = await ctx.host.rating.rate().catch(() => 'unavailable' as const);
    if (outcome === 'unavailable') ctx.dialogs.toast('当前设备暂不支持应用商店评分');
  }

  const showContact = () => {
    state.showAccountUsModal = true;
  };
  const hideContact = () => {
    state.showAccountUsModal = false;
  };

  const openMember = () => openPage(ctx, 'member/member');
  const openFeedback = () => openPage(ctx, 'my/feedback');
  const openPrivacy = () => openAgreement(ctx, 'zhengce', '《隐私政策》');
  const openTerms = () => openAgreement(ctx, 'xieyi', '用户协议');

  function signOut(): void {
    ctx.store.remove('token');
    ctx.store.remove('memberInfo');
    ctx.send('updateInfo');
    closeToMain(ctx);
  }

  /** "退出登录": a member known only through WeChat is offered to bind a phone first. */
  async function layout(): Promise<void> {
    if (state.memberInfo.phone) {
      signOut();
      return;
    }
    const bind = await ctx.dialogs.confirm({
      message: GUEST_SIGN_OUT,
      confirmText: '绑定手机号',
      cancelText: '退出登录',
    });
    if (ctx.closed) return;
    if (bind) openPage(ctx, 'login/bindwxphone');
    else signOut();
  }

  return {
    state,
    mount,
    getCacheSize,
    setNotice,
    setFlow,
    /** "深色模式": takes effect on every open screen at once, no question asked. */
    setDarkMode(mode: DarkMode) {
      state.darkMode = mode;
      setDarkMode(ctx.host, mode);
    },
    clearCache,
    checkVersion,
    installUpdate,
    closeOverlay,
    openAttention,
    copyWx,
    rate,
    showContact,
    hideContact,
    openMember,
    openFeedback,
    openPrivacy,
    openTerms,
    layout,
    back: () => ctx.closeWin(),
  };
}
