// The app never runs inside a frame. A framed page that was led to the app's address (by a script,
// a form, a link the frame did not catch) would start a second app with its own tab bar and player
// over the first: instead the copy hands its page address to the app around it, which opens that
// page itself, and stops before anything of it starts. Imported first by the entry, which it
// holds up for good in a frame.
import { MAIN_LINK, ownAppLink, type OwnLinkMessage } from '../platform/app/own-link';

if (window.self !== window.top) {
  const here = window.location.href;
  const message: OwnLinkMessage = { type: 'lumora:own-link', link: ownAppLink(here, here, [window.location.origin], import.meta.env.BASE_URL || '/') ?? MAIN_LINK };
  // Only a page address goes out; the app around checks who sent it.
  window.parent.postMessage(message, '*');
  // Nothing after this module runs: the entry waits on it for good.
  await new Promise<never>(() => undefined);
}
