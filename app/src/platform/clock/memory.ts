import type { Clock } from './definitions';

interface Pending {
  id: number;
  at: number;
  every: number | null;
  fn: () => void;
  order: number;
}

/** A clock that only moves when a test says so. Promises settle between timers. */
export interface MemoryClock extends Clock {
  /** Move time forward, running every timer that falls due, in order. */
  advance(ms: number): Promise<void>;
  /** Run what is due now and let pending promises settle. */
  flush(): Promise<void>;
  /** Number of live timers (timeouts not yet run, intervals not cleared). */
  pendingCount(): number;
}

async function settle(): Promise<void> {
  // A few real macrotask turns let chains of promises (and fetches to a local server) settle.
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

export function createMemoryClock(start = Date.UTC(2026, 11, 23, 8, 0, 0)): MemoryClock {
  let now = start;
  let nextId = 1;
  let order = 0;
  const timers = new Map<number, Pending>();

  const add = (fn: () => void, ms: number, every: number | null): number => {
    const id = nextId++;
    timers.set(id, { id, at: now + Math.max(0, ms), every, fn, order: order++ });
    return id;
  };

  const runDue = async (until: number): Promise<void> => {
    for (;;) {
      await settle();
      let next: Pending | undefined;
      for (const t of timers.values()) {
        if (t.at <= until && (!next || t.at < next.at || (t.at === next.at && t.order < next.order))) next = t;
      }
      if (!next) break;
      now = Math.max(now, next.at);
      if (next.every === null) timers.delete(next.id);
      else {
        next.at += Math.max(1, next.every);
        next.order = order++;
      }
      next.fn();
    }
    now = until;
    await settle();
  };

  return {
    now: () => now,
    setTimeout: (fn, ms) => add(fn, ms, null),
    clearTimeout: (id) => void timers.delete(id),
    setInterval: (fn, ms) => add(fn, ms, ms),
    clearInterval: (id) => void timers.delete(id),
    advance: (ms) => runDue(now + ms),
    flush: () => runDue(now),
    pendingCount: () => timers.size,
  };
}
