/*
 * Keeps the lock-screen state and its handlers in memory, so a test can read back what the app set
 * and trigger a control itself. Setters write to state in the closure, the getters read it, and
 * `press` runs the handler last registered for that action.
 */
import type { MediaSessionAction, MediaSessionControl, MediaSessionInfo } from './definitions';

/** Lock-screen controls for tests: shows what was set, `press` acts as the listener would. */
export interface MemoryMediaSession extends MediaSessionControl {
  readonly metadata: MediaSessionInfo | undefined;
  readonly playbackState: 'playing' | 'paused' | 'none';
  press(action: MediaSessionAction): void;
}

export function createMemoryMediaSession(): MemoryMediaSession {
  const handlers = new Map<MediaSessionAction, () => void>();
  const s = {
    metadata: undefined as MediaSessionInfo | undefined,
    playbackState: 'none' as 'playing' | 'paused' | 'none',
  };
  return {
    available: true,
    // A getter, so reads follow later `setMetadata` calls; a destructured copy would keep the old
    // value.
    get metadata() {
      return s.metadata;
    },
    get playbackState() {
      return s.playbackState;
    },
    setMetadata(info) {
      s.metadata = info;
    },
    setPlaybackState(state) {
      s.playbackState = state;
    },
    setActionHandler(action, handler) {
      if (handler) handlers.set(action, handler);
      else handlers.delete(action);
    },
    // An action with no handler, or one whose handler was removed, does nothing.
    press(action) {
      handlers.get(action)?.();
    },
  };
}
