import { buildApp } from './app.ts';
import { join } from 'node:path';
import { configFromEnv } from './config.ts';
import { migrate, openFile } from './db/database.ts';

const cfg = configFromEnv();
if (cfg.devRefused) {
  process.stdout.write(
    `LUMORA_DEV=1 ignored: the development routes (SMS codes, sign-in codes, reseeding) are served only on a loopback address, not on HOST=${cfg.host}\n`,
  );
}
// Schema steps run as their own step, before anything listens (each is reported with its time).
{
  const db = openFile(join(cfg.dataDir, 'lumora.db'));
  db.pragma('busy_timeout = 60000');
  migrate(db, (m, ms) => process.stdout.write(`Migration ${m.version} (${m.name}): ${Math.round(ms)} ms\n`));
  db.close();
}
const { app } = await buildApp({
  dataDir: cfg.dataDir,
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
});

await app.listen({ host: cfg.host, port: cfg.port });
process.stdout.write(
  `Lumora service on ${cfg.publicBase} (data: ${cfg.dataDir}${cfg.dev ? ', development routes on' : ''})\n`,
);

const stop = () => {
  void app.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
