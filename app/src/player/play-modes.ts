/**
 * The play modes: what each does when a track ends or the listener moves in the queue, and how
 * the full player's picker shows it. The codes are protocol (`playWay`, `changePlayWay`) and live
 * with the event map; this table must hold an entry for each, so a new mode is a new code there
 * and its row here, and nothing else.
 */
import { PLAY_WAY_CODES, type PlayWay, type PlayWayText } from '../platform/events';

export type Direction = 'next' | 'previous';

export interface PlayMode {
  /** The picker's icon and text. */
  icon: string;
  text: string;
  /** The mode's place in the picker before it is first opened, top first. */
  pickerPlace: number;
  /**
   * The queue index a move lands on; `at` is in range and the queue holds two tracks or more.
   * A finished track moves 'next' by the same rule.
   */
  move(direction: Direction, at: number, length: number, random: () => number): number;
  /** What follows a finished track: a move to the next, the same track again, or the player closes. */
  atEnd: 'next' | 'again' | 'close';
}

/** One step along the queue, round from either end. */
const step = (direction: Direction, at: number, length: number): number => {
  if (direction === 'next') return at >= length - 1 ? 0 : at + 1;
  return at <= 0 ? length - 1 : at - 1;
};

export const PLAY_MODES = {
  0: { icon: 'audio_icon_loop', text: '列表循环', pickerPlace: 2, move: step, atEnd: 'next' },
  // random play draws from the whole queue whatever the direction
  1: {
    icon: 'audio_icon_random',
    text: '随机播放',
    pickerPlace: 3,
    move: (_d, _at, length, random) => Math.min(length - 1, Math.floor(random() * length)),
    atEnd: 'next',
  },
  2: { icon: 'audio_icon_repeat', text: '单曲循环', pickerPlace: 0, move: step, atEnd: 'again' },
  3: { icon: 'audio_icon_noloop', text: '播完停止', pickerPlace: 1, move: (_d, at) => at, atEnd: 'close' },
} as const satisfies Record<PlayWay, PlayMode>;

/** The picker's icons, by their names in the icon set. */
export type PlayModeIcon = (typeof PLAY_MODES)[PlayWay]['icon'];

/** The default mode, and what an unknown code plays as. */
export const LIST_LOOP: PlayWay = 0;

/** The mode of a code; an unknown one plays as list loop. */
export function playModeOf(code: number): PlayMode {
  return PLAY_MODES[PLAY_WAY_CODES.find((c) => c === code) ?? LIST_LOOP];
}

/** Whether a text is one of the modes' codes as `changePlayWay` carries it. */
export function isPlayWayText(text: string): text is PlayWayText {
  return PLAY_WAY_CODES.some((code) => String(code) === text);
}

/** A picker entry: the mode's code with its icon and text. */
export interface PlayWayEntry {
  code: PlayWay;
  icon: PlayModeIcon;
  text: string;
}

/** The picker's entry of a mode. */
export const playWayEntry = (code: PlayWay): PlayWayEntry => ({
  code,
  icon: PLAY_MODES[code].icon,
  text: PLAY_MODES[code].text,
});

/** The picker's entries in their first order. */
export const PLAY_WAY_ENTRIES: readonly PlayWayEntry[] = [...PLAY_WAY_CODES]
  .sort((a, b) => PLAY_MODES[a].pickerPlace - PLAY_MODES[b].pickerPlace)
  .map(playWayEntry);
