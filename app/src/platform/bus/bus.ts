import type { Clock } from '../clock/definitions';
import type { EventArgs, EventListener, EventName } from '../events';
import type { EventBus, PageOwner } from './definitions';

interface Entry {
  owner: PageOwner;
  name: EventName;
  fn: (value: unknown) => void;
  live: boolean;
}

export interface SentEvent {
  name: EventName;
  value: unknown;
}

export interface InspectableBus extends EventBus {
  /** Every event sent so far, in order (for tests and diagnostics). */
  readonly sent: SentEvent[];
}

export function createBus(clock: Clock, keepLog = false): InspectableBus {
  let entries: Entry[] = [];
  const sent: SentEvent[] = [];
  const deliver = (name: EventName, value: unknown, owner: PageOwner | undefined) => {
    if (keepLog) sent.push({ name, value });
    // Snapshot now: a page that starts listening after the send does not get this event.
    const targets = entries.filter((e) => e.name === name && (owner === undefined || e.owner === owner));
    clock.setTimeout(() => {
      for (const e of targets) {
        if (!e.live) continue;
        try {
          e.fn(value);
        } catch (err) {
          // One page's failing listener must not keep the event from the others.
          console.error(`listener of ${name} failed`, err);
        }
      }
    }, 0);
  };
  return {
    sent,
    send<K extends EventName>(name: K, ...args: EventArgs<K>) {
      deliver(name, args[0], undefined);
    },
    emitTo<K extends EventName>(owner: PageOwner, name: K, ...args: EventArgs<K>) {
      deliver(name, args[0], owner);
    },
    listen<K extends EventName>(owner: PageOwner, name: K, listener: EventListener<K>) {
      entries.push({ owner, name, fn: listener as (value: unknown) => void, live: true });
    },
    dropOwner(owner) {
      entries = entries.filter((e) => {
        if (e.owner !== owner) return true;
        e.live = false;
        return false;
      });
    },
    listenerCount: () => entries.length,
  };
}
