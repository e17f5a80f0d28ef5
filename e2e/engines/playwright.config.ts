import { defineConfig } from '@playwright/test';
import { ENGINES, type Engine } from './drivers';
import type { EngineOptions } from './fixture';

// The listener's main journeys in every engine: Playwright runs them, the fixture drives each
// engine through its own driver (see drivers.ts). `node scripts/e2e-engines.mjs` starts this.
const port = Number(process.env.E2E_ENGINES_PORT ?? 18790);
// Each engine has a service of its own behind its gate, and the service names the gate as its
// public address: the media and picture addresses it hands out then pass the gate too, so a closed
// gate is no network for them either, and a download of a track is a same-origin request.
const gatePort = (i: number) => port + 1 + i;
const servicePort = (i: number) => port + 10 + i;

export default defineConfig<EngineOptions>({
  testDir: '.',
  testMatch: '*.engine.ts',
  outputDir: '../../test-results/engines',
  timeout: 90_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  // No retries: a journey that passes only sometimes fails, so its cause is found and mended.
  retries: 0,
  reporter: [['list']],
  projects: ENGINES.map((engine: Engine, i) => ({
    name: engine,
    use: { engine, servicePort: servicePort(i), gatePort: gatePort(i), driverPort: port + 5 + i },
  })),
  webServer: ENGINES.map((_engine: Engine, i) => ({
    command: `node ../../scripts/e2e-server.mjs ${servicePort(i)}`,
    url: `http://127.0.0.1:${servicePort(i)}/`,
    env: { LUMORA_PUBLIC_URL: `http://127.0.0.1:${gatePort(i)}` },
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'pipe' as const,
  })),
});
