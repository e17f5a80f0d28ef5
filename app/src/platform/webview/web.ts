import { appLinkOf, watchFrameForApp } from '../app/frame-links';
import { embeddableAddress, type EmbeddedWebView, type WebViewHandle, type WebViewOptions } from './definitions';

/** A page that has not loaded by then counts as failed. */
const LOAD_TIMEOUT_MS = 20_000;

/**
 * The browser form: the page in a frame filling the container. Only pages of the app's own
 * origin and of the service are framed, because only for those can the frame tell whether the
 * page really came (a foreign site that refuses to be framed shows the same blank error frame as
 * one that loads, and its refusal cannot be read from here); any other site is reported as
 * refusing, and the screen offers to open it in the browser instead. An address of the app itself
 * (or a link to it followed inside the frame) goes to `openInApp`: the app is never framed.
 */
export function createWebWebView(
  trustedOrigins: () => readonly string[],
  openInApp: (link: string) => void,
): EmbeddedWebView {
  return {
    attach(container: HTMLElement, options: WebViewOptions): WebViewHandle {
      const address = embeddableAddress(options.url, window.location.href);
      let frame: HTMLIFrameElement | undefined;
      let unwatch: (() => void) | undefined;
      let timer: number | undefined;
      let destroyed = false;
      const report: WebViewOptions['onState'] = (state) => {
        if (!destroyed) options.onState(state);
      };
      const clear = () => {
        if (timer !== undefined) window.clearTimeout(timer);
        timer = undefined;
        unwatch?.();
        unwatch = undefined;
        frame?.remove();
        frame = undefined;
      };

      const load = () => {
        clear();
        if (!address) return report({ kind: 'refused', reason: 'scheme' });
        const appLink = appLinkOf(address.href, trustedOrigins());
        if (appLink) {
          report({ kind: 'in-app' });
          return openInApp(appLink);
        }
        const own = address.origin === window.location.origin || trustedOrigins().includes(address.origin);
        if (!own) return report({ kind: 'refused', reason: 'frame' });
        const el = document.createElement('iframe');
        el.title = options.title || address.host;
        el.src = address.href;
        el.style.cssText = 'display:block;width:100%;height:100%;border:0;';
        el.addEventListener('load', () => {
          if (el !== frame) return;
          if (timer !== undefined) window.clearTimeout(timer);
          timer = undefined;
          report(pageCame(el) ? { kind: 'loaded' } : { kind: 'failed' });
        });
        // The page stays where it was; a frame that became the app gets its page back.
        unwatch = watchFrameForApp(el, trustedOrigins, (link, way) => {
          if (destroyed) return;
          if (way === 'navigated') load();
          openInApp(link);
        });
        frame = el;
        report({ kind: 'loading' });
        timer = window.setTimeout(() => {
          timer = undefined;
          report({ kind: 'failed' });
        }, LOAD_TIMEOUT_MS);
        container.append(el);
      };

      load();
      return {
        reload: load,
        destroy() {
          destroyed = true;
          clear();
        },
      };
    },
  };
}

/**
 * Whether a framed page of a trusted origin arrived. A refusal or a network failure leaves the
 * browser's error page, which is of no origin and cannot be read; a page that came with an error
 * status is readable and says so in its navigation entry.
 */
function pageCame(frame: HTMLIFrameElement): boolean {
  let doc: Document | null;
  try {
    doc = frame.contentDocument;
  } catch {
    return false;
  }
  if (!doc) return false;
  try {
    const nav = frame.contentWindow?.performance.getEntriesByType('navigation')[0] as
      (PerformanceEntry & { responseStatus?: number }) | undefined;
    if (nav?.responseStatus !== undefined && nav.responseStatus >= 400) return false;
  } catch {
    // no navigation entry to read: the document itself is there
  }
  return true;
}
