import { buildApp } from './app.ts';
import { configFromEnv } from './config.ts';

const cfg = configFromEnv();
const { app } = await buildApp({
  dataDir: cfg.dataDir,
  dev: cfg.dev,
  publicBase: cfg.publicBase,
  clientDir: cfg.clientDir,
  mediaDir: cfg.mediaDir,
  tzOffset: cfg.tzOffset,
  demoPhone: cfg.demoPhone,
  demoPassword: cfg.demoPassword,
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
