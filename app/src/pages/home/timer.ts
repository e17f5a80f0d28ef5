import { computed, reactive } from 'vue';
import type { PageContext } from '../../platform/context';
import type { DelayTime, TimerSettings } from '../../platform/keys';
import { hhmmss, phaseEnds, timerNotices } from '../../script/meditation-timer';

export const BELLS: readonly { text: string; sound: string }[] = [{ text: '铃声1', sound: 'res/sounds/notice2.mp3' }];
const DEFAULT_SOUND = BELLS[0]?.sound ?? 'res/sounds/notice2.mp3';

/** What a start without any setting runs: no preparation, a minute, two bells. */
export const DEFAULTS = { delayTimes: 0, stepTime: 60, stepCount: 2, sound: DEFAULT_SOUND } as const;

export const PICKER_TABS = ['准备时间', '冥想时间', '响铃次数', '铃声'] as const;

export const CAPTION = {
  idle: '暂未设置计时',
  preparing: '准备时间',
  meditating: '冥想时间',
  ended: '冥想时间结束',
} as const;

export const NOTICES_OFF_TEXT = '未开启通知，计时结束时将无法提醒';

export interface PickerOption {
  text: string;
  value: number | string;
}

const range = (from: number, to: number, step = 1): number[] =>
  Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => from + i * step);
const two = (n: number): string => String(n).padStart(2, '0');
const minutes = (from: number): PickerOption[] => range(from, 59).map((m) => ({ text: `${two(m)}分`, value: m }));
const seconds = (from: number): PickerOption[] => range(from, 55, 5).map((s) => ({ text: `${two(s)}秒`, value: s }));

/** The columns of each tab of the picker. */
export const PICKER_COLUMNS: readonly PickerOption[][][] = [
  [minutes(0), seconds(5)],
  [minutes(1), seconds(0)],
  [range(1, 5).map((n) => ({ text: String(n), value: n }))],
  [BELLS.map((b) => ({ text: b.text, value: b.sound }))],
];

/** A whole number of seconds from a page parameter or the stored settings, within limits. */
function wholeNumber(value: unknown, min: number, max: number): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  return Number.isInteger(n) && n >= min && n <= max ? n : undefined;
}

const MAX_SECONDS = 59 * 60 + 55;

function readSettings(raw: Partial<Record<keyof TimerSettings, unknown>> | undefined): TimerSettings {
  if (!raw) return {};
  const sound = typeof raw.sound === 'string' && BELLS.some((b) => b.sound === raw.sound) ? raw.sound : undefined;
  return {
    delayTimes: wholeNumber(raw.delayTimes, 0, MAX_SECONDS),
    stepTime: wholeNumber(raw.stepTime, 1, MAX_SECONDS),
    stepCount: wholeNumber(raw.stepCount, 1, 5),
    sound,
  };
}

/** Whether the listener has set anything: a preparation, or any setting of the meditation. */
export function isSet(t: TimerSettings): boolean {
  return !!t.delayTimes || t.stepTime !== undefined || t.stepCount !== undefined || t.sound !== undefined;
}

/**
 * The dial while the timer is idle: the first countdown a start would run (the preparation, else
 * the meditation) with its caption, and "暂未设置计时" only while nothing is set.
 */
export function idleDial(t: TimerSettings): { delayTimeText: string; downLoadText: string } {
  if (t.delayTimes) return { delayTimeText: hhmmss(t.delayTimes), downLoadText: CAPTION.preparing };
  if (isSet(t)) return { delayTimeText: hhmmss(t.stepTime ?? DEFAULTS.stepTime), downLoadText: CAPTION.meditating };
  return { delayTimeText: '00:00:00', downLoadText: CAPTION.idle };
}

/** The line under the button: what a start runs, or, while nothing is set, the defaults it would run. */
export function timerSummary(t: TimerSettings): string {
  const step = t.stepTime ?? DEFAULTS.stepTime;
  const count = t.stepCount ?? DEFAULTS.stepCount;
  const bell = BELLS.find((b) => b.sound === (t.sound ?? DEFAULTS.sound))?.text ?? '';
  const prep = t.delayTimes ? `准备 ${hhmmss(t.delayTimes).slice(3)} · ` : '';
  const line = `${prep}冥想 ${hhmmss(step).slice(3)} · 响铃 ${count} 次 · ${bell}`;
  return isSet(t) ? line : `默认：${line}`;
}

/** A running timer as the shared value holds it, or undefined for anything else. */
function runningTimer(value: unknown): DelayTime | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const t = value as Partial<DelayTime>;
  const ok = [t.startTime, t.delayTimes, t.stepTime, t.stepCount].every(
    (n) => typeof n === 'number' && Number.isFinite(n),
  );
  return ok && t.stepTimeStatus === true ? (t as DelayTime) : undefined;
}

/**
 * The meditation timer: an optional preparation, then the meditation with its bells. Every notice
 * is scheduled at start, at absolute times, and every id is kept in `delayTime`, so "关闭" can
 * silence them all, also after the page was closed and opened again. The time shown is worked out
 * from the start time at every tick, so a page whose timers were held back never falls behind.
 */
export function createTimer(ctx: PageContext) {
  const { store, dialogs } = ctx;
  const clock = ctx.host.clock;
  const notifications = ctx.host.notifications;

  const stored = readSettings(store.getRecord('timerSettings'));
  const given = readSettings(ctx.pageParam as Partial<Record<keyof TimerSettings, unknown>>);
  const settings: TimerSettings = {
    ...stored,
    ...Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined)),
  };

  const state = reactive({
    delayTimes: settings.delayTimes,
    stepTime: settings.stepTime,
    stepCount: settings.stepCount,
    sound: settings.sound,
    delayTimeText: '00:00:00',
    downLoadText: CAPTION.idle as string,
    openState: false,
    /** Set between "开始" and the notices being in place. */
    starting: false,
    delayNoticeId: undefined as number | undefined,
    meditNoticeIds: [] as number[],
    pickerShow: false,
    pickerTab: 0,
    /** The selected value of each column, per tab. */
    pickerValues: [[0, 5], [1, 0], [2], [DEFAULT_SOUND]] as (number | string)[][],
  });

  /** The running timer of this page. */
  let run: DelayTime | undefined;
  let tickTimer = 0;

  /** What "开始" runs, and the line under the button that says it: the defaults, named as such, while nothing is set. */
  const summaryText = computed(() => timerSummary(state));

  function remember(): void {
    store.set('timerSettings', {
      delayTimes: state.delayTimes,
      stepTime: state.stepTime,
      stepCount: state.stepCount,
      sound: state.sound,
    });
  }

  /** The idle dial shows the first countdown "开始" runs; "暂未设置计时" only while nothing is set. */
  function showIdle(): void {
    const dial = idleDial(state);
    state.delayTimeText = dial.delayTimeText;
    state.downLoadText = dial.downLoadText;
  }

  function stopCountdown(): void {
    if (tickTimer) ctx.clearTimeout(tickTimer);
    tickTimer = 0;
  }

  /** Show the phase at this moment and wait for the next whole second of it. */
  function tick(): void {
    tickTimer = 0;
    if (!run) return;
    const now = clock.now();
    const { preparationEnd, meditationEnd } = phaseEnds(run);
    let end: number;
    if (now < preparationEnd) {
      state.downLoadText = CAPTION.preparing;
      end = preparationEnd;
    } else if (now < meditationEnd) {
      state.downLoadText = CAPTION.meditating;
      end = meditationEnd;
    } else {
      // The end: every bell is already on its way, so nothing is cancelled here.
      state.downLoadText = CAPTION.ended;
      state.delayTimeText = '00:00:00';
      const shared = runningTimer(store.getShared('delayTime'));
      if (shared && shared.startTime === run.startTime) store.setShared('delayTime', '');
      return;
    }
    const left = end - now;
    state.delayTimeText = hhmmss(Math.ceil(left / 1000));
    tickTimer = ctx.setTimeout(tick, left % 1000 || 1000);
  }

  function runCountdown(): void {
    stopCountdown();
    tick();
  }

  // ---- the picker

  function pickerValuesFor(): (number | string)[][] {
    const prep = state.delayTimes ?? 0;
    const step = state.stepTime ?? DEFAULTS.stepTime;
    const s5 = (n: number, min: number) => Math.max(min, Math.min(55, Math.round((n % 60) / 5) * 5));
    return [
      [Math.min(59, Math.floor(prep / 60)), s5(prep, 5)],
      [Math.max(1, Math.min(59, Math.floor(step / 60))), s5(step, 0)],
      [state.stepCount ?? DEFAULTS.stepCount],
      [state.sound ?? DEFAULTS.sound],
    ];
  }

  function fnOpenPicker(): void {
    if (state.openState) {
      dialogs.toast('请先关闭计时器');
      return;
    }
    state.pickerValues = pickerValuesFor();
    state.pickerTab = 0;
    state.pickerShow = true;
  }

  function fnSwitchTab(index: number): void {
    if (index >= 0 && index < PICKER_TABS.length) state.pickerTab = index;
  }

  /** Confirm on the active tab: take its value and move on to the next tab (the last one closes). */
  function fnConfirm(values: readonly (number | string | undefined)[]): void {
    const num = (i: number): number => Number(values[i] ?? 0);
    state.pickerValues[state.pickerTab] = values.map((v) => v ?? 0);
    switch (state.pickerTab) {
      case 0:
        state.delayTimes = num(0) * 60 + num(1);
        state.pickerTab = 1;
        break;
      case 1:
        state.stepTime = num(0) * 60 + num(1);
        state.pickerTab = 2;
        break;
      case 2:
        state.stepCount = num(0);
        state.pickerTab = 3;
        break;
      default: {
        const sound = String(values[0] ?? '');
        state.sound = BELLS.some((b) => b.sound === sound) ? sound : DEFAULTS.sound;
        state.pickerShow = false;
      }
    }
    remember();
    // The picker opens only while the timer is idle.
    showIdle();
  }

  function fnClosePicker(): void {
    state.pickerShow = false;
  }

  // ---- start, stop, resume

  async function fnStart(): Promise<void> {
    if (state.openState || state.starting) return;
    state.starting = true;
    state.delayTimes ??= DEFAULTS.delayTimes;
    state.stepTime ??= DEFAULTS.stepTime;
    state.stepCount ??= DEFAULTS.stepCount;
    state.sound ??= DEFAULTS.sound;
    remember();
    const timer: DelayTime = {
      startTime: clock.now(),
      delayTimes: state.delayTimes,
      stepTimeStatus: true,
      stepTime: state.stepTime,
      stepCount: state.stepCount,
      song: state.sound,
    };
    const plan = timerNotices(timer);
    const all = plan.preparation ? [plan.preparation, ...plan.meditation] : plan.meditation;
    // Both before any wait: the browser lets sound start and asks for permission only inside the tap.
    const scheduling = notifications.schedule(all);
    const permission = notifications.requestPermission();
    let ids: number[];
    try {
      ids = await scheduling;
    } catch (err) {
      console.error('timer notices failed', err);
      ids = [];
    }
    if (plan.preparation) {
      timer.delayNoticeId = ids[0];
      timer.meditNoticeIds = ids.slice(1);
    } else timer.meditNoticeIds = ids;
    run = timer;
    state.delayNoticeId = timer.delayNoticeId;
    state.meditNoticeIds = timer.meditNoticeIds ?? [];
    store.setShared('delayTime', timer);
    state.openState = true;
    state.starting = false;
    runCountdown();
    ctx.send('meditationTimerChange');
    const answer = await permission.catch(() => 'denied' as const);
    if (answer !== 'granted' && !store.getShared('noticeRefusalSaid')) {
      store.setShared('noticeRefusalSaid', true);
      dialogs.toast(NOTICES_OFF_TEXT);
    }
  }

  async function fnStop(): Promise<void> {
    if (!state.openState) return;
    const confirmed = await dialogs.confirm({ message: '确定关闭计时器吗？', confirmText: '确定', cancelText: '取消' });
    if (!confirmed || !state.openState) return;
    const ids = [state.delayNoticeId, ...state.meditNoticeIds].filter((id): id is number => id !== undefined);
    const startTime = run?.startTime;
    stopCountdown();
    run = undefined;
    state.openState = false;
    state.delayNoticeId = undefined;
    state.meditNoticeIds = [];
    // Back to nothing set: no preparation, and a start runs the defaults again, as the dial says.
    state.delayTimes = 0;
    state.stepTime = undefined;
    state.stepCount = undefined;
    state.sound = undefined;
    remember();
    showIdle();
    const shared = runningTimer(store.getShared('delayTime'));
    if (shared && shared.startTime === startTime) store.setShared('delayTime', '');
    ctx.send('meditationTimerChange');
    // Only what is still to come: a bell that has rung is not taken back.
    const pending = new Set((await notifications.pending()).map((n) => n.id));
    const future = ids.filter((id) => pending.has(id));
    if (future.length) await notifications.cancel(future);
  }

  /** Take up a timer that runs in the shared value (at opening and whenever the page shows again). */
  function resume(): void {
    const timer = runningTimer(store.getShared('delayTime'));
    if (!timer) return;
    if (clock.now() >= phaseEnds(timer).meditationEnd) {
      // It ran out while the page was away: nothing to take up.
      store.setShared('delayTime', '');
      return;
    }
    run = timer;
    state.delayTimes = timer.delayTimes;
    state.stepTime = timer.stepTime;
    state.stepCount = timer.stepCount;
    state.sound = timer.song;
    state.delayNoticeId = timer.delayNoticeId;
    state.meditNoticeIds = timer.meditNoticeIds ?? [];
    state.openState = true;
    runCountdown();
  }

  function mount(): void {
    showIdle();
    resume();
    ctx.listen('viewappear', resume);
  }

  return { state, summaryText, mount, resume, fnOpenPicker, fnSwitchTab, fnConfirm, fnClosePicker, fnStart, fnStop };
}

export type TimerModel = ReturnType<typeof createTimer>;
