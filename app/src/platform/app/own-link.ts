// Addresses of the app itself. The service serves the client at its root, so a page framed inside
// the app (a service page, an activity's own page) may link back to it; such a link must open its
// page in this app, never load a second copy of the app inside the frame.

/** The page address the app opens for one of its own addresses, at the app's root. */
export const MAIN_LINK = '#/main';

/**
 * The page address (`#/<page id>?…`) that an address of the app itself names, or undefined when
 * the address is not the app (another origin, another path such as `/share/…`, not http(s)). The
 * app's root without a page address names `main`.
 *
 * `appOrigins`: the origins that serve the client (the page's own and the configured service's);
 * `appPath`: the path the client is served at (`/`).
 */
export function ownAppLink(
  address: string | URL,
  base: string,
  appOrigins: readonly string[],
  appPath: string,
): string | undefined {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (!appOrigins.includes(url.origin)) return undefined;
  const root = appPath.endsWith('/') ? appPath : `${appPath}/`;
  if (url.pathname !== root && url.pathname !== `${root}index.html`) return undefined;
  const hash = url.hash.replace(/^#\/*/, '');
  return hash ? `#/${hash}` : MAIN_LINK;
}

/** The message a framed copy of the app sends to the app around it, with the address it was given. */
export interface OwnLinkMessage {
  type: 'lumora:own-link';
  link: string;
}

export function isOwnLinkMessage(data: unknown): data is OwnLinkMessage {
  const d = data as Partial<OwnLinkMessage> | null;
  return !!d && typeof d === 'object' && d.type === 'lumora:own-link' && typeof d.link === 'string';
}
