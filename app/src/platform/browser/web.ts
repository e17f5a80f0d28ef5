import { appLinkOf, watchFrameForApp } from '../app/frame-links';
import type { BrowserOpened, BrowserOptions, InAppBrowser } from './definitions';

/** Addresses a page of this app may show framed: its own origin and the service's. */
function frameable(url: URL, trustedOrigins: readonly string[]): boolean {
  return url.origin === window.location.origin || trustedOrigins.includes(url.origin);
}

const BACK_ICON =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>';

/**
 * The browser stand-in: a full-screen layer with a title bar and the page in a frame. Sites of
 * other origins usually refuse to be framed (and a refusal cannot be detected from here), so
 * they open in a new tab instead.
 */
export function createWebBrowser(
  trustedOrigins: () => readonly string[],
  openInApp: (link: string) => void,
): InAppBrowser {
  const layers: HTMLElement[] = [];
  const restore = new Map<HTMLElement, () => void>();
  const close = (layer: HTMLElement) => {
    const i = layers.indexOf(layer);
    if (i >= 0) layers.splice(i, 1);
    layer.remove();
    restore.get(layer)?.();
    restore.delete(layer);
  };
  return {
    closeTop() {
      const layer = layers[layers.length - 1];
      if (!layer) return false;
      close(layer);
      return true;
    },
    open(options: BrowserOptions): BrowserOpened {
      let url: URL;
      try {
        url = new URL(options.url, window.location.href);
      } catch {
        return 'new-tab';
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'new-tab';
      // The app itself is never shown inside its browser: its page opens in the app.
      const appLink = appLinkOf(url.href, trustedOrigins());
      if (appLink) {
        openInApp(appLink);
        return 'app';
      }
      if (!frameable(url, trustedOrigins())) {
        window.open(url.href, '_blank', 'noopener');
        return 'new-tab';
      }
      const layer = document.createElement('div');
      layer.className = 'in-app-browser';
      layer.setAttribute('role', 'dialog');
      layer.setAttribute('aria-modal', 'true');
      // Over the app's phone-width column (the whole screen on a phone), above every window.
      const column = document.querySelector<HTMLElement>('.app-column');
      layer.style.cssText = `position:${column ? 'absolute' : 'fixed'};inset:0;z-index:2000;display:flex;flex-direction:column;background:#fff;`;
      const bar = document.createElement('header');
      bar.style.cssText = `flex:none;display:flex;align-items:center;height:44px;padding-top:env(safe-area-inset-top);background:${options.barColor ?? '#fff'};color:${options.textColor ?? '#1f2a37'};border-bottom:1px solid #f0f2f4;`;
      const back = document.createElement('button');
      back.type = 'button';
      back.setAttribute('aria-label', '关闭');
      back.innerHTML = BACK_ICON;
      back.style.cssText =
        'width:48px;height:44px;border:0;background:none;color:inherit;display:flex;align-items:center;justify-content:center;';
      const title = document.createElement('h1');
      title.textContent = options.title ?? '';
      // The dialog is named by its title bar; until a page title is known, by the site.
      title.id = `in-app-browser-title-${layers.length + 1}`;
      layer.setAttribute('aria-labelledby', title.id);
      if (!options.title) title.textContent = url.host;
      title.style.cssText =
        'flex:1;margin:0 48px 0 0;font-size:17px;font-weight:600;text-align:center;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;';
      const frame = document.createElement('iframe');
      frame.src = url.href;
      frame.title = options.title ?? url.host;
      frame.style.cssText = 'flex:1;width:100%;border:0;';
      frame.addEventListener('load', () => {
        if (options.title) return;
        try {
          title.textContent = frame.contentDocument?.title || url.host;
        } catch {
          // a page of another origin keeps its title to itself
        }
      });
      back.addEventListener('click', () => close(layer));
      // A link back to the app closes this browser (and any opened over it), then opens its page.
      const unwatch = watchFrameForApp(frame, trustedOrigins, (link) => {
        if (!layers.includes(layer)) return;
        while (layers.includes(layer)) close(layers[layers.length - 1]!);
        openInApp(link);
      });
      bar.append(back, title);
      layer.append(bar, frame);
      const host = column ?? document.body;
      // Only the browser is live while it shows: what lies under it leaves the tab order and the
      // accessibility tree, and gets the focus back when it closes.
      const returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
      const covered = [...host.children].filter(
        (el): el is HTMLElement => el instanceof HTMLElement && !el.inert && !layers.includes(el),
      );
      for (const el of covered) el.inert = true;
      restore.set(layer, () => {
        unwatch();
        for (const el of covered) el.inert = false;
        if (returnTo?.isConnected) returnTo.focus();
      });
      host.append(layer);
      layers.push(layer);
      back.focus();
      return 'in-app';
    },
  };
}
