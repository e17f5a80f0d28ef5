// Discover's "继续收听" card: the track stopped part-way, and for a member the course album last
// visited. Resuming goes through the central player, which continues the stored track at its
// stored position; nothing here touches the audio.
import { reactive } from 'vue';
import type { PageContext } from '../../platform/context';
import { playerRemote } from '../../player/remote';
import { transTime } from '../../model/format';
import { getMyStepList } from '../../server/api';
import { stripTags } from '../../server/display';
import type { Album, Music } from '../../model/records';
import { openPage } from '../../nav/navigation';

/** Less than this far in, or this near the end, a track counts as not begun or as heard. */
export const PART_WAY_MIN_S = 1;
/** History steps looked through for the last course album. */
export const HISTORY_LOOK = 10;

export interface ContinueTrack {
  id: Music['id'];
  title: string;
  album: string;
  cover: string;
  /** Seconds left, as "mm:ss". */
  left: string;
}

/** The stored track as the card shows it, when it was stopped part-way. */
export function partWay(track: Music | undefined, position: number, typeTitle: string): ContinueTrack | undefined {
  const length = Number(track?.musicTime) || 0;
  if (!track || !(position >= PART_WAY_MIN_S) || !(length - position >= PART_WAY_MIN_S)) return undefined;
  return {
    id: track.id,
    title: stripTags(track.title),
    album: stripTags(String(track.albumTitle ?? '') || typeTitle),
    cover: track.images1 || track.images2 || '',
    left: transTime(length - position),
  };
}

export function createContinueCard(ctx: PageContext, ensureBar: () => void) {
  const remote = playerRemote(ctx);
  const state = reactive({
    track: undefined as ContinueTrack | undefined,
    album: undefined as Pick<Album, 'id' | 'title'> | undefined,
    /** The stored track is playing: the bar shows it, the card does not. */
    playing: false,
  });

  function read(): void {
    const store = ctx.store;
    state.track = partWay(
      store.getRecord('playMusicData'),
      ctx.prefs.get('playMusicCurrentTime'),
      store.get('playMusicTypeTitle'),
    );
  }

  async function loadAlbum(): Promise<void> {
    if (!ctx.store.get('token')) {
      state.album = undefined;
      return;
    }
    const { ret } = await getMyStepList(ctx, { MaxResultCount: HISTORY_LOOK, SkipCount: 0 });
    // a member signed out meanwhile sees no album of theirs
    if (!ret?.success || !ctx.store.get('token')) return;
    const step = (ret.result?.items ?? []).find((s) => s.album && s.album.id);
    state.album = step?.album ? { id: step.album.id, title: stripTags(step.album.title) } : undefined;
  }

  function listen(): void {
    read();
    ctx.listen('playMusic', read);
    ctx.listen('playMusicState', (value) => {
      state.playing = value === 'true';
      // a pause has stored the position by now
      if (!state.playing) read();
    });
    ctx.listen('musicFinished', () => {
      state.track = undefined;
      state.playing = false;
    });
    ctx.listen('closeAudio', () => {
      state.track = undefined;
      state.playing = false;
    });
    // a member who signs in is offered their album; one who signs out loses it
    ctx.listen('login-success', () => void loadAlbum());
    ctx.listen('updateInfo', () => {
      if (!ctx.store.get('token')) state.album = undefined;
    });
  }

  /** A tap on the track: the central player continues it where it stopped. */
  function resume(): void {
    if (!state.track) return;
    ensureBar();
    remote.resume();
  }

  function openAlbum(): void {
    if (state.album) openPage(ctx, 'common/album_details', { id: state.album.id }, { name: 'album_details' });
  }

  /** The card shows: a track stopped part-way and not playing now, or a member's last course album. */
  const shown = (): boolean => (!!state.track && !state.playing) || !!state.album;

  return { state, listen, loadAlbum, resume, openAlbum, shown };
}
