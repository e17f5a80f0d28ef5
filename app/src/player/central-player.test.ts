/*
 * Specifies the central player through what other parts of the app can observe: bus messages,
 * stored keys, the audio engine's log, server requests and the bar frame. Tests start a player in
 * a simulated host, send it commands or engine reports, let pending work settle, and compare the
 * results, often as exact ordered lists. They run from start-up and the track-change rule through
 * progress, queue moves and queue loading to cancelled starts, phone calls and closing. Network,
 * clock, connection and random draw are under the tests' control, so races such as a close during
 * loading can be replayed step by step.
 */
import { describe, expect, it } from 'vitest';
import { music } from '../test/factories';
import { nextIndex } from './queue';
import { createPlayerWorld, mediaAddress, only, type PlayerWorld } from './test-support';

/**
 * The title carries markup on purpose: the lock-screen metadata checked further down must show it
 * as plain text.
 */
const t1 = music({ id: 1, title: '<b>晨间</b>冥想' });
const t2 = music({ id: 2, title: '海边漫步' });
const t3 = music({ id: 3, title: '森林晚风' });

/**
 * Start-up messages are taken and dropped here, so that later take calls return just what the test
 * itself set off.
 */
async function started(options: Parameters<typeof createPlayerWorld>[0] = {}): Promise<PlayerWorld> {
  const w = createPlayerWorld(options);
  w.player.start();
  await w.settle();
  w.take();
  return w;
}

const seeks = (w: PlayerWorld) => w.host.audio.log.filter((l) => l.startsWith('seek:'));

describe('start-up', () => {
  it('takes the stored track, position, mode and volume, and opens nothing', async () => {
    // The volume is rounded to one decimal on a restart, so 0.27 is used as 0.3. The position and
    // mode come back as numbers although they are stored as text.
    const w = await started({
      stored: { playMusicData: JSON.stringify(t1), playMusicCurrentTime: '42.5', playWay: '2', bgMusicVolume: '0.27' },
    });
    expect(w.player.state.playMusicData?.id).toBe(1);
    expect(w.player.state.currentTime).toBe(42.5);
    expect(w.player.state.playWay).toBe(2);
    expect(w.player.background.bgMusicVolume).toBe(0.3);
    // Restoring a track must not touch the engine or send a message; playback waits for a command.
    expect(w.host.audio.log).toEqual([]);
    expect(w.take()).toEqual([]);
  });

  it('stores the default volume on the first run', async () => {
    const w = await started();
    expect(w.host.store.get('bgMusicVolume')).toBe('0.3');
  });
});

describe('the track-change rule', () => {
  it('no current track: the chosen track starts at 0 whatever position was stored', async () => {
    // A position without a stored track belongs to nothing, so the start writes 0 over the 42.
    const w = await started({ stored: { playMusicCurrentTime: '42' } });
    await w.startTrack(t1);
    expect(w.host.audio.log).toEqual([`open:${mediaAddress(1)}`, 'normalMode', 'seek:0']);
    expect(w.host.store.get('playMusicCurrentTime')).toBe('0');
  });

  it('the same track continues from its position: a restart, and a seek before the first play', async () => {
    const w = await started({ stored: { playMusicData: JSON.stringify(t1), playMusicCurrentTime: '42' } });
    w.host.bus.send('setCurrentTime', '65.5');
    await w.settle();
    expect(w.host.store.get('playMusicCurrentTime')).toBe('65.5');
    await w.startTrack(t1);
    // The first seek comes from the command while nothing is open. It cannot last beyond the open,
    // so the position is applied a second time once the track is loaded.
    expect(w.host.audio.log).toEqual(['seek:65.5', `open:${mediaAddress(1)}`, 'normalMode', 'seek:65.5']);
    expect(w.host.audio.position).toBe(65.5);
  });

  it('another track stops the current one and starts at 0', async () => {
    const w = await started();
    await w.startTrack(t1);
    await w.host.clock.advance(5000);
    // Leaves just the entries of the switch in the log, where the stop of the old track has to
    // come before the open of the new one.
    w.host.audio.log.length = 0;
    await w.startTrack(t2);
    expect(w.host.audio.log).toEqual(['stop', `open:${mediaAddress(2)}`, 'normalMode', 'seek:0']);
    expect(w.player.state.playMusicData?.id).toBe(2);
  });
});

describe('state and progress reports', () => {
  it('"prepare" stores the state, then one progress report a second', async () => {
    const w = await started();
    await w.startTrack(t1);
    expect(JSON.parse(w.host.store.get('audioPlayState'))).toEqual({ playState: true, pauseMusic: false });
    // The second message follows the state of the track; no background sound has been chosen here.
    expect(w.take()).toEqual(['playMusic', 'playBackgroundMusicState:true', 'playMusicState:true']);
    await w.host.clock.advance(3000);
    // One message for each of the three seconds, carrying the position and the length in seconds.
    // The store and the listening time advance along with it.
    expect(w.take()).toEqual(
      [1, 2, 3].map((s) => `playMusicCurrentTime:${JSON.stringify({ current: s, duration: 120 })}`),
    );
    expect(w.host.store.get('playMusicCurrentTime')).toBe('3');
    expect(w.player.thinkTime.thinkTime).toBe(3);
  });

  it('hidden, no progress is reported or timed; shown again, the position is reported at once', async () => {
    const w = await started();
    await w.startTrack(t1);
    await w.host.clock.advance(2000);
    w.take();
    w.host.visibility.setHidden(true);
    // Hidden, the player gives up its progress ticker altogether instead of ignoring its ticks.
    expect(w.host.audio.tickers()).toBe(0);
    await w.host.clock.advance(58_000);
    expect(only(w.take(), 'playMusicCurrentTime')).toEqual([]);
    w.host.visibility.setHidden(false);
    await w.settle();
    // 2 s shown plus 58 s hidden make 60. The hidden stretch arrives as one report, not 58, and
    // still counts in full as listening time.
    expect(w.take()).toEqual([`playMusicCurrentTime:${JSON.stringify({ current: 60, duration: 120 })}`]);
    expect(w.host.store.get('playMusicCurrentTime')).toBe('60');
    expect(w.player.thinkTime.thinkTime).toBe(60);
    // Exactly one ticker after the return; a second would double the reports, which the last
    // expectation of this test also catches.
    expect(w.host.audio.tickers()).toBe(1);
    await w.host.clock.advance(1000);
    expect(only(w.take(), 'playMusicCurrentTime')).toHaveLength(1);
  });

  it('pause and play again reopen the same track at the paused position', async () => {
    const w = await started();
    await w.startTrack(t1);
    await w.host.clock.advance(7000);
    w.take();
    w.host.bus.send('pauseMusic');
    await w.settle();
    // The first entry is the command itself; the other two are the player's answers to it.
    expect(w.take()).toEqual(['pauseMusic', 'playBackgroundMusicState:false', 'playMusicState:false']);
    expect(w.host.store.get('playMusicCurrentTime')).toBe('7');
    expect(JSON.parse(w.host.store.get('audioPlayState'))).toEqual({ playState: false, pauseMusic: true });
    // A pause also reports the time listened since the start, here 7 s.
    expect(w.reported).toEqual([7]);
    w.host.audio.log.length = 0;
    w.host.bus.send('playMusic');
    await w.settle();
    // the first play downloaded the track, so it now opens from the cache
    expect(w.host.audio.log).toEqual(['open:lumora/audio/1.mp3', 'normalMode', 'seek:7']);
  });

  it('ignores unknown states and seeks that are neither a number nor a text', async () => {
    const w = await started();
    await w.startTrack(t1);
    w.take();
    w.host.audio.report('buffering');
    // The cast gets a value past the types that the event does not allow, as a careless sender
    // might.
    w.host.bus.send('setCurrentTime', { at: 3 } as never);
    w.host.bus.send('setCurrentTime', ' ');
    w.host.bus.send('setCurrentTime', 'later');
    await w.settle();
    // The list holds the sent commands alone, so the player answered none of them. The one seek in
    // the log is that of the opening.
    expect(w.take()).toEqual(['setCurrentTime:{"at":3}', 'setCurrentTime: ', 'setCurrentTime:later']);
    expect(seeks(w)).toEqual(['seek:0']);
  });

  it('a failed open shows no bar and hands the screens their play button back', async () => {
    const w = await started();
    w.host.audio.openResult = false;
    await w.startTrack(t1);
    // The false state is what lets a screen leave its waiting state, so it has to be sent for a
    // failed open as well.
    expect(w.take()).toEqual(['playMusic', 'playBackgroundMusicState:false', 'playMusicState:false']);
    expect(w.host.windows.isOpen('main', 'audio')).toBe(false);
  });

  it('shows the bar above the tab bar after a successful open', async () => {
    const w = await started();
    await w.startTrack(t1);
    const frame = w.host.windows.windows.find((x) => x.name === 'main')?.frames.find((f) => f.name === 'audio');
    expect(frame?.spec).toMatchObject({ url: 'common/audio', rect: { h: 60, marginBottom: 84 } });
    expect(w.host.mediaSession.metadata?.title).toBe('晨间冥想');
  });
});

describe('showing the bar', () => {
  // Opens the five tabs in the main window. The index decides which one counts as shown; 4 is the
  // last, named my.
  const tabs = (w: PlayerWorld, index: number) =>
    w.ctx.openFrameGroup({
      name: 'main_group',
      frames: ['home', 'meditation', 'deep', 'broadcast', 'my'].map((name) => ({ name, url: 'blank' })),
      index,
    });

  it('while the Me tab is shown a successful open does not show the bar', async () => {
    const w = await started();
    tabs(w, 4);
    await w.startTrack(t1);
    // Asserted first, so that the missing bar is due to the shown tab and not to a start that
    // failed.
    expect(w.host.audio.playing).toBe(true);
    expect(w.host.windows.isOpen('main', 'audio')).toBe(false);
  });

  it('an open bar is brought to the front and shown again 50 ms later', async () => {
    const w = await started();
    w.player.openAudio();
    w.ctx.setFrameAttr('audio', { hidden: true });
    // Looks the frame up again on every call, so each expectation reads its present state.
    const frame = () => w.host.windows.windows.find((x) => x.name === 'main')?.frames.find((f) => f.name === 'audio');
    const z = frame()!.z;
    w.player.openAudio();
    // Raising the bar happens at once, while showing it waits: at 49 ms it is still hidden, at 50
    // ms it is visible.
    expect(frame()!.z).toBeGreaterThan(z);
    await w.host.clock.advance(49);
    expect(frame()!.hidden).toBe(true);
    await w.host.clock.advance(1);
    expect(frame()!.hidden).toBe(false);
  });
});

describe('queue moves', () => {
  // [mode, direction, index, length, expected]
  it.each([
    [0, 'next', 0, 1, undefined],
    [0, 'next', 0, 2, 1],
    [0, 'next', 1, 2, 0],
    [0, 'previous', 0, 2, 1],
    [0, 'next', 2, 5, 3],
    [0, 'next', 4, 5, 0],
    [0, 'previous', 0, 5, 4],
    [0, 'previous', 3, 5, 2],
    [2, 'next', 4, 5, 0],
    [2, 'previous', 0, 5, 4],
    [2, 'next', 0, 1, undefined],
    [3, 'next', 2, 5, 2],
    [3, 'previous', 2, 5, 2],
    [3, 'next', 1, 2, 1],
    [1, 'next', 0, 1, undefined],
    [1, 'previous', 0, 5, 4],
    [1, 'next', 0, 2, 1],
    // a stale index beyond the queue is brought back into range before moving
    [0, 'next', 9, 3, 0],
  ] as const)('mode %i, %s from %i in a queue of %i → %s', (mode, direction, index, length, expected) => {
    // The draw is fixed at 0.99, so mode 1 lands on the last track: index 4 of 5 and index 1 of 2.
    // Mode 3 keeps its index in both directions, and a queue of one gives undefined in modes 0, 1
    // and 2. The stale index 9 in a queue of 3 counts as 2, from which next wraps to 0.
    expect(nextIndex(mode, direction, index, length, () => 0.99)).toBe(expected);
  });

  // Starts a track from a type queue that runs t3, t2, t1, newest id first. Index and id therefore
  // run against each other: index 0 is id 3 and index 2 is id 1.
  async function typeQueue(playWay: string, index: number, random?: () => number) {
    const w = await started({ stored: { playWay }, random });
    w.typeTracks = [t3, t2, t1];
    await w.startTrack(w.typeTracks[index]!, { playIndex: index, playMusicTypeId: '5' });
    w.take();
    return w;
  }

  it('list loop: the end of the last track starts the first, from 0', async () => {
    // Index 2 is the last entry, so the end of the track wraps to index 0, which is id 3.
    const w = await typeQueue('0', 2);
    await w.host.clock.advance(30_000);
    w.host.audio.finish();
    await w.settle();
    expect(only(w.take(), 'musicFinished', 'playMusic', 'audioWinPlayIndex', 'closeAudio')).toEqual([
      'musicFinished',
      'playMusic',
      'audioWinPlayIndex:0',
    ]);
    expect(w.host.store.getRecord('playMusicData')?.id).toBe(3);
    expect(w.host.store.get('playIndex')).toBe('0');
    expect(w.host.audio.path).toBe(mediaAddress(3));
    // The old track had reached 30 s, and that position must not carry over to the new one.
    expect(seeks(w).at(-1)).toBe('seek:0');
  });

  it('list loop, previous on the first track: the last one follows', async () => {
    const w = await typeQueue('0', 0);
    // The event name is spelled this way wherever it is sent or expected here; a different
    // spelling would reach no listener.
    w.host.bus.send('clickMusicSwicth', 'previous');
    await w.settle();
    expect(w.host.store.getRecord('playMusicData')?.id).toBe(1);
    expect(w.host.audio.path).toBe(mediaAddress(1));
  });

  it('single loop: the same track again from 0, while next still moves on', async () => {
    const w = await typeQueue('2', 1);
    await w.host.clock.advance(10_000);
    w.host.audio.finish();
    await w.settle();
    // No index message is sent, because the place in the queue has not changed.
    expect(only(w.take(), 'musicFinished', 'playMusic', 'audioWinPlayIndex')).toEqual(['musicFinished', 'playMusic']);
    // The first play left a copy of track 2, so the repeat opens that file. Track 1, reached by
    // next, has no copy yet and is streamed.
    expect(w.host.audio.path).toBe('lumora/audio/2.mp3');
    expect(seeks(w).at(-1)).toBe('seek:0');
    w.host.bus.send('clickMusicSwicth', 'next');
    await w.settle();
    expect(w.host.audio.path).toBe(mediaAddress(1));
  });

  it('stop after current: next reopens the current track where it was; its end closes the bar and keeps the track', async () => {
    const w = await typeQueue('3', 1);
    await w.host.clock.advance(12_000);
    w.host.bus.send('clickMusicSwicth', 'next');
    await w.settle();
    expect(only(w.take(), 'audioWinPlayIndex')).toEqual(['audioWinPlayIndex:1']);
    // Mode 3 gives the same index back, so next counts as the same track and continues at 12 s
    // instead of 0.
    expect(seeks(w).at(-1)).toBe('seek:12');
    w.host.audio.finish();
    await w.settle();
    expect(only(w.take(), 'musicFinished', 'closeAudio', 'playMusic')).toEqual(['musicFinished', 'closeAudio']);
    expect(w.host.windows.isOpen('main', 'audio')).toBe(false);
    // The end unloads the engine and closes the bar but leaves the stored track, so it can be
    // started again later.
    expect(w.host.store.getRecord('playMusicData')?.id).toBe(2);
    expect(w.host.audio.path).toBeUndefined();
  });

  it('random play can draw the current track: after its end it plays again from 0', async () => {
    // A draw of 0.2 in a queue of three gives index 0, the track already playing. Unlike next in
    // mode 3, a repeat after the end must begin at 0.
    const w = await typeQueue('1', 0, () => 0.2);
    await w.host.clock.advance(5000);
    w.host.audio.finish();
    await w.settle();
    expect(w.host.store.get('playIndex')).toBe('0');
    expect(w.host.audio.path).toBe('lumora/audio/3.mp3');
    expect(seeks(w).at(-1)).toBe('seek:0');
  });

  // how the queue came to hold one track or none, the button
  it.each([
    ['a single-track source', 'next', (w: PlayerWorld) => w.startTrack(t1)],
    ['a single-track source', 'previous', (w: PlayerWorld) => w.startTrack(t1)],
    [
      'a type of one track',
      'next',
      (w: PlayerWorld) => ((w.typeTracks = [t1]), w.startTrack(t1, { playMusicTypeId: '5' })),
    ],
    ['a stored track not yet started', 'previous', async () => undefined],
  ] as const)(
    '%s: %s (lock screen or headset) changes nothing, the sound under it included',
    async (_, direction, arrange) => {
      // The sound path is stored in every case, because the test also checks that an idle button
      // leaves the sound playing.
      const w = await started({
        stored: { playMusicData: JSON.stringify(t1), playBackgroundMusicPath: 'res/backgroundmusic/dayu.mp3' },
      });
      await arrange(w);
      w.host.bus.send('playBackgroundMusic');
      await w.settle();
      const sound = w.host.backgroundAudio.playing;
      // Copied, since the log itself goes on growing and would always equal itself.
      const audio = [...w.host.audio.log];
      const keys = w.host.storage.dump();
      w.take();
      w.host.mediaSession.press(direction === 'next' ? 'nexttrack' : 'previoustrack');
      await w.settle();
      // Just the command sent by the button press; any further message would mean that the player
      // had acted on it.
      expect(w.take()).toEqual([`clickMusicSwicth:${direction}`]);
      expect(w.host.backgroundAudio.playing).toBe(sound);
      // Guards the comparison before it, which would also hold if the sound had not been playing
      // at all.
      expect(sound).toBe(true);
      expect(w.host.audio.log).toEqual(audio);
      expect(w.host.storage.dump()).toEqual(keys);
    },
  );

  it('a single-track source ends with the track; next and previous do nothing', async () => {
    const w = await started();
    await w.startTrack(t1);
    w.take();
    w.host.bus.send('clickMusicSwicth', 'next');
    await w.settle();
    w.host.audio.finish();
    await w.settle();
    // With no queue there is no closeAudio, unlike the end in mode 3. The state key is cleared and
    // the stored position goes back to 0.
    expect(only(w.take(), 'musicFinished', 'playMusic', 'audioWinPlayIndex', 'closeAudio')).toEqual(['musicFinished']);
    expect(w.host.store.get('audioPlayState')).toBe('');
    expect(w.host.store.get('playMusicCurrentTime')).toBe('0');
  });
});

describe('queue loading', () => {
  const P = '/api/services/app/MobileMusic/';
  // Names the player's service calls in the order made. Paths outside the prefix keep their
  // leading slash and are filtered out, so media downloads do not show up.
  const asked = (w: PlayerWorld) =>
    w.host.http.requests.map((r) => new URL(r.url).pathname.replace(P, '')).filter((p) => !p.startsWith('/'));

  it('the type source wins over the album source and asks for the 999 newest', async () => {
    const w = await started();
    w.typeTracks = [t2, t1];
    w.album = { id: 9, title: '专辑' };
    w.albumTracks = [t1];
    // Both source keys are set. The expected calls show that the album is not even asked for when
    // a type is given.
    await w.startTrack(t1, { playMusicTypeId: '5', playAlbumId: '9', playIndex: 1 });
    expect(asked(w)).toEqual(['GetMusicByTypePaged', 'GetMediaUrl']);
    const query = new URL(w.host.http.requests[0]!.url).searchParams;
    expect([query.get('TypeId'), query.get('MaxResultCount'), query.get('SkipCount'), query.get('sorting')]).toEqual([
      '5',
      '999',
      '0',
      'id desc',
    ]);
    // The queue keeps the server's order, and its entries carry the length as text: 120 seconds
    // reads 02:00.
    expect(w.player.state.albumClassData.map((m) => [m.id, m.musicTimeText, m.playState])).toEqual([
      [2, '02:00', false],
      [1, '02:00', false],
    ]);
  });

  it('an album queue loads the album, then its tracks', async () => {
    const w = await started();
    w.album = { id: 9, title: '睡前故事' };
    w.albumTracks = [t1, t2];
    await w.startTrack(t2, { playAlbumId: '9', playIndex: 1 });
    // the media address waits for the queue
    expect(asked(w)).toEqual(['GetAlbumById', 'GetMusicByAlbumId', 'GetMediaUrl']);
    expect(w.player.state.albumDetails?.title).toBe('睡前故事');
    expect(w.host.audio.path).toBe(mediaAddress(2));
  });

  it.each([
    ['a type with no tracks', (w: PlayerWorld) => (w.typeTracks = []), { playMusicTypeId: '5' }],
    [
      'a type that counts tracks but lists none',
      (w: PlayerWorld) => ((w.typeTracks = []), (w.typeTotalCount = 3)),
      { playMusicTypeId: '5' },
    ],
    ['an album that is not found', (w: PlayerWorld) => (w.album = undefined), { playAlbumId: '9' }],
    [
      'an album without tracks',
      (w: PlayerWorld) => ((w.album = { id: 9, title: 'a' }), (w.albumTracks = [])),
      { playAlbumId: '9' },
    ],
    ['a failed type call', (w: PlayerWorld) => (w.host.http.offline = true), { playMusicTypeId: '5' }],
  ])('%s plays nothing, asks for no media and hands the screens their play button back', async (_, arrange, keys) => {
    const w = await started();
    arrange(w);
    await w.startTrack(t1, keys);
    // The same answer as after a failed open: the screens get false and can offer the play button
    // again.
    expect(w.take()).toEqual(['playMusic', 'playBackgroundMusicState:false', 'playMusicState:false']);
    expect(w.host.audio.log).toEqual([]);
    expect(asked(w)).not.toContain('GetMediaUrl');
    // an album that is not found is not asked for its tracks
    if ('playAlbumId' in keys && !w.album) expect(asked(w)).toEqual(['GetAlbumById']);
  });

  it.each([
    ['unreachable', (w: PlayerWorld) => (w.host.http.offline = true), '网络连接失败'],
    ['refused with a message', (w: PlayerWorld) => (w.album = undefined), '专辑不存在'],
    ['refused without one', (w: PlayerWorld) => (w.typeFails = true), undefined],
  ])('a queue %s says why by the shared rule', async (_, arrange, toast) => {
    const w = await started();
    arrange(w);
    // The source has to fit the case: the refusal without a message concerns the type call, the
    // two others the album call.
    await w.startTrack(t1, w.typeFails ? { playMusicTypeId: '5' } : { playAlbumId: '9' });
    // A server message is shown as it came and an unreachable network has its own text. A refusal
    // without a message shows nothing.
    expect(w.host.dialogs.toasts).toEqual(toast ? [toast] : []);
  });

  it('without a network the stored track plays alone from its copy, asking the server nothing', async () => {
    const w = await started();
    // Placed before the start, as the track cannot be downloaded without a connection.
    await w.host.files.writeText('private', `lumora/audio/${t1.id}.mp3`, 'cached');
    w.host.http.offline = true;
    w.host.device.connection = 'none';
    // The type and index 3 are stored but cannot be used offline. The queue shrinks to the stored
    // track, so the index points beyond it.
    await w.startTrack(t1, { playMusicTypeId: '5', playIndex: 3 });
    expect(w.host.http.requests).toEqual([]);
    expect(w.player.state.albumClassData.map((m) => m.id)).toEqual([t1.id]);
    expect(w.host.audio.path).toBe(`lumora/audio/${t1.id}.mp3`);
  });

  it('playMusic without a stored track only restarts the background sound', async () => {
    const w = await started({ stored: { playBackgroundMusicPath: 'res/backgroundmusic/baoyu.mp3' } });
    w.host.bus.send('playMusic');
    await w.settle();
    expect(w.take()).toEqual(['playMusic', 'playBackgroundMusic', 'playBackgroundMusicState:true']);
    expect(w.host.audio.log).toEqual([]);
    expect(w.host.backgroundAudio.playing).toBe(true);
  });
});

describe('the media of a start and its queue', () => {
  const P = '/api/services/app/MobileMusic/';
  const asked = (w: PlayerWorld) =>
    w.host.http.requests.map((r) => new URL(r.url).pathname.replace(P, '')).filter((p) => !p.startsWith('/'));
  /** Holds the type call until the returned function is called. */
  const holdQueue = (w: PlayerWorld) => {
    // A Promise runs its executor at once, so release already holds the real resolver when the
    // returned function can first be called.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    w.typeGate = () => held;
    return () => {
      // The gate is removed before the held call continues, so that later type calls go straight
      // through.
      w.typeGate = undefined;
      release();
    };
  };

  it('looks in the cache while the queue is on the way, and asks for the address once the queue is in', async () => {
    const w = await started();
    w.typeTracks = [t2, t1];
    await w.host.files.writeText('private', 'lumora/audio/2.mp3', 'cached');
    const release = holdQueue(w);
    await w.startTrack(t2, { playMusicTypeId: '5' });
    // Even with a copy at hand nothing opens before the queue is in, because an empty or failed
    // queue has to play nothing.
    expect(asked(w)).toEqual(['GetMusicByTypePaged']);
    expect(w.host.audio.log).toEqual([]);
    // The copy is made ready while the queue is still on the way.
    expect(w.host.audio.prepared).toEqual(['lumora/audio/2.mp3']);
    release();
    await w.settle();
    expect(w.host.audio.log).toEqual(['open:lumora/audio/2.mp3', 'normalMode', 'seek:0']);
    // The address is asked for although the copy is what plays, and not before the queue has
    // arrived.
    expect(asked(w)).toEqual(['GetMusicByTypePaged', 'GetMediaUrl']);
  });

  it('a stored track rewritten while the queue is on the way plays with its own media', async () => {
    const w = await started();
    w.typeTracks = [t2, t1];
    const release = holdQueue(w);
    await w.startTrack(t1, { playMusicTypeId: '5' });
    // Rewrites the stored track behind the running start. Media looked up early for t1 must then
    // be dropped, or t2 would play with the wrong sound.
    w.host.store.set('playMusicData', t2);
    release();
    await w.settle();
    expect(w.host.audio.log.filter((l) => l.startsWith('open:'))).toEqual([`open:${mediaAddress(2)}`]);
  });

  it.each([true, false])(
    'the copy of a streamed track downloads only once the player has answered the open (%s)',
    async (ok) => {
      const w = await started();
      // The engine leaves the open unanswered until answerOpen, which makes the time between
      // request and answer observable.
      w.host.audio.openResult = 'manual';
      await w.startTrack(t1);
      expect(w.host.audio.log).toEqual([`open:${mediaAddress(1)}`]);
      expect(w.host.downloads.requested).toEqual([]);
      w.host.audio.answerOpen(ok);
      await w.settle();
      // Requested after a refused open too, so a failed stream can still leave a copy for the next
      // try.
      expect(w.host.downloads.requested).toEqual([mediaAddress(1)]);
    },
  );

  it('off Wi-Fi with the question still to come, nothing is asked before the queue, and a failed queue asks nothing', async () => {
    const w = await started({ stored: { flowState: 'false' } });
    w.host.device.connection = '4g';
    w.typeFails = true;
    await w.startTrack(t1, { playMusicTypeId: '5' });
    expect(asked(w)).toEqual(['GetMusicByTypePaged']);
    // The mobile-data question belongs to the media step. Asking it before a queue that then fails
    // would trouble the listener for nothing.
    expect(w.host.dialogs.confirms).toEqual([]);
  });

  it.each([
    ['closeAudio', (w: PlayerWorld) => w.host.bus.send('closeAudio')],
    ['a later start of another track', (w: PlayerWorld) => w.startTrack(t2)],
  ])('%s while the queue is on the way cancels the start', async (_, cancel) => {
    const w = await started();
    w.typeTracks = [t1];
    const release = holdQueue(w);
    await w.startTrack(t1, { playMusicTypeId: '5' });
    await cancel(w);
    await w.settle();
    // Taken after the cancelling action, which may write to the log itself by opening t2.
    // Releasing the queue must add nothing to it.
    const before = [...w.host.audio.log];
    release();
    await w.settle();
    expect(w.host.audio.log).toEqual(before);
    expect(w.host.audio.log.filter((l) => l === `open:${mediaAddress(1)}`)).toEqual([]);
    expect(w.host.downloads.requested).not.toContain(mediaAddress(1));
  });
});

describe('interruptions and stopping', () => {
  it('a phone call pauses track and sound; its end plays the track again', async () => {
    const w = await started({ stored: { playBackgroundMusicPath: 'res/backgroundmusic/dayu.mp3' } });
    await w.startTrack(t1);
    await w.host.clock.advance(4000);
    w.take();
    w.host.phone.report('RINGING');
    await w.settle();
    // The player pauses by itself here: no pauseMusic is on the bus, yet both state messages go
    // out as for a pause by hand.
    expect(w.take()).toEqual(['playBackgroundMusicState:false', 'playMusicState:false']);
    expect(w.host.backgroundAudio.playing).toBe(false);
    expect(w.player.state.callFlag).toBe(true);
    w.host.phone.report('IDLE');
    await w.settle();
    expect(only(w.take(), 'playMusic', 'playMusicState')).toEqual(['playMusic', 'playMusicState:true']);
    // The end of the call goes through playMusic like a press of the button, so the track reopens
    // at the 4 s it had reached.
    expect(seeks(w).at(-1)).toBe('seek:4');
    expect(w.host.backgroundAudio.playing).toBe(true);
    expect(w.player.state.callFlag).toBe(false);
  });

  it('a call while paused also plays the track when it ends', async () => {
    const w = await started();
    await w.startTrack(t1);
    w.host.bus.send('pauseMusic');
    await w.settle();
    w.take();
    w.host.phone.report('OFFHOOK');
    await w.settle();
    // Already paused, so the call has nothing to announce. Its end still starts the track, whether
    // or not it was playing before.
    expect(w.take()).toEqual([]);
    w.host.phone.report('IDLE');
    await w.settle();
    expect(only(w.take(), 'playMusic', 'playMusicState')).toEqual(['playMusic', 'playMusicState:true']);
    expect(w.host.audio.playing).toBe(true);
  });

  it('audioStreamStop stops, clears the state keys and keeps the position in memory', async () => {
    const w = await started({ stored: { playBackgroundMusicPath: 'res/backgroundmusic/dayu.mp3' } });
    await w.startTrack(t1);
    await w.host.clock.advance(9000);
    w.take();
    w.host.bus.send('audioStreamStop');
    await w.settle();
    expect(w.take()).toEqual(['audioStreamStop', 'playBackgroundMusicState:false', 'playMusicState:false']);
    expect(w.host.store.get('audioPlayState')).toBe('');
    // The stored position is reset to 0 while the one in memory stays at 9, which is why playing
    // again in this run seeks to 9.
    expect(w.host.store.get('playMusicCurrentTime')).toBe('0');
    expect(w.host.audio.path).toBeUndefined();
    expect(w.host.backgroundAudio.playing).toBe(false);
    // Unlike a pause or a close, this stop reports no listening time.
    expect(w.reported).toEqual([]);
    w.host.bus.send('playMusic');
    await w.settle();
    expect(seeks(w).at(-1)).toBe('seek:9');
  });

  it('closeAudio forgets the track, stops everything, reports the time and leaves nothing running', async () => {
    const w = await started({ stored: { playBackgroundMusicPath: 'res/backgroundmusic/dayu.mp3' } });
    await w.startTrack(t1, { playIndex: 0 });
    await w.host.clock.advance(6000);
    // Taken before the close to show that the track is forgotten in memory alone; the stored keys
    // must come out unchanged.
    const keys = w.host.storage.dump();
    w.take();
    w.host.bus.send('closeAudio');
    await w.settle();
    expect(w.take()).toEqual(['closeAudio']);
    // the member fetch before the report caches the member; nothing else changes
    const { memberInfo, ...after } = w.host.storage.dump();
    expect(after).toEqual(keys);
    expect(JSON.parse(memberInfo!).id).toBe(7);
    expect(w.player.state).toMatchObject({ playMusicData: undefined, playIndex: undefined, currentTime: 0 });
    expect(w.host.windows.isOpen('main', 'audio')).toBe(false);
    expect(w.reported).toEqual([6]);
    expect(w.host.audio.path).toBeUndefined();
    expect(w.host.backgroundAudio.path).toBeUndefined();
    // No timer may survive the close, neither the progress ticker nor a delayed showing of the
    // bar.
    expect(w.host.clock.pendingCount()).toBe(0);
    // a new track after the close starts at 0
    await w.startTrack(t1);
    // With no track in memory even the same track counts as a new one, so it starts at 0 and not
    // at 6.
    expect(seeks(w).at(-1)).toBe('seek:0');
  });

  it('a close while the media is still being resolved opens nothing afterwards', async () => {
    // With this key false and a mobile connection the player asks before it streams, which holds
    // the start at an open question.
    const w = await started({ stored: { flowState: 'false' } });
    w.host.device.connection = '4g';
    await w.startTrack(t1);
    w.host.bus.send('closeAudio');
    await w.settle();
    // The answer comes after the close. A yes to the old question must not revive the start that
    // was cancelled.
    w.host.dialogs.confirms[0]!.answer(true);
    await w.settle();
    expect(w.host.audio.log.filter((l) => l.startsWith('open'))).toEqual([]);
  });

  it('lock-screen buttons send the same commands as the screens', async () => {
    const w = await started();
    w.host.mediaSession.press('pause');
    w.host.mediaSession.press('nexttrack');
    w.host.mediaSession.press('play');
    // Checked without waiting, as the messages are sent during the press itself.
    expect(w.take()).toEqual(['pauseMusic', 'clickMusicSwicth:next', 'playMusic']);
  });

  it('changePlayWay stores the mode and uses it from the next move on', async () => {
    const w = await started();
    w.host.bus.send('changePlayWay', '3');
    await w.settle();
    expect(w.host.store.get('playWay')).toBe('3');
    expect(w.player.state.playWay).toBe(3);
    // a value that is no mode changes nothing, in memory or in the store
    w.host.bus.send('changePlayWay', '7' as never);
    w.host.bus.send('changePlayWay', 'x' as never);
    await w.settle();
    expect(w.host.store.get('playWay')).toBe('3');
    expect(w.player.state.playWay).toBe(3);
  });

  it('the phone-call listener goes with the main window', async () => {
    const w = await started();
    expect(w.host.phone.listenerCount()).toBe(1);
    // closeWin leaves main open, so closing all windows is the way to end its page here. A
    // listener left behind would go on reacting to calls.
    w.host.windows.closeAll();
    expect(w.host.phone.listenerCount()).toBe(0);
  });
});
