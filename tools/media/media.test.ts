/*
 * Tests the audio path from synthesis to encoded file: loop joins, background sounds, bells and
 * demo tracks. Level checks compare RMS values in decibels, and several renders use shorter
 * lengths than the plans call for. Random input comes from seeded generators where a test supplies
 * its own, which keeps the tolerances repeatable.
 */
import { describe, expect, it } from 'vitest';
import { makeLoop, mean, peak, pink, rms } from './dsp.ts';
import { encodeMp3, inspectMp3 } from './mp3.ts';
import { makeRng } from './rng.ts';
import { AMBIENT_SOUNDS, BELLS, renderAmbient } from './sounds.ts';
import { Scene } from './synth.ts';
import { TRACKS, renderTrack } from './tracks.ts';
import { toPcm16 } from './dsp.ts';

/**
 * Expects amplitudes, hence the factor 20: a difference of 1 dB is about 12 percent, 2 dB about 26
 * percent.
 */
const db = (a: number, b: number): number => 20 * Math.log10(a / b);

describe('loop making', () => {
  it('joins the end of the loop to its start without a jump', () => {
    const sr = 8000;
    const length = 4000;
    const fade = 800;
    const src = new Float32Array(length + fade);
    // 4000 samples at 8000 per second hold 1.65 cycles of this 3.3 Hz sine, so a plain cut ends
    // near -0.81 while the start is 0. That makes the jump large enough to prove the crossfade
    // works.
    for (let i = 0; i < src.length; i++) src[i] = Math.sin((2 * Math.PI * 3.3 * i) / sr);
    const step = (2 * Math.PI * 3.3) / sr; // largest sample-to-sample change of this sine
    const rawJump = Math.abs((src[length - 1] ?? 0) - (src[0] ?? 0));
    expect(rawJump).toBeGreaterThan(50 * step); // a plain cut would click
    const loop = makeLoop(src, length, fade);
    expect(loop.length).toBe(length);
    expect(Math.abs((loop[length - 1] ?? 0) - (loop[0] ?? 0))).toBeLessThan(2 * step);
  });

  it('keeps the level steady through the crossfade (equal power, no dip)', () => {
    const length = 40000;
    const fade = 10000;
    const loop = makeLoop(pink(length + fade, makeRng(7)), length, fade);
    // Samples 2000 to 8000 lie well inside the 10000-sample fade, where head and tail are both
    // audible. Unrelated noise adds by power, so a linear crossfade would sink to about -3 dB
    // halfway and equal power should not.
    const inFade = rms(loop, 2000, 8000);
    const rest = rms(loop, fade, length);
    expect(Math.abs(db(inFade, rest))).toBeLessThan(1);
  });

  it('wraps events that run past the loop end round to its start', () => {
    const sc = new Scene(1000, 100, 10, makeRng(1));
    // In a loop of 100 samples, an event of four starting at 98 puts two samples at 98 and 99 and
    // the other two at 0 and 1.
    sc.addEvent(new Float32Array([1, 2, 3, 4]), 98);
    expect(Array.from(sc.events.subarray(98))).toEqual([1, 2]);
    expect(Array.from(sc.events.subarray(0, 2))).toEqual([3, 4]);
  });
});

describe('background sounds', () => {
  it('has the 21 sounds, each a loop of 12 to 20 seconds', () => {
    expect(AMBIENT_SOUNDS).toHaveLength(21);
    for (const s of AMBIENT_SOUNDS) {
      expect(s.seconds).toBeGreaterThanOrEqual(12);
      expect(s.seconds).toBeLessThanOrEqual(20);
    }
  });

  it.each(['baizaoyin', 'dayu', 'pubu', 'weifeng', 'renqun'])('%s is clean and even across its loop point', (file) => {
    const sound = AMBIENT_SOUNDS.find((s) => s.file === file);
    if (!sound) throw new Error(file);
    const sr = 16000;
    const out = renderAmbient(sound, 6, sr);
    expect(out.length).toBe(6 * sr);
    expect(peak(out)).toBeLessThan(0.95);
    // A mean near zero rules out a constant offset, and the RMS floor below rules out a nearly
    // silent render passing the other checks.
    expect(Math.abs(mean(out))).toBeLessThan(1e-3);
    expect(rms(out)).toBeGreaterThan(0.05);
    const q = sr / 2;
    // the last half second flows into the first one: they must sit at the same level
    expect(Math.abs(db(rms(out, out.length - q, out.length), rms(out, 0, q)))).toBeLessThan(2);
  });

  it('renders the same samples on every run', () => {
    const sound = AMBIENT_SOUNDS.find((s) => s.file === 'gouhuo');
    if (!sound) throw new Error('gouhuo');
    // Holds only while each render starts its random generators afresh from fixed seeds; a call to
    // Math.random in the renderer would break it.
    expect(renderAmbient(sound, 2, 8000)).toEqual(renderAmbient(sound, 2, 8000));
  });

  it('bells start with the strike and die away to silence', () => {
    for (const bell of BELLS) {
      const out = bell.render(16000);
      expect(out.length).toBe(bell.seconds * 16000);
      expect(peak(out)).toBeLessThan(0.95);
      // Compares the first half second with the last 50 ms; a factor of 10 in RMS means a drop of
      // more than 20 dB.
      expect(rms(out, 0, 8000)).toBeGreaterThan(10 * rms(out, out.length - 800, out.length));
    }
  });
});

describe('demo tracks', () => {
  it('plans 64 distinct tracks of 30 to 180 seconds', () => {
    expect(TRACKS).toHaveLength(64);
    expect(new Set(TRACKS.map((t) => t.file)).size).toBe(64);
    // Tracks may share a mood, root, scale or tempo, but not all four at once.
    expect(new Set(TRACKS.map((t) => `${t.mood}/${t.root}/${t.scale.join()}/${t.tempo}`)).size).toBe(64);
    for (const t of TRACKS) {
      expect(t.seconds).toBeGreaterThanOrEqual(30);
      expect(t.seconds).toBeLessThanOrEqual(180);
    }
  });

  it('encodes to a file whose decoded length is the planned whole seconds', () => {
    const plan = TRACKS[4];
    if (!plan) throw new Error('no plan');
    const sr = 22050;
    const out = renderTrack(plan, sr, 3);
    // The fallback of 1 makes an empty render fail here instead of passing as silence.
    expect(Math.abs(out[0] ?? 1)).toBeLessThan(1e-3); // faded in
    expect(Math.abs(out[out.length - 1] ?? 1)).toBeLessThan(1e-3); // faded out
    const info = inspectMp3(encodeMp3(toPcm16(out, makeRng(1)), sr, 32));
    // These three checks mirror the length test in the generator: the measured length must lie
    // from 3 up to 3.5 s, and the raw one from 3 up to 4 s.
    expect(Math.floor(info.seconds)).toBe(3);
    expect(Math.floor(info.rawSeconds)).toBe(3);
    expect(Math.round(info.seconds)).toBe(3);
  });
});
