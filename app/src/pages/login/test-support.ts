// For tests only: the sign-in windows over `main`, as the sign-in gate opens them.
import { createMemoryHost, type MemoryHost, type MemoryHostOptions } from '../../platform/memory-host';
import type { PageContext } from '../../platform/context';

export function signInHost(options: MemoryHostOptions = {}): { host: MemoryHost; loginCtx: PageContext } {
  const host = createMemoryHost(options);
  host.openWindow({ name: 'main', url: 'main' });
  // The screen that asked for the sign-in; it closes too when the sign-in ends.
  host.openWindow({ name: 'audio_win', url: 'common/audio_win' });
  const loginCtx = host.openWindow({ name: 'login', url: 'login/login' });
  return { host, loginCtx };
}

export function ctxOf(host: MemoryHost, win: string): PageContext {
  const ctx = host.contextOf(win);
  if (!ctx) throw new Error(`window ${win} is not open`);
  return ctx;
}

/** Let timers run and answers from a real service arrive until the condition holds. */
export async function until(host: MemoryHost, cond: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (cond()) return;
    await host.clock.advance(10);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

export const windowNames = (host: MemoryHost) => host.windows.windows.map((w) => w.name);
/** The session events sent so far, in order. */
export const eventNames = (host: MemoryHost) =>
  host.bus.sent.map((e) => e.name).filter((n) => n === 'updateInfo' || n === 'login-success');
