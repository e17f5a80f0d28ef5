/** What an embedded web view is showing. */
export type WebViewState =
  | { kind: 'loading' }
  | { kind: 'loaded' }
  /**
   * Not shown: `scheme` for an address that is not http(s) (a `javascript:` or `data:` address
   * would run inside the app's own origin, where the session is stored), `frame` for a site that
   * refuses to be shown inside the app or whose refusal cannot be seen from here.
   */
  | { kind: 'refused'; reason: 'scheme' | 'frame' }
  /** The page did not load (no connection, an error page, no answer in time). */
  | { kind: 'failed' }
  /** The address is a page of this app: it opened in the app itself, never inside the view. */
  | { kind: 'in-app' };

export interface WebViewOptions {
  url: string;
  /** Accessible name of the shown page. */
  title: string;
  /** Called with every change of state, the first one before `attach` returns. */
  onState(state: WebViewState): void;
}

/** One page shown in a container. */
export interface WebViewHandle {
  /** Load the page again (after a failure). */
  reload(): void;
  /** Remove the page from its container; no state is reported afterwards. */
  destroy(): void;
}

/**
 * An embedded web view: a web page shown inside a screen, under the screen's own bar, filling
 * the container it is given. It shows http(s) addresses only.
 */
export interface EmbeddedWebView {
  attach(container: HTMLElement, options: WebViewOptions): WebViewHandle;
}

/**
 * The address an embedded view may show: an absolute http(s) address (a relative one is resolved
 * against `base`), or null for anything else.
 */
export function embeddableAddress(url: string, base: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim(), base);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
}
