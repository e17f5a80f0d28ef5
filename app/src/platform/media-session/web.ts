/*
 * Passes track details, playback state and control handlers on to `navigator.mediaSession`; where
 * that is missing, the setters do nothing.
 */
import type { MediaSessionControl } from './definitions';

export function createWebMediaSession(): MediaSessionControl {
  const session = typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
  return {
    available: !!session,
    setMetadata(info) {
      if (!session) return;
      if (!info || typeof MediaMetadata === 'undefined') {
        session.metadata = null;
        return;
      }
      // A relative picture address is made absolute against the document's base.
      session.metadata = new MediaMetadata({
        title: info.title,
        artist: info.artist ?? '',
        artwork: info.artwork ? [{ src: new URL(info.artwork, document.baseURI).href }] : [],
      });
    },
    setPlaybackState(state) {
      if (session) session.playbackState = state;
    },
    setActionHandler(action, handler) {
      try {
        // The browser's API drops a handler on null, so undefined is translated.
        session?.setActionHandler(action, handler ?? null);
      } catch {
        // an action this browser does not offer
      }
    },
  };
}
