// Only the progress toast's own small stylesheet comes with the entry; the library's dialog and
// toast styles come with its chunk (vant.ts), at the first message.
import './progress.css';
import type { Dialogs } from './definitions';

type Vant = typeof import('./vant');

// Theme colours: red and teal that read at 4.5:1 on the dialog in either theme.
const RED = 'var(--danger)';
const CONFIRM = 'var(--accent-strong)';
/** After this long the library is fetched anyway, so a message later on (offline, say) needs no network. */
const PRELOAD_MS = 1500;
/**
 * A production build's offline worker keeps every chunk of the client, this library's among them
 * (shell/offline-worker.ts): fetching it in the page as well only added it to the start's download.
 */
const workerKeepsLibrary = (): boolean =>
  !import.meta.env.DEV && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

/** The dialog's accessible name, passed through to its element (an attribute the options type lacks). */
const dialogName = (name: string) => ({ 'aria-label': name }) as unknown as Record<string, never>;

/**
 * The library draws a message as a focusable dialog: the keyboard would tab onto a text that goes
 * away by itself. A message is a status instead, read out without taking the focus.
 */
function asStatus(): void {
  for (const el of document.querySelectorAll<HTMLElement>('.van-toast')) {
    el.removeAttribute('tabindex');
    el.setAttribute('role', 'status');
  }
}
const afterRender = () => setTimeout(asStatus, 0);

/**
 * The progress toast is drawn here, not by the library: nearly every page shows it as it starts, and
 * fetching the library for it put the library in front of the page's own requests. Like the
 * library's, it is one at a time, keeps taps off the page while it shows, and is read out as a status.
 */
function createProgress() {
  let box: HTMLElement | undefined;
  let label: HTMLElement | undefined;
  return {
    show(text: string): void {
      if (!box) {
        box = document.createElement('div');
        box.className = 'app-progress';
        box.setAttribute('role', 'status');
        const panel = document.createElement('div');
        panel.className = 'app-progress-panel';
        const spinner = document.createElement('span');
        spinner.className = 'app-progress-spinner';
        spinner.setAttribute('aria-hidden', 'true');
        label = document.createElement('span');
        label.className = 'app-progress-text';
        panel.append(spinner, label);
        box.append(panel);
        document.body.append(box);
      }
      if (label) label.textContent = text;
      box.setAttribute('aria-label', text || '加载中');
      box.hidden = false;
    },
    hide(): void {
      if (box) box.hidden = true;
    },
  };
}

export function createWebDialogs(): Dialogs {
  const progress = createProgress();
  let busy = false;
  /** Bumped by `dismissAll`: an answer to a question asked before it is dropped. */
  let round = 0;
  const never = new Promise<never>(() => undefined);
  let vant: Vant | undefined;
  let loading: Promise<Vant> | undefined;
  // Fetched a turn later: the requests a page makes right after its progress toast (the usual
  // order) go out before the library, which is not what the listener waits for.
  const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  const load = () =>
    (loading ??= nextTurn()
      .then(() => import('./vant'))
      .then(
        (m) => (vant = m),
        (err: unknown) => {
          loading = undefined; // asked again next time
          throw err;
        },
      ));
  // Messages asked for before the library is in run in the order they were asked (callbacks on
  // one promise run in order), once it is. Without the library (its chunk could not be fetched) a
  // question falls back to the browser's own.
  const withVant = <T>(fn: (v: Vant) => T | Promise<T>, fallback: () => T): Promise<T> =>
    vant ? Promise.resolve(fn(vant)) : load().then(fn, fallback);
  const nothing = () => undefined;
  if (!workerKeepsLibrary()) setTimeout(() => void load().catch(nothing), PRELOAD_MS);

  return {
    toast(message, options) {
      busy = false;
      progress.hide();
      void withVant((v) => {
        v.showToast({ message, duration: options?.durationMs ?? 2000, wordBreak: 'break-word' });
        afterRender();
      }, nothing);
    },
    showProgress(text) {
      busy = true;
      // one toast at a time: a message still showing gives way
      vant?.closeToast();
      progress.show(text ?? '');
    },
    hideProgress() {
      if (busy) progress.hide();
      busy = false;
    },
    async confirm(o) {
      const text = o.title ? `${o.title}\n${o.message}` : o.message;
      const mine = round;
      const answer = await withVant(
        (v) =>
          v
            .showConfirmDialog({
              // The library points the dialog's name at its title text, not at an element.
              ...dialogName(o.title || o.message),
              title: o.title,
              message: o.message,
              confirmButtonText: o.confirmText ?? '确定',
              cancelButtonText: o.cancelText ?? '取消',
              confirmButtonColor: o.danger === 'confirm' ? RED : CONFIRM,
              cancelButtonColor: o.danger === 'cancel' ? RED : 'var(--ink-soft)',
              // The back key must not dismiss a question unanswered: its caller would wait for ever.
              closeOnPopstate: false,
            })
            .then(
              () => true,
              () => false,
            ),
        () => window.confirm(text),
      );
      return mine === round ? answer : never;
    },
    async alert(o) {
      const text = o.title ? `${o.title}\n${o.message}` : o.message;
      const mine = round;
      await withVant(
        (v) =>
          v
            .showDialog({
              ...dialogName(o.title || o.message),
              title: o.title,
              message: o.message,
              confirmButtonText: o.buttonText ?? '确定',
              closeOnPopstate: false,
            })
            .then(nothing, nothing),
        () => window.alert(text),
      );
      if (mine !== round) await never;
    },
    dismissAll() {
      round++;
      busy = false;
      progress.hide();
      if (vant) {
        vant.closeDialog();
        vant.closeToast(true);
      }
    },
  };
}
