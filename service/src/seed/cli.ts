/** `npm run seed -w service`: empties the database in LUMORA_DATA and seeds the demo catalogue again. */
import { buildApp } from '../app.ts';
import { configFromEnv } from '../config.ts';
import { reseed } from './seed.ts';

const cfg = configFromEnv();
const { app, ctx } = await buildApp({
  dataDir: cfg.dataDir,
  publicBase: cfg.publicBase,
  mediaDir: cfg.mediaDir,
  seed: false,
});
await reseed(ctx, { demoPhone: cfg.demoPhone, demoPassword: cfg.demoPassword });
process.stdout.write(`Seeded ${cfg.dataDir}\n`);
await app.close();
