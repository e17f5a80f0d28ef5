import { defineConfig } from '@playwright/test';
import { ENGINES, type Engine } from './drivers';
import type { EngineOptions } from './fixture';

// The listener's main journeys in every engine: Playwright runs them, the fixture drives each
// engine through its own driver (see drivers.ts). `node scripts/e2e-engines.mjs` starts this.
const port = Number(process.env.E2E_ENGINES_PORT ?? 18790);

export default defineConfig<EngineOptions>({
  testDir: '.',
  testMatch: '*.engine.ts',
  outputDir: '../../test-results/engines',
  timeout: 90_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  projects: ENGINES.map((engine: Engine, i) => ({ name: engine, use: { engine, servicePort: port, gatePort: port + 1 + i, driverPort: port + 5 + i } })),
  webServer: {
    command: `node ../../scripts/e2e-server.mjs ${port}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'pipe',
  },
});
