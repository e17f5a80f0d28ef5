// The worker that keeps the built client for starts without a network, and the host event that
// tells pages the network is back.
import type { Host } from '../platform/host';

/** How long after the page has loaded the worker is registered: its first fill of the cache must not compete with the start. */
export const REGISTER_DELAY_MS = 2000;

/** The part of `navigator.serviceWorker` used here. */
export interface WorkerContainer {
  readonly controller: unknown;
  getRegistration(): Promise<{ waiting: { postMessage(message: unknown): void } | null } | undefined>;
  register(url: string, options: { scope: string; updateViaCache: 'none' }): Promise<unknown>;
  addEventListener(type: 'controllerchange', fn: () => void, options: { once: true }): void;
}

export interface WorkerPage {
  reload(): void;
  /** Run `fn` once the page has loaded and `ms` more have passed. */
  afterLoad(fn: () => void, ms: number): void;
}

/**
 * A new build installs in the background and waits: the running app keeps the build it started
 * with, so it never mixes chunks of two builds. At the next start a waiting build takes over before
 * the listener has done anything, and the page starts again on it.
 */
export async function startOfflineWorker(
  container: WorkerContainer,
  page: WorkerPage,
  url: string,
): Promise<'replaced' | 'registered'> {
  const registration = await container.getRegistration().catch(() => undefined);
  const waiting = registration?.waiting;
  if (waiting && container.controller) {
    container.addEventListener('controllerchange', () => page.reload(), { once: true });
    waiting.postMessage({ type: 'SKIP_WAITING' });
    return 'replaced';
  }
  page.afterLoad(() => {
    container
      .register(url, { scope: '/', updateViaCache: 'none' })
      .catch((err: unknown) => console.warn('offline worker not registered', err));
  }, REGISTER_DELAY_MS);
  return 'registered';
}

/** In the browser: the worker of a production build, and `online` to every page when the network returns. */
export function installOfflineSupport(host: Host): void {
  window.addEventListener('online', () => host.bus.send('online'));
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  void startOfflineWorker(
    navigator.serviceWorker as unknown as WorkerContainer,
    {
      reload: () => window.location.reload(),
      afterLoad(fn, ms) {
        const later = () => window.setTimeout(fn, ms);
        if (document.readyState === 'complete') later();
        else window.addEventListener('load', later, { once: true });
      },
    },
    `${import.meta.env.BASE_URL}sw.js`,
  );
}
