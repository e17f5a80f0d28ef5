/** Short messages, the busy indicator and modal questions. */
export interface Dialogs {
  /** A short message that goes away by itself. */
  toast(message: string, options?: { durationMs?: number }): void;
  /** The busy indicator, optionally with a text ("正在提交"). Stays until `hideProgress`. */
  showProgress(text?: string): void;
  hideProgress(): void;
  /** A question with two buttons; resolves true for the confirm button. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** A message with one button; resolves when it is dismissed. */
  alert(options: { title?: string; message: string; buttonText?: string }): Promise<void>;
  /**
   * Take down every open question, message and the busy indicator (the app is closing). Questions
   * taken down this way are never answered: nothing runs for a button nobody could press.
   */
  dismissAll(): void;
}

export interface ConfirmOptions {
  title?: string;
  message: string;
  confirmText?: string;
  cancelText?: string;
  /** Which button, if any, is shown in red. */
  danger?: 'confirm' | 'cancel';
}
