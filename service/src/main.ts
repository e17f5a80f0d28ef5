import { buildApp } from './app.ts';
import { configFromEnv } from './config.ts';

const cfg = configFromEnv();
if (cfg.devRefused) {
  process.stdout.write(
    `LUMORA_DEV=1 ignored: the development routes (SMS codes, sign-in codes, reseeding) are served only on a loopback address, not on HOST=${cfg.host}\n`,
  );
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
