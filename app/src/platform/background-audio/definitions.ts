/**
 * The background-sound engine: one looping sound under the track. The loop has no audible gap at
 * its seam.
 */
export interface BackgroundAudio {
  /**
   * Load the sound at an app-resource path ("res/backgroundmusic/baoyu.mp3") and play it from its
   * beginning, looping. `done(true)` once it plays, `done(false)` when it could not be loaded.
   * Starting replaces the sound that was playing.
   */
  start(path: string, done: (ok: boolean) => void): void;
  /** Go on with a paused sound where it was; nothing happens when no sound is loaded. */
  play(): void;
  pause(): void;
  /** Stop the sound and let it go. */
  stop(): void;
  /** Volume from 0 to 1; values outside are held at the nearer end. */
  setVolume(volume: number): void;
}

export function clampVolume(volume: number): number {
  if (!Number.isFinite(volume)) return 0;
  return Math.min(1, Math.max(0, volume));
}
