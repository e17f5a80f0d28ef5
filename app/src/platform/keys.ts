// Every preference key with the form a writer hands to the store. The store keeps texts:
// numbers and booleans read back as their text, records as JSON text.
import type { AudioPlayState, MemberInfo, Music, StartAppNotice } from '../server/records';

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
}

export type KeyName = keyof KeyMap;

/** Keys whose stored text is a JSON record. */
export type RecordKeyName = {
  [K in KeyName]: KeyMap[K] extends object ? K : never;
}[KeyName];

/** The in-memory values shared by pages while the app runs (not persisted). */
export interface SharedMemoryMap {
  delayTime: DelayTime | '';
}

export interface DelayTime {
  startTime: number;
  delayTimes: number;
  stepTimeStatus: boolean;
  stepTime: number;
  stepCount: number;
  song: unknown;
}
