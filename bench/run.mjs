// `npm run bench`: builds the production client, starts the service on a fresh seeded data
// directory, measures weight, Lighthouse, tap to sound, cold start, the same two in Gecko and WebKit,
// the player's steady state, leaks, a night's listening with the page hidden and the service's
// throughput, each beside its floor, prints one table and writes it as JSON.
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { buildClient } from './lib/build.mjs';
import { launchBrowser, noticeRecord } from './lib/browser.mjs';
import { measureLeaks, SCREEN_IDS } from './lib/leaks.mjs';
import { measureInstallable } from './lib/installable.mjs';
import { measureColdStart } from './lib/coldstart.mjs';
import { measureLighthouse } from './lib/lighthouse.mjs';
import { measureWorkers } from './lib/workers-step.mjs';
import { measureSteady, measureSteadyFloor } from './lib/steady.mjs';
import { FLOOR_PAGE, measureTap } from './lib/tap.mjs';
import { measureThroughput } from './lib/throughput.mjs';
import { errorText, firstTrackMedia, machineFacts, ROOT, startService } from './lib/util.mjs';
import { measureWeight } from './lib/weight.mjs';
import { measureGrown } from './lib/grown.mjs';
import { measureNightApp, measureNightFloor } from './lib/night.mjs';
import { measureEngines } from './lib/engines.mjs';
import { renderTable } from './lib/table.mjs';

const args = new Set(process.argv.slice(2));
const only = [...args]
  .find((a) => a.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',');
const wanted = (/** @type {string} */ name) => !only || only.includes(name);
const screens = [...args]
  .find((a) => a.startsWith('--screens='))
  ?.slice('--screens='.length)
  .split(',');
const unknownScreen = screens?.find((s) => !SCREEN_IDS.includes(s));
if (unknownScreen) {
  process.stderr.write(`unknown screen ${unknownScreen}; the leak step's screens: ${SCREEN_IDS.join(', ')}\n`);
  process.exit(2);
}
const quick = args.has('--quick'); // fewer repetitions, for trying the script out; never for results
const flag = (/** @type {string} */ name) => [...args].find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
// The grown step: a grown database to reuse (grown there first if it holds none), the size of one
// grown here, and the soak's length.
const grownDb = flag('grown-db');
const growScale = Number(flag('grow-scale') ?? (quick ? 0.1 : 1));
const soakMinutes = Number(flag('soak-minutes') ?? (quick ? 0.5 : 10));
// The night's listening: how long the page stays hidden, for the app and for the bare page each.
const nightMinutes = Number(flag('night-minutes') ?? (quick ? 0.25 : 2));
for (const [name, value] of /** @type {[string, number][]} */ ([
  ['grow-scale', growScale],
  ['soak-minutes', soakMinutes],
  ['night-minutes', nightMinutes],
])) {
  if (!(value > 0)) {
    process.stderr.write(`--${name} must be a number above 0\n`);
    process.exit(2);
  }
}

const log = (/** @type {string} */ msg) =>
  process.stderr.write(`[bench ${new Date().toISOString().slice(11, 19)}] ${msg}\n`);

/** A failed step is reported as not available with its reason; it never stops the others. */
/**
 * @param {string} name
 * @param {() => Promise<object>} fn
 * @returns {Promise<Record<string, any>>}
 */
async function step(name, fn) {
  if (!wanted(name)) return { available: false, reason: 'not run (--only)' };
  log(`${name} …`);
  const t = Date.now();
  try {
    const r = await fn();
    log(`${name} done in ${((Date.now() - t) / 1000).toFixed(0)} s`);
    return r;
  } catch (err) {
    log(`${name} failed: ${err instanceof Error ? err.stack : String(err)}`);
    return { available: false, reason: `failed: ${errorText(err)}` };
  }
}

const ALBUM_LINK = '/#/common/album_details?id=1';

const startedAt = new Date();
// Built step by step, then written out as JSON and rendered as the table.
/** @type {Record<string, any>} */
const results = { date: startedAt.toISOString(), machine: machineFacts(), quick };
/** @type {(() => void)[]} */
const cleanup = [];

try {
  log('building the production client …');
  const prod = await buildClient();
  cleanup.push(() => rmSync(prod.outDir, { recursive: true, force: true }));
  /** @type {{ outDir: string } | null} */
  let probe = null;
  const probeSteps = ['steady', 'leaks', 'night'];
  if (probeSteps.some(wanted)) {
    log('building the benchmark client (live counts exposed) …');
    const built = await buildClient({ probe: true });
    probe = built;
    cleanup.push(() => rmSync(built.outDir, { recursive: true, force: true }));
  }
  // The bare pages and their scripts sit beside the client as /bench-<name>, served by the service.
  for (const b of [prod, probe]) {
    if (!b) continue;
    for (const name of ['floor.html', 'floor.js', 'banner-floor.html', 'banner-floor.js'])
      copyFileSync(join(ROOT, 'bench/browser', name), join(b.outDir, `bench-${name}`));
  }

  log('starting the service on a fresh seeded data directory …');
  const svc = await startService(prod.outDir);
  cleanup.push(() => svc.stop());
  const browser = await launchBrowser();
  cleanup.push(() => browser.close());
  const notice = await noticeRecord(svc.origin);

  results.weight = await step('weight', () => measureWeight(prod, browser, svc.origin));
  results.lighthouse = await step('lighthouse', async () => {
    const runs = quick ? 1 : 3;
    return {
      app: await measureLighthouse(svc.origin, runs, '/'),
      // A second start page: album details reached by its address, as a shared link opens it.
      album: await measureLighthouse(svc.origin, runs, ALBUM_LINK),
      // Both again with the dark theme chosen (its colours are the ones contrast is judged on).
      appDark: await measureLighthouse(svc.origin, runs, '/', { dark: true }),
      albumDark: await measureLighthouse(svc.origin, runs, ALBUM_LINK, { dark: true }),
      floor: await measureLighthouse(svc.origin, runs, FLOOR_PAGE),
    };
  });
  results.installable = await step('installable', () => measureInstallable(svc.origin));
  results.tap = await step('tap', () => measureTap(browser, svc.origin, notice, quick ? 3 : 10));
  results.coldStart = await step('coldstart', () => measureColdStart(browser, svc.origin, notice, quick ? 2 : 5));
  results.engines = await step('engines', async () =>
    measureEngines({
      origin: svc.origin,
      notice,
      times: quick ? 2 : 5,
      src: (await firstTrackMedia(svc.origin)) ?? '',
      log,
    }),
  );

  if (probe && probeSteps.some(wanted)) {
    const svcProbe = await startService(probe.outDir);
    cleanup.push(() => svcProbe.stop());
    const probeNotice = await noticeRecord(svcProbe.origin);
    results.steady = await step('steady', async () => {
      const src = (await firstTrackMedia(svcProbe.origin)) ?? '';
      return {
        app: await measureSteady(browser, svcProbe.origin, probeNotice, quick ? 15 : 60),
        floor: await measureSteadyFloor(browser, svcProbe.origin, src, quick ? 10 : 30),
      };
    });
    results.leaks = await step('leaks', () =>
      measureLeaks(browser, svcProbe.origin, probeNotice, quick ? 5 : 50, screens),
    );
    results.night = await step('night', async () => {
      const src = (await firstTrackMedia(svcProbe.origin)) ?? '';
      const seconds = Math.round(nightMinutes * 60);
      return {
        app: await measureNightApp(browser, svcProbe.origin, probeNotice, seconds),
        floor: await measureNightFloor(browser, svcProbe.origin, src, seconds),
      };
    });
  } else {
    results.steady = results.leaks = results.night = { available: false, reason: 'not run (--only)' };
  }
  await browser.close();

  results.throughput = await step('throughput', async () => {
    // A service of its own: the comments written here stay out of the browser steps, and its write
    // caps are raised so the write route measures the database rather than the abuse limits.
    const demo = { phone: '13800138000', password: 'bench-demo-2026' };
    const busy = await startService(prod.outDir, {
      LUMORA_DEMO_PHONE: demo.phone,
      LUMORA_DEMO_PASSWORD: demo.password,
      LUMORA_WRITES_PER_MEMBER_MINUTE: '100000000',
      LUMORA_WRITES_PER_ADDRESS_MINUTE: '100000000',
    });
    try {
      return await measureThroughput(busy, { seconds: quick ? 3 : 10, demo });
    } finally {
      await busy.stop();
    }
  });

  // Several service processes (SQLite, and PostgreSQL when BENCH_DATABASE_URL names a server): their
  // own script, run as a child so its processes and Redis end with it.
  results.workers = await step('workers', () => measureWorkers({ seconds: quick ? 3 : 8 }));

  results.grown = await step('grown', () =>
    measureGrown({
      clientDir: prod.outDir,
      grownDb,
      scale: growScale,
      seconds: quick ? 2 : 5,
      soakSeconds: Math.round(soakMinutes * 60),
      log,
    }),
  );
} catch (err) {
  // Without a client or a service nothing can be measured: every figure says why.
  log(`setup failed: ${err instanceof Error ? err.stack : String(err)}`);
  results.setupError = errorText(err, 3);
} finally {
  for (const fn of cleanup.reverse()) {
    try {
      await fn();
    } catch {
      // already gone
    }
  }
}

results.machine.loadAtEnd = Math.round(loadavg()[0] * 10) / 10;
const table = renderTable(results);
process.stdout.write(`${table}\n`);
results.table = table;
const dir = join(ROOT, 'bench/results');
mkdirSync(dir, { recursive: true });
const file = join(
  dir,
  `${startedAt
    .toISOString()
    .replace(/[:]/g, '-')
    .replace(/\.\d+Z$/, 'Z')}${quick ? '-quick.tmp' : '.json'}`,
);
writeFileSync(file, `${JSON.stringify(results, null, 2)}\n`);
log(`written ${file.slice(ROOT.length)}`);
