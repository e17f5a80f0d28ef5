// A main window with the central player on the memory host, and a scripted service, for tests.
import type { EventName } from '../platform/events';
import { createMemoryHost, type MemoryHost } from '../platform/memory-host';
import type { PageContext } from '../platform/context';
import type { Album, MemberInfo, Music } from '../model/records';
import { createCentralPlayer, type CentralPlayer } from './central-player';

const MUSIC = '/api/services/app/MobileMusic';
const CENTER = '/api/services/app/MobileCenter';

export const mediaAddress = (mediaId: unknown) => `http://media.local/audio/${String(mediaId)}.mp3`;

export interface PlayerWorld {
  host: MemoryHost;
  ctx: PageContext;
  player: CentralPlayer;
  /** Tracks of every music type; change them between plays. */
  typeTracks: Music[];
  /** The total the type call reports, when it should differ from the tracks it lists. */
  typeTotalCount: number | undefined;
  album: Album | undefined;
  albumTracks: Music[];
  member: MemberInfo | undefined;
  /** Thinking times the service received. */
  reported: number[];
  /** Saves of the meditation time fail while true. */
  saveFails: boolean;
  /** Awaited before a save is answered (hold one to make two reports overlap). */
  saveGate: (() => Promise<void>) | undefined;
  /** Awaited before the member fetch is answered. */
  memberGate: (() => Promise<void>) | undefined;
  /** Awaited before the type call is answered (hold one to keep a queue on the way). */
  typeGate: (() => Promise<void>) | undefined;
  /** The type call fails (HTTP 500) while true. */
  typeFails: boolean;
  /** The media address answer, when it should differ from the track's address. */
  mediaAnswer: unknown;
  /** The media address request gets no answer at all (the connection drops) while true. */
  mediaUnreachable: boolean;
  /** Names (and values) of the events sent since the last `take`. */
  take(): string[];
  /** A list screen starting a track: writes the keys, then sends `playMusic`. */
  startTrack(
    track: Music,
    keys?: { playIndex?: number; playMusicTypeId?: string; playAlbumId?: string },
  ): Promise<void>;
  settle(): Promise<void>;
}

export function createPlayerWorld(
  options: { stored?: Record<string, string>; random?: () => number } = {},
): PlayerWorld {
  const host = createMemoryHost({ stored: options.stored });
  const ctx = host.openWindow({ name: 'main', url: 'main' });
  let seen = 0;
  const world: PlayerWorld = {
    host,
    ctx,
    player: createCentralPlayer(ctx, { footerHeight: 84, random: options.random }),
    typeTracks: [],
    typeTotalCount: undefined,
    album: undefined,
    albumTracks: [],
    member: { id: 7, userName: '小鹿', phone: '13800000000' },
    reported: [],
    saveFails: false,
    saveGate: undefined,
    memberGate: undefined,
    typeGate: undefined,
    typeFails: false,
    mediaAnswer: undefined,
    mediaUnreachable: false,
    take() {
      const out = host.bus.sent
        .slice(seen)
        .map((e) =>
          e.value === undefined
            ? e.name
            : `${e.name}:${typeof e.value === 'object' ? JSON.stringify(e.value) : String(e.value)}`,
        );
      seen = host.bus.sent.length;
      return out;
    },
    async startTrack(track, keys = {}) {
      host.store.set('playMusicData', track);
      host.store.set('playIndex', keys.playIndex ?? 0);
      if (keys.playMusicTypeId) host.store.set('playMusicTypeId', keys.playMusicTypeId);
      else host.store.remove('playMusicTypeId');
      if (keys.playAlbumId) host.store.set('playAlbumId', keys.playAlbumId);
      else host.store.remove('playAlbumId');
      host.bus.send('playMusic');
      await world.settle();
    },
    settle: () => host.clock.flush(),
  };
  host.http.handle((req, url) => {
    if (req.method !== 'GET' || url.pathname !== `${MUSIC}/GetMusicByTypePaged`) return undefined;
    const answer = () =>
      world.typeFails
        ? { status: 500, text: '' }
        : {
            status: 200,
            text: JSON.stringify({
              success: true,
              result: { totalCount: world.typeTotalCount ?? world.typeTracks.length, items: world.typeTracks },
            }),
          };
    const gate = world.typeGate;
    return gate ? gate().then(answer) : answer();
  });
  host.http.on('GET', `${MUSIC}/GetAlbumById`, () =>
    world.album
      ? { success: true, result: world.album }
      : { success: false, result: null, error: { message: '专辑不存在' } },
  );
  host.http.on('GET', `${MUSIC}/GetMusicByAlbumId`, () => ({ success: true, result: world.albumTracks }));
  host.http.on('GET', `${MUSIC}/GetMediaUrl`, (_req, url) => {
    if (world.mediaUnreachable) throw new TypeError('connection dropped');
    return world.mediaAnswer ?? { success: true, result: mediaAddress(url.searchParams.get('MediaId')) };
  });
  host.http.handle((req, url) => {
    if (req.method !== 'GET' || url.pathname !== `${CENTER}/GetCurrentMemberInfo`) return undefined;
    const answer = () => ({
      status: 200,
      text: JSON.stringify(
        world.member ? { success: true, result: world.member } : { success: false, error: { message: '未登录' } },
      ),
    });
    const gate = world.memberGate;
    return gate ? gate().then(answer) : answer();
  });
  host.http.handle((req, url) => {
    if (req.method !== 'POST' || url.pathname !== `${CENTER}/SetUserInfoAsync`) return undefined;
    const seconds = Number(JSON.parse(String(req.body)).thinkingTime);
    const gate = world.saveGate;
    return (async () => {
      if (gate) await gate();
      if (world.saveFails) return { status: 500, text: '' };
      world.reported.push(seconds);
      return { status: 200, text: JSON.stringify({ success: true, result: null }) };
    })();
  });
  return world;
}

/** Only the named events, in order, from a list taken by `take()`. */
export function only(events: string[], ...names: EventName[]): string[] {
  return events.filter((e) => names.some((n) => e === n || e.startsWith(`${n}:`)));
}
