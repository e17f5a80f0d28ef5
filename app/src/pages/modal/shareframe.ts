/*
 * Reads the activity from the `detail` page parameter once, at creation, and shares it to the
 * scene of the chosen target, with `sharing` keeping two shares from overlapping.
 */
import { reactive } from 'vue';
import type { PageContext } from '../../platform/context';
import { ACTIVITY_SHARE_TARGETS, sceneOf, shareActivityLink } from '../../script/activity';
import type { Activity } from '../../model/records';

/**
 * Accepts an object or its JSON text. Malformed text, and valid JSON such as `null` or `5`, give
 * undefined.
 */
function parseActivity(detail: unknown): Activity | undefined {
  if (detail && typeof detail === 'object') return detail as Activity;
  if (typeof detail !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(detail);
    return parsed && typeof parsed === 'object' ? (parsed as Activity) : undefined;
  } catch {
    return undefined;
  }
}

/** The share panel over an activity's web page; it closes once WeChat took the share. */
export function createShareFrame(ctx: PageContext) {
  const state = reactive({ activity: parseActivity(ctx.pageParam.detail), sharing: false });

  async function share(key: string): Promise<void> {
    const scene = sceneOf(key);
    const activity = state.activity;
    // An unknown key or a missing activity ends here, before `sharing` is set.
    if (!scene || !activity || state.sharing) return;
    state.sharing = true;
    const shared = await shareActivityLink(ctx, activity, scene);
    state.sharing = false;
    if (shared) ctx.closeFrame();
  }

  return { state, targets: ACTIVITY_SHARE_TARGETS, share, close: () => ctx.closeFrame() };
}
