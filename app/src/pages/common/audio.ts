import { reactive } from 'vue';
import type { PageContext } from '../../platform/context';
import type { PageParams } from '../../platform/windows/definitions';
import { getAlbumById } from '../../server/api';
import type { Album, MemberInfo, Music } from '../../model/records';
import { playerRemote } from '../../player/remote';
import { openPage } from '../../nav/navigation';
import { createPosition } from './audio_win/position';
import { createScrub } from './audio_win/scrub';
import { acceptPlayPress, pauseOrResume } from './play-toggle';

/** The bar shows a track (the stored record), not the empty record it holds without one. */
const isTrack = (shown: Partial<Music>): shown is Music => typeof shown.id === 'number';

/** A stored id as a number, 0 when absent or not a number. */
export function storedNumber(text: string): number {
  const n = Number(text);
  return text !== '' && Number.isFinite(n) ? n : 0;
}

/** The mini player bar: the current track, play and pause, the position strip, open and close. */
export function createAudioBar(ctx: PageContext) {
  const remote = playerRemote(ctx);
  const state = reactive({
    playMusicData: {} as Partial<Music>,
    playIndex: 0,
    duration: 0,
    albumId: 0 as number,
    playMusicTypeId: 0 as number,
    albumDetails: {} as Partial<Album>,
    playState: false,
    playLoading: false,
    pauseMusic: false,
    clickTime: 0,
    memberInfo: undefined as MemberInfo | undefined,
    /** The dot is being dragged (it grows while it is). */
    dragging: false,
  });
  /** The position the strip shows (seconds and percent), outside the reactive state. */
  const position = createPosition({ withText: false });
  const scrub = createScrub();

  function setPlayMusicData(): void {
    state.memberInfo = ctx.store.getRecord('memberInfo');
    const before = state.playMusicData.id;
    state.playMusicData = ctx.store.getRecord('playMusicData') ?? {};
    // Another track starts from its beginning: the old position must not be drawn against its length.
    if (before !== undefined && state.playMusicData.id !== before) position.set(0);
    state.playIndex = ctx.prefs.get('playIndex');
    state.duration = Number(state.playMusicData.musicTime) || 0;
    state.albumId = storedNumber(ctx.store.get('playAlbumId'));
    state.playMusicTypeId = storedNumber(ctx.store.get('playMusicTypeId'));
    // Every start and resume announces playMusic; the album already shown needs no new request.
    if (state.albumId && state.albumDetails.id !== state.albumId) {
      const albumId = state.albumId;
      ctx.dialogs.showProgress();
      void getAlbumById(ctx, { Id: albumId }).then(({ ret }) => {
        ctx.dialogs.hideProgress();
        if (ret?.result && state.albumId === albumId) state.albumDetails = ret.result;
      });
    } else if (!state.albumId) {
      // A single track has no first line; an earlier album's title must not stay on it.
      const typeTitle = ctx.store.get('playMusicTypeTitle');
      state.albumDetails = typeTitle ? { title: typeTitle } : {};
    }
    updateProgressfunction();
  }

  /** The strip's percent for a position; none without a length (the strip keeps its last drawing). */
  function percentAt(seconds: number): number | undefined {
    const duration = state.duration;
    if (!(duration > 0)) return undefined;
    return Math.min(Math.max(seconds / duration, 0), 1) * 100;
  }

  function setTime(seconds: number): void {
    position.set(seconds, percentAt(seconds));
  }

  function updateProgressfunction(): void {
    setTime(position.currentTime);
  }

  function playMusic(): void {
    if (!acceptPlayPress(ctx, state)) return;
    if (pauseOrResume(remote, state)) return;
    const track = state.playMusicData;
    if (!isTrack(track)) return;
    state.playLoading = true;
    // The stored track again, in the queue the store names (the bar's album, read from it).
    remote.start({ track, index: state.playIndex, source: state.albumId ? { album: state.albumId } : 'stored' });
  }

  /** Page parameters of the full player for the bar's queue source. */
  function audioWinParams(): PageParams {
    const base: PageParams = { currentTime: position.currentTime };
    if (state.albumId)
      return { ...base, albumTypeId: state.albumId, playIndex: state.playIndex, duration: state.duration };
    if (state.playMusicTypeId) {
      return {
        ...base,
        MusicTypeId: state.playMusicTypeId,
        playIndex: state.playIndex,
        title: state.albumDetails.title ?? '',
      };
    }
    return { ...base, musicId: state.playMusicData.id };
  }

  function openAudioWin(): void {
    if (!isTrack(state.playMusicData)) return;
    const params = audioWinParams();
    if (ctx.frameName) ctx.setFrameAttr(ctx.frameName, { hidden: true });
    openPage(ctx, 'common/audio_win', params, { name: '播放器' });
  }

  function closeMusicWin(): void {
    remote.close();
    ctx.closeFrame();
  }

  // The scrubber: the view hands over the dot's offset, the strip's width and finger positions.
  function touchStart(dotOffset: number, stripWidth: number, clientX: number): void {
    if (!state.playState && !(position.currentTime > 0)) return;
    scrub.start(dotOffset, stripWidth, clientX);
    state.dragging = scrub.active;
  }

  function touchMove(clientX: number): void {
    const rate = scrub.move(clientX);
    if (rate === undefined) return;
    setTime(state.duration * rate);
  }

  function touchEnd(): void {
    if (!scrub.active) return;
    const rate = scrub.end();
    state.dragging = false;
    if (rate !== undefined) remote.seek(state.duration * rate);
  }

  function mount(): void {
    setPlayMusicData();
    ctx.listen('playMusic', () => setPlayMusicData());
    ctx.listen('playMusicState', (value) => {
      state.playLoading = false;
      if (value === 'true') {
        state.playState = true;
        state.pauseMusic = false;
        ctx.store.remove('playMusicCurrentTime');
      } else {
        state.playState = false;
        if (ctx.store.getRecord('audioPlayState')) state.pauseMusic = true;
      }
    });
    ctx.listen('playMusicCurrentTime', (value) => {
      const current = Number(value?.current);
      // A drag in progress owns the dot until the finger lifts.
      if (!current || scrub.active) return;
      setTime(current);
    });
    ctx.listen('musicFinished', () => {
      state.playState = false;
      state.pauseMusic = false;
      setTime(0);
    });
    ctx.listen('audioWinPlayIndex', (value) => {
      state.playIndex = storedNumber(String(value));
      state.playMusicData = ctx.store.getRecord('playMusicData') ?? {};
      // The strip is measured against the track now stored.
      state.duration = Number(state.playMusicData.musicTime) || 0;
      updateProgressfunction();
    });
    ctx.listen('downloadError', () => {
      ctx.dialogs.toast('音频下载失败');
      state.playState = false;
      state.playLoading = false;
      state.pauseMusic = false;
    });
    ctx.listen('updateInfo', () => {
      state.memberInfo = ctx.store.getRecord('memberInfo');
    });
    const stored = ctx.store.getRecord('audioPlayState');
    if (stored) {
      if (stored.playState) state.playState = true;
      else if (stored.pauseMusic) state.pauseMusic = true;
    }
    const storedTime = ctx.prefs.read('playMusicCurrentTime');
    if (storedTime !== undefined) setTime(storedTime);
  }

  return {
    state,
    position,
    mount,
    setPlayMusicData,
    playMusic,
    updateProgressfunction,
    openAudioWin,
    closeMusicWin,
    touchStart,
    touchMove,
    touchEnd,
  };
}
