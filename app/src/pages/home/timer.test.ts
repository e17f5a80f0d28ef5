/*
 * Drives the timer page on a simulated host whose clock the tests move by hand. Each test opens a
 * world with the player and the timer window, starts, stops or reopens the timer, and compares the
 * display, the scheduled and delivered notices, the stored settings and the reported seconds.
 * Times are mostly read as seconds since the world was made, so expected values can be worked out
 * from the settings alone.
 */
import { describe, expect, it } from 'vitest';
import { createPlayerWorld, type PlayerWorld } from '../../player/test-support';
import { BELLS, NOTICES_OFF_TEXT, PICKER_COLUMNS, createTimer, type TimerModel } from './timer';

const SOUND = BELLS[0]?.sound;

interface World {
  w: PlayerWorld;
  vm: TimerModel;
  start: number;
  /** Seconds since the test began. */
  at(): number;
  advance(seconds: number): Promise<void>;
  /** Close the timer's window and open it again, as a listener leaving and coming back. */
  reopen(): TimerModel;
}

/** The main window with its player (which counts finished sessions) and the timer window over it. */
async function timerWorld(
  options: { pageParam?: Record<string, unknown>; signedIn?: boolean; stored?: Record<string, string> } = {},
): Promise<World> {
  // Signed in means a token in the store. `options.stored` is spread last, so a test can add
  // records or replace the token.
  const w = createPlayerWorld({
    stored: { ...(options.signedIn === false ? {} : { token: 'tok' }), ...options.stored },
  });
  // The player must be running before a session ends, because it does the counting even when the
  // timer window is closed by then.
  w.player.start();
  // Each opening gets the same `pageParam`, and page parameters win over stored settings. A test
  // that wants to see the stored settings after `reopen` must therefore pass no parameters.
  const open = () => {
    const vm = createTimer(w.host.openWindow({ name: 'timer', url: 'home/timer', pageParam: options.pageParam ?? {} }));
    vm.mount();
    return vm;
  };
  const start = w.host.clock.now();
  // `reopen` replaces `world.vm`, so helpers that take the world act on the new page. A `vm` kept
  // from before still belongs to the closed one.
  const world: World = {
    w,
    vm: open(),
    start,
    at: () => (w.host.clock.now() - start) / 1000,
    advance: (seconds) => w.host.clock.advance(seconds * 1000),
    reopen() {
      w.host.windows.closeWin('timer');
      world.vm = open();
      return world.vm;
    },
  };
  await w.settle();
  return world;
}

/** The notices scheduled, as seconds after the start and text. */
const plan = (t: World) => t.w.host.notifications.scheduled.map((n) => [(n.at - t.start) / 1000, n.text]);
/**
 * Uses the moment of delivery, not the planned one, so an alarm that comes late shows up as 60.8
 * instead of 60.
 */
const delivered = (t: World) => t.w.host.notifications.delivered.map((n) => [(n.deliveredAt - t.start) / 1000, n.text]);
const shown = (vm: TimerModel) => [vm.state.delayTimeText, vm.state.downLoadText, vm.state.openState];

/**
 * The answer has to be queued before `fnStop`, which waits on the confirm dialog and goes no
 * further without it.
 */
async function confirmStop(t: World, answer = true): Promise<void> {
  t.w.host.dialogs.answerNext(answer);
  await t.vm.fnStop();
  await t.w.settle();
}

describe('timer: the bells', () => {
  // The rings divide the meditation evenly and the last one is the end: 600 s with 3 rings gives
  // 200, 400 and 600. Texts round up, so 200 s (3.33 min) reads 4 minutes and 400 s reads 7; 59 s
  // with 2 rings falls at 29.5 and becomes 30. A preparation shifts the bells by its length, but
  // the texts count meditation time only: the bell at 70 s says 60.
  it.each([
    [
      'no setting: 60 s, two bells',
      {},
      [
        [30, '您已冥想了30秒'],
        [60, '冥想时间结束'],
      ],
    ],
    [
      '10 min, 3 rings',
      { stepTime: 600, stepCount: 3 },
      [
        [200, '您已冥想了4分钟'],
        [400, '您已冥想了7分钟'],
        [600, '冥想时间结束'],
      ],
    ],
    [
      '59 s, 2 rings',
      { stepTime: 59, stepCount: 2 },
      [
        [30, '您已冥想了30秒'],
        [59, '冥想时间结束'],
      ],
    ],
    ['one ring: only the end', { stepTime: 90, stepCount: 1 }, [[90, '冥想时间结束']]],
    [
      'a preparation first: every notice at start, from the end of the preparation',
      { delayTimes: 10, stepTime: 120, stepCount: 2 },
      [
        [10, '准备时间已结束，即将开始冥想'],
        [70, '您已冥想了60秒'],
        [130, '冥想时间结束'],
      ],
    ],
  ])('%s', async (_name, pageParam, expected) => {
    const t = await timerWorld({ pageParam });
    await t.vm.fnStart();
    expect(plan(t)).toEqual(expected);
    expect(t.w.host.notifications.scheduled.every((n) => n.sound === SOUND)).toBe(true);
    // The last expected row is the end of the session, so moving the clock exactly that far must
    // deliver the whole plan.
    await t.advance(expected.at(-1)?.[0] as number);
    expect(delivered(t)).toEqual(expected);
  });

  // Bells are numbered from 1, and the last ring carries the end's text instead of a third number.
  it('the extras name each bell and the end', async () => {
    const t = await timerWorld({ pageParam: { stepTime: 600, stepCount: 3 } });
    await t.vm.fnStart();
    expect(t.w.host.notifications.scheduled.map((n) => n.extra)).toEqual([
      '点击了冥想时间第1通知',
      '点击了冥想时间第2通知',
      '点击了冥想结束通知',
    ]);
  });

  it('a preparation that ends while the page is closed still leads into the bells', async () => {
    const t = await timerWorld({ pageParam: { delayTimes: 5, stepTime: 60, stepCount: 2 } });
    await t.vm.fnStart();
    // Closing right after the start leaves no page to schedule anything later. The bells at 5 + 30
    // and 5 + 60 arrive because `fnStart` had already scheduled them.
    t.w.host.windows.closeWin('timer');
    await t.advance(65);
    expect(delivered(t).map((d) => d[0])).toEqual([5, 35, 65]);
  });
});

describe('timer: the display', () => {
  it('counts the preparation, then the meditation, then ends still "running" until 关闭', async () => {
    const t = await timerWorld({ pageParam: { delayTimes: 3, stepTime: 5 } });
    await t.vm.fnStart();
    // One sample at 0 and nine more reach one second past the end at 3 + 5 = 8. At second 3 the
    // dial already shows the full meditation, as a phase is over once the clock reaches its end.
    const seen: unknown[][] = [[t.at(), ...shown(t.vm)]];
    for (let i = 0; i < 9; i++) {
      await t.advance(1);
      seen.push([t.at(), ...shown(t.vm)]);
    }
    expect(seen).toEqual([
      [0, '00:00:03', '准备时间', true],
      [1, '00:00:02', '准备时间', true],
      [2, '00:00:01', '准备时间', true],
      [3, '00:00:05', '冥想时间', true],
      [4, '00:00:04', '冥想时间', true],
      [5, '00:00:03', '冥想时间', true],
      [6, '00:00:02', '冥想时间', true],
      [7, '00:00:01', '冥想时间', true],
      [8, '00:00:00', '冥想时间结束', true],
      [9, '00:00:00', '冥想时间结束', true],
    ]);
    // The tick that finds the end clears the shared value, while `openState` stays true until the
    // listener stops the timer.
    expect(t.w.host.store.getShared('delayTime')).toBe('');
  });

  it('one countdown at a time: showing the page again does not make it tick faster', async () => {
    const t = await timerWorld({ pageParam: { stepTime: 600 } });
    await t.vm.fnStart();
    await t.w.settle();
    // The number of waiting timeouts is the baseline. Each appearance runs `resume`, which must
    // clear the old tick before setting its own; a tick left behind would raise this count.
    const before = t.w.host.clock.pendingCount();
    const page = t.w.host.contextOf('timer')?.page;
    expect(page).toBeDefined();
    if (page) for (let i = 0; i < 2; i++) t.w.host.contexts.appear(page);
    await t.w.settle();
    expect(t.w.host.clock.pendingCount()).toBe(before);
    await t.advance(10);
    expect(t.vm.state.delayTimeText).toBe('00:09:50');
  });

  // After 20 s, 60 - 20 = 40 s of preparation remain. After 100 s, 60 + 600 - 100 = 560 s remain,
  // shown as 09:20. At 700 s the session, which ended at 660, is dropped and the idle dial shows
  // the 60 s preparation from the settings.
  it.each([
    ['during the preparation', 20, ['00:00:40', '准备时间', true]],
    ['during the meditation, counted from the start plus the preparation', 100, ['00:09:20', '冥想时间', true]],
    ['after both: nothing is taken up', 700, ['00:01:00', '准备时间', false]],
  ])('reopened %s', async (_name, seconds, expected) => {
    const t = await timerWorld({ pageParam: { delayTimes: 60, stepTime: 600 } });
    await t.vm.fnStart();
    t.w.host.windows.closeWin('timer');
    await t.advance(seconds);
    const vm = t.reopen();
    expect(shown(vm)).toEqual(expected);
    // One more second proves that the new page's countdown is ticking and was not just painted
    // once.
    if (expected[2]) {
      await t.advance(1);
      expect(vm.state.delayTimeText).not.toBe(expected[0]);
    }
  });

  // `fnConfirm` ends by painting the idle dial, which would overwrite a running countdown, so the
  // picker has to stay shut while `openState` is true.
  it('"设置" while running says so and opens nothing', async () => {
    const t = await timerWorld();
    await t.vm.fnStart();
    t.vm.fnOpenPicker();
    expect(t.w.host.dialogs.toasts).toContain('请先关闭计时器');
    expect(t.vm.state.pickerShow).toBe(false);
  });
});

describe('timer: 关闭', () => {
  it.each([
    ['on the same page', false],
    ['after the page was closed and opened again', true],
  ])('silences every notice still to come, %s', async (_name, reopen) => {
    const t = await timerWorld({ pageParam: { delayTimes: 10, stepTime: 60, stepCount: 3 } });
    await t.vm.fnStart();
    // Four ids in order of time: the preparation at 10 s, then rings at 30, 50 and 70. At 25 s
    // only the first has rung, hence `slice(1)` below.
    const ids = t.w.host.notifications.scheduled.map((n) => n.id);
    await t.advance(25); // the preparation's notice has rung, the first bell (at 30 s) not yet
    // The new page holds no ids of its own; `resume` takes them from the shared `delayTime`, and
    // without them nothing could be cancelled.
    if (reopen) t.reopen();
    await confirmStop(t);
    expect(t.w.host.dialogs.confirms.at(-1)?.options).toMatchObject({
      message: '确定关闭计时器吗？',
      confirmText: '确定',
      cancelText: '取消',
    });
    expect(t.w.host.notifications.cancelled).toEqual(ids.slice(1));
    expect(await t.w.host.notifications.pending()).toEqual([]);
    // Runs well past the end at 70 s, so a notice that escaped the cancelling would be delivered
    // and seen.
    await t.advance(120);
    expect(delivered(t)).toEqual([[10, '准备时间已结束，即将开始冥想']]);
    expect(shown(t.vm)).toEqual(['00:00:00', '暂未设置计时', false]);
    expect(t.w.host.store.getShared('delayTime')).toBe('');
  });

  it('"取消" keeps it running', async () => {
    const t = await timerWorld();
    await t.vm.fnStart();
    await confirmStop(t, false);
    await t.advance(60);
    expect(t.w.host.notifications.cancelled).toEqual([]);
    expect(delivered(t)).toHaveLength(2);
  });

  // With alarms 800 ms late, the end bell is still pending when the dial reaches zero at 60 s, so
  // cancelling at that moment would silence it. Stopping at 61 s still resets the page, but by
  // then none of its ids is pending.
  it('the end bell is never cancelled: not at 0 when the alarm comes late, nor by 关闭 after the end', async () => {
    const t = await timerWorld();
    t.w.host.notifications.lateByMs = 800;
    await t.vm.fnStart();
    await t.advance(60);
    expect(t.vm.state.downLoadText).toBe('冥想时间结束');
    await t.advance(1);
    expect(delivered(t).at(-1)).toEqual([60.8, '冥想时间结束']);
    await confirmStop(t);
    expect(t.w.host.notifications.cancelled).toEqual([]);
    expect(shown(t.vm)).toEqual(['00:00:00', '暂未设置计时', false]);
  });
});

describe('timer: meditation time', () => {
  // The preparation ends at 5 s and the meditation at 15 s, so 2 s and 12 s fall inside one phase
  // each and 20 s is past both. The cases that stop early go on for 20 s more, to show that the
  // abandoned session is not counted later.
  it.each([
    ['a finished session counts its meditation seconds, not the preparation', async (t: World) => t.advance(20), [10]],
    ['once: not again on 关闭 after the end', async (t: World) => (await t.advance(20), await confirmStop(t)), [10]],
    [
      'a session ending with the page closed counts too',
      async (t: World) => (t.w.host.windows.closeWin('timer'), await t.advance(20)),
      [10],
    ],
    [
      '关闭 during the meditation counts nothing',
      async (t: World) => (await t.advance(12), await confirmStop(t), await t.advance(20)),
      [],
    ],
    [
      '关闭 during the preparation counts nothing',
      async (t: World) => (await t.advance(2), await confirmStop(t), await t.advance(20)),
      [],
    ],
  ])('%s', async (_name, act, expected) => {
    const t = await timerWorld({ pageParam: { delayTimes: 5, stepTime: 10 } });
    await t.vm.fnStart();
    await act(t);
    await t.w.settle();
    expect(t.w.reported).toEqual(expected);
  });

  it('joins the listening seconds in the same report', async () => {
    const t = await timerWorld({ pageParam: { stepTime: 10 } });
    // Three counts stand for three seconds of listening, which go out with the 10 s session as 13
    // and leave the counter at zero.
    for (let i = 0; i < 3; i++) t.w.player.thinkTime.count();
    await t.vm.fnStart();
    await t.advance(10);
    expect(t.w.reported).toEqual([13]);
    expect(t.w.player.thinkTime.thinkTime).toBe(0);
  });

  it('signed out, nothing is sent', async () => {
    const t = await timerWorld({ signedIn: false, pageParam: { stepTime: 10 } });
    await t.vm.fnStart();
    await t.advance(30);
    expect(t.w.host.http.requests.filter((r) => r.url.includes('SetUserInfoAsync'))).toEqual([]);
    // The seconds are not kept for a later sign-in either: the counter is at zero after the
    // session.
    expect(t.w.player.thinkTime.thinkTime).toBe(0);
  });
});

/** What the listener sees and what is stored, side by side. */
const truth = (t: World) => ({
  dial: [t.vm.state.delayTimeText, t.vm.state.downLoadText],
  summary: t.vm.summaryText.value,
  stored: t.w.host.store.getRecord('timerSettings') ?? null,
});

/** Picker steps: the tab, then the values confirmed on it. */
type Steps = [number, (number | string)[]][];

/**
 * `fnConfirm` moves on to the next tab by itself, so switching explicitly lets a case set one tab
 * and skip the others. Only the last tab closes the picker, hence the close at the end. With no
 * steps nothing is confirmed, and so nothing is stored.
 */
async function choose(t: World, steps: Steps): Promise<void> {
  t.vm.fnOpenPicker();
  for (const [tab, values] of steps) {
    t.vm.fnSwitchTab(tab);
    t.vm.fnConfirm(values);
  }
  t.vm.fnClosePicker();
  await t.w.settle();
}

/** Each case: the steps, what the page shows and stores, and when the session a start runs ends (s). */
const CASES: [string, Steps, { dial: string[]; summary: string; stored: unknown }, number][] = [
  [
    'nothing set',
    [],
    { dial: ['00:00:00', '暂未设置计时'], summary: '默认：冥想 01:00 · 响铃 2 次 · 铃声1', stored: null },
    60,
  ],
  [
    'only a meditation of 10 min',
    [[1, [10, 0]]],
    { dial: ['00:10:00', '冥想时间'], summary: '冥想 10:00 · 响铃 2 次 · 铃声1', stored: { stepTime: 600 } },
    600,
  ],
  [
    'only 3 rings',
    [[2, [3]]],
    { dial: ['00:01:00', '冥想时间'], summary: '冥想 01:00 · 响铃 3 次 · 铃声1', stored: { stepCount: 3 } },
    60,
  ],
  [
    'a preparation of 1:30, 10 min, 3 rings',
    [
      [0, [1, 30]],
      [1, [10, 0]],
      [2, [3]],
    ],
    {
      dial: ['00:01:30', '准备时间'],
      summary: '准备 01:30 · 冥想 10:00 · 响铃 3 次 · 铃声1',
      stored: { delayTimes: 90, stepTime: 600, stepCount: 3 },
    },
    690,
  ],
];

describe('timer: one truth for the dial, the line under it, the stored settings and the start', () => {
  it.each(CASES)('%s', async (_name, steps, expected, end) => {
    // No page parameters here, since they would override what the reopened page reads from the
    // store.
    const t = await timerWorld();
    await choose(t, steps);
    // `remember` writes all four settings, the unset ones as undefined. `toEqual` treats those as
    // absent, so a case lists just what was chosen.
    expect(truth(t)).toEqual(expected);
    // opened again, the page says the same
    t.reopen();
    expect(truth(t)).toEqual(expected);
    // and "开始" runs what the dial showed: its first countdown starts there
    await t.vm.fnStart();
    // With nothing set the dial reads 00:00:00, but a start fills in the defaults and counts down
    // from a minute. No time has passed since the start, so the first countdown still shows its
    // full length.
    expect([t.vm.state.delayTimeText, t.vm.state.downLoadText]).toEqual(
      expected.dial[1] === '暂未设置计时' ? ['00:01:00', '冥想时间'] : expected.dial,
    );
    expect(plan(t).at(-1)).toEqual([end, '冥想时间结束']);
  });

  it.each(CASES)(
    '关闭 → 确定 after %s: nothing set, on the dial, in the line, in the store and for the next start',
    async (_name, steps) => {
      const t = await timerWorld();
      await choose(t, steps);
      await t.vm.fnStart();
      await t.advance(5);
      await confirmStop(t);
      // Stopping stores a preparation of 0, not an empty record. Zero counts as not set, so the
      // summary still names the defaults.
      const idle = {
        dial: ['00:00:00', '暂未设置计时'],
        summary: '默认：冥想 01:00 · 响铃 2 次 · 铃声1',
        stored: { delayTimes: 0 },
      };
      expect(truth(t)).toEqual(idle);
      t.reopen();
      expect(truth(t)).toEqual(idle);
      // Notices of the first start may still be in the list, so only those added after this point
      // are read. Their times are taken from the current clock, because the second start comes 5 s
      // after the first.
      const before = t.w.host.notifications.scheduled.length;
      await t.vm.fnStart();
      // no preparation again: the defaults, from this start
      expect(
        t.w.host.notifications.scheduled.slice(before).map((n) => [(n.at - t.w.host.clock.now()) / 1000, n.text]),
      ).toEqual([
        [30, '您已冥想了30秒'],
        [60, '冥想时间结束'],
      ]);
    },
  );
});

describe('timer: settings', () => {
  it('the picker takes each tab in turn, and the settings are there at the next opening', async () => {
    const t = await timerWorld();
    t.vm.fnOpenPicker();
    expect([t.vm.state.pickerShow, t.vm.state.pickerTab]).toEqual([true, 0]);
    t.vm.fnConfirm([1, 30]);
    // 1 min 30 s is stored as 90, and the dial follows at once although nothing has started. The
    // tab has moved to 1 without `fnSwitchTab`.
    expect([t.vm.state.delayTimes, ...shown(t.vm), t.vm.state.pickerTab]).toEqual([
      90,
      '00:01:30',
      '准备时间',
      false,
      1,
    ]);
    t.vm.fnConfirm([10, 0]);
    t.vm.fnConfirm([3]);
    expect([t.vm.state.stepTime, t.vm.state.stepCount, t.vm.state.pickerTab]).toEqual([600, 3, 3]);
    t.vm.fnConfirm([SOUND]);
    expect(t.vm.state.pickerShow).toBe(false);

    const vm = t.reopen();
    expect(shown(vm)).toEqual(['00:01:30', '准备时间', false]);
    await vm.fnStart();
    // The preparation of 90 s comes before rings at 200, 400 and 600 s of meditation, giving 290,
    // 490 and 690.
    expect(plan(t)).toEqual([
      [90, '准备时间已结束，即将开始冥想'],
      [290, '您已冥想了4分钟'],
      [490, '您已冥想了7分钟'],
      [690, '冥想时间结束'],
    ]);
  });

  // Each bad value is dropped by itself: -5 is below 0, a meditation of 0 below 1, 9 rings above
  // 5, and the sound is not one of `BELLS`. `fnStart` then fills the gaps with the defaults.
  it.each([
    ['a stored record that does not parse', { timerSettings: '{oops' }],
    [
      'stored values out of range',
      { timerSettings: JSON.stringify({ delayTimes: -5, stepTime: 0, stepCount: 9, sound: '../../x.mp3' }) },
    ],
  ])('%s: the defaults', async (_name, stored) => {
    const t = await timerWorld({ stored });
    await t.vm.fnStart();
    expect(plan(t)).toEqual([
      [30, '您已冥想了30秒'],
      [60, '冥想时间结束'],
    ]);
    expect(t.w.host.notifications.scheduled[0]?.sound).toBe(SOUND);
  });

  it('the picker offers what a meditator picks from', () => {
    // First text, last text and length together pin each column: seconds from 05 to 55 in steps of
    // 5 make 11 options. Preparation seconds start at 05 and meditation minutes at 01, so neither
    // can be picked as zero.
    const texts = PICKER_COLUMNS.map((tab) => tab.map((col) => [col[0]?.text, col.at(-1)?.text, col.length]));
    expect(texts).toEqual([
      [
        ['00分', '59分', 60],
        ['05秒', '55秒', 11],
      ],
      [
        ['01分', '59分', 59],
        ['00秒', '55秒', 12],
      ],
      [['1', '5', 5]],
      [['铃声1', '铃声1', 1]],
    ]);
  });

  it.each(['denied', 'unavailable'] as const)(
    'notices %s: said once, and the timer runs with its bells',
    async (permission) => {
      const t = await timerWorld({ pageParam: { stepTime: 10 } });
      // Set before the start, because `fnStart` asks for permission while it is scheduling the
      // notices.
      t.w.host.notifications.permission = permission;
      await t.vm.fnStart();
      await t.advance(10);
      await confirmStop(t);
      // This second start is refused too, but `noticeRefusalSaid` in the shared store holds the
      // message back. The clock does not move again, so only the first run's two notices are
      // delivered.
      await t.vm.fnStart();
      await t.w.settle();
      expect(t.w.host.dialogs.toasts.filter((m) => m === NOTICES_OFF_TEXT)).toHaveLength(1);
      expect(delivered(t)).toEqual([
        [5, '您已冥想了5秒'],
        [10, '冥想时间结束'],
      ]);
    },
  );
});
