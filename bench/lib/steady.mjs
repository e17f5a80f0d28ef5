// The player's steady state: main-thread time of one progress report (the task that writes the
// position and sends the event, and the task that delivers it to every open page with their
// re-render; the paint of the next frame beside it), from a Chromium trace over a minute of playback
// with the mini player bar, the full player and every tab frame open.
import { appContext, discoverPlayButton, INSTRUMENT, pageBuilt, PHONE, settle } from './browser.mjs';
import { FLOOR_PAGE } from './tap.mjs';
import { mean, median, percentile, sleep } from './util.mjs';

const RENDER_EVENTS = new Set([
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'UpdateLayer',
  'Commit',
  'ScheduleStyleRecalculation',
]);

/** @param {BenchPage} page @param {number} ms */
async function trace(page, ms) {
  const cdp = await page.context().newCDPSession(page);
  /** @type {TraceEvent[]} */
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => {
    for (const e of /** @type {TraceEvent[]} */ (/** @type {unknown} */ (value))) events.push(e);
  });
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['toplevel', 'blink.user_timing', 'devtools.timeline'],
      recordMode: 'recordContinuously',
    },
  });
  await sleep(ms);
  await cdp.send('Tracing.end');
  await done;
  await cdp.detach();
  return events;
}

/**
 * Per report: the task that sent it, the task that delivered it, and the next painted frame.
 * @param {TraceEvent[]} events
 */
export function analyseTrace(events) {
  const marks = events
    .filter((e) => e.name === 'bench:report-send' || e.name === 'bench:report-deliver')
    .sort((a, b) => a.ts - b.ts);
  if (marks.length === 0) return { reports: 0, costs: [] };
  const { pid, tid } = marks[0];
  const onMain = events.filter((e) => e.pid === pid && e.tid === tid);
  // Tasks as the scheduler runs them (the light 'toplevel' category keeps tracing overhead low).
  const tasks = onMain
    .filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.ph === 'X' && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts);
  const render = onMain.filter((e) => RENDER_EVENTS.has(e.name)).sort((a, b) => a.ts - b.ts);
  const taskAt = (/** @type {number} */ ts) => {
    let lo = 0;
    let hi = tasks.length - 1;
    let found = null;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (tasks[mid].ts <= ts) {
        found = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return found !== null && ts <= tasks[found].ts + tasks[found].dur ? found : null;
  };
  const hasRender = (/** @type {TraceEvent} */ t) => {
    const start = t.ts;
    const end = t.ts + t.dur;
    return render.some((r) => r.ts >= start && r.ts <= end);
  };
  /** @type {BenchRecord[]} */
  const costs = [];
  for (let i = 0; i < marks.length; i++) {
    if (marks[i].name !== 'bench:report-send') continue;
    const send = taskAt(marks[i].ts);
    const next = marks.slice(i + 1).find((m) => m.name === 'bench:report-deliver');
    const nextSend = marks.slice(i + 1).find((m) => m.name === 'bench:report-send');
    if (send === null || !next || (nextSend && nextSend.ts < next.ts)) continue;
    const deliver = taskAt(next.ts);
    if (deliver === null) continue;
    const sendUs = tasks[send].dur;
    const deliverUs = deliver === send ? 0 : tasks[deliver].dur;
    // The frame that shows the new position: the first painting task within 100 ms of the delivery.
    const afterEnd = tasks[deliver].ts + tasks[deliver].dur;
    let renderUs = 0;
    for (let k = deliver + 1; k < tasks.length && tasks[k].ts < afterEnd + 100_000; k++) {
      if (hasRender(tasks[k])) {
        renderUs = tasks[k].dur;
        break;
      }
    }
    // The budgeted figure is the app's own work (store write, event, every page's update); the
    // browser's paint of the new position is reported beside it.
    costs.push({
      sendMs: sendUs / 1000,
      deliverMs: deliverUs / 1000,
      renderMs: renderUs / 1000,
      totalMs: (sendUs + deliverUs) / 1000,
      withPaintMs: (sendUs + deliverUs + renderUs) / 1000,
    });
  }
  return { reports: marks.filter((m) => m.name === 'bench:report-send').length, costs };
}

/** @param {BenchBrowser} browser @param {string} origin @param {object | null | undefined} notice @returns {Promise<BenchRecord>} */
export async function measureSteady(browser, origin, notice, seconds = 60) {
  const ctx = await appContext(browser, { notice, clearKeys: ['playMusicCurrentTime', 'audioPlayState'] });
  const page = await ctx.newPage();
  try {
    await page.goto(`${origin}/`);
    if (!(await page.evaluate(() => Boolean(window.__lumoraProbe))))
      return { available: false, reason: 'the benchmark build exposes no probe' };
    const found = await discoverPlayButton(page);
    if (!found.button) return { available: false, reason: found.reason };
    await settle(page, 400);
    await page.evaluate(() => window.__bench.arm());
    await found.button.tap();
    const started = await page.evaluate(() => window.__bench.waitAdvance(15_000));
    if (started.advancedAt === null) return { available: false, reason: 'the tapped track never started playing' };

    // Every tab frame loaded (each tab shown once, the Me tab last reloads as it always does), then
    // back on Discover: all five stay loaded in the frame group and all listen to the report.
    for (const index of [1, 2, 3, 4, 0]) {
      await page.evaluate((i) => window.__lumoraProbe.host.bus.send('switchGroupIndex', i), index);
      await page.waitForTimeout(400);
      await settle(page, 300, 5000);
    }
    const tabFrames = await page.locator('[data-page^="main_group/"]').count();

    // The full player on the same music type, as a tap on the row would open it.
    const keys = await page.evaluate(() => ({
      typeId: localStorage.getItem('playMusicTypeId'),
      title: localStorage.getItem('playMusicTypeTitle'),
      index: localStorage.getItem('playIndex'),
    }));
    await page.evaluate((k) => {
      window.__lumoraProbe.host.windows.openWin({
        name: 'audio_win',
        url: 'common/audio_win',
        pageParam: { MusicTypeId: Number(k.typeId), playIndex: Number(k.index ?? 0), title: k.title ?? '' },
      });
    }, keys);
    const fullPlayer = await pageBuilt(page, 'common/audio_win');
    const bar = (await page.locator('[data-page="common/audio"]').count()) > 0;
    await settle(page, 500);
    await sleep(2000);
    const before = await page.evaluate(() => ({
      sends: window.__bench.reportSends,
      playing: window.__bench.counts().audioPlaying,
      pages: window.__lumoraProbe.contexts(),
    }));

    const events = await trace(page, seconds * 1000);
    const { reports, costs } = analyseTrace(events);
    const stillPlaying = await page.evaluate(() => window.__bench.counts().audioPlaying);
    if (reports === 0)
      return {
        available: false,
        reason: 'no progress report (playMusicCurrentTime) was sent during playback',
        fullPlayer,
        bar,
      };
    const totals = costs.map((c) => c.totalMs);
    return {
      available: true,
      seconds,
      reports,
      measured: costs.length,
      openPages: before.pages,
      tabFrames,
      fullPlayer,
      bar,
      playingThroughout: before.playing > 0 && stillPlaying > 0,
      meanMs: mean(totals),
      medianMs: median(totals),
      p95Ms: percentile(totals, 95),
      maxMs: Math.max(...totals),
      withPaintMeanMs: mean(costs.map((c) => c.withPaintMs)),
      parts: {
        sendMs: median(costs.map((c) => c.sendMs)),
        deliverMs: median(costs.map((c) => c.deliverMs)),
        renderMs: median(costs.map((c) => c.renderMs)),
      },
    };
  } finally {
    await ctx.close();
  }
}

/**
 * The floor: the bare page storing the position and moving one bar once a second.
 * @param {BenchBrowser} browser @param {string} origin @param {string} src @returns {Promise<BenchRecord>}
 */
export async function measureSteadyFloor(browser, origin, src, seconds = 30) {
  const ctx = await browser.newContext(PHONE);
  await ctx.addInitScript({ path: INSTRUMENT });
  const page = await ctx.newPage();
  try {
    await page.goto(`${origin}${FLOOR_PAGE}?mode=progress&src=${encodeURIComponent(src)}`);
    await page.evaluate(() => window.__bench.arm());
    await page.locator('#play').tap();
    const started = await page.evaluate(() => window.__bench.waitAdvance(15_000));
    if (started.advancedAt === null) return { available: false, reason: 'the bare page did not play' };
    await sleep(1500);
    const { reports, costs } = analyseTrace(await trace(page, seconds * 1000));
    const totals = costs.map((c) => c.totalMs);
    return {
      available: costs.length > 0,
      seconds,
      reports,
      meanMs: mean(totals),
      medianMs: median(totals),
      p95Ms: percentile(totals, 95),
      withPaintMeanMs: mean(costs.map((c) => c.withPaintMs)),
      parts: {
        sendMs: median(costs.map((c) => c.sendMs)),
        deliverMs: median(costs.map((c) => c.deliverMs)),
        renderMs: median(costs.map((c) => c.renderMs)),
      },
    };
  } finally {
    await ctx.close();
  }
}
