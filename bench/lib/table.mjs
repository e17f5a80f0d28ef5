// The printed report: one table of every figure with its floor, its budget and the verdict,
// followed by the details a reader needs to find a cause (files, page chunks, contributors).

const f1 = (x) => (Number.isFinite(x) ? x.toFixed(1) : '—');
const f2 = (x) => (Number.isFinite(x) ? x.toFixed(2) : '—');
const ms = (x) => (Number.isFinite(x) ? `${Math.round(x)} ms` : '—');
const sec = (x) => (Number.isFinite(x) ? `${(x / 1000).toFixed(2)} s` : '—');
const kbs = (x) => (Number.isFinite(x) ? `${x.toFixed(1)} KB` : '—');
const int = (x) => (Number.isFinite(x) ? Math.round(x).toLocaleString('en-US') : '—');
const pct = (x) => (Number.isFinite(x) ? `${x >= 0 ? '+' : ''}${x.toFixed(1)} %` : '—');
const verdict = (ok) => (ok ? 'ok' : 'MISS');
const na = (r) => `n/a: ${r?.reason ?? 'not measured'}`;

function grid(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i] ?? '').length)));
  const line = (r) => r.map((c, i) => String(c ?? '').padEnd(widths[i])).join('  ').trimEnd();
  return [line(rows[0]), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)].join('\n');
}

export function renderTable(r) {
  if (r.setupError) {
    for (const k of ['weight', 'lighthouse', 'tap', 'steady', 'leaks', 'throughput']) r[k] ??= { available: false, reason: `setup failed (${r.setupError})` };
  }
  const rows = [['#', 'Figure', 'Measured', 'Floor (same run)', 'Budget', 'Verdict']];
  const details = [];

  // 1. Weight
  const w = r.weight;
  if (w?.firstLoad) {
    const fl = w.firstLoad;
    const measured = fl.measuredKB ?? fl.staticKB;
    const how = fl.measuredKB !== null ? `${fl.files.length} files fetched by the Discover tab` : `static estimate (${fl.measuredNote ?? 'browser load failed'})`;
    const vue = (w.contributors ?? []).filter((c) => c.owner === 'vue' || c.owner.startsWith('@vue/')).reduce((a, c) => a + c.gzipKB, 0);
    rows.push(['1', 'Weight: first load, gzip', `${kbs(measured)} (${how})`, `Vue runtime alone ${kbs(vue)}`, '≤ 120 KB', verdict(measured <= 120)]);
    if (fl.measuredNote) rows.push(['', '  note', fl.measuredNote, '', '', '']);
    const worst = w.pages[0];
    const over = w.pages.filter((p) => p.ownKB > 25);
    rows.push(['1', 'Weight: largest page chunk (JS+CSS), gzip', worst ? `${worst.page} ${kbs(worst.ownKB)} (${w.pages.length} pages)` : 'no page chunks', '—', '≤ 25 KB each', worst ? verdict(over.length === 0) + (over.length ? ` (${over.map((p) => p.page).join(', ')})` : '') : 'n/a'] );
    details.push(
      'First load (gzip):',
      ...(fl.measuredKB !== null ? fl.files : fl.staticFiles).map((f) => `  ${f.kind.padEnd(10)} ${kbs(f.gzipKB).padStart(9)}  ${f.url}`),
      `  (entry and its static imports alone: ${kbs(fl.staticKB)})`,
      'Page chunks (gzip, own JS + CSS; "+shared" = shared chunks it fetches beyond the first load):',
      ...w.pages.map((p) => `  ${p.page.padEnd(28)} ${kbs(p.ownKB).padStart(9)}  +shared ${kbs(p.sharedExtraKB)}`),
      'Largest contributors to the first load (gzip of their code alone; CSS not included):',
      ...(w.contributors ?? []).map((c) => `  ${c.owner.padEnd(28)} ${kbs(c.gzipKB).padStart(9)}  (raw ${kbs(c.rawKB)})`),
      '',
    );
  } else rows.push(['1', 'Weight', na(w), '', '≤ 120 KB / ≤ 25 KB', 'n/a']);

  // 2. Lighthouse
  const lh = r.lighthouse;
  if (lh?.app?.available) {
    const a = lh.app;
    const fl = lh.floor?.available ? lh.floor : null;
    rows.push(['2', `Lighthouse mobile performance (median of ${a.runs.length})`, f1(a.score), fl ? `bare page ${f1(fl.score)}` : na(lh.floor), '≥ 95', verdict(a.score >= 95)]);
    rows.push(['2', '  FCP / LCP / TBT / CLS', `${sec(a.fcp)} / ${sec(a.lcp)} / ${ms(a.tbt)} / ${f2(a.cls)}`, fl ? `${sec(fl.fcp)} / ${sec(fl.lcp)} / ${ms(fl.tbt)} / ${f2(fl.cls)}` : '', '', '']);
    if (a.errors.length) rows.push(['', '  failed runs', a.errors.join('; '), '', '', '']);
    details.push(`Lighthouse runs (score): ${a.runs.map((x) => f1(x.score)).join(', ')}; LCP element: ${a.runs[0]?.lcpElement ?? '—'}`);
    const shifts = a.runs[0]?.layoutShifts ?? [];
    if (shifts.length) details.push('  layout shifts (first run):', ...shifts.map((x) => `    ${f2(x.score)}  ${(x.node ?? '').slice(0, 110)}`));
    details.push('');
  } else rows.push(['2', 'Lighthouse mobile performance', na(lh?.app ?? lh), '', '≥ 95', 'n/a']);
  const inst = r.installable;
  if (inst?.available) {
    const why = [...inst.errors, ...inst.manifestErrors].join(', ');
    rows.push(['2', 'Installable (manifest and worker, Chromium\'s own check)', inst.installable ? 'yes' : `no: ${why}`, '—', 'installable', verdict(inst.installable && inst.manifestErrors.length === 0)]);
  } else rows.push(['2', 'Installable', na(inst), '', 'installable', 'n/a']);

  // 3. Tap to sound
  const t = r.tap;
  if (t?.available) {
    for (const kind of ['uncached', 'cached']) {
      const k = t[kind];
      const ok = k.app.medianMs <= k.budgetMs;
      rows.push([
        '3',
        `Tap to sound, ${kind} (median of ${k.app.ok})`,
        `${ms(k.app.medianMs)} (${f2(k.ratio)}× floor)`,
        `bare <audio> ${ms(k.floor.medianMs)}`,
        `≤ 1.5×floor + 50 = ${ms(k.budgetMs)}`,
        Number.isFinite(k.app.medianMs) ? verdict(ok) : 'n/a',
      ]);
      details.push(
        `Tap to sound ${kind}: app ${k.app.runs.join(', ')}; floor ${k.floor.runs.join(', ')}`,
        `  first seen moving by the page (main thread): app ${ms(k.app.observedMedianMs)}, floor ${ms(k.floor.observedMedianMs)}`,
      );
    }
    details.push(`  track ${t.trackSrc}; cached play from ${t.cachedSrc ?? '—'}`, '');
  } else rows.push(['3', 'Tap to sound', na(t), '', '≤ 1.5×floor + 50 ms', 'n/a']);

  // 4. Steady state
  const s = r.steady;
  if (s?.app?.available) {
    const a = s.app;
    const fl = s.floor?.available ? s.floor : null;
    const cond = [a.bar ? 'bar' : 'NO bar', a.fullPlayer ? 'full player' : 'NO full player (not built)', `${a.openPages} pages open`].join(', ');
    rows.push(['4', `Progress report main-thread time (mean of ${a.measured})`, `${f2(a.meanMs)} ms (median ${f2(a.medianMs)}, p95 ${f2(a.p95Ms)})`, fl ? `bare page ${f2(fl.meanMs)} ms` : na(s.floor), '< 1 ms', verdict(a.meanMs < 1)]);
    rows.push(['4', '  send / deliver+update / next paint (medians)', `${f2(a.parts.sendMs)} / ${f2(a.parts.deliverMs)} / ${f2(a.parts.renderMs)} ms`, fl ? `${f2(fl.parts.sendMs)} / ${f2(fl.parts.deliverMs)} / ${f2(fl.parts.renderMs)} ms` : '', '', cond]);
    rows.push(['4', '  with the paint (mean)', `${f2(a.withPaintMeanMs)} ms`, fl ? `${f2(fl.withPaintMeanMs)} ms` : '', '— (reported)', '']);
    if (!a.playingThroughout) rows.push(['', '  note', 'playback stopped during the minute', '', '', '']);
  } else rows.push(['4', 'Progress report main-thread time', na(s?.app ?? s), '', '< 1 ms', 'n/a']);

  // 5. Leaks
  const l = r.leaks;
  if (l?.available) {
    for (const sc of Object.values(l.screens)) {
      if (!sc.available) {
        rows.push(['5', 'Nothing left behind', na(sc), '', 'no growth, heap ≤ +10 %', 'n/a']);
        continue;
      }
      const b = sc.before;
      const a = sc.after;
      const pair = (k, label) => `${label} ${b[k] ?? '—'}→${a[k] ?? '—'}`;
      rows.push([
        '5',
        `Nothing left behind: ${sc.label} ×${sc.times}`,
        [pair('pages', 'pages'), pair('listeners', 'listeners'), pair('timeouts', 'time-outs'), pair('intervals', 'intervals'), pair('audioElements', 'audio'), pair('domNodes', 'DOM nodes'), pair('domListeners', 'DOM listeners')].join(', '),
        `before = floor; heap ${f1(b.heapMB)}→${f1(a.heapMB)} MB (${pct(sc.heapChangePct)}); JS values ${f2(b.jsValuesMB)}→${f2(a.jsValuesMB)} MB (${pct(sc.jsValuesChangePct)})`,
        'no growth, heap ≤ +10 %',
        verdict(sc.withinBudget) +
          (sc.grew.length ? ` (grew: ${sc.grew.join(', ')})` : '') +
          // Used heap includes compiled code; when the values themselves held still, say so.
          (sc.heapChangePct > 10 && sc.jsValuesChangePct <= 10 ? ' (heap: compiled code, JS values steady)' : ''),
      ]);
    }
  } else rows.push(['5', 'Nothing left behind', na(l), '', 'no growth, heap ≤ +10 %', 'n/a']);

  // 6. Throughput
  const tp = r.throughput;
  if (tp?.available) {
    rows.push(['6', `Floor: bare Fastify constant (${tp.connections} conn, ${tp.seconds} s)`, `${int(tp.floor.rps)} req/s, p50 ${tp.floor.p50} ms, p99 ${tp.floor.p99} ms`, '—', '—', '']);
    for (const row of tp.rows) {
      if (!row.available) {
        rows.push(['6', `Throughput: ${row.name}`, na(row), '', '—', 'n/a']);
        continue;
      }
      const bad = row.non2xx || row.errors ? ` (${row.non2xx} non-2xx, ${row.errors} errors)` : '';
      rows.push(['6', `Throughput: ${row.name}`, `${int(row.rps)} req/s, p50 ${row.p50} ms, p99 ${row.p99} ms${bad}`, `${f2(row.ratio)}× floor`, '— (reported)', '']);
    }
  } else rows.push(['6', 'Service throughput', na(tp), '', '—', 'n/a']);

  const m = r.machine;
  const head = `Lumora benchmark ${r.date}${r.quick ? ' (QUICK: fewer repetitions)' : ''}\n${m.cpu} ×${m.cores}, ${m.memoryGB} GB, ${m.os}, Node ${m.node}, ${m.chromium}, commit ${m.commit}${m.dirty ? ' + uncommitted changes' : ''}, load ${m.loadAtStart} → ${m.loadAtEnd}`;
  return [head, '', grid(rows), '', ...details].join('\n');
}
