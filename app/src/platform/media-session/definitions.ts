/** What the lock screen and the headset show and offer for the current track. */
export interface MediaSessionInfo {
  title: string;
  /** Second line, e.g. the album or the music type. */
  artist?: string;
  /** Address of the track's picture. */
  artwork?: string;
}

export type MediaSessionAction = 'play' | 'pause' | 'previoustrack' | 'nexttrack';

/** Lock-screen and headset controls (the Media Session API where the browser has it). */
export interface MediaSessionControl {
  /** Whether the device shows such controls at all. */
  readonly available: boolean;
  setMetadata(info: MediaSessionInfo | undefined): void;
  setPlaybackState(state: 'playing' | 'paused' | 'none'): void;
  /** Route a control to a handler; a new registration replaces the earlier one. */
  setActionHandler(action: MediaSessionAction, handler: (() => void) | undefined): void;
}
