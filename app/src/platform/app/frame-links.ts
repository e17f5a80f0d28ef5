import { isOwnLinkMessage, ownAppLink } from './own-link';

/** How a framed page came to name the app: a link tapped in it, or the page itself became the app. */
export type FramedLinkWay = 'tapped' | 'navigated';

/** The origins that serve the client: the page's own and the configured service's. */
export function appOrigins(trustedOrigins: readonly string[]): string[] {
  return [window.location.origin, ...trustedOrigins];
}

/** The page address an address names when it is the app itself (see `ownAppLink`). */
export function appLinkOf(address: string, trustedOrigins: readonly string[]): string | undefined {
  return ownAppLink(address, window.location.href, appOrigins(trustedOrigins), import.meta.env.BASE_URL || '/');
}

/**
 * Keep the app out of a frame that shows a page of its own origin or the service's. A tap on a
 * link back to the app (the service pages' "在App中打开" and "在浏览器中打开") opens its page in
 * this app instead; a frame that got to the app some other way (a script, a form) is stopped by the
 * framed copy itself, which hands its address over by a message. `onLink` gets the page address
 * and how it came. Returns the function that stops watching.
 */
export function watchFrameForApp(
  frame: HTMLIFrameElement,
  trustedOrigins: () => readonly string[],
  onLink: (link: string, way: FramedLinkWay) => void,
): () => void {
  const onClick = (e: MouseEvent) => {
    if (e.defaultPrevented || e.button !== 0) return;
    // The target lives in the frame's own realm: no `instanceof Element` across it.
    const el = (e.target as { closest?: (s: string) => Element | null } | null)?.closest?.('a[href], area[href]') as
      HTMLAnchorElement | HTMLAreaElement | null;
    if (!el) return;
    const link = appLinkOf(el.href, trustedOrigins());
    if (!link) return;
    e.preventDefault();
    onLink(link, 'tapped');
  };
  const onLoad = () => {
    try {
      frame.contentDocument?.addEventListener('click', onClick, true);
    } catch {
      // a page of the service's other origin: its copy of the app stops itself (the message below)
    }
  };
  const onMessage = (e: MessageEvent) => {
    if (
      e.source !== frame.contentWindow ||
      !appOrigins(trustedOrigins()).includes(e.origin) ||
      !isOwnLinkMessage(e.data)
    )
      return;
    onLink(e.data.link, 'navigated');
  };
  frame.addEventListener('load', onLoad);
  window.addEventListener('message', onMessage);
  return () => {
    frame.removeEventListener('load', onLoad);
    window.removeEventListener('message', onMessage);
  };
}
