// Every event name of the app with the form of its value. `void` means the event carries none.
// A listener receives the value unchanged in form.

export type BoolText = 'true' | 'false';

/**
 * The play modes by their codes, as `playWay` stores them and `changePlayWay` carries them as text.
 * What each mode does, and how the picker shows it, is the player's table (`player/play-modes.ts`),
 * which the type check makes hold one entry for every code here.
 */
export const PLAY_WAY_CODES = [0, 1, 2, 3] as const;
export type PlayWay = (typeof PLAY_WAY_CODES)[number];
export type PlayWayText = `${PlayWay}`;

export interface EventMap {
  // playback commands (handled by the central player in `main`)
  playMusic: void;
  pauseMusic: void;
  clickMusicSwicth: 'previous' | 'next';
  changePlayWay: PlayWayText;
  setCurrentTime: number | string;
  audioStreamStop: void;
  closeAudio: void;
  // player reports
  playMusicState: BoolText;
  playBackgroundMusicState: BoolText;
  playMusicCurrentTime: { current: number };
  musicFinished: void;
  audioWinPlayIndex: string;
  downloadError: void;
  // background sound
  playBackgroundMusic: void;
  stopBackGroundMusic: void;
  bgVolumeMinus: void;
  bgVolumePlus: void;
  touchMoveVolume: string;
  changeBackgroundMusicVolume: void;
  // sleep countdown
  clockTime: number;
  clockCountDown: number;
  closeClockCount: void;
  // session and member
  'login-success': void;
  updateInfo: void;
  // shell and navigation
  switchGroupIndex: number | string;
  showCurrentIndex: number;
  setTitle: string;
  setNewsCount: void;
  getNotcieCount: void;
  // raised by the host
  smartupdatefinish: void;
  scrolltobottom: void;
  swipeleft: void;
  swiperight: void;
  viewappear: void;
  /** The device is connected again after having been offline. */
  online: void;
  // among pages that no screen opens
  submitComment: void;
  /** The meditation timer started or stopped: `delayTime` holds the running one, or nothing. */
  meditationTimerChange: void;
}

export type EventName = keyof EventMap;

/** Argument list of `send(name, ...)`: no value for events that carry none. */
export type EventArgs<K extends EventName> = EventMap[K] extends void ? [] : [value: EventMap[K]];

export type EventListener<K extends EventName> = (value: EventMap[K]) => void;
