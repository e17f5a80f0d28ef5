import { embeddableAddress, type EmbeddedWebView, type WebViewState } from './definitions';

export interface MemoryWebViewPage {
  /** The address as asked for. */
  readonly url: string;
  readonly title: string;
  /** The address loaded; null when it was refused before loading. */
  readonly loaded: string | null;
  readonly states: WebViewState[];
  reloads: number;
  destroyed: boolean;
  /** Report a state as the real view would (a test drives the page's outcome). */
  report(state: WebViewState): void;
}

export interface MemoryWebView extends EmbeddedWebView {
  /** Every page attached, in order. */
  readonly pages: MemoryWebViewPage[];
}

/** The in-memory embedded view: applies the address rule, and the test decides how a page ends. */
export function createMemoryWebView(base = 'http://app.local/'): MemoryWebView {
  const pages: MemoryWebViewPage[] = [];
  return {
    pages,
    attach(_container, options) {
      const address = embeddableAddress(options.url, base);
      const page: MemoryWebViewPage = {
        url: options.url,
        title: options.title,
        loaded: address ? address.href : null,
        states: [],
        reloads: 0,
        destroyed: false,
        report(state) {
          if (page.destroyed) return;
          page.states.push(state);
          options.onState(state);
        },
      };
      pages.push(page);
      page.report(address ? { kind: 'loading' } : { kind: 'refused', reason: 'scheme' });
      return {
        reload() {
          if (!address || page.destroyed) return;
          page.reloads += 1;
          page.report({ kind: 'loading' });
        },
        destroy() {
          page.destroyed = true;
        },
      };
    },
  };
}
