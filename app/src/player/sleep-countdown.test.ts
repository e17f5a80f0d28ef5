/*
 * Runs the sleep countdown and the listening-time report inside a whole player on an in-memory
 * host, where time passes when a test advances the clock. The tests act by sending bus events such
 * as `clockTime` and `pauseMusic`, or by calling the report directly. They then read back the
 * event log, the store, the player's counters and the seconds that the scripted service accepted.
 * `settle` lets pending async work finish, so it has to come before an assertion that depends on a
 * request's answer.
 */
import { describe, expect, it } from 'vitest';
import { music } from '../test/factories';
import { createPlayerWorld, only, type PlayerWorld } from './test-support';

async function started(stored: Record<string, string> = {}): Promise<PlayerWorld> {
  const w = createPlayerWorld({ stored });
  w.player.start();
  await w.settle();
  // Drops the events logged during start-up, so a test's first look at the log begins after this
  // point.
  w.take();
  return w;
}

/**
 * Reading consumes the log: each call returns just the events since the previous `take`, so
 * calling it twice for one assertion would lose events.
 */
const countdownEvents = (w: PlayerWorld) => only(w.take(), 'clockCountDown', 'pauseMusic', 'closeClockCount');

describe('sleep countdown', () => {
  it('"10分钟": 599 … 0, then pauseMusic and closeClockCount 601 s after the choice', async () => {
    const w = await started();
    await w.startTrack(music({ id: 1, musicTime: 3600 }));
    w.host.audio.defaultDuration = 3600;
    w.host.bus.send('clockTime', 600);
    await w.settle();
    expect(w.host.store.get('clockTime')).toBe('600');
    // The first tick falls one second after the choice and already shows 599, so tick 600 shows 0.
    // Music still plays then, because the pause belongs to the tick that finds the count at 0, at
    // second 601.
    await w.host.clock.advance(600_000);
    const ticks = countdownEvents(w);
    expect(ticks).toHaveLength(600);
    expect(ticks[0]).toBe('clockCountDown:599');
    expect(ticks.at(-1)).toBe('clockCountDown:0');
    expect(w.host.audio.playing).toBe(true);
    await w.host.clock.advance(1000);
    expect(countdownEvents(w)).toEqual(['pauseMusic', 'closeClockCount']);
    expect(w.host.store.get('clockTime')).toBe('');
    expect(w.host.audio.playing).toBe(false);
    expect(JSON.parse(w.host.store.get('audioPlayState'))).toEqual({ playState: false, pauseMusic: true });
    // The final tick clears its own interval; if it kept running, `pauseMusic` would be sent again
    // every second.
    await w.host.clock.advance(5000);
    expect(countdownEvents(w)).toEqual([]);
  });

  it('a new choice replaces the running countdown at one step per second', async () => {
    const w = await started();
    w.host.bus.send('clockTime', 600);
    await w.host.clock.advance(3000);
    // Discards 599, 598 and 597 from the first countdown.
    w.take();
    w.host.bus.send('clockTime', 900);
    await w.host.clock.advance(3000);
    // Both choices share one counter, so an interval left over from the first would take it down
    // twice a second, to 894 instead of 897.
    expect(countdownEvents(w)).toEqual(['clockCountDown:899', 'clockCountDown:898', 'clockCountDown:897']);
    expect(w.player.countdown.clockTime).toBe(897);
  });

  it('"关闭定时器" stops the ticks and leaves "0"; a restart then starts none', async () => {
    const w = await started();
    w.host.bus.send('clockTime', 600);
    await w.host.clock.advance(2000);
    w.host.bus.send('clockTime', 0);
    await w.settle();
    w.take();
    await w.host.clock.advance(5000);
    expect(countdownEvents(w)).toEqual([]);
    expect(w.host.store.get('clockTime')).toBe('0');
    // a value that is no number switches off the same way and leaves the same key
    w.host.bus.send('clockTime', 'soon' as never);
    await w.settle();
    expect(w.host.store.get('clockTime')).toBe('0');
    // Carries the stored keys into a new player, as an app restart would. The stored "0" reads as
    // no time left, so no interval is set.
    const again = await started(w.host.storage.dump());
    expect(again.player.countdown.running).toBe(false);
  });

  it('a restart with 300 seconds left goes on from 300', async () => {
    const w = await started({ clockTime: '300' });
    await w.host.clock.advance(2000);
    // The stored 300 is the resumed starting value and is not sent itself; the first event comes a
    // second later with 299.
    expect(countdownEvents(w)).toEqual(['clockCountDown:299', 'clockCountDown:298']);
  });
});

describe('meditation time', () => {
  it('five minutes of listening and a pause send 300; the next report starts from 0', async () => {
    const w = await started();
    w.host.audio.defaultDuration = 3600;
    await w.startTrack(music({ id: 1 }));
    await w.host.clock.advance(300_000);
    w.host.bus.send('pauseMusic');
    await w.settle();
    expect(w.reported).toEqual([300]);
    expect(w.player.thinkTime.thinkTime).toBe(0);
    w.host.bus.send('playMusic');
    await w.settle();
    await w.host.clock.advance(4000);
    w.host.bus.send('pauseMusic');
    await w.settle();
    // The second report is 4 and not 304, because a successful report subtracts what it sent.
    expect(w.reported).toEqual([300, 4]);
  });

  it('the end of a track reports nothing; the next pause reports both tracks', async () => {
    const w = await started();
    w.typeTracks = [music({ id: 2 }), music({ id: 1 })];
    // Cuts one address to 10 seconds, so the first track ends by itself and the remaining 5
    // seconds are counted on the next one.
    w.host.audio.durations = { 'http://media.local/audio/2.mp3': 10 };
    await w.startTrack(w.typeTracks[0]!, { playMusicTypeId: '5' });
    await w.host.clock.advance(10_000);
    expect(w.reported).toEqual([]);
    await w.host.clock.advance(5000);
    w.host.bus.send('pauseMusic');
    await w.settle();
    expect(w.reported).toEqual([15]);
  });

  it('without a signed-in member nothing is sent and the count keeps growing', async () => {
    const w = await started();
    w.member = undefined;
    await w.startTrack(music({ id: 1 }));
    await w.host.clock.advance(8000);
    w.host.bus.send('pauseMusic');
    await w.settle();
    expect(w.reported).toEqual([]);
    // The report returns before it touches either counter, so the 8 seconds stay available to a
    // later report.
    expect(w.player.thinkTime.thinkTime).toBe(8);
  });

  it('a failed report keeps the count for the next one', async () => {
    const w = await started();
    w.saveFails = true;
    await w.startTrack(music({ id: 1 }));
    await w.host.clock.advance(5000);
    w.host.bus.send('pauseMusic');
    await w.settle();
    // A failed save releases its 5 seconds from the in-flight sum but leaves them in the count, so
    // the next report sends 5 + 2 = 7.
    expect(w.player.thinkTime.thinkTime).toBe(5);
    w.saveFails = false;
    w.host.bus.send('playMusic');
    await w.settle();
    await w.host.clock.advance(2000);
    w.host.bus.send('closeAudio');
    await w.settle();
    expect(w.reported).toEqual([7]);
    expect(w.player.thinkTime.thinkTime).toBe(0);
  });

  it('two overlapping reports count no second twice and lose none', async () => {
    const w = await started();
    await w.startTrack(music({ id: 1 }));
    await w.host.clock.advance(10_000);
    // hold the first report's save until the second report has counted and sent its own
    let release: (() => void) | undefined;
    w.saveGate = () => new Promise<void>((r) => (release = r));
    const first = w.player.thinkTime.fnSetUserThinkTime();
    // The first save must reach the service before the gate is cleared below: the handler picks up
    // the gate when the request arrives, so this save stays held while the second passes freely.
    await w.settle();
    w.saveGate = undefined;
    await w.host.clock.advance(3000);
    const second = w.player.thinkTime.fnSetUserThinkTime();
    await w.settle();
    release?.();
    await Promise.all([first, second]);
    // the first sends 10; the second only the 3 seconds counted since, while the 10 are on their way
    expect(w.reported).toEqual([3, 10]);
    expect(w.player.thinkTime.thinkTime).toBe(0);
    await w.host.clock.advance(2000);
    expect(w.player.thinkTime.thinkTime).toBe(2);
  });

  // The first report's answer and the second report's member fetch arrive together, the fetch a
  // few steps later or earlier each time: wherever it lands, the first report's seconds go out once.
  it.each([0, 1, 2, 3, 4, 5, 6, 7, 8, 10, 12])('a report starting as another one is answered (%i steps apart) sends only its own seconds', async (steps) => {
    const w = await started();
    await w.startTrack(music({ id: 1 }));
    await w.host.clock.advance(10_000);
    let release: () => void = () => undefined;
    const together = new Promise<void>((r) => (release = r));
    w.saveGate = () => together;
    const first = w.player.thinkTime.fnSetUserThinkTime();
    await w.settle();
    w.saveGate = undefined;
    await w.host.clock.advance(3000);
    // Set after the first report has its member, so it delays just the second one. Both gates wait
    // on the same promise, and `steps` shifts the second by that many microtasks.
    w.memberGate = async () => {
      await together;
      for (let i = 0; i < steps; i++) await Promise.resolve();
    };
    const second = w.player.thinkTime.fnSetUserThinkTime();
    await w.settle();
    release();
    await Promise.all([first, second]);
    // The sum is checked because the arrival order may vary with `steps`. The second report sends
    // 13 - 10 = 3 before the first is booked off, or 3 - 0 = 3 after; a gap between the two
    // subtractions could let it send 13, for a total of 23.
    expect(w.reported.reduce((a, b) => a + b, 0)).toBe(13);
    expect(w.player.thinkTime.thinkTime).toBe(0);
  });
});
