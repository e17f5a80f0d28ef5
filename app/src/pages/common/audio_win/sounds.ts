import { reactive } from 'vue';
import type { PageContext } from '../../../platform/context';
import { BACKGROUND_SOUNDS, soundIcon, soundPath } from '../../../player/background-sound';
import { createScrub } from './scrub';

export interface BackgroundSound {
  name: string;
  /** Resource path, exactly as stored under `playBackgroundMusicPath`. */
  path: string;
  icon: string;
  playState: boolean;
  loading: boolean;
}

/** The full width of the volume slider stands for this volume. */
export const MAX_BG_VOLUME = 0.3;
const DEFAULT_BG_VOLUME = 0.3;

/** What the sound panel needs of its page: whether the track plays, and the shared press guard. */
export interface SoundPanelHost {
  isPlaying(): boolean;
  /** True when a press is accepted (and recorded); false within the guard time of the last. */
  acceptPress(): boolean;
}

/** The sound panel of the full player: 21 looping nature sounds, one at a time. */
export function createSoundPanel(ctx: PageContext, page: SoundPanelHost) {
  const state = reactive({
    backgroundMusicList: BACKGROUND_SOUNDS.map(({ name, file }): BackgroundSound => ({
      name,
      path: soundPath(file),
      icon: `/${soundIcon(file)}`,
      playState: false,
      loading: false,
    })),
    playBackgroundMusicPath: '',
    showSongState: false,
  });

  /** Mark the sound with this path playing and every other one not. */
  function markPlaying(path: string): void {
    for (const sound of state.backgroundMusicList) {
      const on = path !== '' && sound.path === path;
      sound.playState = on;
      if (on || sound.loading) sound.loading = false;
    }
  }

  /** A tap on a sound's play or stop icon. */
  function playBackgroundMusic(index: number): void {
    const sound = state.backgroundMusicList[index];
    if (!sound) return;
    if (!page.isPlaying()) {
      ctx.dialogs.toast('播放音乐后才可选择背景音乐哦');
      return;
    }
    if (!page.acceptPress()) return;
    if (sound.playState) {
      sound.playState = false;
      // Forget the path too, or the next "playing" report would mark the switched-off sound again.
      state.playBackgroundMusicPath = '';
      ctx.store.remove('playBackgroundMusicPath');
      ctx.send('stopBackGroundMusic');
      return;
    }
    sound.loading = true;
    state.playBackgroundMusicPath = sound.path;
    ctx.store.set('playBackgroundMusicPath', sound.path);
    ctx.send('playBackgroundMusic');
  }

  /** Marks on opening, from the stored selection. */
  function fnUpdateBackGroundMusicState(): void {
    const stored = ctx.store.get('playBackgroundMusicPath');
    if (!stored) return;
    state.playBackgroundMusicPath = stored;
    markPlaying(stored);
  }

  /** The track started to play: a selected sound goes on with it. */
  function onTrackPlaying(): void {
    const stored = ctx.store.get('playBackgroundMusicPath');
    if (!stored) return;
    state.playBackgroundMusicPath = stored;
    markPlaying(stored);
    ctx.send('playBackgroundMusic');
  }

  function mount(): void {
    ctx.listen('playBackgroundMusicState', (value) => {
      if (value === 'true') markPlaying(state.playBackgroundMusicPath);
      else for (const sound of state.backgroundMusicList) sound.playState = false;
    });
    fnUpdateBackGroundMusicState();
  }

  return {
    state,
    mount,
    playBackgroundMusic,
    fnUpdateBackGroundMusicState,
    onTrackPlaying,
    open: () => (state.showSongState = true),
    close: () => (state.showSongState = false),
  };
}

/** The background volume row: − and +, and the slider whose full width is 0.3. */
export function createVolumeRow(ctx: PageContext) {
  const state = reactive({ bgMusicVolume: DEFAULT_BG_VOLUME, percent: 100, dragging: false });
  const scrub = createScrub();

  function setBackMusicVolumeCurrent(): void {
    state.percent = state.bgMusicVolume >= MAX_BG_VOLUME ? 100 : Math.max(0, state.bgMusicVolume / MAX_BG_VOLUME) * 100;
  }

  function getMusicVolume(): void {
    const value = ctx.prefs.read('bgMusicVolume');
    // The main window stores the default at start; a missing or broken value means that default.
    state.bgMusicVolume = value ?? DEFAULT_BG_VOLUME;
    if (value === undefined) ctx.prefs.set('bgMusicVolume', state.bgMusicVolume);
    setBackMusicVolumeCurrent();
  }

  function bgMusicVolumeMinus(): void {
    if (state.bgMusicVolume > 0) ctx.send('bgVolumeMinus');
  }

  function bgMusicVolumePlus(): void {
    if (state.bgMusicVolume < MAX_BG_VOLUME) ctx.send('bgVolumePlus');
  }

  function touchStart(dotOffset: number, width: number, clientX: number): void {
    scrub.start(dotOffset, width, clientX);
    state.dragging = scrub.active;
  }

  function touchMove(clientX: number): void {
    const rate = scrub.move(clientX);
    if (rate !== undefined) state.percent = rate * 100;
  }

  function touchEnd(): void {
    if (!scrub.active) return;
    const rate = scrub.end();
    state.dragging = false;
    if (rate !== undefined) ctx.send('touchMoveVolume', (MAX_BG_VOLUME * rate).toFixed(2));
  }

  function mount(): void {
    getMusicVolume();
    ctx.listen('changeBackgroundMusicVolume', () => getMusicVolume());
  }

  return {
    state,
    mount,
    getMusicVolume,
    setBackMusicVolumeCurrent,
    bgMusicVolumeMinus,
    bgMusicVolumePlus,
    touchStart,
    touchMove,
    touchEnd,
  };
}
