// The background sound under the track: which sound, its volume, and the engine that loops it.
import type { BackgroundAudio } from '../platform/background-audio/definitions';
import type { PageContext } from '../platform/context';

/** The 21 sounds in their display order: name and file (res/backgroundmusic/<file>.mp3). */
export const BACKGROUND_SOUNDS: readonly { name: string; file: string }[] = [
  { name: '白噪音', file: 'baizaoyin' },
  { name: '暴雨', file: 'baoyu' },
  { name: '蝉鸣', file: 'chanming' },
  { name: '虫鸣', file: 'chongming' },
  { name: '大雨', file: 'dayu' },
  { name: '泛舟', file: 'fanzhou' },
  { name: '风铃', file: 'fengling' },
  { name: '篝火', file: 'gouhuo' },
  { name: '海岸', file: 'haian' },
  { name: '海浪', file: 'hailang' },
  { name: '海滩', file: 'haitan' },
  { name: '花园', file: 'huayuan' },
  { name: '雷雨', file: 'leiyu' },
  { name: '鹿威', file: 'luwei' },
  { name: '鸟鸣', file: 'niaoming' },
  { name: '瀑布', file: 'pubu' },
  { name: '泉水', file: 'quanshui' },
  { name: '人群', file: 'renqun' },
  { name: '水流', file: 'shuiliu' },
  { name: '微风', file: 'weifeng' },
  { name: '竹林', file: 'zhulin' },
];

export const soundPath = (file: string): string => `res/backgroundmusic/${file}.mp3`;
export const soundIcon = (file: string): string => `image/backgroundmusic/${file}.svg`;

export const DEFAULT_VOLUME = 0.3;
export const VOLUME_STEP = 0.03;
/** The stored volume is read this long after a step, so quick steps build on each other. */
export const STEP_READ_DELAY_MS = 50;
/** A sound that fails to start is tried again at most this many times. */
export const START_RETRIES = 3;

/** The volume in use after a restart: the stored one to one decimal, else the default (stored). */
export function startVolume(ctx: PageContext): number {
  const value = ctx.prefs.read('bgMusicVolume');
  if (value === undefined) {
    ctx.prefs.set('bgMusicVolume', DEFAULT_VOLUME);
    return DEFAULT_VOLUME;
  }
  return Math.round(value * 10) / 10;
}

/** One step from the stored volume, as the text to store: two decimals, never below 0. */
export function stepVolume(stored: number, direction: 1 | -1): string {
  return Math.max(0, stored + direction * VOLUME_STEP).toFixed(2);
}

export interface BackgroundSound {
  /** The path being played; empty when none is selected. */
  readonly backgroundMusicPath: string;
  readonly bgMusicVolume: number;
  /** Take the volume at start: the stored one rounded to one decimal, else the default. */
  takeVolume(): void;
  /** Register the switch and volume listeners. */
  listen(): void;
  /** Start the stored sound from its beginning. */
  playBackgroundMusic(): void;
  /** Follow the track: go on, pause or stop the sound on the engine. */
  resume(): void;
  pause(): void;
  stop(): void;
}

export function createBackgroundSound(ctx: PageContext, engine: BackgroundAudio): BackgroundSound {
  let backgroundMusicPath = '';
  let bgMusicVolume = DEFAULT_VOLUME;
  /** Bumped by every start and stop, so a retry of an older start stops there. */
  let seq = 0;

  function fnSetBackgroundMusicVolume(): void {
    ctx.send('changeBackgroundMusicVolume');
    engine.setVolume(bgMusicVolume);
  }

  function playBackgroundMusic(): void {
    backgroundMusicPath = ctx.store.get('playBackgroundMusicPath');
    if (!backgroundMusicPath) return;
    const path = backgroundMusicPath;
    const mine = ++seq;
    let retries = 0;
    const attempt = () => {
      engine.setVolume(bgMusicVolume);
      engine.start(path, (ok) => {
        if (mine !== seq) return;
        if (ok) ctx.send('playBackgroundMusicState', 'true');
        else if (retries++ < START_RETRIES) attempt();
        else console.warn(`background sound ${path} did not start`);
      });
    };
    attempt();
  }

  function stopBackGroundMusic(): void {
    ctx.store.remove('playBackgroundMusicPath');
    backgroundMusicPath = '';
    seq++;
    engine.stop();
  }

  function fnSetAbloutBackgroundMusic(): void {
    const step = (direction: 1 | -1) => () =>
      ctx.setTimeout(() => {
        const text = stepVolume(ctx.prefs.get('bgMusicVolume'), direction);
        ctx.store.set('bgMusicVolume', text);
        bgMusicVolume = Number(text);
        fnSetBackgroundMusicVolume();
      }, STEP_READ_DELAY_MS);
    ctx.listen('bgVolumeMinus', step(-1));
    ctx.listen('bgVolumePlus', step(1));
    ctx.listen('touchMoveVolume', (value) => {
      if (value === undefined || value === null || String(value) === '') return;
      const volume = Number(value);
      // Only what an engine can take; anything else would be stored and come back at every start.
      if (!Number.isFinite(volume) || volume < 0 || volume > 1) return;
      ctx.store.set('bgMusicVolume', String(value));
      bgMusicVolume = volume;
      fnSetBackgroundMusicVolume();
    });
  }

  function listenerBackgroundMusic(): void {
    ctx.listen('playBackgroundMusic', () => playBackgroundMusic());
    ctx.listen('stopBackGroundMusic', () => stopBackGroundMusic());
  }

  return {
    get backgroundMusicPath() {
      return backgroundMusicPath;
    },
    get bgMusicVolume() {
      return bgMusicVolume;
    },
    takeVolume() {
      bgMusicVolume = startVolume(ctx);
    },
    listen() {
      listenerBackgroundMusic();
      fnSetAbloutBackgroundMusic();
    },
    playBackgroundMusic,
    resume: () => engine.play(),
    pause: () => engine.pause(),
    stop() {
      seq++;
      engine.stop();
    },
  };
}
