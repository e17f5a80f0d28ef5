/*
 * Checks the player remote by what it leaves on the wire: its store writes and bus sends go into
 * one ordered log, and sends carry the clock time. That shared log lets a test prove that the keys
 * are written before playMusic goes out, and how long after. The start cases cover the queue
 * sources and the three send timings; the others cover closing, forgetting the source and the
 * plain commands. The memory host's clock moves by explicit advances, so the delays are exact.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../platform/memory-host';
import { music } from '../test/factories';
import { KEYS_SETTLE_MS, playerRemote, type QueueSource, type SendAfter } from './remote';

/** A page whose store writes and bus sends are logged in one list, each send with its time. */
function page() {
  // every source key holds an old value, so a key left alone shows as untouched
  const host = createMemoryHost({
    stored: { playMusicTypeId: '77', playMusicTypeTitle: '旧', playAlbumId: '88', playIndex: '5' },
  });
  const ctx = host.openWindow({ name: 'list', url: 'common/music_list' });
  const log: string[] = [];
  // The originals are taken before the wrappers replace them; calling through the store inside a
  // wrapper would recurse without end.
  const { set, remove } = host.store;
  host.store.set = (key, value) => {
    // The track is an object, so a fixed word stands for it in the log; its content is checked
    // from the storage dump instead.
    log.push(`set ${key}=${key === 'playMusicData' ? 'track' : String(value)}`);
    set(key, value);
  };
  host.store.remove = (key) => {
    log.push(`remove ${key}`);
    remove(key);
  };
  const send = host.bus.send.bind(host.bus);
  // The rest parameter keeps a send without a value apart from one with a value, both in the log
  // and in what is passed on.
  host.bus.send = (name, ...value) => {
    log.push(`send ${name}${value.length ? `:${String(value[0])}` : ''} @${host.clock.now()}`);
    send(name, ...value);
  };
  // The start time is kept because the expected send times are written relative to it.
  return { host, remote: playerRemote(ctx), log, start: host.clock.now() };
}

describe('player remote', () => {
  const track = music({ id: 3, playLoading: true });

  // source, when playMusic follows → the writes in order, then the send and its delay
  it.each<[string, QueueSource, SendAfter | undefined, string[], number]>([
    [
      'type',
      { type: '5', title: '自然之音' },
      undefined,
      ['set playMusicTypeId=5', 'set playMusicTypeTitle=自然之音', 'remove playAlbumId'],
      KEYS_SETTLE_MS,
    ],
    [
      'album',
      { album: 9 },
      'settle',
      ['remove playMusicTypeId', 'remove playMusicTypeTitle', 'set playAlbumId=9'],
      KEYS_SETTLE_MS,
    ],
    [
      'single',
      'single',
      'settle',
      ['remove playMusicTypeId', 'remove playMusicTypeTitle', 'remove playAlbumId'],
      KEYS_SETTLE_MS,
    ],
    ['stored', 'stored', 'settle', [], KEYS_SETTLE_MS],
    [
      'type, next turn',
      { type: 181, title: '睡前故事' },
      'nextTurn',
      ['set playMusicTypeId=181', 'set playMusicTypeTitle=睡前故事', 'remove playAlbumId'],
      0,
    ],
  ])(
    '%s: track, index, source keys, then playMusic once after its wait',
    async (_name, source, send, sourceWrites, delay) => {
      const p = page();
      p.remote.start({ track, index: 2, source }, send);
      // Compared right after start returns, so the writes are proven synchronous and in order,
      // with no send among them yet.
      expect(p.log).toEqual(['set playMusicData=track', 'set playIndex=2', ...sourceWrites]);
      // nothing goes in the same turn, and nothing before the wait is over
      if (delay > 0) await p.host.clock.advance(delay - 1);
      expect(p.log.filter((l) => l.startsWith('send'))).toEqual([]);
      // With a 50 ms delay the clock has moved 49 and this adds the last 1; for the next turn it
      // advances by 0, which lets a zero timeout run.
      await p.host.clock.advance(delay > 0 ? 1 : 0);
      // A further 200 ms would bring out a second playMusic, which the comparison below would then
      // reject.
      await p.host.clock.advance(KEYS_SETTLE_MS * 4);
      expect(p.log.filter((l) => l.startsWith('send'))).toEqual([`send playMusic @${p.start + delay}`]);
      // The row flag has to survive in storage, since the track is stored as it is shown.
      expect(JSON.parse(p.host.storage.dump().playMusicData!)).toMatchObject({ id: 3, playLoading: true });
    },
  );

  // A timer, even one of 0 ms, would let audioWinPlayIndex go out ahead of playMusic.
  it('sends at once when asked, before anything the caller sends next', () => {
    const p = page();
    p.remote.start({ track, index: 4, source: 'stored' }, 'now');
    p.host.bus.send('audioWinPlayIndex', '4');
    expect(p.log).toEqual([
      'set playMusicData=track',
      'set playIndex=4',
      `send playMusic @${p.start}`,
      `send audioWinPlayIndex:4 @${p.start}`,
    ]);
  });

  it('closing stops the sound under the track, then the track, and forgets every track key', () => {
    const p = page();
    p.host.store.set('playBackgroundMusicPath', 'res/backgroundmusic/rain.mp3');
    p.host.store.set('audioPlayState', { playState: true, pauseMusic: false });
    // The two setup writes went through the logging wrappers. The array is emptied in place
    // because the wrappers keep pushing to this same one.
    p.log.length = 0;
    p.remote.close();
    expect(p.log.slice(0, 2)).toEqual([`send stopBackGroundMusic @${p.start}`, `send closeAudio @${p.start}`]);
    // An empty dump covers the seeded keys as well as the two set here; the remote also removes
    // playMusicData, which was never stored.
    expect(p.host.storage.dump()).toEqual({});
  });

  it('forgetting the source leaves the next start a single track, and sends nothing', () => {
    const p = page();
    p.remote.forgetSource();
    expect(p.log).toEqual(['remove playMusicTypeId', 'remove playMusicTypeTitle', 'remove playAlbumId']);
    // The index is not a source key, so its old value 5 stays.
    expect(p.host.storage.dump()).toEqual({ playIndex: '5' });
  });

  // command → the event on the wire, with its value as text
  it.each<[string, (r: ReturnType<typeof playerRemote>) => void, string]>([
    ['resume', (r) => r.resume(), 'send playMusic'],
    ['pause', (r) => r.pause(), 'send pauseMusic'],
    ['seek', (r) => r.seek(61.5), 'send setCurrentTime:61.5'],
    ['move', (r) => r.move('previous'), 'send clickMusicSwicth:previous'],
    ['play mode', (r) => r.setPlayWay(3), 'send changePlayWay:3'],
  ])('%s sends one command and writes nothing', (_name, command, sent) => {
    const p = page();
    command(p.remote);
    // Comparing the whole log shows that no key was written, and the unchanged time shows that the
    // command did not wait on a timer.
    expect(p.log).toEqual([`${sent} @${p.start}`]);
  });
});
