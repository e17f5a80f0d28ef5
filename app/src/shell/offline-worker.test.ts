/*
 * Runs the worker start-up against a fake container and page that write each call to one log, so
 * the tests can check both which calls happen and their order. The two options set the facts the
 * code decides on: whether a build waits and whether a worker controls the page.
 */
import { describe, expect, it } from 'vitest';
import { REGISTER_DELAY_MS, startOfflineWorker, type WorkerContainer } from './offline-worker';

function world(options: { waiting: boolean; controlled: boolean }) {
  const log: string[] = [];
  let onChange: (() => void) | undefined;
  const container: WorkerContainer = {
    controller: options.controlled ? {} : null,
    getRegistration: async () => ({
      waiting: options.waiting ? { postMessage: (m: unknown) => void log.push(`message ${JSON.stringify(m)}`) } : null,
    }),
    register: async (url) => void log.push(`register ${url}`),
    addEventListener: (_type, fn) => void (onChange = fn),
  };
  const page = {
    reload: () => void log.push('reload'),
    // Runs `fn` at once and only notes the delay, so the registration is already in the log when
    // the awaited call returns.
    afterLoad: (fn: () => void, ms: number) => {
      log.push(`after load +${ms}`);
      fn();
    },
  };
  // Plays the browser's controllerchange event; it does nothing if the code added no listener.
  return { log, container, page, takeOver: () => onChange?.() };
}

describe('the offline worker at start', () => {
  it('registers after the page has loaded when no new build waits', async () => {
    const w = world({ waiting: false, controlled: true });
    expect(await startOfflineWorker(w.container, w.page, '/sw.js')).toBe('registered');
    expect(w.log).toEqual([`after load +${REGISTER_DELAY_MS}`, 'register /sw.js']);
  });

  it('lets a build installed during an earlier run take over now, and starts again on it', async () => {
    const w = world({ waiting: true, controlled: true });
    expect(await startOfflineWorker(w.container, w.page, '/sw.js')).toBe('replaced');
    expect(w.log).toEqual(['message {"type":"SKIP_WAITING"}']);
    // The reload must come from the change of controller, not from the message: until this call
    // the log holds the message alone.
    w.takeOver();
    expect(w.log).toEqual(['message {"type":"SKIP_WAITING"}', 'reload']);
  });

  it('a page no worker controls yet (the first start) just registers', async () => {
    // A build waits here too, but without a controller it is not told to take over.
    const w = world({ waiting: true, controlled: false });
    expect(await startOfflineWorker(w.container, w.page, '/sw.js')).toBe('registered');
  });
});
