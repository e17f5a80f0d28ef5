/*
 * Drives the web streaming player with a fake audio element, a test clock, an in-memory file store
 * and a switchable page visibility. `setup` wires them together and records the state reports and
 * progress calls; its `open` flushes the clock so the asynchronous answer has arrived before a
 * test goes on. Tests then act through the player, or directly on the element as a browser would,
 * and compare reports, pending timers, look-ups and listened seconds.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryClock } from '../clock/memory';
import { createMemoryFileStore } from '../files/memory';
import { createMemoryVisibility } from '../visibility/memory';
import type { StreamState } from './definitions';
import { createWebStreamingPlayer } from './web';

/** Just enough of an audio element: play resolves, pause and ending fire their events. */
class FakeAudio extends EventTarget {
  src = '';
  currentTime = 0;
  duration = 200;
  paused = true;
  ended = false;
  /**
   * At 3 or above the player counts the element as sounding; tests drop this to 2 to stand for
   * buffering.
   */
  readyState = 4;
  preload = '';
  playbackRate = 1;
  volume = 1;
  refuse = false;
  get currentSrc() {
    return this.src;
  }
  play() {
    if (this.refuse) return Promise.reject(new DOMException('not allowed', 'NotAllowedError'));
    // The flags change before the event goes out because the player's `playing` handler reads
    // `paused` to decide whether sound has begun.
    this.paused = false;
    this.ended = false;
    this.dispatchEvent(new Event('playing'));
    return Promise.resolve();
  }
  pause() {
    // Pausing twice fires one event, so a `stop` on an already paused element adds none.
    if (this.paused) return;
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  loads = 0;
  load() {
    this.loads++;
  }
  end() {
    // `ended` is set before the `pause` event: the player tells a pause at the end of the track
    // from an ordinary one by this flag.
    this.paused = true;
    this.ended = true;
    this.dispatchEvent(new Event('pause'));
    this.dispatchEvent(new Event('ended'));
  }
}

async function setup() {
  const clock = createMemoryClock();
  const files = createMemoryFileStore();
  const el = new FakeAudio();
  const visibility = createMemoryVisibility();
  const player = createWebStreamingPlayer(files, clock, visibility, el as unknown as HTMLAudioElement);
  const states: StreamState[] = [];
  let ticks = 0;
  player.onState((r) => states.push(r.state));
  player.onProgress(() => ticks++);
  const open = async (path: string) => {
    // An array rather than a flag: comparing with `[true]` also proves that the callback ran
    // exactly once.
    const result: boolean[] = [];
    player.open(path, (ok) => result.push(ok));
    await clock.flush();
    return result;
  };
  return { clock, files, el, visibility, player, states, open, ticks: () => ticks };
}

describe('streaming player over an audio element', () => {
  it('opens, reports prepare, one progress a second, pause and resume', async () => {
    const s = await setup();
    expect(await s.open('http://media.local/a.mp3')).toEqual([true]);
    expect(s.el.src).toBe('http://media.local/a.mp3');
    expect(s.states).toEqual(['prepare']);
    await s.clock.advance(3000);
    expect(s.ticks()).toBe(3);
    s.player.pause();
    await s.clock.advance(3000);
    expect(s.ticks()).toBe(3);
    // Played on the element, not through the player, which has no resume call of its own. The
    // earlier reported pause is what makes this `playing` event a "resume"; the one fired during
    // an open is not reported.
    void s.el.play();
    await s.clock.advance(1000);
    expect(s.states).toEqual(['prepare', 'pause', 'resume']);
    expect(s.ticks()).toBe(4);
  });

  it('a track that breaks off reports pause; seconds spent waiting for data send no progress', async () => {
    const s = await setup();
    await s.open('http://media.local/a.mp3');
    // The one-second timer keeps running at this level, but both of its ticks are skipped, so
    // progress returns by itself once data is back.
    s.el.readyState = 2;
    await s.clock.advance(2000);
    expect(s.ticks()).toBe(0);
    s.el.readyState = 4;
    await s.clock.advance(1000);
    expect(s.ticks()).toBe(1);
    // The fake stays unpaused after an error, so the player itself has to stop the ticking;
    // otherwise two more progress calls would be counted.
    s.el.dispatchEvent(new Event('error'));
    await s.clock.advance(2000);
    expect(s.states).toEqual(['prepare', 'pause']);
    expect(s.ticks()).toBe(1);
  });

  it('reports finished at the end, without a pause before it', async () => {
    const s = await setup();
    await s.open('http://media.local/a.mp3');
    s.el.end();
    await s.clock.advance(2000);
    expect(s.states).toEqual(['prepare', 'finished']);
    expect(s.clock.pendingCount()).toBe(0);
  });

  it('reports nothing after a stop, and no ticks run', async () => {
    const s = await setup();
    await s.open('http://media.local/a.mp3');
    // The player marks the track closed before it pauses the element, so neither that pause nor
    // the later end of the track is reported.
    s.player.stop();
    s.el.end();
    await s.clock.advance(2000);
    expect(s.states).toEqual(['prepare']);
    expect(s.el.src).toBe('');
    expect(s.clock.pendingCount()).toBe(0);
  });

  it('loads the empty element once ahead of the first open, never over a track', async () => {
    const idle = await setup();
    // Lets the load queued when the player was made run; no open has happened yet, so it goes
    // ahead.
    await idle.clock.flush();
    expect(idle.el.loads).toBe(1);
    expect(await idle.open('http://media.local/a.mp3')).toEqual([true]);
    expect(idle.el.loads).toBe(1);

    // A tap before the page was idle: a load now would cancel the track just opened.
    const early = await setup();
    expect(await early.open('http://media.local/a.mp3')).toEqual([true]);
    await early.clock.advance(1000);
    expect(early.el.loads).toBe(0);
    expect(early.el.src).toBe('http://media.local/a.mp3');
  });

  it('plays a file of the private area and refuses a missing one', async () => {
    const s = await setup();
    await s.files.writeText('private', 'lumora/audio/3.mp3', 'x');
    expect(await s.open('lumora/audio/3.mp3')).toEqual([true]);
    expect(s.el.src).toBe('memory://private/lumora/audio/3.mp3');
    // With no address found the open fails before the element's source is touched.
    expect(await s.open('lumora/audio/4.mp3')).toEqual([false]);
  });

  /** Counts the file store's look-ups of a playable address from now on. */
  const countLookUps = (files: Awaited<ReturnType<typeof setup>>['files']) => {
    let asked = 0;
    const playableUrl = files.playableUrl.bind(files);
    // Replacing the method on the store object works because the player looks up
    // `files.playableUrl` at each call; the bound original keeps its own `this`.
    files.playableUrl = (area, p) => {
      asked++;
      return playableUrl(area, p);
    };
    return () => asked;
  };

  // The last column counts the preparation's own look-up too: 1 means the open reused its address,
  // 2 means it asked again. A preparation serves only its own path, for up to 20 seconds, so 21
  // 000 ms is just too late, and `stop` discards it.
  it.each([
    ['the same copy, at once', 'lumora/audio/3.mp3', 0, false, 1],
    ['another copy', 'lumora/audio/4.mp3', 0, false, 2],
    ['the same copy, much later', 'lumora/audio/3.mp3', 21_000, false, 2],
    ['the same copy, after a stop', 'lumora/audio/3.mp3', 0, true, 2],
  ])('a prepared copy opens without another look-up: %s', async (_, path, laterMs, stop, lookUps) => {
    const s = await setup();
    for (const p of ['lumora/audio/3.mp3', 'lumora/audio/4.mp3']) await s.files.writeText('private', p, 'x');
    const asked = countLookUps(s.files);
    s.player.prepare('lumora/audio/3.mp3');
    await s.clock.advance(laterMs);
    if (stop) s.player.stop();
    expect(await s.open(path)).toEqual([true]);
    expect(s.el.src).toBe(`memory://private/${path}`);
    expect(asked()).toBe(lookUps);
  });

  it('the open copy is not prepared again: its address stays good until an open replaces it', async () => {
    const s = await setup();
    await s.files.writeText('private', 'lumora/audio/3.mp3', 'x');
    await s.open('lumora/audio/3.mp3');
    const asked = countLookUps(s.files);
    s.player.prepare('lumora/audio/3.mp3');
    // `prepare` asks the store synchronously or not at all, so the count can be checked without a
    // flush.
    expect(asked()).toBe(0);
  });

  it('a copy written after its preparation is looked up again and plays', async () => {
    const s = await setup();
    // Prepared before the file exists. An empty result must not settle the later open, which falls
    // back to a fresh look-up.
    s.player.prepare('lumora/audio/5.mp3');
    await s.files.writeText('private', 'lumora/audio/5.mp3', 'x');
    expect(await s.open('lumora/audio/5.mp3')).toEqual([true]);
    expect(s.el.src).toBe('memory://private/lumora/audio/5.mp3');
  });

  it('a refused play is a failed open; seeking goes to the element', async () => {
    const s = await setup();
    // The rejected play is caught before the track counts as open, so no state is reported and the
    // next open starts afresh.
    s.el.refuse = true;
    expect(await s.open('http://media.local/a.mp3')).toEqual([false]);
    expect(s.states).toEqual([]);
    s.el.refuse = false;
    await s.open('http://media.local/a.mp3');
    // Metadata is already there and 42.5 is far from the current 0, so the position is set at once
    // instead of being held back or skipped as too small a move.
    s.player.seek(42.5);
    expect(s.el.currentTime).toBe(42.5);
    let time = { current: 0, duration: 0 };
    s.player.currentTime((t) => (time = t));
    expect(time).toEqual({ current: 42.5, duration: 200 });
  });

  it('hidden, no clock runs for progress; shown again, the position is reported at once, then each second', async () => {
    const s = await setup();
    await s.open('http://media.local/a.mp3');
    await s.clock.advance(2000);
    s.visibility.setHidden(true);
    expect(s.clock.pendingCount()).toBe(0);
    await s.clock.advance(600_000);
    expect(s.ticks()).toBe(2);
    // One report comes with the change itself (2 to 3), then the restarted timer adds two more in
    // 2000 ms, making 5.
    s.visibility.setHidden(false);
    expect(s.ticks()).toBe(3);
    await s.clock.advance(2000);
    expect(s.ticks()).toBe(5);
    // a pause while hidden, then shown: nothing plays, nothing is reported or timed
    s.visibility.setHidden(true);
    s.player.pause();
    s.visibility.setHidden(false);
    await s.clock.advance(3000);
    expect(s.ticks()).toBe(5);
    expect(s.clock.pendingCount()).toBe(0);
    // resumed while hidden (the lock screen): the clock starts only once the page is shown
    s.visibility.setHidden(true);
    void s.el.play();
    await s.clock.advance(3000);
    expect([s.ticks(), s.clock.pendingCount()]).toEqual([5, 0]);
    // One report on being shown and one after a second: 5 + 2 = 7.
    s.visibility.setHidden(false);
    await s.clock.advance(1000);
    expect(s.ticks()).toBe(7);
  });

  it('listened time is the time the element sounded: hidden stretches in, pauses and buffering out', async () => {
    const s = await setup();
    await s.open('http://media.local/a.mp3');
    s.visibility.setHidden(true);
    await s.clock.advance(3_600_000);
    // Taking the time also restarts the count from now while the track sounds, so the 1.5 s that
    // follow belong to the next take.
    expect(s.player.takeListened()).toBe(3600);
    await s.clock.advance(1500);
    // waiting for data from 1.5 s to 4 s: only the 1.5 s before and the 0.5 s after count
    s.el.readyState = 2;
    s.el.dispatchEvent(new Event('waiting'));
    await s.clock.advance(2500);
    // Raised before the event, since the `playing` handler resumes counting only when enough data
    // is there.
    s.el.readyState = 4;
    s.el.dispatchEvent(new Event('playing'));
    await s.clock.advance(500);
    s.player.pause();
    await s.clock.advance(10_000);
    expect(s.player.takeListened()).toBe(2);
    // Each take empties the total, and a paused element adds nothing to it.
    expect(s.player.takeListened()).toBe(0);
    void s.el.play();
    await s.clock.advance(4000);
    // what sounded before a stop is still handed out once
    s.player.stop();
    await s.clock.advance(4000);
    // The 4 s before the stop were banked by it; the 4 s after it add nothing, as the element is
    // paused.
    expect(s.player.takeListened()).toBe(4);
  });
});
