// Pictures that failed to load (no network) try again when the network returns. One listener of
// the host's `online` event per page, whatever the number of pictures: a failed picture puts its
// retry in the page's set and takes it out when it loads or leaves the screen.
import { inject, onBeforeUnmount } from 'vue';
import { PAGE_CONTEXT, type PageContext } from '../platform/context';

const waiting = new WeakMap<PageContext, Set<() => void>>();

function setOf(ctx: PageContext): Set<() => void> {
  let set = waiting.get(ctx);
  if (!set) {
    const fresh = new Set<() => void>();
    set = fresh;
    waiting.set(ctx, fresh);
    ctx.listen('online', () => {
      const retries = [...fresh];
      fresh.clear();
      for (const retry of retries) retry();
    });
  }
  return set;
}

export interface PictureRecovery {
  /** The picture failed: call `retry` once when the network returns. */
  wait(): void;
  /** The picture loaded (or changed): nothing to wait for. */
  done(): void;
}

/** For a picture component: `retry` runs on the network's return after `wait()`. */
export function usePictureRecovery(retry: () => void): PictureRecovery {
  // outside a page (nothing listens for the network) a failed picture just stays a placeholder
  const ctx = inject(PAGE_CONTEXT, undefined);
  const done = () => {
    if (ctx) waiting.get(ctx)?.delete(retry);
  };
  onBeforeUnmount(done);
  return {
    wait: () => {
      if (ctx && !ctx.closed) setOf(ctx).add(retry);
    },
    done,
  };
}
