/*
 * Drives the full player page model against an in-memory host and checks what it shows, stores and
 * sends. Most cases go through one helper that registers the server's answers, opens the window,
 * mounts the model and lets the pending requests settle. From there a test plays the part of the
 * central player by putting records in the store and events on the bus, moves the host's clock by
 * hand, and then reads the model's state, the store and the log of sent events. Because time moves
 * on request, the 50 ms start delay and the 1000 ms press guard can be checked on both sides.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../../platform/memory-host';
import type { PageParams } from '../../platform/windows/definitions';
import type { Comment } from '../../model/records';
import { album, comment, music } from '../../test/factories';
import { createBackKey } from '../../shell/back-button';
import { createAudioWin } from './audio_win';
import type { WebPageShare } from './audio_win/share';

/**
 * The lengths matter to the expected texts: 4500 seconds on the third entry read 01:15:00, and the
 * first entry counts as 120 seconds, so a position of 30 is 25 percent. Changing ids, order or
 * lengths here breaks expectations throughout the tests below.
 */
const TRACKS = [
  music({ id: 11, title: '一' }),
  music({ id: 12, title: '二', images1: '' }),
  music({ id: 13, title: '三', musicTime: 4500 }),
];
/**
 * Kept as JSON text because the store is seeded with strings. One test also compares the stored
 * text itself with the paused value, to show that the record was left as it was.
 */
const PLAYING = '{"playState":true,"pauseMusic":false}';
const PAUSED = '{"playState":false,"pauseMusic":true}';

interface Setup {
  /**
   * Laid over two defaults, playWay 0 and bgMusicVolume 0.3, so a test names just the keys it
   * cares about and can replace either default.
   */
  stored?: Record<string, string>;
  params?: PageParams;
  comments?: Comment[];
  /** No network: every request fails without an answer. */
  offline?: boolean;
}

/**
 * Answers are registered before the window opens and the model mounts, because mounting already
 * starts requests. The helper returns after a flush, without moving the clock on by any amount, so
 * a start delayed by 50 ms is still pending and the test has to advance the clock itself to see
 * it.
 */
async function openPlayer({
  stored = {},
  params = { albumTypeId: 4, playIndex: 0 },
  comments = [],
  offline = false,
}: Setup = {}) {
  const host = createMemoryHost({ stored: { playWay: '0', bgMusicVolume: '0.3', ...stored } });
  host.http.offline = offline;
  // Both signs of a lost network are set together: requests go unanswered and the device reports
  // no connection.
  if (offline) host.device.connection = 'none';
  const M = '/api/services/app/MobileMusic';
  host.http.on('GET', `${M}/GetMusicByAlbumId`, () => ({ success: true, result: TRACKS }));
  host.http.on('GET', `${M}/GetAlbumById`, () => ({
    success: true,
    result: album({ id: 4, title: '森林', images2: '/media/images/album-4-wide.svg' }),
  }));
  host.http.on('GET', `${M}/GetMusicByTypePaged`, () => ({ success: true, result: { totalCount: 3, items: TRACKS } }));
  // Looks the track up by the Id in the query and adds the two counts that the opening test
  // expects in the comments state. An id outside the list still gets a successful answer, holding
  // nothing but those counts.
  host.http.on('GET', `${M}/GetMusicBuyId`, (_req, url) => {
    const track = TRACKS.find((t) => t.id === Number(url.searchParams.get('Id')));
    return { success: true, result: { ...track, niceCount: 120, commentCount: 4 } };
  });
  // One element per comment request, so its length tells how often the page has asked for
  // comments, not how many there are.
  const pages: Comment[][] = [];
  host.http.on('GET', '/api/services/app/MobileCenter/GetComment', (_req, url) => {
    // Pages hold 20 entries. With 45 comments a SkipCount of 40 yields the last 5, while
    // totalCount stays 45. A missing SkipCount becomes 0 and gives the first page.
    const skip = Number(url.searchParams.get('SkipCount'));
    const items = comments.slice(skip, skip + 20);
    pages.push(items);
    return { success: true, result: { totalCount: comments.length, items } };
  });
  const shares: WebPageShare[] = [];
  const ctx = host.openWindow({ name: 'audio_win', url: 'common/audio_win', pageParam: params });
  const vm = createAudioWin(ctx, { wxShare: (_c, share) => shares.push(share) });
  vm.mount();
  await host.clock.flush();
  // Filters the host's log anew on each call, so a count covers everything sent since opening,
  // including the automatic start. A test that wants just the effect of one tap has to compare
  // with an earlier count.
  const sent = (name: string) => host.bus.sent.filter((e) => e.name === name);
  return { host, vm, sent, pages, shares };
}

/** A stand-in for the central player's answer to a start. */
async function reportPlaying(host: Awaited<ReturnType<typeof openPlayer>>['host']) {
  // The record is written before the event goes out, so a listener that reads the store on hearing
  // the event finds the playing state there. The flush then lets the event reach the page before
  // the caller goes on.
  host.store.set('audioPlayState', { playState: true, pauseMusic: false });
  host.bus.send('playMusicState', 'true');
  await host.clock.flush();
}

describe('full player: opening and auto-play', () => {
  it('loads an album queue, shows the entry at playIndex with its texts and counts', async () => {
    const { vm } = await openPlayer({ params: { albumTypeId: 4, playIndex: 2 } });
    expect(vm.state.albumClassData.map((t) => t.id)).toEqual([11, 12, 13]);
    // 4500 seconds are 1 hour and 15 minutes, so the text gains an hours part; 120 seconds
    // elsewhere read 02:00 without one.
    expect(vm.state.playData).toMatchObject({
      id: 13,
      musicTimeText: '01:15:00',
      creationTimeText: '2026-10-01',
      listenCountText: '10',
    });
    expect(vm.state.albumDetails?.title).toBe('森林');
    expect(vm.comments.state).toMatchObject({ niceCount: 120, reviewDataCount: 4 });
  });

  // A negative number, a word and a fraction are each rejected as an index. The fraction shows
  // that nothing is cut or rounded: 1.5 cut to 1 would show track 12, but the page falls back to
  // entry 0, track 11.
  it.each([-2, 'abc', 1.5])('a broken playIndex %s shows the first entry', async (playIndex) => {
    const { vm } = await openPlayer({ params: { albumTypeId: 4, playIndex } });
    expect(vm.state.playData?.id).toBe(11);
  });

  it('opened from the bar while the track plays: shown playing, nothing sent', async () => {
    const stored = { playMusicData: JSON.stringify(TRACKS[0]), audioPlayState: PLAYING };
    const { host, vm, sent } = await openPlayer({
      stored,
      params: { albumTypeId: 4, playIndex: 0, currentTime: 30, duration: 120 },
    });
    // Waits past the 50 ms start delay; checked earlier, the missing playMusic could simply mean
    // that the start was still pending.
    await host.clock.advance(100);
    expect(vm.state.playState).toBe(true);
    expect(vm.position.currentTimeText).toBe('00:30');
    expect(sent('playMusic')).toHaveLength(0);
  });

  it('opened from the bar while paused at 2:00: continues there at once', async () => {
    const stored = { playMusicData: JSON.stringify(TRACKS[0]), audioPlayState: PAUSED, playIndex: '0' };
    const { vm, sent } = await openPlayer({
      stored,
      params: { albumTypeId: 4, playIndex: 0, currentTime: 120, duration: 300 },
    });
    // Counted without moving the clock: continuing a paused track from the bar skips the 50 ms
    // delay that an opening from a list has.
    expect(sent('playMusic')).toHaveLength(1);
    expect(vm.position.currentTimeText).toBe('02:00');
    // The duration handed over in the parameters becomes the length of the shown track, in place
    // of the 120 seconds in the queue's record.
    expect(vm.state.playData?.musicTime).toBe(300);
  });

  it('opened from a list on the current track: the keys are written again, playMusic follows', async () => {
    const stored = { playMusicData: JSON.stringify(TRACKS[1]), audioPlayState: PAUSED, playMusicTypeId: '8' };
    const { host, sent } = await openPlayer({ stored, params: { albumTypeId: 4, playIndex: 1 } });
    expect(host.store.get('playAlbumId')).toBe('4');
    expect(host.store.get('playMusicTypeId')).toBe('');
    expect(host.store.get('audioPlayState')).toBe(PAUSED);
    // The checks above run before the clock moves and already find the new keys: album 4 has taken
    // the place of type 8 as the queue's source. The event follows 50 ms later, so whoever hears
    // it reads a store that is complete.
    expect(sent('playMusic')).toHaveLength(0);
    await host.clock.advance(50);
    expect(sent('playMusic')).toHaveLength(1);
  });

  it('opened from a list on another track: the old state goes, the shown track starts at 0', async () => {
    // Track 99 is stored as playing at 80 seconds, while entry 2 of the queue is track 13. As the
    // ids differ, neither the playing state nor the position may carry over to the track being
    // opened.
    const stored = {
      playMusicData: JSON.stringify(music({ id: 99 })),
      audioPlayState: PLAYING,
      playMusicCurrentTime: '80',
    };
    const { host, vm, sent } = await openPlayer({ stored, params: { MusicTypeId: 8, playIndex: 2, title: '睡前' } });
    expect(host.store.get('audioPlayState')).toBe('');
    expect(host.store.getRecord('playMusicData')?.id).toBe(13);
    expect([
      host.store.get('playMusicTypeId'),
      host.store.get('playMusicTypeTitle'),
      host.store.get('playIndex'),
    ]).toEqual(['8', '睡前', '2']);
    expect(vm.state.playLoading).toBe(true);
    expect(vm.position.currentTimeText).toBe('00:00');
    await host.clock.advance(50);
    expect(sent('playMusic')).toHaveLength(1);
  });

  it('a single track is fetched by id and forms a queue of one; previous and next do nothing', async () => {
    const { host, vm, sent } = await openPlayer({ params: { musicId: 12 } });
    expect(vm.state.albumClassData.map((t) => t.id)).toEqual([12]);
    // Two seconds take the test past the start delay and the press guard, so neither can be the
    // reason that no move is sent; what remains is the queue of one.
    await host.clock.advance(2000);
    vm.prev();
    vm.next();
    expect(sent('clickMusicSwicth')).toHaveLength(0);
  });

  it('a failed details request shows nothing and starts nothing', async () => {
    // The common helper mounts before it returns, which is too late to register a refusing answer,
    // so this case builds its own host. The answer does arrive here but carries no track, unlike
    // the cases without a network.
    const host = createMemoryHost();
    host.http.on('GET', '/api/services/app/MobileMusic/GetMusicBuyId', () => ({ success: false, result: null }));
    const vm = createAudioWin(
      host.openWindow({ name: 'audio_win', url: 'common/audio_win', pageParam: { musicId: 3 } }),
      { wxShare: () => undefined },
    );
    vm.mount();
    await host.clock.advance(100);
    expect(vm.state.playData).toBeUndefined();
    expect(host.bus.sent).toHaveLength(0);
  });
});

describe('full player: without a network', () => {
  const track = (i: number) => JSON.stringify(TRACKS[i]);
  // how it was opened, what is stored → the track it shows, its second heading
  it.each([
    [
      'a type row, its track handed over',
      { MusicTypeId: 5, playIndex: 3, title: '助眠', music: TRACKS[0] },
      {},
      '一',
      '助眠',
    ],
    [
      'a type row on the stored track',
      { MusicTypeId: 5, playIndex: 2, title: '助眠' },
      { playMusicData: track(2), playMusicTypeId: '5', playIndex: '2' },
      '三',
      '助眠',
    ],
    [
      'an album row, its track handed over',
      { albumTypeId: 4, playIndex: 2, albumDetails: album({ id: 4, title: '森林' }), music: TRACKS[2] },
      {},
      '三',
      '森林',
    ],
    [
      'the bar, on the stored single track',
      { musicId: 13, currentTime: 30 },
      { playMusicData: track(2), audioPlayState: PAUSED },
      '三',
      undefined,
    ],
    ['a link to the stored track', { musicId: 11 }, { playMusicData: track(0) }, '一', undefined],
  ])('opened from %s: shows the track and asks the player for it', async (_, params, stored, title, heading) => {
    // With no answer from the server, the track can come from the record handed over in music or
    // from the stored one, provided that it is the track being opened. In the first row playIndex
    // 3 lies beyond the three tracks, and the handed-over record is shown all the same.
    const { host, vm, sent } = await openPlayer({ params, stored, offline: true });
    await host.clock.advance(100);
    expect(vm.state.playData?.title).toBe(title);
    expect(vm.state.playData?.musicTimeText).toBe(title === '三' ? '01:15:00' : '02:00');
    expect(vm.state.backgroundImage).not.toBe('');
    // An album or type title handed over serves as the heading; a single track has none, so
    // undefined is expected there.
    expect(vm.state.albumDetails?.title).toBe(heading);
    // the central player says what it can do without a network (plays a copy, or says it needs one)
    expect(sent('playMusic')).toHaveLength(1);
    expect(host.store.getRecord('playMusicData')?.title).toBe(title);
    if ('MusicTypeId' in params)
      expect([host.store.get('playMusicTypeId'), host.store.get('playIndex')]).toEqual(['5', String(params.playIndex)]);
    // The page itself stays silent as long as it has a track to show. The next table holds the
    // cases in which it has to speak up.
    expect(host.dialogs.toasts).toEqual([]);
  });

  it.each([
    [
      'a type row with nothing handed over',
      { MusicTypeId: 5, playIndex: 1, title: '助眠' },
      { playMusicData: track(0), playMusicTypeId: '5', playIndex: '0' },
    ],
    ['a link to another track than the stored one', { musicId: 12 }, { playMusicData: track(0) }],
    ['a single track whose handed-over record is another', { musicId: 12, music: TRACKS[0] }, {}],
  ])('opened from %s: says it needs the network and starts nothing', async (_, params, stored) => {
    // Each row offers a record that does not match what was asked for: index 0 stored against 1
    // opened, track 11 stored against 12, and track 11 handed over against 12. Showing it anyway
    // would present and start the wrong audio, so the page shows nothing and starts nothing.
    const { host, vm, sent } = await openPlayer({ params, stored, offline: true });
    await host.clock.advance(100);
    expect(vm.state.playData).toBeUndefined();
    expect(sent('playMusic')).toHaveLength(0);
    expect(host.dialogs.toasts).toEqual(['网络不可用，这段音频需要联网才能播放']);
  });
});

describe('full player: transport and events', () => {
  it('play toggle: pause while playing, continue when paused, guarded for 1000 ms', async () => {
    const { host, vm, sent } = await openPlayer();
    await reportPlaying(host);
    await host.clock.advance(1000);
    vm.playMusic();
    expect(sent('pauseMusic')).toHaveLength(1);
    vm.playMusic();
    // The one playMusic counted here is the automatic start after opening. The second press falls
    // inside the 1000 ms guard and adds none; the third, a full second later, is taken as a
    // continue and makes it two.
    expect(sent('playMusic')).toHaveLength(1);
    await host.clock.advance(1000);
    vm.playMusic();
    expect(sent('playMusic')).toHaveLength(2);
  });

  it('previous and next with a queue send the move; the index report shows the new entry', async () => {
    const { host, vm, sent } = await openPlayer();
    await reportPlaying(host);
    host.bus.send('playMusicCurrentTime', { current: 40 });
    await host.clock.flush();
    vm.next();
    vm.prev();
    expect(sent('clickMusicSwicth').map((e) => e.value)).toEqual(['next', 'previous']);
    expect(vm.state.playState).toBe(false);
    // Sending the move does not change the shown entry. The page waits for the player to report an
    // index, here 1 as text, and then shows the second track with the position set back from 40 to
    // 0.
    host.bus.send('audioWinPlayIndex', '1');
    await host.clock.flush();
    expect(vm.state.playData?.title).toBe('二');
    expect(vm.state.backgroundImage).toBe('/media/images/album-4-wide.svg');
    expect(vm.position.currentTimeText).toBe('00:00');
  });

  it('progress reports move the strip except while the dot is dragged; a drag seeks', async () => {
    const { host, vm, sent } = await openPlayer();
    await reportPlaying(host);
    host.bus.send('playMusicCurrentTime', { current: 30 });
    await host.clock.flush();
    expect(vm.position.progress).toBe(25);
    // The dot starts at 50 of a 200 wide strip with the finger at 100. Moving the finger to 150
    // carries the dot to 100, which is 50 percent. The report of 31 seconds in between would draw
    // about 26 percent, so a strip still at 50 shows that the drag keeps hold of the dot.
    vm.touchStart(50, 200, 100);
    expect(vm.state.flag).toBe(true);
    vm.touchMove(150);
    host.bus.send('playMusicCurrentTime', { current: 31 });
    await host.clock.flush();
    expect(vm.position.progress).toBe(50);
    vm.touchEnd();
    // Half of 120 seconds gives 60, sent once when the finger lifts. The second touch lifts
    // without a move, so it must not seek and the count stays at one.
    expect(sent('setCurrentTime').map((e) => e.value)).toEqual([60]);
    vm.touchStart(100, 200, 10);
    vm.touchEnd();
    expect(sent('setCurrentTime')).toHaveLength(1);
  });

  it('finish and download failure reset the state', async () => {
    const { host, vm } = await openPlayer();
    await reportPlaying(host);
    host.bus.send('playMusicCurrentTime', { current: 30 });
    host.bus.send('musicFinished');
    await host.clock.flush();
    expect([vm.state.playState, vm.position.currentTimeText]).toEqual([false, '00:00']);
    // Set by hand so that the failure report has a loading state to clear.
    vm.state.playLoading = true;
    host.bus.send('downloadError');
    await host.clock.flush();
    expect(vm.state.playLoading).toBe(false);
    expect(host.dialogs.toasts).toEqual(['音频下载失败']);
  });
});

describe('full player: play-mode picker', () => {
  it('opens with the current mode last, a tap on another mode closes it and sends the mode', async () => {
    const { vm, sent } = await openPlayer();
    expect(vm.state.showMusicSwitchSate).toBe(false);
    expect(vm.currentWay().code).toBe(0);
    // One method serves both taps. While the picker is closed a tap opens it, whatever code is
    // passed; while it is open, a tap on another mode selects that mode and closes the picker.
    vm.switchMusicStatus(0);
    expect(vm.state.showMusicSwitchSate).toBe(true);
    expect(vm.state.musicPlayWay.map((e) => e.code)).toEqual([2, 3, 1, 0]);
    vm.switchMusicStatus(3);
    expect(vm.state.showMusicSwitchSate).toBe(false);
    expect(vm.currentWay().code).toBe(3);
    // The order of the list changes with the picker: open, the current mode stands last; after the
    // choice, the new mode stands first.
    expect(vm.state.musicPlayWay[0]?.code).toBe(3);
    expect(sent('changePlayWay').map((e) => e.value)).toEqual(['3']);
  });

  // A number with no mode behind it, a word and a fraction all fall back to mode 0. The picker
  // still opens from there, and the correction is not sent to the player.
  it.each(['7', 'x', '1.5'])('an unknown stored mode %s shows list loop', async (stored) => {
    const { vm, sent } = await openPlayer({ stored: { playWay: stored } });
    expect(vm.state.playWay).toBe(0);
    vm.switchMusicStatus(0);
    expect(vm.state.showMusicSwitchSate).toBe(true);
    expect(sent('changePlayWay')).toHaveLength(0);
  });

  it('a tap elsewhere closes it without a change', async () => {
    const { vm, sent } = await openPlayer({ stored: { playWay: '2' } });
    vm.switchMusicStatus(2);
    vm.closePicker();
    expect(vm.state.showMusicSwitchSate).toBe(false);
    expect(vm.currentWay().code).toBe(2);
    expect(sent('changePlayWay')).toHaveLength(0);
  });
});

describe('full player: list panel', () => {
  it('a tap on the shown entry while it plays pauses it', async () => {
    const { host, vm, sent } = await openPlayer();
    await reportPlaying(host);
    // Moves past both the delayed start and the 1000 ms guard, so the tap counts as a fresh press.
    // On the entry already shown it works as the play toggle instead of starting the track over.
    await host.clock.advance(1000);
    vm.openList();
    vm.switchMusic(0);
    expect(vm.state.showMusicList).toBe(false);
    expect(sent('pauseMusic')).toHaveLength(1);
  });

  it('a tap on another entry starts it at 0; title changes at once, picture and comments stay', async () => {
    const { host, vm, sent, pages } = await openPlayer({ comments: [comment({ id: 1 })] });
    await reportPlaying(host);
    await host.clock.advance(100);
    // Opening has already sent one start, so the tap is measured as one more than this. Title and
    // stored keys change at once and the event follows after 50 ms, while the picture remains that
    // of the first track and no second page of comments is requested.
    const before = sent('playMusic').length;
    vm.switchMusic(2);
    expect(vm.state.playData?.title).toBe('三');
    expect(vm.state.backgroundImage).toBe(TRACKS[0]!.images1);
    expect(host.store.getRecord('playMusicData')?.id).toBe(13);
    expect([host.store.get('playIndex'), host.store.get('playAlbumId')]).toEqual(['2', '4']);
    await host.clock.advance(50);
    expect(sent('playMusic')).toHaveLength(before + 1);
    expect(pages).toHaveLength(1);
  });
});

describe('full player: background sounds', () => {
  // Gives a sound's position by name. The names must stand in the same order as the first ten of
  // the 21 entries in the model's list; a name missing here yields -1.
  const index = (name: string) =>
    ['白噪音', '暴雨', '蝉鸣', '虫鸣', '大雨', '泛舟', '风铃', '篝火', '海岸', '海浪'].indexOf(name);

  it('refuses a sound while the track does not play', async () => {
    const { vm, sent } = await openPlayer();
    vm.sounds.playBackgroundMusic(index('暴雨'));
    expect(sent('playBackgroundMusic')).toHaveLength(0);
    expect(vm.sounds.state.backgroundMusicList).toHaveLength(21);
  });

  it.each([
    ['the playing track', { playAlbumId: '4', playIndex: '1', audioPlayState: PLAYING }, true],
    ['the current track, paused', { playAlbumId: '4', playIndex: '1', audioPlayState: PAUSED }, false],
    ['another track of the album', { playAlbumId: '4', playIndex: '2', audioPlayState: PLAYING }, false],
  ])('opened over %s, a sound is taken before the page has heard from the player: %s', async (_case, stored, takes) => {
    // Built without the common helper, whose queue request would be answered. With the request
    // left open, the page can judge only by the stored keys: album, index and playing state must
    // all agree before a sound is accepted.
    const host = createMemoryHost({ stored: { playWay: '0', playMusicData: JSON.stringify(TRACKS[1]), ...stored } });
    // the queue is slow to come: the page has not heard anything yet
    host.http.handle(() => new Promise(() => undefined));
    const ctx = host.openWindow({
      name: '播放器',
      url: 'common/audio_win',
      pageParam: { albumTypeId: 4, playIndex: 1, currentTime: 30 },
    });
    const vm = createAudioWin(ctx, { wxShare: () => undefined });
    vm.mount();
    await host.clock.advance(100);
    vm.sounds.playBackgroundMusic(index('暴雨'));
    await host.clock.flush();
    expect(host.bus.sent.filter((e) => e.name === 'playBackgroundMusic')).toHaveLength(takes ? 1 : 0);
    expect(host.dialogs.toasts).toEqual(takes ? [] : ['播放音乐后才可选择背景音乐哦']);
  });

  it('choosing, switching and stopping a sound follow the player', async () => {
    const { host, vm, sent } = await openPlayer();
    await reportPlaying(host);
    await host.clock.advance(1000);
    // The array is fetched once and read after each step, so these checks depend on the page
    // updating its entries in place rather than putting a new list in the state.
    const list = vm.sounds.state.backgroundMusicList;
    vm.sounds.playBackgroundMusic(index('海浪'));
    // A chosen sound is merely loading until the player reports back; the mark for playing is set
    // by that report, not by the tap.
    expect(list[index('海浪')]).toMatchObject({ loading: true, playState: false });
    expect(host.store.get('playBackgroundMusicPath')).toBe('res/backgroundmusic/hailang.mp3');
    host.bus.send('playBackgroundMusicState', 'true');
    await host.clock.flush();
    expect(list[index('海浪')]).toMatchObject({ loading: false, playState: true });

    vm.sounds.playBackgroundMusic(index('篝火')); // within 1000 ms: ignored
    expect(list[index('篝火')]?.loading).toBe(false);
    await host.clock.advance(1000);
    vm.sounds.playBackgroundMusic(index('篝火'));
    host.bus.send('playBackgroundMusicState', 'true');
    await host.clock.flush();
    // Starting another sound must also unmark the one before it, so exactly one name may remain.
    expect(list.filter((s) => s.playState).map((s) => s.name)).toEqual(['篝火']);

    await host.clock.advance(1000);
    vm.sounds.playBackgroundMusic(index('篝火'));
    expect(host.store.get('playBackgroundMusicPath')).toBe('');
    expect(sent('stopBackGroundMusic')).toHaveLength(1);
    // the next state report of the track must not mark the switched-off sound again
    host.bus.send('playBackgroundMusicState', 'true');
    await host.clock.flush();
    expect(list.some((s) => s.playState)).toBe(false);
  });

  it('marks the stored sound on opening, and restarts it when the track plays', async () => {
    const { host, vm, sent } = await openPlayer({
      stored: { playBackgroundMusicPath: 'res/backgroundmusic/baoyu.mp3' },
    });
    expect(vm.sounds.state.backgroundMusicList[index('暴雨')]?.playState).toBe(true);
    await reportPlaying(host);
    expect(sent('playBackgroundMusic')).toHaveLength(1);
  });
});

describe('full player: volume row', () => {
  // The range runs from 0 to 0.3. At either end the button leading out of it sends nothing, while
  // 0.03 inside the end it still sends a step.
  it.each([
    ['0.3', 'bgMusicVolumePlus', 0],
    ['0', 'bgMusicVolumeMinus', 0],
    ['0.27', 'bgMusicVolumePlus', 1],
    ['0.03', 'bgMusicVolumeMinus', 1],
  ] as const)('at %s, %s sends %i step', async (volume, op, count) => {
    const { vm, sent } = await openPlayer({ stored: { bgMusicVolume: volume } });
    vm.volume[op]();
    expect(sent(op === 'bgMusicVolumePlus' ? 'bgVolumePlus' : 'bgVolumeMinus')).toHaveLength(count);
  });

  it('draws the slider from the stored volume and re-reads it on every change', async () => {
    const { host, vm } = await openPlayer({ stored: { bgMusicVolume: '0.06' } });
    // 0.06 of a maximum of 0.3 is 20 percent, compared loosely because of floating-point division.
    // The later 0.45 would be 150 percent and is held at 100.
    expect(vm.volume.state.percent).toBeCloseTo(20);
    // The event carries no value; the page reads the store again when it hears it, so the new
    // volume has to be stored first.
    host.store.set('bgMusicVolume', '0.45');
    host.bus.send('changeBackgroundMusicVolume');
    await host.clock.flush();
    expect(vm.volume.state.percent).toBe(100);
  });

  it('a drag to the middle sends "0.15"; a touch without movement sends nothing', async () => {
    const { vm, sent } = await openPlayer();
    // The dot sits at the right end, 200 of 200. The first touch lifts without a move and sends
    // nothing. In the second the finger goes from 300 to 200, the dot lands at 100, and half of
    // 0.3 is sent as the text 0.15 on release.
    vm.volume.touchStart(200, 200, 300);
    vm.volume.touchEnd();
    vm.volume.touchStart(200, 200, 300);
    vm.volume.touchMove(200);
    expect(vm.volume.state.percent).toBe(50);
    vm.volume.touchEnd();
    expect(sent('touchMoveVolume').map((e) => e.value)).toEqual(['0.15']);
  });
});

describe('full player: timer panel', () => {
  /** A stand-in for the main window's countdown: one tick a second from the chosen value. */
  function fakeCountdown(host: Awaited<ReturnType<typeof openPlayer>>['host']) {
    const main = host.openWindow({ name: 'main', url: 'blank' });
    let left = 0;
    let timer = 0;
    main.listen('clockTime', (v) => {
      // A new choice stops the running countdown first, otherwise two intervals would lower the
      // same counter. A value of 0 therefore ends it without starting another.
      main.clearInterval(timer);
      left = v;
      // Lowers the value before sending it, so the first report after choosing 2700 is 2699, shown
      // as 44:59.
      if (v > 0) timer = main.setInterval(() => main.send('clockCountDown', --left), 1000);
    });
  }

  // Option 4 takes the length of the shown track: 4500 seconds, one tick later 4499, written as
  // 74:59 because this text does not split off hours. Subtracting the 600 seconds already played
  // would give 64:59 instead.
  it.each([
    [3, '44:59'],
    [4, '74:59'],
  ])('option %i shows %s after one tick', async (option, text) => {
    const { host, vm, sent } = await openPlayer({ params: { albumTypeId: 4, playIndex: 2 } });
    // Has to be listening before an option is chosen, or no tick would answer the choice.
    fakeCountdown(host);
    // part of the track has played: "to the end of the track" still counts all of it
    await reportPlaying(host);
    host.bus.send('playMusicCurrentTime', { current: 600 });
    await host.clock.flush();
    vm.timer.open();
    vm.timer.switchClockTime(vm.timer.state.clockData[option]!);
    expect(vm.timer.state.showClock).toBe(false);
    await host.clock.advance(1000);
    expect(vm.timer.state.clockText).toBe(text);
    expect(sent('clockTime').map((e) => e.value)).toEqual([option === 3 ? 2700 : 4500]);
  });

  it('"关闭定时器" sends 0 and hides the text; the end of the countdown empties it', async () => {
    const { host, vm, sent } = await openPlayer({ stored: { clockTime: '61' } });
    // The stored value is taken over on opening, but the text waits for the first tick to arrive.
    expect(vm.timer.state.clockTime).toBe(61);
    expect(vm.timer.state.clockText).toBe('');
    host.bus.send('clockCountDown', 60);
    await host.clock.flush();
    expect(vm.timer.state.clockText).toBe('01:00');
    vm.timer.closeClock();
    expect(sent('clockTime').map((e) => e.value)).toEqual([0]);
    expect(vm.timer.state.clockText).toBe('');
    host.bus.send('clockCountDown', 5);
    host.bus.send('closeClockCount');
    await host.clock.flush();
    expect(vm.timer.state.clockText).toBe('');
  });
});

describe('full player: sharing', () => {
  it('shares the track page with the album title, after downloading its picture', async () => {
    const { host, vm, shares } = await openPlayer();
    // Can be registered after mounting because the address is not needed until the track is
    // shared. It ends in a slash, and the expected link shows that joining it with the path must
    // not double that slash.
    host.http.on('GET', '/api/services/app/MobileHome/GetClientRootAddress', () => ({
      success: true,
      result: 'http://web.local/',
    }));
    vm.share.open();
    vm.share.shareTo('timeline');
    await host.clock.advance(100);
    expect(shares).toEqual([
      {
        title: '森林',
        description: '一',
        image: 'share/audio-11.png',
        scene: 'timeline',
        contentUrl: 'http://web.local/share/audio/11',
      },
    ]);
    expect(vm.share.state.showShareDialog).toBe(false);
  });

  it.each(['root address', 'picture'])('a failed %s shares nothing and keeps the dialog open', async (failing) => {
    const { host, vm, shares } = await openPlayer();
    // For the picture case the address request succeeds, so the failing download is the one thing
    // that can stop the sharing.
    const root =
      failing === 'root address' ? { success: false, result: null } : { success: true, result: 'http://web.local' };
    host.http.on('GET', '/api/services/app/MobileHome/GetClientRootAddress', () => root);
    if (failing === 'picture') host.downloads.mode = 'fail';
    vm.share.open();
    vm.share.shareMusic(vm.share.state.shareData[0]!);
    await host.clock.advance(100);
    expect(shares).toHaveLength(0);
    expect(vm.share.state.showShareDialog).toBe(true);
  });
});

describe('full player: the back key and Escape close the topmost thing only', () => {
  type Vm = Awaited<ReturnType<typeof openPlayer>>['vm'];
  // Gathers the six flags in one record, so a strict comparison also notices a panel that opened
  // or closed without being meant to.
  const shown = (vm: Vm) => ({
    input: vm.comments.state.showMusicCommentModal,
    comments: vm.comments.state.showReviewState,
    share: vm.share.state.showShareDialog,
    timer: vm.timer.state.showClock,
    sounds: vm.sounds.state.showSongState,
    list: vm.state.showMusicList,
  });
  const none = { input: false, comments: false, share: false, timer: false, sounds: false, list: false };
  // Each row gives a way to open something, the flags expected then, and the flags expected after
  // one press of the back key. The last row stacks two layers: the first press may take away just
  // the comment field, and the comments beneath it stay open.
  it.each([
    ['the background sounds', (vm: Vm) => vm.sounds.open(), { sounds: true }, {}],
    ['the sleep timer', (vm: Vm) => vm.timer.open(), { timer: true }, {}],
    ['the comments', (vm: Vm) => vm.comments.open(), { comments: true }, {}],
    ['the queue', (vm: Vm) => vm.openList(), { list: true }, {}],
    ['the share sheet', (vm: Vm) => vm.share.open(), { share: true }, {}],
    [
      'the comment field over the comments',
      (vm: Vm) => {
        vm.comments.open();
        vm.comments.state.showMusicCommentModal = true;
      },
      { comments: true, input: true },
      { comments: true },
    ],
  ])('with %s open', async (_n, openIt, before, after) => {
    const { host, vm } = await openPlayer();
    const back = createBackKey(host);
    openIt(vm);
    expect(shown(vm)).toEqual({ ...none, ...before });
    back();
    expect(shown(vm)).toEqual({ ...none, ...after });
    expect(host.windows.isOpen('audio_win')).toBe(true);
    // the next presses close what is left, then the player itself
    for (let i = 0; i < 3 && host.windows.isOpen('audio_win'); i++) back();
    // The loop allows three more presses at most, so a layer that refuses to close fails here
    // instead of looping forever. The stacked row needs two of them, one for the comments and one
    // for the player.
    expect(host.windows.isOpen('audio_win')).toBe(false);
  });
});
