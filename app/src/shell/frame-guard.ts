// The app never runs inside a frame. A framed page that was led to the app's address (by a script,
// a form, a link the frame did not catch) would start a second app with its own tab bar and player
// over the first: instead the copy hands its page address to the app around it, which opens that
// page itself, and stops before anything of it starts. Imported first by the entry.
import { MAIN_LINK, ownAppLink, type OwnLinkMessage } from '../platform/app/own-link';

if (window.self !== window.top) {
  const here = window.location.href;
  const message: OwnLinkMessage = {
    type: 'lumora:own-link',
    link: ownAppLink(here, here, [window.location.origin], import.meta.env.BASE_URL || '/') ?? MAIN_LINK,
  };
  // Only a page address goes out; the app around checks who sent it.
  window.parent.postMessage(message, '*');
  // Thrown, not awaited for good: the stop must not change how the entry is bundled (a top-level
  // await splits the first load into dozens of files). Nothing after this module runs.
  throw new Error('Lumora冥想 runs only as the top page: its address was handed to the app around this frame');
}
