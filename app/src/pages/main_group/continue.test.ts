/*
 * Drives the card through an in-memory host: values are put in its store, messages go over its
 * bus, and the card's state and the messages it sends are checked. Time left is tested first on
 * the pure function, then on a listening card. Bus messages take effect only after the host clock
 * is flushed, so each send is followed by a flush before the state is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHost } from '../../platform/memory-host';
import { album, music } from '../../test/factories';
import { createContinueCard, partWay } from './continue';

/**
 * A length of 100 seconds makes a position read as a percentage, and the tags in the title show
 * that they are stripped.
 */
const track = music({
  id: 7,
  title: '<b>身体扫描</b>',
  musicTime: 100,
  albumTitle: '身体扫描练习',
  images1: '/i/7.svg',
});

/**
 * The store is filled before listen(), which reads the stopped track at once. A step list is
 * served only when a test passes one.
 */
function open(stored: Record<string, string>, steps?: unknown) {
  const host = createMemoryHost({ stored });
  if (steps !== undefined) host.http.on('GET', '/api/services/app/MobileCenter/GetMyStepList', () => steps);
  const ctx = host.openFrame({ name: 'home', url: 'main_group/home' });
  const ensureBar = vi.fn();
  const card = createContinueCard(ctx, ensureBar);
  card.listen();
  return { host, card, ensureBar };
}
const stopped = (at: number, extra: Record<string, string> = {}) => ({
  playMusicData: JSON.stringify(track),
  playMusicCurrentTime: String(at),
  ...extra,
});

describe('继续收听: which track', () => {
  // A track needs at least one second on both sides: at 30 of 100 there are 70 left, shown as
  // 01:10, while at 99.5 only half a second remains and nothing is offered.
  it.each([
    ['not begun', track, 0, undefined],
    ['under a second in', track, 0.5, undefined],
    ['30 % in', track, 30, '01:10'],
    ['at its last second', track, 99.5, undefined],
    ['heard to the end', track, 100, undefined],
    ['without a length', music({ id: 8, musicTime: 0 }), 30, undefined],
    ['no track stored', undefined, 30, undefined],
  ])('%s: time left %s', (_case, t, at, left) => {
    expect(partWay(t, at, '')?.left).toBe(left);
  });

  it('shows plain titles, the album or else the type the track was played from', () => {
    expect(partWay(track, 30, '晚安心灵')).toMatchObject({
      title: '身体扫描',
      album: '身体扫描练习',
      cover: '/i/7.svg',
    });
    expect(partWay({ ...track, albumTitle: '' }, 30, '晚安心灵')?.album).toBe('晚安心灵');
  });
});

describe('继续收听: following the player', () => {
  it('hides while the track plays, shows again at the pause with the new time left', async () => {
    const { host, card } = open(stopped(30));
    expect([card.shown(), card.state.track?.left]).toEqual([true, '01:10']);
    host.bus.send('playMusicState', 'true');
    await host.clock.flush();
    expect(card.shown()).toBe(false);
    // The new position must be stored before the pause is announced, because the card reads the
    // store on that message: 100 - 60 gives 00:40.
    host.store.set('playMusicCurrentTime', 60);
    host.bus.send('playMusicState', 'false');
    await host.clock.flush();
    expect([card.shown(), card.state.track?.left]).toEqual([true, '00:40']);
  });

  // No album is loaded here, so whether the card shows depends on the track alone.
  it.each(['musicFinished', 'closeAudio'] as const)('goes at %s', async (event) => {
    const { host, card } = open(stopped(30));
    host.bus.send(event);
    await host.clock.flush();
    expect(card.shown()).toBe(false);
  });

  it('a tap continues the stored track through the central player; nothing without one', async () => {
    const { host, card, ensureBar } = open(stopped(30));
    card.resume();
    expect(ensureBar).toHaveBeenCalledTimes(1);
    expect(host.bus.sent.filter((e) => e.name === 'playMusic')).toHaveLength(1);
    // the stored position is what the player continues from: the card changes none of it
    expect([host.store.get('playMusicCurrentTime'), host.store.getRecord('playMusicData')?.id]).toEqual(['30', 7]);

    // Without a part-way track resume() returns before it reaches the player.
    const none = open({});
    none.card.resume();
    expect(none.host.bus.sent.filter((e) => e.name === 'playMusic')).toHaveLength(0);
  });
});

describe("继续收听: a member's last course album", () => {
  // The first step holds a track and no album, so the search must pass over it and stop at album
  // 4, never reaching album 5.
  const steps = {
    success: true,
    error: null,
    result: {
      totalCount: 3,
      items: [
        { id: 1, music: track },
        { id: 2, album: album({ id: 4, title: '<p>正念减压</p>' }) },
        { id: 3, album: album({ id: 5 }) },
      ],
    },
  };

  it('offers the newest album of the history, with or without a track', async () => {
    const { host, card } = open({ token: 't' }, steps);
    await card.loadAlbum();
    expect(card.state.album).toEqual({ id: 4, title: '正念减压' });
    expect(card.shown()).toBe(true);
    card.openAlbum();
    expect(host.windows.windows.find((w) => w.name === 'album_details')?.spec.pageParam).toMatchObject({ id: 4 });
  });

  it('comes with a sign-in and goes with the sign-out', async () => {
    const { host, card } = open({}, steps);
    await card.loadAlbum();
    expect(card.state.album).toBeUndefined();
    host.store.set('token', 't');
    host.bus.send('login-success');
    // The sign-in listener starts loadAlbum() without waiting for it, hence two flushes before the
    // album is checked.
    await host.clock.flush();
    await host.clock.flush();
    expect(card.state.album?.id).toBe(4);
    // The token goes first: on updateInfo the album is dropped only if no token is stored.
    host.store.remove('token');
    host.bus.send('updateInfo');
    await host.clock.flush();
    expect(card.state.album).toBeUndefined();
  });

  it.each([
    ['signed out', {}, steps],
    ['the history failing', { token: 't' }, { success: false, result: null, error: { message: '服务繁忙' } }],
    [
      'a history without albums',
      { token: 't' },
      { success: true, error: null, result: { totalCount: 1, items: [{ id: 1, music: track }] } },
    ],
  ])('offers none when %s', async (_case, stored, answer) => {
    const { host, card } = open(stored, answer);
    await card.loadAlbum();
    expect([card.state.album, card.shown()]).toEqual([undefined, false]);
    // Signed out, loadAlbum() returns before it asks the server.
    if (!('token' in stored)) expect(host.http.requests).toHaveLength(0);
  });
});
