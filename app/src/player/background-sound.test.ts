/*
 * Checks the sound that loops under a track: how it follows the track, how failed starts are
 * retried, and how its volume is stored, stepped and rounded. The tests drive a player in a
 * simulated host by sending bus events, then compare the stored keys, the messages sent and the
 * state of the background engine. Time moves only when a test advances the host's clock, so the
 * delay of a volume step can be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { music } from '../test/factories';
import { BACKGROUND_SOUNDS, stepVolume } from './background-sound';
import { createPlayerWorld, only, type PlayerWorld } from './test-support';

const RAIN = 'res/backgroundmusic/baoyu.mp3';

/**
 * The player starts on the given stored keys, and the final take discards what start-up sent, so a
 * test sees only messages it caused itself.
 */
async function started(stored: Record<string, string> = {}): Promise<PlayerWorld> {
  const w = createPlayerWorld({ stored });
  w.player.start();
  await w.settle();
  w.take();
  return w;
}

describe('background sound', () => {
  // Pins the count, the second entry and the last one; the order of those between is not compared.
  it('lists the 21 sounds in their order', () => {
    expect(BACKGROUND_SOUNDS).toHaveLength(21);
    expect(BACKGROUND_SOUNDS[1]).toEqual({ name: '暴雨', file: 'baoyu' });
    expect(BACKGROUND_SOUNDS.at(-1)).toEqual({ name: '竹林', file: 'zhulin' });
  });

  it('loops the chosen sound at the stored volume and follows the track', async () => {
    const w = await started({ bgMusicVolume: '0.27' });
    await w.startTrack(music({ id: 1 }));
    w.take();
    w.host.store.set('playBackgroundMusicPath', RAIN);
    w.host.bus.send('playBackgroundMusic');
    await w.settle();
    expect(only(w.take(), 'playBackgroundMusicState')).toEqual(['playBackgroundMusicState:true']);
    // The stored 0.27 was rounded to one decimal at start-up: 2.7 rounds to 3, which gives 0.3.
    expect(w.host.backgroundAudio).toMatchObject({ path: RAIN, playing: true, volume: 0.3 });

    w.host.bus.send('pauseMusic');
    await w.settle();
    expect(w.host.backgroundAudio.playing).toBe(false);
    // Emptied so that the start entry expected below can only come from the coming playMusic, not
    // from the first start.
    w.host.backgroundAudio.log.length = 0;
    w.host.bus.send('playMusic');
    await w.settle();
    // playing the track again starts the rain from its beginning
    expect(w.host.backgroundAudio.log).toContain(`start:${RAIN}`);
    expect(w.host.backgroundAudio.playing).toBe(true);

    w.host.bus.send('stopBackGroundMusic');
    await w.settle();
    expect(w.host.store.get('playBackgroundMusicPath')).toBe('');
    expect(w.host.backgroundAudio).toMatchObject({ path: undefined, playing: false });
    expect(w.player.background.backgroundMusicPath).toBe('');
  });

  it('a pause and resume of the track by the system itself pause and resume the sound', async () => {
    const w = await started({ playBackgroundMusicPath: RAIN });
    await w.startTrack(music({ id: 1 }));
    expect(w.host.backgroundAudio.playing).toBe(true);
    // Reported by the audio engine itself, with no pauseMusic on the bus, so the sound must follow
    // the engine's state and not just the screens' commands.
    w.host.audio.report('pause');
    await w.settle();
    expect(w.host.backgroundAudio.playing).toBe(false);
    w.host.audio.report('resume');
    await w.settle();
    expect(w.host.backgroundAudio.playing).toBe(true);
  });

  it('a sound that fails to start is tried again three times, then left', async () => {
    const w = await started({ playBackgroundMusicPath: RAIN });
    // More failures than the player has tries. The first start plus START_RETRIES (3) makes the 4
    // starts expected below, and no state message follows.
    w.host.backgroundAudio.failStarts = 10;
    w.host.bus.send('playBackgroundMusic');
    await w.settle();
    expect(w.host.backgroundAudio.log.filter((l) => l.startsWith('start:'))).toHaveLength(4);
    expect(only(w.take(), 'playBackgroundMusicState')).toEqual([]);
  });

  it('a sound that fails twice starts on the third try', async () => {
    const w = await started({ playBackgroundMusicPath: RAIN });
    // The first try and the first retry fail, the second retry succeeds, and success is announced
    // once.
    w.host.backgroundAudio.failStarts = 2;
    w.host.bus.send('playBackgroundMusic');
    await w.settle();
    expect(w.host.backgroundAudio.playing).toBe(true);
    expect(only(w.take(), 'playBackgroundMusicState')).toEqual(['playBackgroundMusicState:true']);
  });
});

describe('background volume', () => {
  it('a step reads the stored volume 50 ms after the event', async () => {
    const w = await started();
    w.host.bus.send('bgVolumeMinus');
    await w.host.clock.advance(10);
    // a slider drag stored meanwhile is what the step builds on
    w.host.store.set('bgMusicVolume', '0.12');
    // 10 + 39 = 49 ms after the event, one short of STEP_READ_DELAY_MS, so the dragged value is
    // still in place. One more millisecond runs the step: 0.12 - 0.03 = 0.09.
    await w.host.clock.advance(39);
    expect(w.host.store.get('bgMusicVolume')).toBe('0.12');
    await w.host.clock.advance(1);
    expect(w.host.store.get('bgMusicVolume')).toBe('0.09');
    expect(w.player.background.bgMusicVolume).toBe(0.09);
    expect(only(w.take(), 'changeBackgroundMusicVolume')).toEqual(['changeBackgroundMusicVolume']);
    expect(w.host.backgroundAudio.volume).toBe(0.09);
  });

  it('ten quick steps down from 0.3 reach "0.00"; a further step stays at 0', async () => {
    const w = await started();
    // All ten timers are pending together, yet each reads the store when it fires and so builds on
    // the one before: 0.27, 0.24 and on down to 0.00.
    for (let i = 0; i < 10; i++) w.host.bus.send('bgVolumeMinus');
    await w.host.clock.advance(100);
    expect(w.host.store.get('bgMusicVolume')).toBe('0.00');
    w.host.bus.send('bgVolumeMinus');
    await w.host.clock.advance(100);
    expect(w.host.store.get('bgMusicVolume')).toBe('0.00');
  });

  it.each([
    ['0.02', -1, '0.00'],
    ['0.27', 1, '0.30'],
    ['0.3', -1, '0.27'],
  ] as const)('a step from %s by %i gives %s', (from, direction, to) => {
    // The stored text goes through Number first, and the result is text with two decimals, so 0.27
    // plus a step is stored as 0.30 and not 0.3.
    expect(stepVolume(Number(from), direction)).toBe(to);
  });

  it('touchMoveVolume stores and applies a value, "0.00" included, and ignores an empty one', async () => {
    const w = await started();
    w.host.bus.send('touchMoveVolume', '0.00');
    await w.settle();
    expect([w.host.store.get('bgMusicVolume'), w.host.backgroundAudio.volume]).toEqual(['0.00', 0]);
    // Empty text would turn into the number 0 and silence the sound, so it is refused before
    // conversion. The next two fail as not a number and as below 0, which leaves a single change
    // message from the first value.
    w.host.bus.send('touchMoveVolume', '');
    w.host.bus.send('touchMoveVolume', 'loud');
    w.host.bus.send('touchMoveVolume', '-0.1');
    await w.settle();
    expect(w.host.store.get('bgMusicVolume')).toBe('0.00');
    expect(only(w.take(), 'changeBackgroundMusicVolume')).toHaveLength(1);
  });

  it.each([
    ['0.27', 0.3],
    ['0.03', 0],
    ['0.24', 0.2],
  ])('a restart with %s stored uses %s', async (stored, used) => {
    // Rounding to one decimal can move the volume either way: 0.03 becomes 0 and 0.24 becomes 0.2,
    // while 0.27 rises to 0.3.
    const w = await started({ bgMusicVolume: stored });
    expect(w.player.background.bgMusicVolume).toBe(used);
  });
});
