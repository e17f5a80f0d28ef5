// The printed report: one table of every figure with its floor, its budget and the verdict,
// followed by the details a reader needs to find a cause (files, page chunks, contributors).
import { grownRows } from './grown-table.mjs';
import { NIGHT_BUDGET } from './night.mjs';

/**
 * Number.isFinite does no conversion, so undefined, null, NaN, an infinity or a string gives a
 * dash in this and the five formatters below. A figure that is absent from the record therefore
 * prints as a gap instead of throwing at toFixed.
 */
const f1 = (/** @type {number} */ x) => (Number.isFinite(x) ? x.toFixed(1) : '—');
const f2 = (/** @type {number} */ x) => (Number.isFinite(x) ? x.toFixed(2) : '—');
const ms = (/** @type {number} */ x) => (Number.isFinite(x) ? `${Math.round(x)} ms` : '—');
/**
 * Takes milliseconds and shows seconds: 1834 prints as "1.83 s".
 */
const sec = (/** @type {number} */ x) => (Number.isFinite(x) ? `${(x / 1000).toFixed(2)} s` : '—');
const kbs = (/** @type {number} */ x) => (Number.isFinite(x) ? `${x.toFixed(1)} KB` : '—');
/**
 * The locale is fixed so that the grouping does not follow the machine's settings: 12345.6 prints
 * as "12,346".
 */
const int = (/** @type {number} */ x) => (Number.isFinite(x) ? Math.round(x).toLocaleString('en-US') : '—');
/**
 * The value is already a percentage, not a fraction. A negative one brings its own minus from
 * toFixed, so just zero and above need a sign added: 3.24 prints as "+3.2 %".
 */
const pct = (/** @type {number} */ x) => (Number.isFinite(x) ? `${x >= 0 ? '+' : ''}${x.toFixed(1)} %` : '—');
/**
 * Callers compare raw figures and round them just for print, so 100.04 KB against a limit of 100
 * shows "100.0 KB" and is still a MISS. A comparison with NaN or undefined is false and would also
 * read MISS, which is why several callers test for a finite figure first and print "n/a".
 */
const verdict = (/** @type {boolean} */ ok) => (ok ? 'ok' : 'MISS');
/**
 * Accepts a record that is absent altogether as well as one without a reason; both read "not
 * measured".
 */
const na = (/** @type {BenchRecord | undefined} */ r) => `n/a: ${r?.reason ?? 'not measured'}`;

/** @param {(string | number | null | undefined)[][]} rows */
function grid(rows) {
  // The first row is the header and fixes the number of columns. A cell beyond the header's last
  // column has no width and is printed without padding.
  const header = rows[0] ?? [];
  // Widths are taken over the header and the body together, with null and undefined counted as
  // empty, as the line function prints them. A column headed "Budget" (6) that holds "≤ 100 KB"
  // (8) becomes 8 wide.
  const widths = header.map((_, i) => Math.max(...rows.map((r) => String(r[i] ?? '').length)));
  const line = (/** @type {(string | number | null | undefined)[]} */ r) =>
    r
      .map((c, i) => String(c ?? '').padEnd(widths[i] ?? 0))
      .join('  ')
      .trimEnd();
  // The rule of dashes uses the same widths and the same two-space gap as the rows, so it lines up
  // under the header. The header is cut from the body here because it has already been printed
  // above the rule.
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)].join('\n');
}

/** @param {BenchRecord} r the results record, as run.mjs writes it */
export function renderTable(r) {
  if (r.setupError) {
    // Just the sections that are null or undefined are filled in, so figures taken before the
    // setup failed are kept. Each placeholder lacks the data its section below looks for, which
    // leads that section to its "n/a" row. This writes into the record passed in, so the caller
    // sees the placeholders too.
    for (const k of [
      'weight',
      'lighthouse',
      'installable',
      'tap',
      'coldStart',
      'steady',
      'leaks',
      'night',
      'engines',
      'throughput',
      'workers',
      'grown',
    ])
      r[k] ??= { available: false, reason: `setup failed (${r.setupError})` };
  }
  // The sections below push rows of six cells and free text lines, and the order of the pushes is
  // the printed order. The first cell is the figure's number, not its position: 7 and 10 come
  // before 4. A row that belongs to the one above starts its label with two spaces. A seventh
  // column is put in at the very end, so code in between must keep to six.
  const rows = [['#', 'Figure', 'Measured', 'Floor (same run)', 'Budget', 'Verdict']];
  // A column of its own for a wait the app sets on purpose and the budget allows for.
  /** @type {WeakMap<unknown[], string>} */
  const setDelay = new WeakMap();
  // Plain lines printed under the table as they stand; an empty string makes the blank line
  // between two groups.
  const details = [];

  // 1. Weight
  const w = r.weight;
  if (w?.firstLoad) {
    const fl = w.firstLoad;
    // The budget is judged on the browser's measurement when there is one, and otherwise on the
    // static size. The text beside the figure then says that it is an estimate and why.
    const measured = fl.measuredKB ?? fl.staticKB;
    const how =
      fl.measuredKB !== null
        ? `${fl.files.length} files fetched by the Discover tab`
        : `static estimate (${fl.measuredNote ?? 'browser load failed'})`;
    const vue = (w.contributors ?? [])
      .filter((/** @type {BenchRecord} */ c) => c.owner === 'vue' || c.owner.startsWith('@vue/'))
      .reduce((/** @type {number} */ a, /** @type {BenchRecord} */ c) => a + c.gzipKB, 0);
    rows.push([
      '1',
      'Weight: first load, gzip',
      `${kbs(measured)} (${how})`,
      `Vue runtime alone ${kbs(vue)}`,
      '≤ 100 KB',
      verdict(measured <= 100),
    ]);
    if (fl.measuredNote) rows.push(['', '  note', fl.measuredNote, '', '', '']);
    // The first page is shown as the largest, so the list has to arrive sorted by own size,
    // largest first. The verdict does not depend on that order, since it filters the whole list; a
    // page of exactly 25 KB passes.
    const worst = w.pages[0];
    const over = w.pages.filter((/** @type {BenchRecord} */ p) => p.ownKB > 25);
    rows.push([
      '1',
      'Weight: largest page chunk (JS+CSS), gzip',
      worst ? `${worst.page} ${kbs(worst.ownKB)} (${w.pages.length} pages)` : 'no page chunks',
      '—',
      '≤ 25 KB each',
      worst
        ? verdict(over.length === 0) +
          (over.length ? ` (${over.map((/** @type {BenchRecord} */ p) => p.page).join(', ')})` : '')
        : 'n/a',
    ]);
    // The file list follows the same choice as the figure in the table: the fetched files if the
    // browser measured them, else the static ones.
    details.push(
      'First load (gzip):',
      ...(fl.measuredKB !== null ? fl.files : fl.staticFiles).map(
        (/** @type {BenchRecord} */ f) => `  ${f.kind.padEnd(10)} ${kbs(f.gzipKB).padStart(9)}  ${f.url}`,
      ),
      `  (entry and its static imports alone: ${kbs(fl.staticKB)})`,
      ...(w.pulledIn?.length
        ? [
            '  what pulled them in:',
            ...w.pulledIn.map((/** @type {BenchRecord} */ o) => `    ${kbs(o.gzipKB).padStart(9)}  ${o.label}`),
          ]
        : []),
      'Page chunks (gzip, own JS + CSS; "+shared" = shared chunks it fetches beyond the first load):',
      ...w.pages.map(
        (/** @type {BenchRecord} */ p) =>
          `  ${p.page.padEnd(28)} ${kbs(p.ownKB).padStart(9)}  +shared ${kbs(p.sharedExtraKB)}`,
      ),
      'Largest contributors to the first load (gzip of their code alone; CSS not included):',
      ...(w.contributors ?? []).map(
        (/** @type {BenchRecord} */ c) => `  ${c.owner.padEnd(28)} ${kbs(c.gzipKB).padStart(9)}  (raw ${kbs(c.rawKB)})`,
      ),
      '',
    );
  } else rows.push(['1', 'Weight', na(w), '', '≤ 100 KB / ≤ 25 KB', 'n/a']);

  // 2. Lighthouse
  const lh = r.lighthouse;
  // Null when the bare page was not measured. The app is still judged then, because these budgets
  // are fixed scores and not multiples of the floor; the floor cell gives the reason instead.
  const fl = lh?.floor?.available ? lh.floor : null;
  for (const [key, label] of [
    ['app', 'Discover'],
    ['album', 'album details by its address'],
    ['appDark', 'Discover, dark theme'],
    ['albumDark', 'album details, dark theme'],
  ]) {
    const a = lh?.[key];
    // A variant with no record of its own takes the reason from the whole section, which is what
    // happens after a failed setup. The loop then goes on, so one absent variant does not hide the
    // others.
    if (!a?.available) {
      rows.push(['2', `Lighthouse mobile, ${label}`, na(a ?? lh), '', '≥ 98 / ≥ 98', 'n/a']);
      continue;
    }
    rows.push([
      '2',
      `Lighthouse mobile performance, ${label} (median of ${a.runs.length})`,
      f1(a.score),
      fl ? `bare page ${f1(fl.score)}` : na(lh.floor),
      '≥ 98',
      verdict(a.score >= 98),
    ]);
    // The verdict cell is empty because these four timings explain the score above and have no
    // budget of their own.
    rows.push([
      '2',
      '  FCP / LCP / TBT / CLS',
      `${sec(a.fcp)} / ${sec(a.lcp)} / ${ms(a.tbt)} / ${f2(a.cls)}`,
      fl ? `${sec(fl.fcp)} / ${sec(fl.lcp)} / ${ms(fl.tbt)} / ${f2(fl.cls)}` : '',
      '',
      '',
    ]);
    rows.push([
      '2',
      `Lighthouse mobile accessibility, ${label}`,
      f1(a.a11y),
      fl ? `bare page ${f1(fl.a11y)}` : '',
      '≥ 98',
      verdict(a.a11y >= 98),
    ]);
    if (a.errors.length) rows.push(['', '  failed runs', a.errors.join('; '), '', '', '']);
    details.push(
      `Lighthouse ${label} runs (performance / accessibility): ${a.runs.map((/** @type {BenchRecord} */ x) => `${f1(x.score)}/${f1(x.a11y)}`).join(', ')}`,
    );
    // Each run's LCP and its element: a run whose largest picture was another one tells why it differs.
    for (const x of a.runs) details.push(`  LCP ${sec(x.lcp)}: ${(x.lcpElement ?? '—').slice(0, 130)}`);
    // Shifts and failed audits are listed for the first run alone, while the scores and the LCP
    // lines cover all the runs.
    const shifts = a.runs[0]?.layoutShifts ?? [];
    if (shifts.length)
      details.push(
        '  layout shifts (first run):',
        ...shifts.map((/** @type {BenchRecord} */ x) => `    ${f2(x.score)}  ${(x.node ?? '').slice(0, 110)}`),
      );
    const failed = a.runs[0]?.a11yFailures ?? [];
    if (failed.length)
      details.push(
        '  accessibility audits failed (first run):',
        ...failed.map(
          (/** @type {BenchRecord} */ x) => `    ${x.id} (weight ${x.weight})  ${(x.node ?? '').slice(0, 110)}`,
        ),
      );
    details.push('');
  }
  const inst = r.installable;
  if (inst?.available) {
    // Printed when the answer is no. The verdict asks for more than the yes or no in the row: a
    // single manifest error makes it a MISS even where the page counts as installable.
    const why = [...inst.errors, ...inst.manifestErrors].join(', ');
    rows.push([
      '2',
      "Installable (manifest and worker, Chromium's own check)",
      inst.installable ? 'yes' : `no: ${why}`,
      '—',
      'installable',
      verdict(inst.installable && inst.manifestErrors.length === 0),
    ]);
  } else rows.push(['2', 'Installable', na(inst), '', 'installable', 'n/a']);

  // 3. Tap to sound
  const t = r.tap;
  if (t?.available) {
    for (const kind of ['uncached', 'cached']) {
      const k = t[kind];
      // The budget arrives already summed, and the budget cell just spells out its parts. With no
      // finite median this is false, so the verdict cell checks the median itself and shows "n/a"
      // rather than a MISS.
      const ok = k.app.medianMs <= k.budgetMs;
      const row = [
        '3',
        `Tap to sound, ${kind} (median of ${k.app.ok})`,
        `${ms(k.app.medianMs)} (floor + ${ms(k.overFloorMs)})`,
        `bare <audio> ${ms(k.floor.medianMs)}`,
        `≤ floor + delay + ${ms(t.marginMs)} = ${ms(k.budgetMs)}`,
        Number.isFinite(k.app.medianMs) ? verdict(ok) : 'n/a',
      ];
      // The row array itself is the key, so the wait is found again at the end only while the same
      // array is in the list. Pushing a copy of the row would lose it without an error.
      setDelay.set(row, `${ms(t.settleDelayMs)} (keys → playMusic)`);
      rows.push(row);
      const steps = (/** @type {BenchRecord} */ x) =>
        Object.entries(x.steps ?? {})
          .map(([n, v]) => `${n} ${f1(v)}`)
          .join(', ');
      // Joining an empty list gives an empty string, which is how the waits and the requests fall
      // back to "none". They come from the first run, whereas the steps are medians.
      details.push(
        `Tap to sound ${kind}: app ${k.app.runs.join(', ')}; floor ${k.floor.runs.join(', ')}`,
        `  first seen moving by the page (main thread): app ${ms(k.app.observedMedianMs)}, floor ${ms(k.floor.observedMedianMs)}`,
        `  steps after the touch (median ms): app ${steps(k.app)}`,
        `                                     floor ${steps(k.floor)}`,
        `  waits scheduled on the way (app, first run): ${(k.app.waits ?? []).map((/** @type {BenchRecord} */ w) => `${w.ms} ms at ${f1(w.at)}`).join(', ') || 'none'}`,
        `  requests after the touch (app, first run): ${(k.app.requests ?? []).map((/** @type {BenchRecord} */ q) => `${q.url} ${f1(q.start)}→${f1(q.end)}`).join('; ') || 'none'}`,
      );
      // The trace is optional for each kind. One without a finite busy time is left out of the
      // details, and an error of the trace as a whole gets its own line after the loop.
      const tr = t.trace?.[kind];
      if (tr && Number.isFinite(tr.busyMs)) {
        details.push(
          `  traced tap (${ms(tr.ms)}): main thread busy ${f1(tr.busyMs)} of ${f1(tr.spanMs)} ms; longest tasks: ${tr.tasks.map((/** @type {BenchRecord} */ x) => `${f1(x.ms)} ms at ${f1(x.atMs)} (${x.what || '—'})`).join('; ')}`,
        );
      }
    }
    if (t.trace?.error) details.push(`  trace failed: ${t.trace.error}`);
    details.push(`  track ${t.trackSrc}; cached play from ${t.cachedSrc ?? '—'}`, '');
  } else rows.push(['3', 'Tap to sound', na(t), '', '≤ floor + settle delay + 10 ms', 'n/a']);

  // 7. Cold start (shown after the tap: both are about the first moments of a listener)
  const cs = r.coldStart;
  if (cs?.available) {
    for (const kind of ['fresh', 'warm']) {
      const a = cs.app[kind];
      const f = cs.floor[kind];
      // No budget applies, so the verdict stays empty. The difference to the floor is printed as
      // it comes: an app faster than the bare page reads "floor + -12 ms", and an absent median on
      // either side gives a dash.
      rows.push([
        '7',
        `Cold start to the first banner painted, ${kind} profile (median of ${a.runs.length})`,
        `${ms(a.medianMs)} (floor + ${ms(a.medianMs - f.medianMs)})`,
        `bare page ${ms(f.medianMs)}`,
        '— (reported)',
        '',
      ]);
      details.push(`Cold start ${kind}: app ${a.runs.join(', ')}; floor ${f.runs.join(', ')}`);
      const first = a.first;
      if (first) {
        // The explanation of the asterisk is added if at least one request went through the
        // worker. Starts are padded on the left and ends on the right so that the arrows line up:
        // 35 to 120 prints as "  35→120 ".
        details.push(
          `  app, first run: document in at ${first.documentEnd} ms, DOMContentLoaded ${first.domContentLoaded} ms; requests before the paint (start→end${first.requests.some((/** @type {BenchRecord} */ q) => q.worker) ? ', * through the worker' : ''}):`,
          ...first.requests.map(
            (/** @type {BenchRecord} */ q) =>
              `    ${String(q.start).padStart(4)}→${String(q.end).padEnd(4)} ${q.worker ? '*' : ' '} ${q.url}`,
          ),
        );
      }
    }
    details.push('');
  } else rows.push(['7', 'Cold start to the first banner painted', na(cs), '', '— (reported)', 'n/a']);

  // 10. Three engines
  const en = r.engines;
  if (en?.available) {
    for (const [engine, e] of Object.entries(en.engines)) {
      // An engine that could not run takes a single row and the loop moves on, so the results of
      // the remaining engines still appear.
      if (!e.available) {
        rows.push(['10', `${engine}: cold start, tap to sound, progress report`, na(e), '', '', 'n/a']);
        continue;
      }
      // Hides the cold start record of section 7 inside this loop; from here on cs is this
      // engine's own.
      const cs = e.coldStart;
      const how = cs.fromDocumentStart ? '' : ' (seen after the load event)';
      for (const kind of ['fresh', 'warm']) {
        rows.push([
          '10',
          `${engine}: cold start to the first banner, ${kind}${how}`,
          `${ms(cs.app[kind].medianMs)} (floor + ${ms(cs.app[kind].medianMs - cs.floor[kind].medianMs)})`,
          `bare page ${ms(cs.floor[kind].medianMs)}`,
          '— (reported)',
          '',
        ]);
      }
      if (!cs.fromDocumentStart)
        rows.push([
          '',
          '  note',
          `WebDriver classic runs no script before the page's own: the banner is looked for once the navigation is done (load ends at ${ms(cs.loadEnd.app)}, floor ${ms(cs.loadEnd.floor)}; the picture's bytes were in at ${ms(cs.pictureBytesAt.app)}, floor ${ms(cs.pictureBytesAt.floor)})`,
          '',
          '',
          '',
        ]);
      // Here the floor's median must be finite as well as the app's before a verdict is given,
      // which section 3 asks of the app's alone.
      for (const kind of ['uncached', 'cached']) {
        const k = e.tap[kind];
        const row = [
          '10',
          `${engine}: tap to sound, ${kind} (median of ${k.app.ok})`,
          `${ms(k.app.medianMs)} (floor + ${ms(k.app.medianMs - k.floor.medianMs)})`,
          `bare <audio> ${ms(k.floor.medianMs)}`,
          `≤ floor + delay + ${ms(en.marginMs)} = ${ms(k.budgetMs)}`,
          Number.isFinite(k.app.medianMs) && Number.isFinite(k.floor.medianMs)
            ? verdict(k.app.medianMs <= k.budgetMs)
            : 'n/a',
        ];
        setDelay.set(row, `${ms(en.settleDelayMs)} (keys → playMusic)`);
        rows.push(row);
        const steps = (/** @type {BenchRecord} */ x) =>
          Object.entries(x.steps ?? {})
            .map(([n, v]) => `${n} ${f1(v)}`)
            .join(', ');
        details.push(
          `${engine} tap ${kind}: app ${k.app.runs.join(', ')}; floor ${k.floor.runs.join(', ')}`,
          `  steps after the touch (median ms): app ${steps(k.app)}`,
          `                                     floor ${steps(k.floor)}`,
        );
      }
      if (!e.tap.instrumentFromDocumentStart)
        rows.push([
          '',
          '  note',
          'the tap clock is put in the page once it has loaded (WebDriver classic): it follows the audio element from its play()',
          '',
          '',
          '',
        ]);
      rows.push([
        '10',
        `${engine}: progress report main-thread time`,
        e.progress.available ? '' : `n/a: ${e.progress.reason}`,
        '',
        '≤ 1.25 × floor',
        'n/a',
      ]);
      details.push(
        `${engine} cold start fresh: app ${cs.app.fresh.runs.join(', ')}; floor ${cs.floor.fresh.runs.join(', ')}; warm: app ${cs.app.warm.runs.join(', ')}; floor ${cs.floor.warm.runs.join(', ')}`,
      );
    }
    details.push('');
  } else rows.push(['10', 'Three engines', na(en), '', '', 'n/a']);

  // 4. Steady state
  const s = r.steady;
  if (s?.app?.available) {
    const a = s.app;
    // Without a floor the limit below becomes NaN: the ratio and the limit print as dashes and the
    // verdict is "n/a", while the app's own figures are still shown.
    const fl = s.floor?.available ? s.floor : null;
    // Goes into the verdict cell of the next row, so that a MISS caused by the conditions and not
    // by the time can be told apart.
    const cond = [
      a.bar ? 'bar' : 'NO bar',
      a.fullPlayer ? 'full player' : 'NO full player (not built)',
      `${a.tabFrames ?? '?'} of 5 tab frames`,
      `${a.openPages} pages open`,
    ].join(', ');
    // A floor mean of 0.8 ms allows the app 1.00 ms. The verdict also requires all five tab
    // frames, the bar and the full player, because a report delivered to fewer open pages costs
    // less and would pass without having been put to the test.
    const limit = fl ? 1.25 * fl.meanMs : NaN;
    rows.push([
      '4',
      `Progress report main-thread time (mean of ${a.measured})`,
      `${f2(a.meanMs)} ms (median ${f2(a.medianMs)}, p95 ${f2(a.p95Ms)}; ${f2(a.meanMs / fl?.meanMs)}× floor)`,
      fl ? `bare page ${f2(fl.meanMs)} ms` : na(s.floor),
      `≤ 1.25 × floor = ${f2(limit)} ms`,
      fl ? verdict(a.meanMs <= limit && a.tabFrames === 5 && a.bar && a.fullPlayer) : 'n/a',
    ]);
    // The three medians are taken separately, so their sum need not equal any total in the row
    // above, which is a mean.
    rows.push([
      '4',
      '  send / deliver+update / next paint (medians)',
      `${f2(a.parts.sendMs)} / ${f2(a.parts.deliverMs)} / ${f2(a.parts.renderMs)} ms`,
      fl ? `${f2(fl.parts.sendMs)} / ${f2(fl.parts.deliverMs)} / ${f2(fl.parts.renderMs)} ms` : '',
      '',
      cond,
    ]);
    rows.push([
      '4',
      '  with the paint (mean)',
      `${f2(a.withPaintMeanMs)} ms`,
      fl ? `${f2(fl.withPaintMeanMs)} ms` : '',
      '— (reported)',
      '',
    ]);
    if (!a.playingThroughout) rows.push(['', '  note', 'playback stopped during the minute', '', '', '']);
  } else rows.push(['4', 'Progress report main-thread time', na(s?.app ?? s), '', '≤ 1.25 × floor', 'n/a']);

  // 5. Leaks
  const l = r.leaks;
  if (l?.available) {
    for (const sc of Object.values(l.screens)) {
      if (!sc.available) {
        rows.push(['5', `Nothing left behind: ${sc.label ?? ''}`, na(sc), '', 'no growth, heap ≤ +10 %', 'n/a']);
        continue;
      }
      const b = sc.before;
      const a = sc.after;
      // Gives "pages 3→3". A counter that is absent from a reading shows as a dash on that side.
      const pair = (/** @type {string} */ k, /** @type {string} */ label) => `${label} ${b[k] ?? '—'}→${a[k] ?? '—'}`;
      // Whether the screen kept within its budget was decided before the record got here; this row
      // prints the readings, and the verdict cell names the counters that grew.
      rows.push([
        '5',
        `Nothing left behind: ${sc.label} ×${sc.times}`,
        [
          pair('pages', 'pages'),
          pair('listeners', 'listeners'),
          pair('timeouts', 'time-outs'),
          pair('intervals', 'intervals'),
          pair('audioElements', 'audio'),
          pair('domNodes', 'DOM nodes'),
          pair('domListeners', 'DOM listeners'),
        ].join(', '),
        `before = floor; heap ${f1(b.heapMB)}→${f1(a.heapMB)} MB (${pct(sc.heapChangePct)}); JS values ${f2(b.jsValuesMB)}→${f2(a.jsValuesMB)} MB (${pct(sc.jsValuesChangePct)})`,
        'no growth, heap ≤ +10 %',
        verdict(sc.withinBudget) +
          (sc.grew.length ? ` (grew: ${sc.grew.join(', ')})` : '') +
          // Used heap includes compiled code; when the values themselves held still, say so.
          (sc.heapChangePct > 10 && sc.jsValuesChangePct <= 10 ? ' (heap: compiled code, JS values steady)' : ''),
      ]);
      // Compared with false itself, so a screen whose record says nothing about the track gets no
      // note.
      if (sc.trackHeld === false)
        rows.push(['', '  note', 'the playing track changed between the readings', '', '', '']);
      if (sc.grew.includes('domNodes') && sc.nodeKindsChanged) {
        // Sorted by the size of the change whatever its sign, so that the cut to eight keeps the
        // biggest movers. A change of +12 for div and -30 for span prints as "span -30, div +12".
        const kinds = Object.entries(sc.nodeKindsChanged).sort((x, y) => Math.abs(y[1]) - Math.abs(x[1]));
        rows.push([
          '',
          '  DOM nodes that changed',
          kinds
            .slice(0, 8)
            .map(([k, d]) => `${k} ${d > 0 ? '+' : ''}${d}`)
            .join(', ') || 'none in the heap snapshot',
          '',
          '',
          '',
        ]);
      }
    }
  } else rows.push(['5', 'Nothing left behind', na(l), '', 'no growth, heap ≤ +10 %', 'n/a']);

  // 9. A night's listening
  const n = r.night;
  // Both records are needed because the limits are multiples of the floor. If either failed, the
  // fallback row takes its reason from the app first, then from the floor, then from the section.
  if (n?.app?.available && n.floor?.available) {
    const a = n.app;
    const fl = n.floor;
    const minutes = f1(a.seconds / 60);
    const busyLimit = NIGHT_BUDGET * fl.busyMsPerMinute;
    const wakeLimit = NIGHT_BUDGET * fl.wakeupsPerMinute;
    const cond = [
      a.hiddenThroughout ? 'hidden throughout' : 'NOT hidden throughout',
      `${a.audioPlayingBefore} audio playing before, ${a.playingAtEnd} at the end`,
      a.signedIn ? 'signed in' : 'signed out',
    ].join(', ');
    // Being hidden all the time is part of this verdict: work done while the page was visible
    // would not belong to a night's figure, however low it came out.
    rows.push([
      '9',
      `Night, hidden ${minutes} min: main-thread busy per minute`,
      `${f1(a.busyMsPerMinute)} ms (script ${f1(a.scriptMsPerMinute)} ms; ${f2(a.busyMsPerMinute / fl.busyMsPerMinute)}× floor)`,
      `bare <audio loop> ${f1(fl.busyMsPerMinute)} ms`,
      `≤ ${NIGHT_BUDGET} × floor = ${f1(busyLimit)} ms`,
      verdict(a.busyMsPerMinute <= busyLimit && a.hiddenThroughout),
    ]);
    rows.push([
      '9',
      '  timer wake-ups and frames per minute',
      `${f1(a.wakeupsPerMinute)} (time-outs ${a.wakeups.timeouts}, intervals ${a.wakeups.intervals}, frames ${a.wakeups.frames}; ${f1(a.progressReportsPerMinute)} progress reports)`,
      `${f1(fl.wakeupsPerMinute)} (time-outs ${fl.wakeups.timeouts}, intervals ${fl.wakeups.intervals}, frames ${fl.wakeups.frames})`,
      `≤ ${NIGHT_BUDGET} × floor = ${f1(wakeLimit)}`,
      verdict(a.wakeupsPerMinute <= wakeLimit),
    ]);
    // The rate is shown but not limited; what counts is that no request of another kind was made.
    // Repeated addresses are merged for print, while the verdict looks at the full list.
    rows.push([
      '9',
      '  requests per minute',
      `${f1(a.requestsPerMinute)}${a.unexpected.length ? ` (others: ${[...new Set(a.unexpected)].join(', ')})` : ''}`,
      `${f1(fl.requestsPerMinute)}`,
      'audio ranges and the meditation-time report only',
      verdict(a.unexpected.length === 0),
    ]);
    rows.push([
      '9',
      '  layouts / style recalculations per minute',
      `${f1(a.layoutsPerMinute)} / ${f1(a.styleRecalcsPerMinute)}`,
      `${f1(fl.layoutsPerMinute)} / ${f1(fl.styleRecalcsPerMinute)}`,
      '— (reported)',
      cond,
    ]);
    // An absent reading becomes an empty record, which prints "never visible again" and is a MISS.
    // The distance is taken without its sign, so a page 1.5 s ahead of the track fails just as one
    // 1.5 s behind does.
    const sh = a.shownAgain ?? {};
    // Reports come once a second: a position at most one report behind (plus the track's own step) is caught up.
    rows.push([
      '9',
      '  shown again: what the page shows',
      sh.visible
        ? `${f2(sh.behindS)} s behind the track (last report ${ms(sh.reportAgeMs)} before; the next ${ms(sh.nextReportAfterMs)} after)`
        : 'never visible again',
      '—',
      'caught up at once: ≤ 1.25 s behind',
      verdict(sh.visible && Number.isFinite(sh.behindS) && Math.abs(sh.behindS) <= 1.25),
    ]);
    details.push(
      `Night: requests while hidden (app, first 40): ${a.requests.join('; ') || 'none'}`,
      `       floor: ${fl.requests.join('; ') || 'none'}`,
      '',
    );
  } else
    rows.push([
      '9',
      "A night's listening (hidden)",
      na(n?.app?.available === false ? n.app : n?.floor?.available === false ? n.floor : n),
      '',
      `≤ ${NIGHT_BUDGET} × floor`,
      'n/a',
    ]);

  // 6. Throughput
  const tp = r.throughput;
  if (tp?.available) {
    // Two decimals below 10 ms and one from there up, so that small latencies stay
    // distinguishable: 3.456 prints as 3.46 and 12.34 as 12.3.
    const lat = (/** @type {number} */ v) => (Number.isFinite(v) ? (v < 10 ? v.toFixed(2) : v.toFixed(1)) : '—');
    const fig = (/** @type {BenchRecord} */ x) => `${int(x.rps)} req/s, p50 ${lat(x.p50)} ms, p99 ${lat(x.p99)} ms`;
    rows.push([
      '6',
      `Floor: bare Fastify constant (${tp.connections} conn, ${tp.seconds} s)`,
      fig(tp.floor),
      '—',
      '—',
      '',
    ]);
    // A measured row takes one of three forms: compared with the bare file server, judged by its
    // p99 with a second load beside it, or compared with the constant answer of the floor row.
    for (const row of tp.rows) {
      if (!row.available) {
        rows.push(['6', `Service: ${row.name}`, na(row), '', row.minRatio ? `≥ ${row.minRatio}× floor` : '—', 'n/a']);
        continue;
      }
      const bad = row.non2xx || row.errors ? ` (${row.non2xx} non-2xx, ${row.errors} errors)` : '';
      // A single failed or non-2xx answer rules out an "ok" in the verdicts that use this, since
      // error answers can be quick and would otherwise pass for good throughput.
      const clean = !row.non2xx && !row.errors;
      // Matched on the exact text, so the name has to be the same where the row is made; with any
      // other wording the row would fall to one of the two branches below.
      if (row.floorName === 'bare Node file-range server') {
        rows.push([
          '6',
          `Service: ${row.name}`,
          `${fig(row)}${bad}`,
          `bare Node file-range server ${fig(row.floor)}: ${f2(row.ratio)}× floor`,
          `≥ ${row.minRatio}× floor`,
          verdict(clean && row.ratio >= row.minRatio),
        ]);
        if (row.plugin) {
          const pl = row.plugin;
          rows.push([
            '6',
            '  where it goes: Fastify + @fastify/static alone',
            `one route per file (the service's way) ${int(pl.exact.rps)} req/s, ${f2(pl.exact.ratio)}×; catch-all route ${int(pl.catchAll.rps)} req/s, ${f2(pl.catchAll.ratio)}×`,
            `turns: floor ${row.floor.turns?.join(', ')}; service ${row.turns?.join(', ')}`,
            '— (reported)',
            '',
          ]);
        }
      } else if (row.side) {
        // The verdict here rests on the p99 alone. The ratio to the constant is shown beside it
        // for information.
        rows.push([
          '6',
          `Service: ${row.name}`,
          `${fig(row)}${bad}`,
          `${f2(row.ratio)}× constant`,
          `p99 ≤ ${row.maxP99} ms`,
          verdict(clean && row.p99 <= row.maxP99),
        ]);
        const sd = row.side;
        // The side load is compared with itself running alone, so its own cost cancels out and
        // what is left is the effect of the wall. Errors during the shared run make it a MISS too;
        // those of the run alone are not looked at.
        rows.push([
          '6',
          `  ${sd.name} (${sd.connections} conn) while the wall runs`,
          `p99 ${lat(sd.withWall.p99)} ms (${int(sd.withWall.rps)} req/s); wall meanwhile p99 ${lat(sd.wallWithSide.p99)} ms`,
          `alone p99 ${lat(sd.alone.p99)} ms (${int(sd.alone.rps)} req/s): ${f2(sd.p99Ratio)}×`,
          '≤ 2× alone',
          verdict(sd.p99Ratio <= 2 && !sd.withWall.non2xx && !sd.withWall.errors),
        ]);
        if (sd.withOrdinaryLoad)
          rows.push([
            '6',
            `  ${sd.name} while 50 conn ask for GetHomeBannerList instead`,
            `p99 ${lat(sd.withOrdinaryLoad.p99)} ms (${int(sd.withOrdinaryLoad.rps)} req/s)`,
            'the same side load, for comparison',
            '— (reported)',
            '',
          ]);
      } else {
        // Without a minimum ratio the row is for information: its verdict stays empty unless
        // requests failed, and then it says "errors".
        rows.push([
          '6',
          `Service: ${row.name}`,
          `${fig(row)}${bad}`,
          `${f2(row.ratio)}× constant`,
          row.minRatio ? `≥ ${row.minRatio}× floor` : '— (reported)',
          row.minRatio ? verdict(clean && row.ratio >= row.minRatio) : bad ? 'errors' : '',
        ]);
      }
    }
  } else rows.push(['6', 'Service throughput', na(tp), '', '—', 'n/a']);

  // 10. Several workers
  const wk = r.workers;
  if (wk?.judged) {
    // The judgements of this section arrive ready made in "met"; nothing is compared with a limit
    // here. The loop's s hides the steady state record of section 4.
    for (const s of wk.judged.scaling)
      rows.push([
        '10',
        `Workers: ${s.engine} ${s.route}, 4 workers`,
        `${f2(s.ratio)}× one worker`,
        'the same route, 1 worker',
        `≥ ${s.min}×`,
        verdict(s.met),
      ]);
    // Just the combinations over the limit are spelled out, each with its p99; if there are none,
    // the row gives the number checked.
    const slow = wk.judged.latency.filter((/** @type {BenchRecord} */ l) => !l.met);
    rows.push([
      '10',
      'Workers: p99 of every setup and route',
      slow.length
        ? `${slow.length} of ${wk.judged.latency.length} over: ${slow.map((/** @type {BenchRecord} */ l) => `${l.setup} ${l.route} ${l.p99} ms`).join('; ')}`
        : `all ${wk.judged.latency.length} within`,
      '—',
      `≤ ${wk.judged.p99MaxMs} ms`,
      verdict(slow.length === 0),
    ]);
    for (const l of wk.judged.limits)
      rows.push([
        '10',
        `Workers: limits, ${l.setup}`,
        `${l.comments} comments a minute, ${l.wrongPasswords} wrong passwords`,
        'the same in one process',
        'the same count',
        verdict(l.met),
      ]);
    // Holds the reason as text when PostgreSQL was not measured, and a row appears in that case
    // alone.
    if (wk.postgres) rows.push(['10', 'Workers: PostgreSQL', `n/a: ${wk.postgres}`, '', '', 'n/a']);
    // Lists all the combinations, those within the limit included. The open loop's part is added
    // where such a run exists for the row.
    details.push(
      'Several workers (closed-loop req/s, p50/p99 ms; the open loop: offered req/s, p50/p99 ms):',
      ...wk.rows.map(
        (/** @type {BenchRecord} */ w) =>
          `  ${w.setup.padEnd(32)} ${w.route.padEnd(34)} ${String(w.rps).padStart(7)}  ${w.p50}/${w.p99}${w.offered ? `; ${w.offered.rate}/s ${w.offered.p50}/${w.offered.p99}` : ''}`,
      ),
      '',
    );
  } else rows.push(['10', 'Workers', na(wk), '', '', 'n/a']);

  // 8. The grown database
  const gr = grownRows(r.grown);
  // These rows go through the same last step as the others, so they need the same six cells in the
  // same order.
  rows.push(...gr.rows);
  details.push(...gr.details);

  // Read without a fallback: the machine's details must be in the record even when the setup
  // failed, as the placeholders above do not cover them.
  const m = r.machine;
  const head = `Lumora benchmark ${r.date}${r.quick ? ' (QUICK: fewer repetitions)' : ''}\n${m.cpu} ×${m.cores}, ${m.memoryGB} GB, ${m.os}, Node ${m.node}, ${m.chromium}, commit ${m.commit}${m.dirty ? ' + uncommitted changes' : ''}, load ${m.loadAtStart} → ${m.loadAtEnd}`;
  // Puts the wait between the floor and the budget, as the fifth of seven columns. It has to run
  // after the last push and on the original arrays, since the waits are looked up by array; the
  // new arrays made here would not be found. Rows without a wait get an empty cell.
  const withDelay = rows.map((row, i) => [
    ...row.slice(0, 4),
    i === 0 ? 'Set delay' : (setDelay.get(row) ?? ''),
    ...row.slice(4),
  ]);
  // The heading, the table and the details are separated by blank lines. The text is returned, not
  // printed, so where it goes is up to the caller.
  return [head, '', grid(withDelay), '', ...details].join('\n');
}
