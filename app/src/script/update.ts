import type { PageContext } from '../platform/context';
import type { UpdateResult } from '../platform/update/definitions';

/** Ask the host's update service; `next` gets its answer, and nothing happens when it gives none. */
export async function checkUpdate(ctx: PageContext, next: (result: UpdateResult) => void): Promise<void> {
  const result = await ctx.host.update.check().catch(() => undefined);
  if (result) next(result);
}
