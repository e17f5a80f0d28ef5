/*
 * Drives a player on a memory host whose clock the tests move by hand, and checks when the sleep
 * countdown ticks and pauses and how many seconds of listening reach the service. The tests act
 * through bus events, settle so that pending work finishes, advance the clock, then read the taken
 * events, the store or `reported`. The last group repeats both subjects with the page hidden, when
 * the countdown skips most ticks and the fade must start from timers. A choice of N seconds pauses
 * after N + 1, because 0 is shown for a second first.
 */
import { describe, expect, it } from 'vitest';
import { music } from '../test/factories';
import { soundPath } from './background-sound';
import { createPlayerWorld, only, type PlayerWorld } from './test-support';

/**
 * Stored keys must be passed in here, because a saved `clockTime` is read when the countdown
 * begins to listen. The final `take` drops the events of the start, so a test's first look holds
 * what the test itself caused.
 */
async function started(stored: Record<string, string> = {}): Promise<PlayerWorld> {
  const w = createPlayerWorld({ stored });
  w.player.start();
  await w.settle();
  w.take();
  return w;
}

/**
 * Each call uses up the event list through `take`, so events of other names are lost to later
 * checks. A test that needs several kinds takes once and filters that list repeatedly.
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
    // The pause is set 601 000 ms after the choice. The tick at 1 s shows 599 and the one at 600 s
    // shows 0: 600 ticks, with the track still playing.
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
    // After the pause `wake` returns without scheduling again, so no tick and no second pause may
    // follow.
    await w.host.clock.advance(5000);
    expect(countdownEvents(w)).toEqual([]);
  });

  it('a new choice replaces the running countdown at one step per second', async () => {
    const w = await started();
    w.host.bus.send('clockTime', 600);
    await w.host.clock.advance(3000);
    w.take();
    w.host.bus.send('clockTime', 900);
    // Scheduling clears the old timeout first. Were the 600 countdown still alive, its ticks from
    // 596 down would be mixed in with these three.
    await w.host.clock.advance(3000);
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
    // Switching off stores "0", while a countdown that runs out removes the key and the store then
    // reads as an empty string.
    expect(w.host.store.get('clockTime')).toBe('0');
    // a value that is no number switches off the same way and leaves the same key
    w.host.bus.send('clockTime', 'soon' as never);
    await w.settle();
    expect(w.host.store.get('clockTime')).toBe('0');
    // A second world built on the first one's storage plays the restart. The saved 0 fails the `>
    // 0` check, so no timer is set.
    const again = await started(w.host.storage.dump());
    expect(again.player.countdown.running).toBe(false);
  });

  it('a restart with 300 seconds left goes on from 300', async () => {
    const w = await started({ clockTime: '300' });
    await w.host.clock.advance(2000);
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
    // Success takes off the 300 000 ms that were sent; without that the next pause would report
    // 304 instead of 4.
    expect(w.player.thinkTime.thinkTime).toBe(0);
    w.host.bus.send('playMusic');
    await w.settle();
    await w.host.clock.advance(4000);
    w.host.bus.send('pauseMusic');
    await w.settle();
    expect(w.reported).toEqual([300, 4]);
  });

  it('the end of a track reports nothing; the next pause reports both tracks', async () => {
    const w = await started();
    w.typeTracks = [music({ id: 2 }), music({ id: 1 })];
    // The key has to match what `mediaAddress` builds for id 2, since the length is looked up by
    // address. Track 2 lasts 10 s, so the five seconds after it belong to the next track, and the
    // pause reports 10 + 5.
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
    // The member request is now answered with `success: false`. The report stops before it
    // reserves or sends anything, so the 8 seconds stay counted.
    w.member = undefined;
    await w.startTrack(music({ id: 1 }));
    await w.host.clock.advance(8000);
    w.host.bus.send('pauseMusic');
    await w.settle();
    expect(w.reported).toEqual([]);
    expect(w.player.thinkTime.thinkTime).toBe(8);
  });

  it('a failed report keeps the count for the next one', async () => {
    const w = await started();
    w.saveFails = true;
    await w.startTrack(music({ id: 1 }));
    await w.host.clock.advance(5000);
    w.host.bus.send('pauseMusic');
    await w.settle();
    // The failed save gives its 5 000 ms back to the unsent share and takes nothing off the count.
    // Two more seconds of play then make the 7 that `closeAudio` reports.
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
    // The first report has to get past its member fetch and reach the save while the gate is set.
    // The service reads `saveGate` when the request arrives, so clearing it afterwards frees the
    // second save but not the first.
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
    // With both answers in, the count and the share in flight are back at 0, so two further
    // seconds read as exactly 2.
    await w.host.clock.advance(2000);
    expect(w.player.thinkTime.thinkTime).toBe(2);
  });

  // The first report's answer and the second report's member fetch arrive together, the fetch a
  // few steps later or earlier each time: wherever it lands, the first report's seconds go out once.
  it.each([0, 1, 2, 3, 4, 5, 6, 7, 8, 10, 12])(
    'a report starting as another one is answered (%i steps apart) sends only its own seconds',
    async (steps) => {
      const w = await started();
      await w.startTrack(music({ id: 1 }));
      await w.host.clock.advance(10_000);
      let release: () => void = () => undefined;
      // One promise holds both the first report's save and the second report's member fetch, so a
      // single `release` lets them race.
      const together = new Promise<void>((r) => (release = r));
      w.saveGate = () => together;
      const first = w.player.thinkTime.fnSetUserThinkTime();
      await w.settle();
      w.saveGate = undefined;
      await w.host.clock.advance(3000);
      w.memberGate = async () => {
        await together;
        // Each pass gives up one microtask turn, which moves the second report's calculation to
        // before or after the first one's clean-up.
        for (let i = 0; i < steps; i++) await Promise.resolve();
      };
      const second = w.player.thinkTime.fnSetUserThinkTime();
      await w.settle();
      release();
      await Promise.all([first, second]);
      // Before the clean-up the second report works out 13 - 10 = 3, after it 3 - 0 = 3. If the
      // two subtractions were separate steps, a report landing between them could see 13 - 0 and
      // the sum would be 23. The sum is compared because the arrival order may vary with `steps`.
      expect(w.reported.reduce((a, b) => a + b, 0)).toBe(13);
      expect(w.player.thinkTime.thinkTime).toBe(0);
    },
  );
});

describe('with the screen off', () => {
  const track = music({ id: 1, musicTime: 7200 });
  // Each script starts with the track just begun and the page hidden; it ends with a pause.
  it.each<[string, (w: PlayerWorld) => Promise<void>, number[], number]>([
    ['an hour hidden counts as an hour', async (w) => w.host.clock.advance(3_600_000), [3600], 0],
    [
      'shown half-way, the count goes on without a second twice',
      async (w) => {
        await w.host.clock.advance(30_000);
        w.host.visibility.setHidden(false);
        await w.host.clock.advance(30_000);
      },
      [60],
      0,
    ],
    [
      'a pause and a resume: the paused minute is no listening',
      async (w) => {
        await w.host.clock.advance(10_000);
        // This pause sends the first 10 seconds on its own; the 5 after the resume go out with the
        // closing pause that every script gets.
        w.host.bus.send('pauseMusic');
        await w.host.clock.advance(60_000);
        w.host.bus.send('playMusic');
        await w.settle();
        await w.host.clock.advance(5000);
      },
      [10, 5],
      0,
    ],
    [
      'seconds spent buffering are left out',
      async (w) => {
        await w.host.clock.advance(10_000);
        w.host.audio.buffering = true;
        await w.host.clock.advance(20_000);
        w.host.audio.buffering = false;
        await w.host.clock.advance(5000);
      },
      [15],
      0,
    ],
    ['fractions of a second are kept for the next report', async (w) => w.host.clock.advance(2500), [2], 0.5],
  ])('%s', async (_name, script, reported, left) => {
    const w = await started();
    w.host.audio.defaultDuration = 7200;
    await w.startTrack(track);
    w.host.visibility.setHidden(true);
    await script(w);
    // Only whole seconds are sent: 2 500 ms reports 2 and leaves 0.5 in `thinkTime`.
    w.host.bus.send('pauseMusic');
    await w.settle();
    expect(w.reported).toEqual(reported);
    expect(w.player.thinkTime.thinkTime).toBe(left);
  });

  it('the countdown wakes only for the fade and the pause, on time; the volumes come back after', async () => {
    const w = await started({ playBackgroundMusicPath: soundPath('hailang'), bgMusicVolume: '0.3' });
    w.host.audio.defaultDuration = 7200;
    await w.startTrack(track);
    w.host.bus.send('clockTime', 600);
    await w.settle();
    w.host.visibility.setHidden(true);
    await w.host.clock.advance(570_000);
    expect(countdownEvents(w)).toEqual([]);
    expect(w.player.fade.fading).toBe(false);
    // 571 s after the choice 30 s remain, so the tick shows 29 and starts the fade. No named tick
    // is left after it, and the next wake-up is the pause itself.
    await w.host.clock.advance(1000);
    expect(countdownEvents(w)).toEqual(['clockCountDown:29']);
    expect(w.player.fade.fading).toBe(true);
    // Half of the fade remains, and 0.5 squared is 0.25; the background gets the same share of its
    // own volume, 0.3 × 0.25 = 0.075.
    await w.host.clock.advance(15_000);
    expect(w.host.audio.volume).toBeCloseTo(0.25, 2);
    expect(w.host.backgroundAudio.volume).toBeCloseTo(0.075, 2);
    await w.host.clock.advance(14_900);
    expect(w.host.audio.playing).toBe(true);
    await w.host.clock.advance(100);
    expect(countdownEvents(w)).toEqual(['pauseMusic', 'closeClockCount']);
    expect(w.host.audio.playing).toBe(false);
    expect(w.host.backgroundAudio.playing).toBe(false);
    // The volumes must be back although nothing plays any more, or the next play would start
    // silent.
    expect([w.host.audio.volume, w.host.backgroundAudio.volume]).toEqual([1, 0.3]);
    expect(w.player.countdown.running).toBe(false);
  });

  it('shown again, the countdown shows the seconds left at once and ticks on from there', async () => {
    const w = await started();
    w.host.bus.send('clockTime', 600);
    await w.settle();
    w.host.visibility.setHidden(true);
    // 301.5 s remain at this point, which rounds up to 302 ticks, and the tick 302 before the
    // pause shows 301.
    await w.host.clock.advance(299_500);
    w.host.visibility.setHidden(false);
    await w.settle();
    expect(countdownEvents(w)).toEqual(['clockCountDown:301']);
    expect(w.host.store.get('clockTime')).toBe('301');
    // The next tick comes after half a second, not a whole one, because ticks are timed back from
    // the pause and keep their original beat.
    await w.host.clock.advance(500);
    expect(countdownEvents(w)).toEqual(['clockCountDown:300']);
    // hidden again just before the pause: it still comes at 601 s
    await w.host.clock.advance(290_000);
    w.host.visibility.setHidden(true);
    w.take();
    await w.host.clock.advance(11_000);
    expect(countdownEvents(w)).toEqual(['pauseMusic', 'closeClockCount']);
  });

  it('"播放完当前音频" fades the end of the track with no progress reported', async () => {
    const w = await started({ playBackgroundMusicPath: soundPath('hailang'), bgMusicVolume: '0.3' });
    w.host.audio.defaultDuration = 120;
    await w.startTrack(music({ id: 1, musicTime: 120 }));
    // The choice equals the track's whole length, which is how the fade recognises "to the end of
    // the track". With 120 s left it sets a timer for 90 s.
    w.host.bus.send('clockTime', 120);
    await w.settle();
    w.host.visibility.setHidden(true);
    await w.host.clock.advance(89_000);
    expect(w.player.fade.fading).toBe(false);
    await w.host.clock.advance(1000);
    expect(w.player.fade.fading).toBe(true);
    await w.host.clock.advance(15_000);
    expect(w.host.audio.volume).toBeCloseTo(0.25, 2);
    await w.host.clock.advance(16_000);
    const events = w.take();
    expect(only(events, 'musicFinished')).toEqual(['musicFinished']);
    // No progress event was sent, so the fade seen at 90 s was started by its own timer.
    expect(only(events, 'playMusicCurrentTime')).toEqual([]);
    expect(w.host.audio.volume).toBe(1);
  });
});
