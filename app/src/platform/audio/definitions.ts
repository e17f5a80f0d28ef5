/** States the streaming player reports. */
export type StreamState = 'prepare' | 'resume' | 'pause' | 'finished';

/** The player's current-time record. */
export interface StreamTime {
  /** Position in seconds. */
  current: number;
  /** Length of the open track in seconds (0 while unknown). */
  duration: number;
}

export interface StreamStateReport {
  state: StreamState;
}

/**
 * The streaming player: plays one track at a time, a remote address or a file of the private
 * file area. A path that starts with a scheme ("http:", "https:", "blob:", "data:") or with "/" is
 * an address; anything else is a path in the private file area ("lumora/audio/12.mp3").
 */
export interface StreamingPlayer {
  /**
   * Open the path and start playing from its beginning. `done(true)` once playback has begun,
   * `done(false)` when the path could not be opened or played. Opening replaces the open track.
   */
  open(path: string, done: (ok: boolean) => void): void;
  /**
   * Make a file of the private area ready for an open that may come soon (a copy being looked
   * at): that open then starts without looking the file up. Only the next open uses it.
   */
  prepare(path: string): void;
  /** Ordinary playback (normal speed and volume). */
  normalMode(): void;
  /** The track's loudness, 0 to 1, until the next open or `normalMode`. */
  setVolume(volume: number): void;
  /** Pause; "pause" is reported. */
  pause(): void;
  /** Stop and forget the open track. Nothing is reported, "finished" least of all. */
  stop(): void;
  /** Continue from this position, in seconds. */
  seek(seconds: number): void;
  /** Hand the current-time record to the callback. */
  currentTime(callback: (time: StreamTime) => void): void;
  /**
   * The seconds the track has sounded (playing, not paused or buffering) since the last call: the
   * listening time, whether or not progress was reported meanwhile.
   */
  takeListened(): number;
  /**
   * Called once a second while a track plays and the page is shown, and at once when the page is
   * shown again. A new registration replaces the earlier one.
   */
  onProgress(callback: () => void): void;
  /** Called with each state report. A new registration replaces the earlier one. */
  onState(callback: (report: StreamStateReport) => void): void;
}

/** Whether a path names an address rather than a file of the private file area. */
export function isAddress(path: string): boolean {
  return path.startsWith('/') || /^[a-z][a-z0-9+.-]*:/i.test(path);
}
