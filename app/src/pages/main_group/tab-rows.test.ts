/*
 * Opens a tab frame on an in-memory host with canned HTTP answers, brings the player into one of
 * four states, and compares a text picture of the track rows with the expected one. The state
 * arrives in two ways: the first suite writes storage keys and sends a bus event to a mounted
 * frame, the second has the keys stored before mounting and sends no event. The first suite then
 * sends `online`, expects the same picture, and taps the second row to see which player command
 * goes out.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost, type MemoryHost } from '../../platform/memory-host';
import type { Music } from '../../model/records';
import { music } from '../../test/factories';
import { createBroadcast } from './broadcast';
import { createHome } from './home';

// The track floors of Discover and 晚安 after they are loaded again (the network's return), and
// 晚安's rows when it is opened on a track that plays already: the current track shows as the
// bar shows it, and a tap on its row does what its face says.

const ok = (result: unknown) => ({ success: true, result, error: null });
const NIGHT = { typeId: '177', title: '晚安心灵' };
const TRACKS = [music({ id: 100 }), music({ id: 101 }), music({ id: 102 })];

function serve(host: MemoryHost): void {
  host.http.handle((_req, url) => {
    const p = url.pathname;
    let result: unknown;
    if (p.endsWith('/GetMusicByTypePaged')) {
      const type = url.searchParams.get('TypeId') ?? url.searchParams.get('typeId');
      // Type 177 alone has tracks; another type gets an empty list with total 0, so rows appear
      // just on the floor under test.
      const list = type === NIGHT.typeId ? TRACKS : [];
      result = { totalCount: list.length, items: list };
    } else if (p.endsWith('/GetHomeBannerList') || p.endsWith('/GetDictionaryByCode')) result = [];
    else if (p.endsWith('/GetGeneralSettings')) result = { enableStartAppNotice: false };
    else result = { totalCount: 0, items: [] };
    return { status: 200, text: JSON.stringify(ok(result)) };
  });
}

type Tab = 'home' | 'broadcast';

/**
 * Hides where each tab keeps its rows: the first entry of `floorData2` for home, the second of
 * `castData` for broadcast. The HTTP handler is in place before the frame mounts, because mounting
 * already fetches.
 */
async function open(tab: Tab, stored: Record<string, string> = {}) {
  const host = createMemoryHost({ stored });
  host.openWindow({ name: 'main', url: 'main' });
  serve(host);
  const ctx = host.openFrame({ name: tab, url: `main_group/${tab}`, pageParam: { bottom: 50 } });
  host.windows.endStart();
  // Read through the view model on each call, so a list replaced by a reload is seen instead of
  // the old row objects.
  let rows: () => Music[];
  let tap: (index: number) => void;
  if (tab === 'home') {
    const vm = createHome(ctx);
    await vm.mount();
    rows = () => vm.state.floorData2[0]?.musicData ?? [];
    tap = (index) => vm.playMusic(index, rows()[index]!, vm.state.floorData2[0]!);
  } else {
    const vm = createBroadcast(ctx);
    await vm.mount();
    rows = () => (vm.state.castData[1]?.data ?? []) as Music[];
    tap = (index) => vm.playMusic(index, rows()[index]!, vm.state.castData[1]!);
  }
  await host.clock.flush();
  // One group of three characters per row: P, L and S where the flag is set, a dash where it is
  // not. Track 101 playing gives `--- P-- ---`.
  const flags = () =>
    rows()
      .map((r) => `${r.playState ? 'P' : '-'}${r.playLoading ? 'L' : '-'}${r.pauseMusic ? 'S' : '-'}`)
      .join(' ');
  return { host, flags, tap };
}

type Now = 'playing' | 'paused' | 'closed' | 'album';

/** What the central player stores and sends for track 101 of 晚安心灵 (or an album's track). */
function theirState(now: Now): {
  keys: Record<string, string>;
  event: [name: 'playMusicState' | 'closeAudio', value?: string];
} {
  const track = JSON.stringify(music({ id: 101 }));
  const typeKeys = { playMusicData: track, playMusicTypeId: NIGHT.typeId, playMusicTypeTitle: NIGHT.title };
  switch (now) {
    case 'playing':
      return {
        keys: { ...typeKeys, audioPlayState: '{"playState":true,"pauseMusic":false}' },
        event: ['playMusicState', 'true'],
      };
    case 'paused':
      return {
        keys: { ...typeKeys, audioPlayState: '{"playState":false,"pauseMusic":true}' },
        event: ['playMusicState', 'false'],
      };
    // The track and type keys stay, but there is no `audioPlayState`; a stored track by itself
    // must not mark a row.
    case 'closed':
      return { keys: typeKeys, event: ['closeAudio'] };
    // The same track 101 with an album id in place of the type keys: matching by track id alone
    // would mark the second row wrongly.
    case 'album':
      return {
        keys: { playMusicData: track, playAlbumId: '9', audioPlayState: '{"playState":true,"pauseMusic":false}' },
        event: ['playMusicState', 'true'],
      };
  }
}

/**
 * Names are compared whole, so `playMusicState` and `online`, sent by the test itself, drop out
 * and just the tap's command is left.
 */
const commands = (host: MemoryHost) =>
  host.bus.sent.map((e) => e.name).filter((n) => n === 'playMusic' || n === 'pauseMusic');

describe('track rows of the tab frames after a refresh', () => {
  // tab, what plays, rows before and after the refresh, the command a tap on the second row sends
  it.each([
    ['home', 'playing', '--- P-- ---', 'pauseMusic'],
    ['home', 'paused', '--- --S ---', 'playMusic'],
    ['home', 'closed', '--- --- ---', 'playMusic'],
    ['home', 'album', '--- --- ---', 'playMusic'],
    ['broadcast', 'playing', '--- P-- ---', 'pauseMusic'],
    ['broadcast', 'paused', '--- --S ---', 'playMusic'],
    ['broadcast', 'closed', '--- --- ---', 'playMusic'],
    ['broadcast', 'album', '--- --- ---', 'playMusic'],
  ] as const)('%s with the track %s', async (tab, now, expected, command) => {
    const s = await open(tab);
    const { keys, event } = theirState(now);
    // Stored before the event goes out, so a handler that reads storage on that event finds the
    // new state.
    for (const [k, v] of Object.entries(keys)) s.host.storage.setItem(k, v);
    (s.host.bus.send as (n: string, v?: string) => void)(event[0], event[1]);
    await s.host.clock.flush();
    expect(s.flags()).toBe(expected);

    s.host.bus.send('online');
    await s.host.clock.flush();
    const before = s.host.http.requests.length;
    expect(before).toBeGreaterThan(0);
    expect(s.flags()).toBe(expected);

    await s.host.clock.advance(1000);
    s.tap(1);
    await s.host.clock.advance(100);
    expect(commands(s.host)).toEqual([command]);
  });

  it.each([
    ['playing', '--- P-- ---'],
    ['paused', '--- --S ---'],
    ['closed', '--- --- ---'],
    ['album', '--- --- ---'],
  ] as const)('晚安 opened while the track is %s shows it on its floor', async (now, expected) => {
    // No event follows here, so the marks can come just from the stored keys.
    const s = await open('broadcast', theirState(now).keys);
    expect(s.flags()).toBe(expected);
  });
});
