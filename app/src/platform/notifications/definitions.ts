/** A notice to be shown at a set time, ringing a sound. */
export interface NoticeRequest {
  /** When it is due: milliseconds since the epoch. A time already past is delivered at once. */
  at: number;
  /** The notice's text. */
  text: string;
  /** Extra text the notice carries (what a tap on it reports). */
  extra?: string;
  /** The sound it rings: an app-resource address such as `res/sounds/notice2.mp3`. */
  sound: string;
}

/** A notice that is scheduled and not yet delivered or cancelled. */
export interface ScheduledNotice extends NoticeRequest {
  readonly id: number;
}

/**
 * Whether notices may show outside the app: `granted`; `denied` by the listener or the system;
 * `unavailable` where the host has no system notices. In every case the sound still rings while
 * the app runs.
 */
export type NoticePermission = 'granted' | 'denied' | 'unavailable';

/** Local notices with sound at absolute times (the meditation timer's bells). */
export interface LocalNotifications {
  /** Ask to show system notices; the system asks the listener at most once. */
  requestPermission(): Promise<NoticePermission>;
  /**
   * Schedule notices; answers their ids, in the order given. Call it from the tap that starts
   * them: a browser lets sound start only after a gesture of the listener.
   */
  schedule(notices: readonly NoticeRequest[]): Promise<number[]>;
  /** Cancel by id. Ids already delivered, cancelled or unknown are ignored. */
  cancel(ids: readonly number[]): Promise<void>;
  /** The notices still to come, in order of time. */
  pending(): Promise<ScheduledNotice[]>;
}
