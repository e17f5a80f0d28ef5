// The journeys' fixture: a fresh browser of the project's engine for each journey, reaching the
// service through a gate of its own that a journey can close to take the network away.
import { test as base, expect } from '@playwright/test';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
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
  /** Request lines ("GET /path") that passed since the last `clearLog`. */
  readonly log: string[];
  clearLog(): void;
  close(): void;
  open(): void;
}

function openGate(port: number, servicePort: number): Promise<{ gate: Gate; server: Server }> {
  let closed = false;
  const log: string[] = [];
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
    client.on('data', (chunk: Buffer) => {
      for (const m of chunk
        .toString('latin1')
        .matchAll(/(?:^|\n)(GET|HEAD|POST|PUT|DELETE|PATCH|OPTIONS) (\S+) HTTP\/1\.[01]\r\n/g))
        log.push(`${m[1]} ${m[2]}`);
    });
    client.pipe(up).pipe(client);
    client.on('close', () => up.destroy());
    up.on('close', () => client.destroy());
  });
  const gate: Gate = {
    origin: `http://127.0.0.1:${port}`,
    log,
    clearLog() {
      log.length = 0;
    },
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

export const test = base.extend<
  EngineOptions & { app: EnginePage; gate: Gate; shots: (name: string) => Promise<void> }
>({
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
  app: async ({ engine, driverPort }, use, info) => {
    const found = locate(engine);
    // An engine this machine lacks is named with the reason, never passed over in silence.
    test.skip('missing' in found, `${engine}: ${'missing' in found ? found.missing : ''}`);
    const page = await launch(engine, driverPort);
    try {
      await use(page);
      // What the failing journey left on the screen, beside its report.
      if (info.status !== info.expectedStatus)
        await page.screenshot(info.outputPath('failure.png')).catch(() => undefined);
    } finally {
      await page.close();
    }
  },
  // Screenshots a listener would see, kept with the test output (never committed).
  shots: async ({ app, engine }, use, info) => {
    await use(async (name) => {
      await app.screenshot(join(info.project.outputDir, 'engine-screens', `${engine}-${name}.png`));
    });
  },
});

export { expect };

/** Poll a page function until it answers what `check` accepts. */
export async function pageValue<R>(app: EnginePage, fn: () => R | Promise<R>, timeout = 10_000): Promise<R> {
  let last: R | undefined;
  await expect
    .poll(
      async () => {
        last = await app.eval(fn);
        return last;
      },
      { timeout },
    )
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
        const visible =
          typeof e.checkVisibility === 'function'
            ? e.checkVisibility({ visibilityProperty: true })
            : e.getClientRects().length > 0;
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

// The chosen tab's label is the brand's light teal #9fdeef by design (as in the Chromium journeys).
const FIXED_COLOUR = '[data-win="main"] .tab.selected';
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * axe (WCAG 2.x A/AA rules) on what the page shows, in this engine: no serious or critical
 * violation. The page is let settle first (a half-faded layer is no colour a listener sees).
 */
export async function expectAccessible(app: EnginePage, engine: Engine): Promise<void> {
  await app.eval(
    () =>
      new Promise<void>((resolve) => {
        const end = Date.now() + 5000;
        const check = () => {
          const busy = document
            .getAnimations()
            .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
          if (!busy || Date.now() > end) resolve();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(() => requestAnimationFrame(check));
      }),
  );
  if (!(await app.eval(() => 'axe' in window)))
    await app.addScript(`${AXE_SOURCE};\nif (typeof axe !== 'undefined') window.axe = axe;`);
  const problems = await app.eval(async (allowed: string) => {
    const w = window as unknown as {
      axe: {
        run(
          ctx: Document,
          options: object,
        ): Promise<{ violations: { id: string; impact?: string; help: string; nodes: { target: string[] }[] }[] }>;
      };
    };
    const results = await w.axe!.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
    });
    return results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        ...v,
        nodes: v.nodes.filter(
          (n) =>
            !(
              v.id === 'color-contrast' &&
              n.target.length === 1 &&
              document.querySelector(n.target[0]!)?.closest(allowed)
            ),
        ),
      }))
      .filter((v) => v.nodes.length > 0)
      .map(
        (v) =>
          `${v.id} (${v.impact}): ${v.help}\n${v.nodes
            .slice(0, 8)
            .map((n) => `    ${n.target.join(' ')}`)
            .join('\n')}`,
      );
  }, FIXED_COLOUR);
  expect(problems, `axe in ${engine} found serious or critical violations:\n${problems.join('\n')}`).toEqual([]);
}
