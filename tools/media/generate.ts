// Generates every sound and picture resource of the app and of the demo service.
// Usage: npx tsx tools/media/generate.ts [sounds] [pictures] [tracks]   (no argument: all)
import { availableParallelism } from 'node:os';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Job, JobResult } from './jobs.ts';
import { AMBIENT_SOUNDS, BELLS } from './sounds.ts';
import { TRACKS } from './tracks.ts';

/**
 * Paths start from the module's own location, so output lands in the same folders whatever
 * directory the command is run from. The project root is two levels above tools/media.
 */
const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const out = {
  ambient: join(root, 'app/public/res/backgroundmusic'),
  bells: join(root, 'app/public/res/sounds'),
  icons: join(root, 'app/public/image/backgroundmusic'),
  audio: join(root, 'service/media/audio'),
  images: join(root, 'service/media/images'),
};

/** Spread jobs over worker threads; encoding is CPU-bound and jobs are independent. */
async function runPool(jobs: Job[], weight: (job: Job) => number = () => 1): Promise<JobResult[]> {
  // One core is left for the main thread, and there are never more workers than jobs: 3 jobs on 8
  // cores give min(3, 7) = 3, and a single core gives max(1, 0) = 1.
  const size = Math.max(1, Math.min(jobs.length, availableParallelism() - 1));
  const results: JobResult[] = new Array<JobResult>(jobs.length);
  // Shared cursor into `order`. Every worker's callbacks run on the main thread, so taking the
  // next entry needs no lock.
  let next = 0;
  // longest first so the pool does not end waiting on one big job
  const order = jobs.map((_, i) => i).sort((a, b) => weight(jobs[b] as Job) - weight(jobs[a] as Job));
  await Promise.all(
    Array.from(
      { length: size },
      () =>
        new Promise<void>((resolve, reject) => {
          const w = new Worker(new URL('./worker-boot.mjs', import.meta.url));
          // Index of the job this worker is busy with. A worker holds one job at a time, so its
          // next reply belongs to this index.
          let current = -1;
          const feed = (): void => {
            if (next >= order.length) {
              void w.terminate();
              resolve();
              return;
            }
            current = order[next++] ?? 0;
            w.postMessage(jobs[current]);
          };
          w.on('message', (m: { ok: true; result: JobResult } | { ok: false; error: string }) => {
            if (!m.ok) {
              void w.terminate();
              reject(new Error(m.error));
              return;
            }
            // Stored under the job's original index, so results line up with `jobs` although the
            // work ran in sorted order. This must come before feed(), which overwrites `current`.
            results[current] = m.result;
            console.log(
              `  ${relative(root, m.result.out)}  ${m.result.seconds.toFixed(2)} s  ${(m.result.bytes / 1024).toFixed(0)} KB`,
            );
            feed();
          });
          w.on('error', reject);
          feed();
        }),
    ),
  );
  return results;
}

function writeJson(path: string, value: unknown): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, JSON.stringify(value, null, 2) + '\n');
}

async function sounds(): Promise<void> {
  console.log('background sounds and bells');
  // Jobs carry a table index instead of the entry itself, because runJob looks the entry up again
  // and a bell holds a render function, which postMessage cannot clone.
  await runPool([
    ...AMBIENT_SOUNDS.map((s, index): Job => ({ kind: 'ambient', index, out: join(out.ambient, `${s.file}.mp3`) })),
    ...BELLS.map((b, index): Job => ({ kind: 'bell', index, out: join(out.bells, `${b.file}.mp3`) })),
  ]);
}

async function tracks(): Promise<void> {
  console.log('demo tracks');
  const jobs = TRACKS.map((t, index): Job => ({ kind: 'track', index, out: join(out.audio, t.file) }));
  const results = await runPool(jobs, (j) => TRACKS[j.index]?.seconds ?? 0);
  const manifest = TRACKS.map((t, i) => {
    const r = results[i];
    if (!r) throw new Error(`${t.file} missing`);
    // For a 60 s track, 60.0 played and 60.07 raw pass. A raw length of 61.01 fails on its floor,
    // and a played length of 60.6 fails because it rounds to 61.
    const seconds = Math.floor(r.seconds);
    // players that ignore the gapless tag must report the same whole seconds
    if (seconds !== t.seconds || Math.floor(r.rawSeconds) !== seconds || Math.round(r.seconds) !== seconds) {
      throw new Error(`${t.file}: length ${r.seconds} / ${r.rawSeconds} does not match ${t.seconds}`);
    }
    return { file: t.file, seconds, mood: t.mood };
  });
  // Reached only when every track passed the length check, so a mismatch leaves the previous
  // manifest in place.
  writeJson(join(out.audio, 'manifest.json'), manifest);
}

async function pictures(): Promise<void> {
  console.log('pictures');
  // Imported on demand because pictures.ts draws all its scenes while loading, which a sounds-only
  // run can skip.
  const { ICONS, PICTURES } = await import('./pictures.ts');
  const { RASTER_PICTURES } = await import('./raster.ts');
  mkdirSync(out.icons, { recursive: true });
  for (const icon of ICONS) writeFileSync(join(out.icons, `${icon.file}.svg`), icon.svg);
  mkdirSync(out.images, { recursive: true });
  for (const p of PICTURES) writeFileSync(join(out.images, p.file), p.svg);
  for (const p of RASTER_PICTURES) writeFileSync(join(out.images, p.file), p.png);
  const all = [...PICTURES, ...RASTER_PICTURES];
  writeJson(
    join(out.images, 'manifest.json'),
    all.map((p) => ({ file: p.file, width: p.width, height: p.height })),
  );
  console.log(`  ${ICONS.length} icons, ${all.length} pictures`);
}

const wanted = new Set(process.argv.slice(2));
const all = wanted.size === 0;
const started = Date.now();
// The steps run one after another, since each pool already spreads over the available cores.
if (all || wanted.has('sounds')) await sounds();
if (all || wanted.has('pictures')) await pictures();
if (all || wanted.has('tracks')) await tracks();
console.log(`done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
