/** Options of the in-app web browser. */
export interface BrowserOptions {
  url: string;
  /** Title shown in the bar (the page's own title when absent). */
  title?: string;
  /** Colour of the title bar and of its text. */
  barColor?: string;
  textColor?: string;
}

/**
 * How the page was opened: in the app's own browser window, handed to a new browser tab, or, for
 * an address of the app itself, as that page of the app (`app`).
 */
export type BrowserOpened = 'in-app' | 'new-tab' | 'app';

/** The in-app web browser: a window with a title bar over the app, closed by its back arrow. */
export interface InAppBrowser {
  /** Show the page; a page that cannot be framed opens in a new browser tab instead. */
  open(options: BrowserOptions): BrowserOpened;
  /** Close the page shown in the app's own browser window (the back key); false when none is shown. */
  closeTop(): boolean;
}
