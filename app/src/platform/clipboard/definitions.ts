/** The system clipboard. */
export interface Clipboard {
  /** Put a text on the clipboard. Resolves true when it is there, false when the host refused. */
  writeText(text: string): Promise<boolean>;
}
