import { reactive } from 'vue';
import type { PageContext } from '../../platform/context';
import { feedBack } from '../../server/api';
import { failureText } from '../../server/request';

const MIN_CHARACTERS = 5;
const CLOSE_AFTER_MS = 1500;
/** Ends with "@", a name, and one or more ".name" parts; nothing is required before the "@". */
const ADDRESS = /@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/;

/**
 * The first failing check of a report, as its toast text; '' when it may be sent. Characters are
 * counted by code point (an emoji is one), and blanks at either end do not count: the service
 * counts them the same way.
 */
export function feedbackProblem(message: string, contact: string): string {
  const text = message.trim();
  const address = contact.trim();
  if (!text) return '请填写需要反馈的问题';
  if ([...text].length < MIN_CHARACTERS) return '反馈文字不得小于5个字';
  if (!address) return '请填写邮箱';
  if (address.length < 5 || !ADDRESS.test(address)) return '请填写正确的邮箱';
  return '';
}

/** The problem report: text and e-mail address, sent once, and the window closes after the thanks. */
export function createFeedback(ctx: PageContext) {
  const state = reactive({ message: '', contact: '', assistant: ctx.host.settings.wxAssistant });
  // From the tap to the answer, and after a success until the window closes, "提交" sends nothing.
  let busy = false;

  async function submit(): Promise<void> {
    if (busy) return;
    const problem = feedbackProblem(state.message, state.contact);
    if (problem) {
      ctx.dialogs.toast(problem);
      return;
    }
    busy = true;
    ctx.dialogs.showProgress();
    const { ret, err } = await feedBack(ctx, { content: state.message.trim(), contract: state.contact.trim() });
    ctx.dialogs.hideProgress();
    if (ret?.success) {
      state.message = '';
      state.contact = '';
      ctx.dialogs.toast('问题提交成功，我们会尽快处理');
      ctx.setTimeout(() => ctx.closeWin(), CLOSE_AFTER_MS);
      return;
    }
    busy = false;
    const message = failureText({ ret, err });
    if (message) ctx.dialogs.toast(message);
  }

  return { state, submit };
}
