// The journeys' fixture: a fresh browser of the project's engine for each journey, reaching the
// service through a gate of its own that a journey can close to take the network away.
import { test as base, expect } from '@playwright/test';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { launch, locate, type Engine, type EnginePage, type Target } from './drivers';

export interface EngineOptions {
  engine: Engine;
  servicePort: number;
  gatePort: number;
  driverPort: number;
}

/** A TCP gate in front of the service: closed, it refuses every connection, as with no network. */
export interface Gate {
  readonly origin: string;
  close(): void;
  open(): void;
}

function openGate(port: number, servicePort: number): Promise<{ gate: Gate; server: Server }> {
  let closed = false;
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    if (closed) {
      client.destroy();
      return;
    }
    const up = connect(servicePort, '127.0.0.1');
    for (const s of [client, up]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => undefined);
    }
    client.pipe(up).pipe(client);
    client.on('close', () => up.destroy());
    up.on('close', () => client.destroy());
  });
  const gate: Gate = {
    origin: `http://127.0.0.1:${port}`,
    close() {
      closed = true;
      for (const s of sockets) s.destroy();
    },
    open() {
      closed = false;
    },
  };
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve({ gate, server }));
  });
}

export const test = base.extend<EngineOptions & { app: EnginePage; gate: Gate; shots: (name: string) => Promise<void> }>({
  engine: ['chromium', { option: true }],
  servicePort: [18790, { option: true }],
  gatePort: [18791, { option: true }],
  driverPort: [18795, { option: true }],
  gate: async ({ gatePort, servicePort }, use) => {
    const { gate, server } = await openGate(gatePort, servicePort);
    await use(gate);
    gate.close();
    await new Promise((r) => server.close(r));
  },
  app: async ({ engine, driverPort }, use) => {
    const found = locate(engine);
    // An engine this machine lacks is named with the reason, never passed over in silence.
    test.skip('missing' in found, `${engine}: ${'missing' in found ? found.missing : ''}`);
    const page = await launch(engine, driverPort);
    try {
      await use(page);
    } finally {
      await page.close();
    }
  },
  // Screenshots a listener would see, kept with the test output (never committed).
  shots: async ({ app, engine }, use, info) => {
    await use(async (name) => {
      await app.screenshot(join(info.project.outputDir, '..', 'engine-screens', `${engine}-${name}.png`));
    });
  },
});

export { expect };

/** Poll a page function until it answers what `check` accepts. */
export async function pageValue<R>(app: EnginePage, fn: () => R | Promise<R>, timeout = 10_000): Promise<R> {
  let last: R | undefined;
  await expect
    .poll(async () => {
      last = await app.eval(fn);
      return last;
    }, { timeout })
    .toBeTruthy();
  return last as R;
}

/** Wait until a target is on screen (or, with `gone`, until none is). */
export async function shown(app: EnginePage, t: Target, timeout = 10_000): Promise<void> {
  await expect.poll(() => present(app, t), { timeout, message: `${t.css} ${t.name ?? ''} shows` }).toBe(true);
}
export async function gone(app: EnginePage, t: Target, timeout = 10_000): Promise<void> {
  await expect.poll(() => present(app, t), { timeout, message: `${t.css} ${t.name ?? ''} is gone` }).toBe(false);
}
export function present(app: EnginePage, t: Target): Promise<boolean> {
  return app.eval(
    (css: string, name: string | null, partial: boolean) => {
      for (const e of document.querySelectorAll(css)) {
        const visible = typeof e.checkVisibility === 'function' ? e.checkVisibility({ visibilityProperty: true }) : e.getClientRects().length > 0;
        if (!visible || e.closest('[inert]')) continue;
        if (name === null) return true;
        const label = (e.getAttribute('aria-label') ?? e.textContent ?? '').trim();
        if (partial ? label.includes(name) : label === name) return true;
      }
      return false;
    },
    t.css,
    t.name ?? null,
    !!t.partial,
  );
}
