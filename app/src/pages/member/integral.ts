import { reactive } from 'vue';
import type { PageContext } from '../../platform/context';
import { openPage } from '../../nav/navigation';
import { getCurrentMemberInfo } from '../../server/api';

/** The points balance, with the way to the ledger. */
export function createIntegral(ctx: PageContext) {
  const state = reactive({ points: undefined as number | undefined });

  /** A failed fetch, a refused token included, leaves what was shown. */
  async function mount(): Promise<void> {
    const { ret } = await getCurrentMemberInfo(ctx);
    if (ret?.success && ret.result) state.points = Number(ret.result.points ?? 0);
  }

  function openList(): void {
    openPage(ctx, 'member/integral_list');
  }

  return { state, mount, openList, back: () => ctx.closeWin(), safeTop: ctx.host.device.safeArea().top };
}
