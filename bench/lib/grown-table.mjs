// @ts-check
// The grown database's rows of the printed table: every route on the grown database beside the same
// route on the demo data and beside its floor, with the budgets and their verdicts.

/** @param {number} x */
const int = (x) => (Number.isFinite(x) ? Math.round(x).toLocaleString('en-US') : '—');
/** @param {number} x */
const f2 = (x) => (Number.isFinite(x) ? x.toFixed(2) : '—');
/** @param {number} x */
const sec = (x) => (Number.isFinite(x) ? `${(x / 1000).toFixed(1)} s` : '—');
/** @param {boolean} ok */
const verdict = (ok) => (ok ? 'ok' : 'MISS');
/** @param {any} x */
const fig = (x) => `${int(x.rps)} req/s, p50 ${x.p50} ms, p99 ${x.p99} ms`;
/** @param {any} x */
const size = (x) =>
  Number.isFinite(x.answerKB) ? ` (${x.answerKB >= 10 ? Math.round(x.answerKB) : x.answerKB.toFixed(1)} KB)` : '';
/** @param {any} x */
const bad = (x) => (x.non2xx || x.errors ? ` (${x.non2xx} non-2xx, ${x.errors} errors)` : '');
/** @param {any} x */
const clean = (x) => !x.non2xx && !x.errors;

/** Budgets of a route on the grown database. */
export const BUDGET = { p99OverDemo: 2, ofFloor: 0.3, ofManyFloor: 0.05, withPlays: 0.5, soakP99: 100 };

/** The names and floors of the measured rows, in the order they ran. */
const ROWS = [
  ['tagNewest', 'GetAlbumByTagPaged 最新上架 (999)', 'many'],
  ['tagPopular', 'GetAlbumByTagPaged 最受欢迎 (999)', 'many'],
  ['album', 'GetAlbumById (album 1)', 'one'],
  ['albums', 'GetAlbumById (every album in turn)', 'one'],
  ['tracks', 'GetMusicByTypePaged (999)', 'many'],
  ['history', 'GetMyStepList (the demo member, 20)', 'one'],
  ['notices', 'GetMyNotifyList (the demo member, 20)', 'one'],
  ['comments20', 'GetComment (album 1, 20)', 'one'],
  ['comments1000', 'GetComment (album 1, 1000)', 'many'],
  ['commentsDeep', 'GetComment (album 1, 20 deep)', 'one'],
  ['wall', 'GetCommentWall (6)', 'one'],
  ['banners', 'GetHomeBannerList', 'one'],
  ['bannersBesideReader', 'GetHomeBannerList beside one 1000-entry comment reader', 'one'],
  ['play', 'GetMusicBuyId (track 42, a play: write)', 'one'],
  ['comment', 'CreateComment (album 1, write)', 'one'],
];

/**
 * Each grown row's verdict, kept in the results too.
 * @param {any} g the step's results
 */
export function grownVerdicts(g) {
  /** @type {Record<string, { p99Limit: number, minRps: number, ok: boolean }>} */
  const out = {};
  // A key gets a verdict only when the grown run, the demo run and its floor are all present;
  // other keys are left out of the result, not marked as failed.
  for (const [key, , floorKind] of ROWS) {
    const a = g.grown?.[key];
    const d = g.demo?.[key];
    const floor = g.floor?.[floorKind];
    if (!a?.available || !d?.available || !floor) continue;
    // Latencies come in whole milliseconds: a demo p99 under 1 ms counts as 1 ms.
    const p99Limit = BUDGET.p99OverDemo * Math.max(d.p99, 1);
    // With a floor of 10,000 req/s, a 'one' row must reach 3,000 req/s; with a floor of 400 req/s,
    // a 'many' row must reach 20.
    const minRps = (floorKind === 'many' ? BUDGET.ofManyFloor : BUDGET.ofFloor) * floor.rps;
    // One non-2xx answer or error fails the row, however fast it was. Both limits are inclusive: a
    // demo p99 of 7 ms allows exactly 14 ms, and a demo p99 of 0 ms allows 2 ms. A figure that is
    // NaN or undefined compares false and so fails.
    out[key] = { p99Limit, minRps, ok: clean(a) && a.p99 <= p99Limit && a.rps >= minRps };
  }
  return out;
}

/**
 * @param {any} g the step's results
 * @returns {{ rows: string[][], details: string[] }}
 */
export function grownRows(g) {
  /** @type {string[][]} */
  const rows = [];
  /** @type {string[]} */
  const details = [];
  // Without results the step still takes one row giving the reason, and returning here keeps the
  // code below from reading figures that are not there.
  if (!g?.available) {
    rows.push(['8', 'Grown database', `n/a: ${g?.reason ?? 'not measured'}`, '', '', 'n/a']);
    return { rows, details };
  }
  const grow = g.grow?.reused ? `reused ${g.grow.reused}` : `grown at scale ${g.grow?.scale} in ${sec(g.grow?.ms)}`;
  // Every row has the same six cells: step number, name, measured figures, ratio, budget and
  // verdict. A heading leaves the last four empty.
  rows.push([
    '8',
    `Grown database (${int(g.grow?.dbMB)} MB, ${grow}; ${g.connections} conn, ${g.seconds} s a route)`,
    '',
    '',
    '',
    '',
  ]);
  // An error does not end the table: whatever was measured is still printed below it.
  if (g.error) rows.push(['8', '  failed', g.error, '', '', 'n/a']);
  if (g.floor)
    rows.push([
      '8',
      '  Floors: Fastify + better-sqlite3 on the grown database',
      `one row by key ${fig(g.floor.one)}; 999 rows ${fig(g.floor.many)}`,
      '—',
      '—',
      '',
    ]);
  // The verdicts come from the same function that fills the kept results, so the table and the
  // results cannot disagree.
  const v = grownVerdicts(g);
  for (const [key, name, floorKind] of ROWS) {
    const a = g.grown?.[key];
    const d = g.demo?.[key];
    if (!a?.available || !d?.available) {
      rows.push(['8', `  ${name}`, `n/a: ${(a ?? {}).reason ?? (d ?? {}).reason ?? 'not measured'}`, '', '', 'n/a']);
      continue;
    }
    const b = v[key];
    const floor = g.floor[floorKind];
    // The ratio is rounded for print but the verdict uses the unrounded rate: 2,960 req/s against
    // a keyed floor of 10,000 shows 0.30× and is still a MISS.
    rows.push([
      '8',
      `  ${name}`,
      `grown ${fig(a)}${size(a)}${bad(a)}; demo ${fig(d)}${size(d)}${bad(d)}`,
      `${floorKind === 'many' ? '999-row' : 'key'} floor: ${f2(a.rps / floor.rps)}×`,
      `p99 ≤ ${b.p99Limit} ms, ≥ ${floorKind === 'many' ? BUDGET.ofManyFloor : BUDGET.ofFloor}× floor (${int(b.minRps)} req/s)`,
      verdict(b.ok),
    ]);
    // This and the two details after it are for information and do not touch the verdict.
    if (a.plain && d.plain)
      details.push(
        `Grown: ${name}, asked for no compression: ${fig(a.plain)}${size(a.plain)}; on the demo data ${fig(d.plain)}${size(d.plain)}`,
      );
    if (a.bytesFloor)
      details.push(
        `Grown: ${name}: the same ${size(a).trim()} from a bare Node HTTP server (${a.bytesFloor.encoding || 'as it is'}): ${fig(a.bytesFloor)}`,
      );
    if (a.reader)
      details.push(`Grown: ${name}: the reader meanwhile ${fig(a.reader)}; on the demo data ${fig(d.reader)}`);
  }
  // Here the yardstick is the same route's grown run without plays, not a floor, so a route
  // lacking that run is skipped. For example, 800 req/s beside plays against 2,000 alone is 0.40×,
  // under the 0.5× needed.
  for (const [key, p] of Object.entries(g.withPlays ?? {})) {
    const alone = g.grown?.[key];
    if (!alone?.available) continue;
    const name = ROWS.find((r) => r[0] === key)?.[1] ?? key;
    const ratio = p.rps / alone.rps;
    rows.push([
      '8',
      `  ${name} with ${g.playsPerSecond} plays/s beside`,
      `${fig(p)}${bad(p)}; plays ${int(p.plays.rps)}/s done, p99 ${int(p.plays.p99)} ms${bad(p.plays)}`,
      `${f2(ratio)}× without`,
      `≥ ${BUDGET.withPlays}× without`,
      verdict(clean(p) && ratio >= BUDGET.withPlays),
    ]);
  }
  const s = g.soak;
  if (s?.available) {
    // The soak passes only if at least 650 req/s were offered, so a lighter run cannot pass on
    // good latencies. Whether memory stayed flat is already decided in the results; other non-2xx
    // answers are shown but not judged.
    const ok = s.s5xx === 0 && s.errors === 0 && s.p99 <= BUDGET.soakP99 && s.rss.flat && s.offered >= 650;
    // The budget cell is fixed text, so a change to BUDGET.soakP99 has to be repeated here and in
    // the n/a row below.
    rows.push([
      '8',
      `  Mixed soak: ${s.offered} req/s offered for ${sec(s.seconds * 1000)} (${s.mix.reads} reads : ${s.mix.writes} writes)`,
      `${int(s.rps)} req/s done, p50 ${int(s.p50)} ms, p99 ${int(s.p99)} ms (max ${int(s.max)}), ${s.s5xx} 5xx, ${s.non2xx} non-2xx, ${s.errors} errors; RSS ${f2(s.rss.earlyMB)} → ${f2(s.rss.lateMB)} MB (${f2(s.rss.growthPct)} %), WAL ${f2(s.walMB)} MB`,
      '—',
      '0 5xx, p99 ≤ 100 ms, RSS flat (≤ +10 %)',
      verdict(ok),
    ]);
    details.push(
      `Grown soak status codes: ${Object.entries(s.statusCodes ?? {})
        .map(([c, n]) => `${c} ×${n}`)
        .join(', ')}`,
      `Grown soak RSS (s: MB, the service's processes together): ${s.rss.samples.map((/** @type {any} */ x) => `${x.s}: ${x.totalMB}`).join(', ')}`,
    );
  } else
    rows.push(['8', '  Mixed soak', `n/a: ${s?.reason ?? 'not measured'}`, '', '0 5xx, p99 ≤ 100 ms, RSS flat', 'n/a']);
  // This row is always added; a missing time or size prints as a dash.
  rows.push([
    '8',
    '  Start-up on the grown database (spawn to first answer)',
    `${sec(g.startup?.ms)} (RSS ${f2(g.startup?.rss?.totalMB)} MB); after the migration ${sec(g.startupAfterMigrate?.ms)}`,
    '—',
    '— (reported)',
    '',
  ]);
  // Unlike the soak, a migration that was not measured leaves no row at all.
  const m = g.migrate;
  if (m) {
    rows.push([
      '8',
      `  npm run migrate from schema ${m.from} on the grown rows`,
      `${sec(m.ms)} in all: ${m.steps.map((/** @type {any} */ x) => `${x.version} ${sec(x.ms)}`).join(', ')}`,
      '—',
      '— (reported)',
      '',
    ]);
  }
  // An empty entry ends the details even when nothing else was added; only the early return for
  // missing results goes without it.
  details.push('');
  return { rows, details };
}
