import cluster, { type Worker } from 'node:cluster';
import { join } from 'node:path';
import { buildApp, type AppOptions } from './app.ts';
import { configFromEnv } from './config.ts';
import { migrate, openFile } from './db/database.ts';
import type { ScheduledRun } from './scheduled.ts';

const cfg = configFromEnv();
const say = (line: string) => process.stdout.write(`${line}\n`);

const options: AppOptions = {
  dataDir: cfg.dataDir,
  databaseUrl: cfg.databaseUrl,
  dev: cfg.dev,
  publicBase: cfg.publicBase,
  clientDir: cfg.clientDir,
  mediaDir: cfg.mediaDir,
  tzOffset: cfg.tzOffset,
  demoPhone: cfg.demoPhone,
  demoPassword: cfg.demoPassword,
  limits: cfg.limits,
  clientApiBase: cfg.clientApiBase,
  corsOrigins: cfg.corsOrigins,
  keptBytes: cfg.keptBytes,
  trustProxy: cfg.trustProxy,
  redisUrl: cfg.redisUrl,
  redisPrefix: cfg.redisPrefix,
  onScheduled: (run: ScheduledRun) =>
    say(
      `Scheduled work in process ${process.pid}: ${run.uploads} unused uploads removed, ${run.purged} spent sessions and codes purged`,
    ),
};

const started = (what: string) =>
  say(`Lumora service on ${cfg.publicBase} (data: ${cfg.dataDir}${cfg.dev ? ', development routes on' : ''}${what})`);

if (cluster.isWorker) {
  // One of several: the primary has applied the schema steps, seeded, and runs the hourly work.
  const { app } = await buildApp({ ...options, seed: false, scheduled: false });
  await app.listen({ host: cfg.host, port: cfg.port });
  const stop = () => {
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} else {
  if (cfg.devRefused) {
    say(
      `LUMORA_DEV=1 ignored: the development routes (SMS codes, sign-in codes, reseeding) are served only on a loopback address, not on HOST=${cfg.host}`,
    );
  }
  // Schema steps run as their own step, once, before anything listens (each is reported with its time).
  {
    const db = openFile({ url: cfg.databaseUrl, file: join(cfg.dataDir, 'lumora.db') }, { busyMs: 60000 });
    await migrate(db, (m, ms) => say(`Migration ${m.version} (${m.name}): ${Math.round(ms)} ms`));
    await db.close();
  }
  if (cfg.workers === 1) {
    const { app } = await buildApp(options);
    await app.listen({ host: cfg.host, port: cfg.port });
    started('');
    const stop = () => {
      void app.close().then(() => process.exit(0));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  } else {
    await runWorkers(cfg.workers);
  }
}

/**
 * The primary of `count` service processes sharing one port (the primary hands each connection to one
 * of them): it seeds an empty database and runs the hourly work itself, never listening, so that
 * happens exactly once whatever the workers do; a worker that stops is started again.
 */
async function runWorkers(count: number): Promise<void> {
  const { app } = await buildApp(options);
  let stopping = false;
  let listening = 0;
  const everListened = new WeakSet<Worker>();
  const fork = () => cluster.fork();
  cluster.on('listening', (worker) => {
    everListened.add(worker);
    listening += 1;
    if (listening === count) started(`, ${count} worker processes`);
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0)
        void app.close().then(() => process.exit(Number(process.exitCode ?? 0)));
      return;
    }
    if (!everListened.has(worker)) {
      // A worker that never got to listen (the port is taken, a setting is wrong) would fail again.
      process.stderr.write(
        `Service worker ${worker.process.pid} stopped before listening (${signal ?? `exit ${code}`}); stopping\n`,
      );
      stop(1);
      return;
    }
    listening -= 1;
    process.stderr.write(
      `Service worker ${worker.process.pid} stopped (${signal ?? `exit ${code}`}); starting another\n`,
    );
    setTimeout(() => {
      if (!stopping) fork();
    }, 1000).unref();
  });
  const stop = (code = 0) => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    if (workers.length === 0) void app.close().then(() => process.exit(code));
    for (const w of workers) w.process.kill('SIGTERM');
    if (code !== 0) process.exitCode = code;
  };
  process.on('SIGINT', () => stop());
  process.on('SIGTERM', () => stop());
  for (let i = 0; i < count; i++) fork();
}
