/*
 * Holds the state of the sign-in window and routes a submit. `login` passes the agreement gate
 * first, then either opens the code screen with the phone or starts the password sign-in,
 * depending on the tab. The WeChat entry shares that gate but hands over to the function given by
 * the caller. A token from the password request goes on to `afterSignIn`; a message ends the
 * attempt instead.
 */
import { reactive } from 'vue';
import type { PageContext } from '../../platform/context';
import { openPage } from '../../nav/navigation';
import { loginByPassword } from '../../server/api';
import { afterSignIn } from '../../server/session';
import { AGREEMENT_MESSAGE, isPhoneLength, openAgreement, signInOutcome, endWithMessage } from './shared';

/**
 * Shared by both tabs, so a bad phone reads the same on each.
 */
const PHONE_MESSAGE = '请填写正确的手机号码';

/**
 * The sign-in window: code tab, password tab, registration link and the agreement row.
 * `wxSignIn` is the WeChat sign-in, run by the WeChat entry once the agreement gate lets it pass.
 */
export function createLogin(ctx: PageContext, wxSignIn?: () => void) {
  const state = reactive({
    radio: false,
    currentIndex: 0,
    account: { username: '', password: '' },
    passwordStatus: false,
    isInstallwx: false,
    isFirstLogin: !ctx.store.get('isfirstLogin'),
  });
  // The busy indicator stops taps, not the keyboard's Enter: one sign-in at a time.
  let signingIn = false;

  function mount(): void {
    // Read again at mount, so a value stored since the page was built is taken into account; an
    // empty or absent value means first sign-in.
    state.isFirstLogin = !ctx.store.get('isfirstLogin');
    // Not awaited: the entry starts hidden and appears once the answer arrives, provided a WeChat
    // sign-in was supplied.
    void ctx.host.wechat.isInstalled().then((installed) => {
      state.isInstallwx = installed && wxSignIn !== undefined;
    });
  }

  function selectTab(index: number): void {
    state.currentIndex = index;
  }

  function clearUsername(): void {
    state.account.username = '';
  }

  function togglePassword(): void {
    state.passwordStatus = !state.passwordStatus;
  }

  function toggleRadio(): void {
    state.radio = !state.radio;
  }

  function seeNews(code: 'xieyi' | 'zhengce'): void {
    // The title for 'zhengce' carries the book-title marks, the other does not.
    openAgreement(ctx, code, code === 'xieyi' ? '用户协议' : '《隐私政策》');
  }

  function openRegister(): void {
    openPage(ctx, 'login/register');
  }

  function closeWin(): void {
    ctx.closeWin();
  }

  /** The agreement gate: true when the action may go on. */
  function agreed(): boolean {
    // The tick matters on a first sign-in only; on a device with `isfirstLogin` stored, an
    // unticked `radio` passes.
    if (state.isFirstLogin && !state.radio) {
      ctx.dialogs.toast(AGREEMENT_MESSAGE);
      return false;
    }
    return true;
  }

  function wxLogin(): void {
    if (agreed()) wxSignIn?.();
  }

  async function passwordSignIn(): Promise<void> {
    if (signingIn) return;
    // Must be set before the first await, otherwise two quick submits would both get past the
    // check above.
    signingIn = true;
    try {
      ctx.dialogs.showProgress('正在登陆...');
      const outcome = signInOutcome(
        await loginByPassword(ctx, {
          userNameOrEmailAddress: state.account.username,
          password: state.account.password,
        }),
      );
      // The outcome holds either a message or a token, and this test tells them apart.
      if ('message' in outcome) {
        endWithMessage(ctx, outcome.message);
        return;
      }
      // Awaited inside the try, so the flag stays up until the follow-up work has settled, not
      // just the password request.
      await afterSignIn(ctx, 'password', { accessToken: outcome.token });
    } finally {
      // Runs on success, refusal and exception alike; without it one failed attempt would block
      // later ones.
      signingIn = false;
    }
  }

  function login(): void {
    if (!agreed()) return;
    const { username, password } = state.account;
    // Tab 0 sends nothing from here; the code screen requests the code when it mounts.
    if (state.currentIndex === 0) {
      if (username && isPhoneLength(username)) {
        openPage(ctx, 'login/get_code', { phone: username });
      } else ctx.dialogs.toast(PHONE_MESSAGE);
      return;
    }
    // The phone is checked before the password, so with both missing the user sees the phone
    // message first.
    if (!username || !isPhoneLength(username)) ctx.dialogs.toast(PHONE_MESSAGE);
    else if (!password) ctx.dialogs.toast('请输入密码');
    else void passwordSignIn();
  }

  return {
    state,
    mount,
    selectTab,
    clearUsername,
    togglePassword,
    toggleRadio,
    seeNews,
    openRegister,
    closeWin,
    login,
    agreed,
    wxLogin,
  };
}
