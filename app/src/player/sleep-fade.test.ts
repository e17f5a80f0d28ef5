/*
 * Checks the loudness of the track and of the background sound through the fade that comes before
 * a sleep pause or the end of a track. Most tests start from `playing`, send a `clockTime` choice,
 * advance the memory host's clock and compare both volumes with the listener's own. They also
 * cover what ends a fade early and what keeps one from starting, and the last table tests the
 * curve alone.
 */
import { describe, expect, it } from 'vitest';
import { music } from '../test/factories';
import { soundPath } from './background-sound';
import { fadeLevel } from './sleep-fade';
import { createPlayerWorld, only, type PlayerWorld } from './test-support';

/** A playing track with the sea under it at the listener's volume 0.3. */
async function playing(track = music({ id: 1, musicTime: 3600 })): Promise<PlayerWorld> {
  const w = createPlayerWorld({ stored: { playBackgroundMusicPath: soundPath('hailang'), bgMusicVolume: '0.3' } });
  w.player.start();
  // The audio's real length must agree with the track's `musicTime`: the choice is compared with
  // the listed length, but the time left comes from the audio.
  w.host.audio.defaultDuration = Number(track.musicTime);
  await w.startTrack(track);
  await w.host.clock.advance(100);
  expect(w.host.audio.playing).toBe(true);
  expect(w.host.backgroundAudio.playing).toBe(true);
  w.take();
  return w;
}

/**
 * Rounding to thousandths lets products such as 0.3 × 0.25 be compared with `toEqual`.
 */
const volumes = (w: PlayerWorld) => ({
  track: round(w.host.audio.volume),
  sound: round(w.host.backgroundAudio.volume),
});
const round = (v: number) => Math.round(v * 1000) / 1000;
const LISTENER = { track: 1, sound: 0.3 };

describe('fade before the sleep countdown pauses', () => {
  it('the curve: full, a quarter half-way, silent at the pause; then the volumes are back', async () => {
    const w = await playing();
    w.host.bus.send('clockTime', 60);
    // 60 s chosen: the pause comes 61 s later, the fade takes the last 30 of them.
    await w.host.clock.advance(30_000);
    expect(volumes(w)).toEqual(LISTENER);
    // The fade begins at this tick, but with all 30 s left its level is still 1, so the volumes
    // have not moved yet.
    await w.host.clock.advance(1000);
    expect(volumes(w)).toEqual(LISTENER);
    await w.host.clock.advance(15_000);
    expect(volumes(w)).toEqual({ track: 0.25, sound: 0.075 });
    // 200 ms of 30 000 remain, a level of about 0.00004, and the track is still playing.
    await w.host.clock.advance(14_800);
    expect(w.host.audio.volume).toBeLessThan(0.001);
    expect(w.host.audio.playing).toBe(true);
    await w.host.clock.advance(200);
    // paused exactly as without the fade, and the next play is at the listener's own volumes
    expect(only(w.take(), 'pauseMusic', 'closeClockCount').slice(-2)).toEqual(['pauseMusic', 'closeClockCount']);
    expect(w.host.audio.playing).toBe(false);
    expect(w.host.backgroundAudio.playing).toBe(false);
    expect(volumes(w)).toEqual(LISTENER);
    expect(w.host.store.get('clockTime')).toBe('');
  });

  it.each([
    ['pause', (w: PlayerWorld) => w.host.bus.send('pauseMusic')],
    ['seek', (w: PlayerWorld) => w.host.bus.send('setCurrentTime', 30)],
    ['next track', (w: PlayerWorld) => w.host.bus.send('clickMusicSwicth', 'next')],
    ['close', (w: PlayerWorld) => w.host.bus.send('closeAudio')],
    ['the system pausing', (w: PlayerWorld) => w.host.audio.report('pause')],
    ['a new choice', (w: PlayerWorld) => w.host.bus.send('clockTime', 900)],
    ['switching the timer off', (w: PlayerWorld) => w.host.bus.send('clockTime', 0)],
  ])('cut short by %s: the volumes are back at once', async (_name, cut) => {
    const w = await playing();
    // Gives "next" a second track to move to.
    w.typeTracks = [music({ id: 1, musicTime: 3600 }), music({ id: 2, musicTime: 3600 })];
    w.host.bus.send('clockTime', 20);
    // A choice under 30 s fades from its first tick over the time that remains: here 20 s from
    // second 1. At second 10, 11 of 20 s are left, and 0.55 squared is about 0.3.
    await w.host.clock.advance(10_000);
    expect(w.host.audio.volume).toBeLessThan(0.5);
    cut(w);
    // Settling without advancing the clock matters. After a seek the countdown still runs, and its
    // next tick would start a new fade.
    await w.settle();
    expect(volumes(w)).toEqual(LISTENER);
    expect(w.player.fade.fading).toBe(false);
  });

  it('a track paused in the last seconds is not faded; played on, it fades from full to the pause', async () => {
    const w = await playing();
    w.host.bus.send('pauseMusic');
    await w.settle();
    w.host.bus.send('clockTime', 20);
    // The countdown goes on while the track is paused, but its ticks start no fade because nothing
    // plays.
    await w.host.clock.advance(5000);
    expect(w.player.fade.fading).toBe(false);
    expect(volumes(w)).toEqual(LISTENER);
    w.host.bus.send('playMusic');
    // The tick at second 6 finds the track playing with 15 s to the pause, so a new fade starts at
    // full volume and spans those 15 s, not the original 20.
    await w.host.clock.advance(1100);
    expect(w.player.fade.fading).toBe(true);
    expect(w.host.audio.volume).toBeGreaterThan(0.8);
    await w.host.clock.advance(15_000);
    expect(w.host.audio.playing).toBe(false);
    expect(volumes(w)).toEqual(LISTENER);
  });

  it('"播放完当前音频" fades the last 30 seconds of the track; the volumes are back when it ends', async () => {
    const w = await playing(music({ id: 1, musicTime: 120 }));
    w.host.bus.send('clockTime', 120);
    await w.host.clock.advance(89_000);
    expect(w.player.fade.fading).toBe(false);
    // The countdown's own fade would begin at 91 s, as its pause comes at 121 s. A fade already
    // running at 90 s therefore follows the track's end.
    await w.host.clock.advance(1000);
    expect(w.player.fade.fading).toBe(true);
    await w.host.clock.advance(15_000);
    expect(volumes(w)).toEqual({ track: 0.25, sound: 0.075 });
    await w.host.clock.advance(15_000);
    await w.host.clock.advance(2000);
    expect(only(w.take(), 'musicFinished')).toEqual(['musicFinished']);
    expect(volumes(w)).toEqual(LISTENER);
    expect(w.player.fade.fading).toBe(false);
  });

  // Values outside the span are clamped: 40 s left of 30 stays at 1, and a negative rest gives 0.
  // A span of 0 must be caught before the division, since 1000 / 0 is Infinity and would be capped
  // to full loudness.
  it.each([
    [30_000, 30_000, 1],
    [15_000, 30_000, 0.25],
    [0, 30_000, 0],
    [-5, 30_000, 0],
    [40_000, 30_000, 1],
    [1000, 0, 0],
  ])('level with %i of %i ms left: %d', (left, span, level) => {
    expect(fadeLevel(left, span)).toBe(level);
  });
});
