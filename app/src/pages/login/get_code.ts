import { reactive } from 'vue';
import type { PageContext } from '../../platform/context';
import { memberAuthenticate, sendCheckCode } from '../../server/api';
import { endWithMessage, signInOutcome } from './shared';
import { afterSignIn } from '../../server/session';

export const CODE_LENGTH = 4;

/** Keep the digits of what was typed, at most four. */
export function codeDigits(typed: string): string {
  return typed.replace(/\D+/g, '').slice(0, CODE_LENGTH);
}

/** The code screen: one code is sent as it opens; four boxes mirror one hidden input. */
export function createGetCode(ctx: PageContext) {
  const state = reactive({
    phone: String(ctx.pageParam.phone ?? ''),
    deviceId: ctx.host.device.deviceId,
    msg: '',
    msgLength: 0,
    showFlicker: false,
  });

  async function sendCode(): Promise<void> {
    const { ret } = await sendCheckCode(ctx, { phone: state.phone, device: state.deviceId });
    // A failed send shows nothing: going back and tapping "登录" again sends a new code.
    if (ret?.success && ret.result?.msg) ctx.dialogs.toast(ret.result.msg);
  }

  function mount(): void {
    void sendCode();
  }

  /** What the hidden input holds after a keystroke; the view writes it back into the input. */
  function onInput(typed: string): string {
    state.msg = codeDigits(typed);
    state.msgLength = state.msg.length;
    return state.msg;
  }

  /** A tap on any box: the view focuses the hidden input; the caret starts blinking. */
  function focusCode(): void {
    state.showFlicker = true;
  }

  /** The box (0 to 3) where the caret blinks, or -1 when none does. */
  function caretIndex(): number {
    return state.showFlicker && state.msgLength < CODE_LENGTH ? state.msgLength : -1;
  }

  // The indicator comes down before the member fetch, so a tap could otherwise spend the code twice.
  let signingIn = false;

  async function login(): Promise<void> {
    if (signingIn) return;
    signingIn = true;
    try {
      ctx.dialogs.showProgress();
      const outcome = signInOutcome(
        await memberAuthenticate(ctx, { userNameOrEmailAddress: state.phone, checkCode: state.msg, type: 0 }),
      );
      if ('message' in outcome) {
        endWithMessage(ctx, outcome.message);
        return;
      }
      await afterSignIn(ctx, 'code', { accessToken: outcome.token });
    } finally {
      signingIn = false;
    }
  }

  const back = () => ctx.closeWin();

  return { state, mount, onInput, focusCode, caretIndex, login, back };
}
