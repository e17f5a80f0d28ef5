import { reactive } from 'vue';
import type { PageContext } from '../../platform/context';
import { sameId } from '../../platform/ids';
import { getAlbumById, getMusicBuyId, getMusicByAlbumId, getMusicByTypePaged } from '../../server/api';
import { dateText, withMusicTexts } from '../../server/display';
import type { Album, Id, MemberInfo, Music } from '../../model/records';
import { TRANSPORT_FAILURE, type Answer } from '../../server/request';
import { OFFLINE_NEEDS_NETWORK } from '../../script/media';
import { createKeeper } from '../../script/keep';
import { wxShare } from '../../script/share';
import { LIST_LOOP, PLAY_WAY_ENTRIES, playWayEntry, type PlayWayEntry } from '../../player/play-modes';
import { playerRemote, type QueueSource } from '../../player/remote';
import { createComments } from './audio_win/comments';
import { createPosition } from './audio_win/position';
import { createScrub } from './audio_win/scrub';
import { createShare, type ShareRoutine } from './audio_win/share';
import { createSoundPanel, createVolumeRow } from './audio_win/sounds';
import { createTimerPanel } from './audio_win/timer';
import { acceptPlayPress, pauseOrResume } from './play-toggle';

/** The picker's entries in their first order (the play modes' table says which). */
export const PLAY_WAYS = PLAY_WAY_ENTRIES;
export type { PlayWayEntry };

/** The type list shows at most this many tracks, newest first. */
const TYPE_LIST_SIZE = 99;

/**
 * Missing, empty and non-numeric values become 0, so 'abc' gives 0 and '2' gives 2. Negative
 * numbers and fractions pass through, and a caller that needs an index has to check for them.
 */
function numberParam(value: unknown): number {
  const n = Number(value);
  return value !== undefined && value !== null && value !== '' && Number.isFinite(n) ? n : 0;
}

/**
 * Keeps a missing title from appearing as the word "undefined".
 */
function textParam(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The request got no answer at all (no network, the connection dropped). */
const unanswered = (answer: Answer<unknown>): boolean => answer.err?.code === TRANSPORT_FAILURE;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** A track record handed over as a page parameter (its opener's row). */
const isTrackRecord = (value: unknown): value is Music => isRecord(value) && value.id !== undefined;

/** A track ready for the page: the list texts, its date, and the row flags cleared. */
function shownTrack(track: Music): Music {
  return { ...withMusicTexts(track), creationTimeText: dateText(track.creationTime) };
}

/** The full player: one track large, its queue, transport, progress, play mode and the panels. */
// The share routine reports its own outcome; the panel only starts it.
const startShare: ShareRoutine = (...args) => void wxShare(...args);

export function createAudioWin(ctx: PageContext, deps: { wxShare: ShareRoutine } = { wxShare: startShare }) {
  const p = ctx.pageParam;
  const remote = playerRemote(ctx);
  const state = reactive({
    paddingTop: 0,
    albumId: '' as Id | string,
    MusicTypeId: '' as Id | string,
    albumClassData: [] as Music[],
    playIndex: 0,
    playData: undefined as Music | undefined,
    albumDetails: undefined as Partial<Album> | undefined,
    backgroundImage: '',
    playState: false,
    playLoading: false,
    pauseMusic: false,
    flag: false,
    playWay: LIST_LOOP,
    showMusicSwitchSate: false,
    musicPlayWay: [...PLAY_WAYS],
    showMusicList: false,
    clickTime: 0,
    memberInfo: undefined as MemberInfo | undefined,
  });
  /** The page parameter `currentTime` until the progress is reset. */
  let openedAt = numberParam(p.currentTime);
  /** The shown position (seconds, percent and time text), outside the reactive state. */
  const position = createPosition({ withText: true });
  const scrub = createScrub();

  const acceptPress = (): boolean => acceptPlayPress(ctx, state);

  /**
   * Opened over the track the central player is playing: it counts as playing from the first
   * moment, before this page has loaded its list and heard from the player.
   */
  let playingAtOpen = false;
  const opensCurrentTrack = (): boolean => {
    const stored = ctx.store.getRecord('playMusicData');
    if (!stored) return false;
    const index = String(numberParam(p.playIndex) || 0);
    const storedIndex = String(ctx.prefs.get('playIndex'));
    if (p.albumTypeId !== undefined && p.albumTypeId !== '')
      return sameId(p.albumTypeId, ctx.store.get('playAlbumId')) && index === storedIndex;
    if (p.MusicTypeId !== undefined && p.MusicTypeId !== '')
      return sameId(p.MusicTypeId, ctx.store.get('playMusicTypeId')) && index === storedIndex;
    return sameId(p.musicId, stored.id);
  };

  const sounds = createSoundPanel(ctx, { isPlaying: () => state.playState || playingAtOpen, acceptPress });
  const volume = createVolumeRow(ctx);
  const timer = createTimerPanel(ctx, () => Number(state.playData?.musicTime) || 0);
  const comments = createComments(ctx, { trackId: () => state.playData?.id });
  const share = createShare(
    ctx,
    {
      track: () => state.playData,
      sourceTitle: () => state.albumDetails?.title ?? '',
      albumPicture: () => state.albumDetails?.images2 ?? '',
    },
    deps.wxShare,
  );

  function source(): 'album' | 'type' | 'single' {
    if (state.albumId !== '') return 'album';
    if (state.MusicTypeId !== '') return 'type';
    return 'single';
  }

  function pictureOf(track: Music | undefined): string {
    return track?.images1 || state.albumDetails?.images2 || '';
  }

  function setCurrentTime(seconds: number): void {
    const length = Number(state.playData?.musicTime) || 0;
    position.set(seconds, length > 0 ? Math.min(Math.max(seconds / length, 0), 1) * 100 : 0);
  }

  function updateProgressfunction(): void {
    setCurrentTime(position.currentTime);
  }

  function resetProgress(): void {
    openedAt = 0;
    setCurrentTime(0);
  }

  // --- loading ---

  /**
   * The track the page was opened on as far as it is known here: the row's record its opener
   * handed over, else the stored track when the page opens on it.
   */
  function knownTrack(): Music | undefined {
    const given = p.music;
    const single = source() === 'single';
    if (isTrackRecord(given) && (!single || sameId(given.id, p.musicId))) return given;
    const stored = ctx.store.getRecord('playMusicData');
    if (!stored) return undefined;
    if (single) return sameId(p.musicId, stored.id) ? stored : undefined;
    return opensCurrentTrack() ? stored : undefined;
  }

  /**
   * The page's requests got no answer (offline, or the connection dropped): the track it knows is
   * shown from what it has and offered as usual, so the central player plays its copy or says
   * what it needs. With no track known the page says so.
   */
  function showWithoutAnswer(): void {
    const known = state.albumClassData[state.playIndex] ?? knownTrack();
    if (!known) {
      ctx.dialogs.toast(OFFLINE_NEEDS_NETWORK);
      return;
    }
    const track = shownTrack(known);
    state.playData = track;
    state.backgroundImage = pictureOf(track);
    if (source() === 'single') state.albumClassData = [track];
    setCurrentTime(0);
    setAutoPlayMusic();
  }

  async function fnGetMusicById(id?: Id): Promise<void> {
    const trackId = id ?? state.albumClassData[state.playIndex]?.id;
    if (trackId === undefined) return;
    const answer = await getMusicBuyId(ctx, { Id: trackId });
    const { ret } = answer;
    if (!ret?.result) {
      if (unanswered(answer)) showWithoutAnswer();
      return; // nothing to show, and no auto-play
    }
    const track = shownTrack(ret.result);
    comments.takeCounts(ret.result.niceCount, ret.result.commentCount);
    state.playData = track;
    state.backgroundImage = pictureOf(track);
    if (id !== undefined) state.albumClassData.push(track);
    setCurrentTime(0);
    comments.reload();
    setAutoPlayMusic();
  }

  async function loadAlbum(albumId: Id | string): Promise<void> {
    const [list, details] = await Promise.all([
      getMusicByAlbumId(ctx, { Id: albumId }),
      getAlbumById(ctx, { Id: albumId }),
    ]);
    if (details.ret?.result) state.albumDetails = details.ret.result;
    // The album record its opener handed over names the album while the service cannot.
    else if (isRecord(p.albumDetails) && unanswered(details)) state.albumDetails = p.albumDetails as Partial<Album>;
    const tracks = list.ret?.result;
    if (!Array.isArray(tracks) || tracks.length === 0) {
      if (unanswered(list)) showWithoutAnswer();
      return;
    }
    state.albumClassData = tracks.map(shownTrack);
    await fnGetMusicById();
  }

  async function loadType(typeId: Id | string, title: string): Promise<void> {
    const answer = await getMusicByTypePaged(ctx, {
      TypeId: typeId,
      MaxResultCount: TYPE_LIST_SIZE,
      SkipCount: 0,
      sorting: 'id desc',
    });
    const { ret } = answer;
    if (!ret?.result) {
      if (unanswered(answer)) {
        state.albumDetails = { title };
        showWithoutAnswer();
      }
      return;
    }
    const items = ret.result.items;
    state.albumClassData = (Array.isArray(items) ? items : []).map(shownTrack);
    const at = state.albumClassData[state.playIndex];
    if (at) state.playData = at;
    state.albumDetails = { title };
    await fnGetMusicById();
  }

  // --- playing ---

  function setAutoPlayMusic(): void {
    const shown = state.playData;
    if (!shown) return;
    const stored = ctx.store.getRecord('playMusicData');
    if (stored && stored.id === shown.id) {
      if (openedAt > 0) {
        const duration = numberParam(p.duration);
        if (duration > 0) shown.musicTime = duration;
        const record = ctx.store.getRecord('audioPlayState');
        if (record?.playState) {
          const entry = state.albumClassData[state.playIndex];
          if (entry) entry.playState = true;
          state.playState = true;
          setCurrentTime(openedAt);
          return;
        }
        // Paused, or never started in this run: continue where the bar stood.
        setCurrentTime(openedAt);
        state.playLoading = true;
        remote.resume();
        return;
      }
      playMusic();
      return;
    }
    resetProgress();
    playMusic();
  }

  /** The page's queue source as the remote writes it; a single track leaves the stored one alone. */
  function queueSource(): QueueSource {
    const kind = source();
    if (kind === 'album') return { album: state.albumId };
    if (kind === 'type') return { type: state.MusicTypeId, title: state.albumDetails?.title ?? '' };
    return 'stored';
  }

  /** Start the shown track in the page's queue source. */
  function startShown(track: Music): void {
    playingAtOpen = false;
    state.playLoading = true;
    remote.start({ track, index: state.playIndex, source: queueSource() });
  }

  /** The play toggle (the play button, and the auto-play on opening). */
  function playMusic(): void {
    const shown = state.playData;
    if (!shown) return;
    if (!acceptPress()) return;
    const stored = ctx.store.getRecord('playMusicData');
    if (stored && stored.id !== shown.id) {
      ctx.store.remove('audioPlayState');
      setCurrentTime(0);
    }
    playingAtOpen = false;
    if (pauseOrResume(remote, state)) return;
    startShown(shown);
  }

  function move(direction: 'previous' | 'next'): void {
    if (state.albumClassData.length <= 1) return;
    playingAtOpen = false;
    state.playState = false;
    remote.move(direction);
  }

  // --- play mode picker ---

  function fnChangeMusicPayWay(toEnd: boolean): void {
    const list = state.musicPlayWay.filter((e) => e.code !== state.playWay);
    const current = state.musicPlayWay.find((e) => e.code === state.playWay);
    if (!current) return;
    state.musicPlayWay = toEnd ? [...list, current] : [current, ...list];
  }

  function switchMusicStatus(picked: number): void {
    const code = PLAY_WAYS.find((e) => e.code === picked)?.code;
    if (code === undefined) return;
    if (code === state.playWay) {
      if (!state.showMusicSwitchSate) {
        fnChangeMusicPayWay(true);
        state.showMusicSwitchSate = true;
      }
      return;
    }
    state.playWay = code;
    closePicker();
    remote.setPlayWay(code);
  }

  function closePicker(): void {
    if (!state.showMusicSwitchSate) return;
    state.showMusicSwitchSate = false;
    fnChangeMusicPayWay(false);
  }

  // --- list panel ---

  function switchMusic(index: number): void {
    const entry = state.albumClassData[index];
    if (!entry) return;
    state.showMusicList = false;
    if (index === state.playIndex) {
      playMusic();
      return;
    }
    state.playIndex = index;
    state.playState = false;
    state.pauseMusic = false;
    state.playData = entry;
    resetProgress();
    startShown(entry);
  }

  // --- progress scrubber ---

  function touchStart(dotOffset: number, width: number, clientX: number): void {
    if (!state.playState && !(position.currentTime > 0)) return;
    scrub.start(dotOffset, width, clientX);
    state.flag = scrub.active;
  }

  function touchMove(clientX: number): void {
    const rate = scrub.move(clientX);
    if (rate === undefined) return;
    setCurrentTime((Number(state.playData?.musicTime) || 0) * rate);
  }

  function touchEnd(): void {
    if (!scrub.active) return;
    const rate = scrub.end();
    state.flag = false;
    if (rate !== undefined) remote.seek((Number(state.playData?.musicTime) || 0) * rate);
  }

  // --- events ---

  function listen(): void {
    ctx.listen('playMusicState', (value) => {
      playingAtOpen = false;
      state.playLoading = false;
      if (value === 'true') {
        state.playState = true;
        state.pauseMusic = false;
        sounds.onTrackPlaying();
      } else {
        state.playState = false;
        state.pauseMusic = true;
      }
    });
    ctx.listen('playMusicCurrentTime', (value) => {
      const current = Number(value?.current);
      if (!current || state.flag) return;
      setCurrentTime(current);
    });
    ctx.listen('musicFinished', () => {
      state.playState = false;
      state.pauseMusic = false;
      resetProgress();
    });
    ctx.listen('downloadError', () => {
      ctx.dialogs.toast('音频下载失败');
      state.playState = false;
      state.pauseMusic = false;
      state.playLoading = false;
    });
    ctx.listen('audioWinPlayIndex', (value) => {
      const index = numberParam(value);
      // The page's type list is shorter than the player's queue: past its end show the stored track.
      const entry = state.albumClassData[index] ?? ctx.store.getRecord('playMusicData');
      if (!entry) return;
      const changed = entry.id !== state.playData?.id;
      state.playIndex = index;
      state.playData = state.albumClassData[index] ?? shownTrack(entry);
      state.backgroundImage = pictureOf(state.playData);
      // Another track starts from its beginning.
      if (changed) resetProgress();
    });
    ctx.listen('updateInfo', () => {
      state.memberInfo = ctx.store.getRecord('memberInfo');
    });
  }

  function mount(): void {
    playingAtOpen = opensCurrentTrack() && ctx.store.getRecord('audioPlayState')?.playState === true;
    state.paddingTop = ctx.host.device.safeArea().top;
    state.memberInfo = ctx.store.getRecord('memberInfo');
    volume.mount();
    // An unknown stored mode reads as list loop, so the picker always has an entry to show.
    state.playWay = ctx.prefs.get('playWay');
    if (p.albumTypeId !== undefined && p.albumTypeId !== '') state.albumId = p.albumTypeId as Id | string;
    const index = numberParam(p.playIndex);
    state.playIndex = Number.isInteger(index) && index > 0 ? index : 0;
    if (
      p.musicId !== undefined &&
      p.musicId !== '' &&
      state.albumId === '' &&
      (p.MusicTypeId === undefined || p.MusicTypeId === '')
    ) {
      void fnGetMusicById(p.musicId as Id);
    }
    if (p.MusicTypeId !== undefined && p.MusicTypeId !== '' && state.albumId === '')
      state.MusicTypeId = p.MusicTypeId as Id | string;
    listen();
    timer.mount();
    comments.mount();
    sounds.mount();
    ctx.onBack(closeTopmost);
    if (state.albumId !== '') void loadAlbum(state.albumId);
    else if (state.MusicTypeId !== '') void loadType(state.MusicTypeId, textParam(p.title));
  }

  /**
   * The back key and Escape close the topmost thing the player shows over itself, and only that:
   * the comment field over the comments, then whichever panel is open, then the play-mode picker.
   */
  function closeTopmost(): boolean {
    const layers: [open: () => boolean, close: () => void][] = [
      [() => comments.state.showMusicCommentModal, comments.closeInput],
      [() => share.state.showShareDialog, share.close],
      [() => comments.state.showReviewState, comments.close],
      [() => timer.state.showClock, timer.close],
      [() => sounds.state.showSongState, sounds.close],
      [() => state.showMusicList, () => (state.showMusicList = false)],
      [() => state.showMusicSwitchSate, closePicker],
    ];
    const open = layers.find(([isOpen]) => isOpen());
    open?.[1]();
    return !!open;
  }

  // "下载": the track on show kept for offline listening
  const keeper = createKeeper(ctx);
  function download(): void {
    const track = state.playData;
    const album = state.albumDetails as Partial<Album> | undefined;
    if (track)
      void keeper.keep([track], album?.id ? { id: Number(album.id), title: String(album.title ?? '') } : undefined);
  }

  return {
    state,
    keeper,
    download,
    position,
    sounds,
    volume,
    timer,
    comments,
    share,
    mount,
    fnGetMusicById,
    setAutoPlayMusic,
    playMusic,
    prev: () => move('previous'),
    next: () => move('next'),
    switchMusicStatus,
    fnChangeMusicPayWay,
    closePicker,
    switchMusic,
    updateProgressfunction,
    resetProgress,
    touchStart,
    touchMove,
    touchEnd,
    back: () => ctx.closeWin(),
    openList: () => (state.showMusicList = true),
    closeList: () => (state.showMusicList = false),
    /** The current picker entry (the one a closed picker shows). */
    currentWay: (): PlayWayEntry => playWayEntry(state.playWay),
  };
}
