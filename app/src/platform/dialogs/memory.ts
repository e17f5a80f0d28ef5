import type { ConfirmOptions, Dialogs } from './definitions';

export interface PendingConfirm {
  options: ConfirmOptions;
  answer(confirmed: boolean): void;
}

/** Dialogs that record what they showed; a test answers the questions. */
export interface MemoryDialogs extends Dialogs {
  readonly toasts: string[];
  /** Texts of the busy indicator while shown; null when hidden. */
  readonly progress: { shown: boolean; text: string | undefined; history: (string | undefined)[] };
  readonly confirms: PendingConfirm[];
  readonly alerts: string[];
  /** Answer the next questions in order, instead of leaving them open. */
  answerNext(...answers: boolean[]): void;
  /** Times every dialog was taken down. */
  dismissed: number;
}

export function createMemoryDialogs(): MemoryDialogs {
  const queued: boolean[] = [];
  const self: MemoryDialogs = {
    toasts: [],
    progress: { shown: false, text: undefined, history: [] },
    confirms: [],
    alerts: [],
    dismissed: 0,
    toast(message) {
      self.toasts.push(message);
    },
    showProgress(text) {
      self.progress.shown = true;
      self.progress.text = text;
      self.progress.history.push(text);
    },
    hideProgress() {
      self.progress.shown = false;
      self.progress.text = undefined;
    },
    confirm(options) {
      return new Promise<boolean>((resolve) => {
        const next = queued.shift();
        if (next !== undefined) {
          self.confirms.push({ options, answer: () => undefined });
          resolve(next);
          return;
        }
        self.confirms.push({ options, answer: resolve });
      });
    },
    async alert(options) {
      self.alerts.push(options.message);
    },
    dismissAll() {
      self.dismissed++;
      self.progress.shown = false;
      self.progress.text = undefined;
      // taken down, never answered
      for (const c of self.confirms) c.answer = () => undefined;
    },
    answerNext(...answers) {
      queued.push(...answers);
    },
  };
  return self;
}
