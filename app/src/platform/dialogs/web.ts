import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { Dialogs } from './definitions';

const RED = '#ee0a24';
// The app's teal, dark enough to read as button text on white.
const CONFIRM = '#1f7f9c';

export function createWebDialogs(): Dialogs {
  let busy = false;
  return {
    toast(message, options) {
      busy = false;
      showToast({ message, duration: options?.durationMs ?? 2000, wordBreak: 'break-word' });
    },
    showProgress(text) {
      busy = true;
      showLoadingToast({ message: text ?? '', forbidClick: true, duration: 0 });
    },
    hideProgress() {
      if (busy) closeToast();
      busy = false;
    },
    async confirm(o) {
      try {
        await showConfirmDialog({
          title: o.title,
          message: o.message,
          confirmButtonText: o.confirmText ?? '确定',
          cancelButtonText: o.cancelText ?? '取消',
          confirmButtonColor: o.danger === 'confirm' ? RED : CONFIRM,
          cancelButtonColor: o.danger === 'cancel' ? RED : '#666',
          // The back key must not dismiss a question unanswered: its caller would wait for ever.
          closeOnPopstate: false,
        });
        return true;
      } catch {
        return false;
      }
    },
    async alert(o) {
      await showDialog({ title: o.title, message: o.message, confirmButtonText: o.buttonText ?? '确定', closeOnPopstate: false }).catch(() => undefined);
    },
  };
}
