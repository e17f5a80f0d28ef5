import type { EventArgs, EventListener, EventName } from '../events';

/** Identifies the page instance that owns a listener. */
export type PageOwner = object;

/**
 * The app-wide event bus. Delivery rules:
 * every open page listening for the name receives the event, the sender included;
 * delivery is asynchronous (a macrotask after `send`); nothing is stored, so a page that registers
 * after the send never sees it; listeners live until their page closes (`dropOwner`).
 */
export interface EventBus {
  send<K extends EventName>(name: K, ...value: EventArgs<K>): void;
  listen<K extends EventName>(owner: PageOwner, name: K, listener: EventListener<K>): void;
  /**
   * Raise a host event on one page only (a swipe or a scroll happens over one page; a window
   * comes to the front), with the same asynchronous delivery.
   */
  emitTo<K extends EventName>(owner: PageOwner, name: K, ...value: EventArgs<K>): void;
  /** Forget every listener of a page that has closed; events already in flight skip it. */
  dropOwner(owner: PageOwner): void;
  /** Number of live listeners, for leak checks. */
  listenerCount(): number;
}
