// Every preference key with the form a writer hands to the store. The store keeps texts:
// numbers and booleans read back as their text, records as JSON text.
import type { AudioPlayState, MemberInfo, Music, StartAppNotice } from '../model/records';

export interface KeyMap {
  // session and account
  isFirstOpenApp: boolean;
  token: string;
  memberInfo: MemberInfo;
  isfirstLogin: '1' | 1;
  // settings
  noticeChecked: boolean | 'true' | 'false';
  flowState: boolean | 'true' | 'false';
  playWay: number | string;
  /** The dark-mode choice: follow the phone, always dark, always light (absent: follow). */
  darkMode: 'system' | 'on' | 'off';
  // current track and its queue
  playMusicData: Music;
  playIndex: number | string;
  playAlbumId: number | string;
  playMusicTypeId: number | string;
  playMusicTypeTitle: string;
  // player state
  playMusicCurrentTime: number | string;
  audioPlayState: AudioPlayState;
  // background sound and the sleep countdown
  playBackgroundMusicPath: string;
  bgMusicVolume: number | string;
  clockTime: number | string;
  // start-up notice last shown
  homeModalData: StartAppNotice;
  // the meditation timer's last settings
  timerSettings: TimerSettings;
  // the last searches, newest first: a JSON list as text (records are objects only)
  searchHistory: string;
}

export type KeyName = keyof KeyMap;

/** Keys whose stored text is a JSON record. */
export type RecordKeyName = {
  [K in KeyName]: KeyMap[K] extends object ? K : never;
}[KeyName];

/** The in-memory values shared by pages while the app runs (not persisted). */
export interface SharedMemoryMap {
  delayTime: DelayTime | '';
  /** The timer has said once in this run that system notices are off. */
  noticeRefusalSaid: boolean;
}

export interface DelayTime {
  startTime: number;
  delayTimes: number;
  stepTimeStatus: boolean;
  stepTime: number;
  stepCount: number;
  song: string;
  /** The end-of-preparation notice, when there is a preparation. */
  delayNoticeId?: number;
  /** Every bell of the meditation, the last one marking its end. */
  meditNoticeIds?: number[];
}

/** The meditation timer's settings as the listener last chose them. */
export interface TimerSettings {
  delayTimes?: number;
  stepTime?: number;
  stepCount?: number;
  sound?: string;
}
