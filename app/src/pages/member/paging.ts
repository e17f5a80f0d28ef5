import type { PageContext } from '../../platform/context';
import type { PageFetch } from '../../script/pager';
import type { PagedResult } from '../../model/records';
import type { Answer } from '../../server/request';

/**
 * A page request of the member's own lists: the busy indicator is up while it is on its way, and
 * an answer without `success` counts as a failed page.
 */
export function withProgress<Raw>(
  ctx: PageContext,
  ask: (skipCount: number, maxResultCount: number) => Promise<Answer<PagedResult<Raw>>>,
): PageFetch<Raw> {
  return async (skipCount, maxResultCount) => {
    ctx.dialogs.showProgress();
    const { ret } = await ask(skipCount, maxResultCount);
    ctx.dialogs.hideProgress();
    return ret?.success && ret.result ? ret.result : undefined;
  };
}
