import type { PageContext } from '../../platform/context';
import { memberLoginByWx } from '../../server/api';
import { afterSignIn, type SignInOutcome } from '../../server/session';
import { authorise } from '../../script/wechat-account';
import { endWithMessage, signInOutcome } from './shared';

/**
 * The WeChat sign-in of the sign-in window (after its agreement gate). A member with a phone is
 * signed in and the app closes back to `main`; a member without one goes on to the phone binding.
 * A refusal or a failed call shows its message; the busy indicator never stays up.
 */
export async function wxSignIn(ctx: PageContext): Promise<SignInOutcome> {
  if (running.has(ctx)) return 'stopped';
  running.add(ctx);
  try {
    return await signIn(ctx);
  } finally {
    running.delete(ctx);
  }
}

// One WeChat sign-in at a time per sign-in window.
const running = new WeakSet<PageContext>();

async function signIn(ctx: PageContext): Promise<SignInOutcome> {
  const code = await authorise(ctx);
  if (!code) return 'stopped';
  const outcome = signInOutcome(await memberLoginByWx(ctx, { code }));
  if ('message' in outcome) {
    endWithMessage(ctx, outcome.message);
    return 'stopped';
  }
  return afterSignIn(ctx, 'wechat', { accessToken: outcome.token });
}
