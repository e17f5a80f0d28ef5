/**
 * The central player of the main window. It alone holds the streaming player and the
 * background-sound engine; every other screen drives it through the player remote (`remote.ts`),
 * which writes the track keys and sends the command events, and follows it through the events it
 * sends and the keys it keeps.
 */
import type { StreamState, StreamStateReport, StreamTime } from '../platform/audio/definitions';
import type { PageContext } from '../platform/context';
import { sameId } from '../platform/ids';
import type { Album, MemberInfo, Music } from '../model/records';
import type { MemberHolder } from '../server/session';
import { cachePathOf, fnLookUpMedia, fnSetMusicMedia, sweepAudioCache, type MediaLookup } from '../script/media';
import { stripTags } from '../server/display';
import { AUDIO_FRAME, openFrameAudio } from './bar-frame';
import { createBackgroundSound, type BackgroundSound } from './background-sound';
import { isPlayWayText, playModeOf } from './play-modes';
import { fnGetAlbumDetails, fnGetMusicTypePaged, nextIndex, type Direction } from './queue';
import { playerRemote } from './remote';
import { createSleepCountdown, createThinkTime, type SleepCountdown, type ThinkTime } from './sleep-countdown';
import { listenMeditationTimer } from './meditation-report';
import { createSleepFade, FADE_SECONDS, type SleepFade } from './sleep-fade';

/** Index of the Me tab, which hides the mini player bar. */
const ME_TAB = 4;
/** The bar is made visible this long after it is brought to the front. */
const SHOW_BAR_DELAY_MS = 50;

export interface CentralPlayerOptions {
  /** Height of the tab bar: the bar sits directly above it. */
  footerHeight: number;
  /** The player's copy of the member, shared with the main window's member fetch. */
  member?: MemberHolder;
  /** Random numbers for random play (tests fix them). */
  random?: () => number;
}

/** What the view model fields of the player hold, for the main window and for tests. */
export interface CentralPlayerState {
  playMusicData: Music | undefined;
  playIndex: number | undefined;
  playAlbumId: string | number;
  playMusicTypeId: string | number;
  albumClassData: Music[];
  albumDetails: Album | undefined;
  playWay: number;
  playState: boolean;
  currentTime: number;
  memberInfo: MemberInfo | undefined;
  /** A phone call has interrupted playback. */
  callFlag: boolean;
}

export interface CentralPlayer {
  readonly state: Readonly<CentralPlayerState>;
  readonly background: BackgroundSound;
  readonly countdown: SleepCountdown;
  /** The fade before the countdown's pause. */
  readonly fade: SleepFade;
  readonly thinkTime: ThinkTime;
  /** The player's share of the main window's start-up: engines, volume, position, listeners. */
  start(): void;
  hasCurrentTrack(): boolean;
  /** Show the mini player bar above the tab bar. */
  openAudio(): void;
}

export function createCentralPlayer(ctx: PageContext, options: CentralPlayerOptions): CentralPlayer {
  const { host, store } = ctx;
  const audio = host.audio;
  const random = options.random ?? Math.random;
  // The player's own commands (lock screen, phone, the play mode's next track) go the screens' way.
  const remote = playerRemote(ctx);
  const holder: MemberHolder = options.member ?? { member: undefined };
  const background = createBackgroundSound(ctx, host.backgroundAudio);
  const fade = createSleepFade(ctx, {
    audio,
    background: host.backgroundAudio,
    backgroundVolume: () => background.bgMusicVolume,
    playing: () => state.playState,
    track: () => state.playMusicData,
  });
  // Hidden, the countdown still wakes for the fade's start (the tick that shows its first second).
  const countdown = createSleepCountdown(ctx, fade.countdownTick, [FADE_SECONDS - 1]);
  const thinkTime = createThinkTime(ctx, holder);

  const state: CentralPlayerState = {
    playMusicData: undefined,
    playIndex: 0,
    playAlbumId: 0,
    playMusicTypeId: 0,
    albumClassData: [],
    albumDetails: undefined,
    playWay: 0,
    playState: false,
    currentTime: 0,
    get memberInfo() {
      return holder.member;
    },
    set memberInfo(m) {
      holder.member = m;
    },
    callFlag: false,
  };
  /** Bumped by every `playMusic` and by `closeAudio`: a queue or media answer for an older one is dropped. */
  let generation = 0;

  const curFrameIndex = (): number => {
    const main = host.windows.windows.find((w) => w.name === ctx.winName);
    return main?.groups.find((g) => g.name === 'main_group')?.index ?? 0;
  };

  function openAudio(): void {
    if (host.windows.isOpen(ctx.winName, AUDIO_FRAME)) {
      ctx.bringFrameToFront(AUDIO_FRAME);
      ctx.setTimeout(() => ctx.setFrameAttr(AUDIO_FRAME, { hidden: false }), SHOW_BAR_DELAY_MS);
      return;
    }
    openFrameAudio(ctx, options.footerHeight);
  }

  // ---- the track-change rule and opening a track

  /** The stored track continues when it is the current one; anything else starts at 0. */
  function trackChange(stored: Music): void {
    if (!state.playMusicData) {
      state.currentTime = 0;
      store.set('playMusicCurrentTime', 0);
    } else if (!sameId(stored.id, state.playMusicData.id)) {
      audio.stop();
      // A stop reports nothing: the player is not playing from here on.
      state.playState = false;
      state.currentTime = 0;
      store.set('playMusicCurrentTime', 0);
    }
  }

  function updateLockScreen(track: Music): void {
    // The lock screen shows plain text; a title may carry the server's markup.
    host.mediaSession.setMetadata({
      title: stripTags(track.title),
      artist:
        stripTags(
          state.albumDetails && state.playAlbumId ? state.albumDetails.title : store.get('playMusicTypeTitle'),
        ) || 'Lumora冥想',
      artwork: track.images1 || state.albumDetails?.images1 || undefined,
    });
  }

  function fnStreamPlay(mine: number, early?: MediaLookup): void {
    const track = state.playMusicData;
    if (!track) return;
    void fnSetMusicMedia(
      ctx,
      track,
      (path) => {
        if (mine !== generation) return undefined;
        return new Promise<boolean>((answered) => {
          audio.open(path, (ok) => {
            if (mine === generation && !ok) state.playState = false;
            answered(ok);
            if (!ok || mine !== generation) return;
            if (curFrameIndex() !== ME_TAB) openAudio();
            audio.normalMode();
            if (background.backgroundMusicPath) background.resume();
            audio.seek(state.currentTime);
            updateLockScreen(track);
          });
        });
      },
      early,
    ).then(
      (outcome) => {
        if (outcome === 'failed') startFailed(mine);
      },
      () => startFailed(mine),
    );
    audio.onProgress(onProgress);
    audio.onState(onState);
  }

  /** Start the stored track: the stored one always plays, the queue only says what comes next. */
  function play(mine: number, queue: Music[] | undefined, early?: MediaLookup): void {
    if (mine !== generation) return;
    const stored = store.getRecord('playMusicData');
    if (!stored) return;
    trackChange(stored);
    state.playMusicData = stored;
    state.albumClassData = queue ?? [stored];
    fnStreamPlay(mine, early);
  }

  /**
   * A start that ended without its track sounding (its queue or media refused or unreachable, no
   * media, the open refused). The screens that show it as waiting hear what the player does now:
   * the track still playing when only its queue could not be loaded again, else nothing, with the
   * asked-for track offered from its start (or from its pause).
   */
  function startFailed(mine: number): void {
    if (mine !== generation) return;
    const stored = store.getRecord('playMusicData');
    if (state.playState && sameId(stored?.id, state.playMusicData?.id)) {
      ctx.send('playBackgroundMusicState', 'true');
      ctx.send('playMusicState', 'true');
      return;
    }
    if (stored && !sameId(stored.id, state.playMusicData?.id)) {
      trackChange(stored);
      state.playMusicData = stored;
      updateLockScreen(stored);
    }
    state.playState = false;
    if (background.backgroundMusicPath) background.pause();
    // A state left from the track that was playing would make the bar offer a resume of nothing.
    if (store.getRecord('audioPlayState')?.playState) store.remove('audioPlayState');
    ctx.send('playBackgroundMusicState', 'false');
    ctx.send('playMusicState', 'false');
    host.mediaSession.setPlaybackState('paused');
  }

  /** A queue that could not be loaded says why (by the shared rule) and ends the start. */
  function queueFailed(mine: number, message: string): void {
    if (mine !== generation) return;
    if (message) ctx.dialogs.toast(message);
    startFailed(mine);
  }

  /**
   * The track that plays is the stored one whatever the queue holds, so its cache look-up need not
   * wait for the queue; the media address does, so a queue that fails asks the server for nothing
   * more.
   */
  function lookUpStored(): MediaLookup | undefined {
    const stored = store.getRecord('playMusicData');
    const early = stored ? fnLookUpMedia(ctx, stored) : undefined;
    const path = stored ? cachePathOf(stored) : undefined;
    // The copy is made playable beside its look-up while the queue and the address are asked for,
    // so its open sets the address at once; a copy found missing or broken is never opened.
    if (early && path) audio.prepare(path);
    return early;
  }

  function fnSetMusicISPlay(): void {
    const mine = ++generation;
    // Without a network no queue can be loaded: the stored track plays alone (from its copy).
    if (host.device.connectionType() === 'none') play(mine, undefined);
    else if (state.playMusicTypeId) {
      const queue = fnGetMusicTypePaged(ctx, state.playMusicTypeId);
      const early = lookUpStored();
      void queue.then((found) => (found.ok ? play(mine, found.queue, early) : queueFailed(mine, found.message)));
    } else if (state.playAlbumId) {
      const queue = fnGetAlbumDetails(ctx, state.playAlbumId);
      const early = lookUpStored();
      void queue.then((found) => {
        if (mine !== generation) return;
        if (!found.ok) return queueFailed(mine, found.message);
        state.albumDetails = found.album;
        play(mine, found.queue, early);
      });
    } else play(mine, undefined);
  }

  // ---- reports of the streaming player

  function onProgress(): void {
    audio.currentTime((time: StreamTime) => {
      // The time actually listened since the last count: a hidden stretch had no reports.
      thinkTime.count(audio.takeListened());
      state.currentTime = time.current;
      fade.progress(time);
      store.set('playMusicCurrentTime', time.current);
      ctx.send('playMusicCurrentTime', time);
    });
  }

  function onState(report: StreamStateReport): void {
    const s: StreamState | string = report?.state;
    if (s === 'prepare' || s === 'resume') {
      // The system itself may pause and resume the track (headset out, another app's sound):
      // the sound under it follows, as it does when a screen pauses the track.
      if (s === 'resume' && background.backgroundMusicPath) background.resume();
      state.playState = true;
      store.set('audioPlayState', { playState: true, pauseMusic: false });
      ctx.send('playBackgroundMusicState', 'true');
      ctx.send('playMusicState', 'true');
      host.mediaSession.setPlaybackState('playing');
    } else if (s === 'pause') {
      if (background.backgroundMusicPath) background.pause();
      state.playState = false;
      store.set('playMusicCurrentTime', state.currentTime);
      store.set('audioPlayState', { playState: false, pauseMusic: true });
      ctx.send('playBackgroundMusicState', 'false');
      ctx.send('playMusicState', 'false');
      host.mediaSession.setPlaybackState('paused');
      thinkTime.count(audio.takeListened());
      void thinkTime.fnSetUserThinkTime();
    } else if (s === 'finished') {
      store.set('playMusicCurrentTime', 0);
      store.remove('audioPlayState');
      ctx.send('musicFinished');
      state.currentTime = 0;
      state.playState = false;
      host.mediaSession.setPlaybackState('paused');
      const atEnd = playModeOf(state.playWay).atEnd;
      // closeAudio here is the player's report that playback ended: the track keys stay
      if (atEnd === 'close') ctx.send('closeAudio');
      else if (atEnd === 'again') remote.resume();
      else setCoverPlayIndex('next');
    }
  }

  // ---- commands

  function onPlayMusic(): void {
    if (store.getRecord('playMusicData')) {
      holder.member = store.getRecord('memberInfo');
      state.playMusicTypeId = store.get('playMusicTypeId') || 0;
      state.playAlbumId = store.get('playAlbumId') || 0;
      state.playIndex = ctx.prefs.get('playIndex');
      fnSetMusicISPlay();
    }
    if (store.get('playBackgroundMusicPath')) ctx.send('playBackgroundMusic');
  }

  function fnSetPause(): void {
    audio.pause();
    if (background.backgroundMusicPath) background.pause();
  }

  /** Move in the queue by the play mode; false when the queue is too short to move in. */
  function setCoverPlayIndex(direction: Direction): boolean {
    const index = nextIndex(
      state.playWay,
      direction,
      Number(state.playIndex) || 0,
      state.albumClassData.length,
      random,
    );
    const entry = index === undefined ? undefined : state.albumClassData[index];
    if (index === undefined || !entry) return false;
    state.playIndex = index;
    remote.start({ track: entry, index, source: 'stored' }, 'now');
    ctx.send('audioWinPlayIndex', String(index));
    return true;
  }

  function audioStreamStop(): void {
    audio.stop();
    background.pause();
    state.playState = false;
    store.remove('audioPlayState');
    ctx.send('playBackgroundMusicState', 'false');
    ctx.send('playMusicState', 'false');
    store.set('playMusicCurrentTime', 0);
    host.mediaSession.setPlaybackState('paused');
  }

  function closeAudio(): void {
    generation++;
    state.playMusicData = undefined;
    state.playIndex = undefined;
    state.currentTime = 0;
    state.playState = false;
    background.stop();
    audio.stop();
    thinkTime.count(audio.takeListened());
    void thinkTime.fnSetUserThinkTime();
    ctx.closeFrame(AUDIO_FRAME);
    host.mediaSession.setMetadata(undefined);
    host.mediaSession.setPlaybackState('none');
  }

  function listenCommands(): void {
    ctx.listen('updateInfo', () => {
      holder.member = store.getRecord('memberInfo');
    });
    ctx.listen('playMusic', onPlayMusic);
    ctx.listen('pauseMusic', fnSetPause);
    ctx.listen('clickMusicSwicth', (value) => {
      if (value !== 'next' && value !== 'previous') return;
      // A move that does not happen (one track, or none) leaves the sound under the track alone.
      if (setCoverPlayIndex(value) && background.backgroundMusicPath) background.pause();
    });
    ctx.listen('audioStreamStop', audioStreamStop);
    ctx.listen('changePlayWay', (value) => {
      // Only the four modes: anything else would be stored and misread at every later start.
      const way = String(value);
      if (!isPlayWayText(way)) return;
      state.playWay = Number(way);
      store.set('playWay', way);
    });
    ctx.listen('setCurrentTime', (value) => {
      if (typeof value !== 'number' && typeof value !== 'string') return;
      // A blank text is no position (Number would read it as 0).
      if (typeof value === 'string' && value.trim() === '') return;
      const seconds = Number(value);
      if (!Number.isFinite(seconds) || seconds < 0) return;
      state.currentTime = seconds;
      store.set('playMusicCurrentTime', seconds);
      audio.seek(seconds);
    });
    ctx.listen('closeAudio', closeAudio);
  }

  /** Lock-screen and headset buttons go through the same events as the screens' buttons. */
  function listenLockScreen(): void {
    const session = host.mediaSession;
    session.setActionHandler('play', () => remote.resume());
    session.setActionHandler('pause', () => remote.pause());
    session.setActionHandler('previoustrack', () => remote.move('previous'));
    session.setActionHandler('nexttrack', () => remote.move('next'));
    ctx.onClose(() => {
      for (const action of ['play', 'pause', 'previoustrack', 'nexttrack'] as const)
        session.setActionHandler(action, undefined);
    });
  }

  function listenPhone(): void {
    const stopListening = host.phone.listen((call) => {
      if (call === 'IDLE' && state.callFlag) {
        remote.resume();
        state.callFlag = false;
        return;
      }
      state.callFlag = true;
      fnSetPause();
    });
    ctx.onClose(stopListening);
  }

  function start(): void {
    state.playWay = ctx.prefs.get('playWay');
    countdown.listenerClockTime();
    background.takeVolume();
    state.currentTime = ctx.prefs.get('playMusicCurrentTime');
    background.listen();
    listenCommands();
    // after the commands, so a pause has silenced the track before the volumes come back
    fade.listen();
    listenMeditationTimer(ctx, thinkTime);
    listenLockScreen();
    listenPhone();
    state.playMusicData = store.getRecord('playMusicData');
    holder.member = store.getRecord('memberInfo');
    // Before any track starts: what an interrupted download left in the cache goes.
    void sweepAudioCache(ctx).catch(() => undefined);
    ctx.onClose(() => {
      generation++;
      audio.stop();
      background.stop();
    });
  }

  return {
    state,
    background,
    countdown,
    fade,
    thinkTime,
    start,
    hasCurrentTrack: () => !!state.playMusicData,
    openAudio,
  };
}
