// Recipes for the 21 looping background sounds and the timer bells.
import {
  Biquad,
  brown,
  fadeTail,
  filter,
  mul,
  normalise,
  partials,
  pink,
  removeDc,
  limit,
  white,
  type Buf,
} from './dsp.ts';
import { makeRng, seedOf, type Rng } from './rng.ts';
import { arch, bubble, Scene, sweep, tone } from './synth.ts';

/**
 * In Hz. Nothing above half of this, 16000 Hz, can be represented, so keep filter and tone
 * frequencies in the recipes below that.
 */
export const AMBIENT_RATE = 32000;
export const AMBIENT_KBPS = 64;

export interface AmbientSound {
  /**
   * Also the seed for the sound's random source in renderAmbient, so renaming a file changes what
   * it sounds like.
   */
  file: string;
  name: string;
  /** loop length in seconds */
  seconds: number;
  /** extra gain after limiting, for sounds whose transients the encoder overshoots */
  trim?: number;
  /**
   * Adds beds and events to the scene and returns nothing; renderAmbient collects the result
   * afterwards. Random draws come from the scene's generator, so reordering statements that draw
   * changes the sound.
   */
  build(scene: Scene): void;
}

// ---- shared layers -------------------------------------------------------

function bandNoise(sc: Scene, lo: number, hi: number, colour: 'white' | 'pink' | 'brown' = 'pink'): Buf {
  const src = colour === 'white' ? white(sc.n, sc.rng) : colour === 'pink' ? pink(sc.n, sc.rng) : brown(sc.n, sc.rng);
  // A limit of 0 leaves that side of the band open; the fire's hiss passes hi = 0 to keep its top
  // end. Filtering happens in place, which is why the return values are dropped.
  if (lo > 0) filter(src, 'highpass', sc.sr, lo);
  if (hi > 0) filter(src, 'lowpass', sc.sr, hi);
  return src;
}

/** Moving air: pink noise through a wandering resonant band. */
function wind(sc: Scene, gain: number, centre = 500, spread = 500): void {
  // Two separate controls, so pitch and loudness drift independently and the gusts don't repeat
  // one pattern.
  const c = sc.wander(0.25);
  const g = sc.wander(0.12);
  const src = sweep(pink(sc.n, sc.rng), sc.sr, 'bandpass', (i) => centre + spread * (c[i] ?? 0), 0.9);
  // The 0.35 floor keeps some air moving when the control drops to 0; at 1 the gain is full.
  for (let i = 0; i < sc.n; i++) src[i] = (src[i] ?? 0) * (0.35 + 0.65 * (g[i] ?? 0));
  sc.addBed(src, gain * 2.2);
}

/** Raindrops: tiny bright ticks at a given rate. */
function drops(sc: Scene, rate: number, gain: number, lo = 2000, hi = 7000): void {
  for (const t of sc.poisson(rate)) {
    const f = lo + (hi - lo) * sc.rng.next();
    const d = sc.burst(0.03, 'bandpass', f, 0.0004, 0.002 + 0.006 * sc.rng.next(), 1.2);
    // Squaring the draw makes quiet drops common and loud ones rare: a draw of 0.5 gives 0.45 of
    // `gain`, and the top is just under 1.2.
    sc.addEvent(d, t, gain * (0.2 + Math.pow(sc.rng.next(), 2)));
  }
}

/**
 * Only the bright hiss follows the gust control. The lower band stays at half the bed level, so
 * the rain keeps its body while the hiss thins out.
 */
function rain(sc: Scene, bed: number, dropRate: number, dropGain: number): void {
  const g = sc.wander(0.3);
  const hiss = bandNoise(sc, 400, 8000);
  sc.addBed(hiss, mulScalar(g, 0.25, 0.75, bed));
  sc.addBed(bandNoise(sc, 80, 900, 'pink'), bed * 0.5);
  drops(sc, dropRate, dropGain);
}

/**
 * Turns a control curve into a gain curve in a new buffer, leaving `ctrl` untouched so that one
 * curve can drive several layers. With base 0.6, depth 0.4 and gain 1.1, control 0 gives 0.66 and
 * control 1 gives 1.1.
 */
function mulScalar(ctrl: Buf, base: number, depth: number, gain: number): Buf {
  const out = new Float32Array(ctrl.length);
  for (let i = 0; i < ctrl.length; i++) out[i] = (base + depth * (ctrl[i] ?? 0)) * gain;
  return out;
}

/** One breaking wave: a noise swell whose brightness follows its loudness, then a fizzing retreat. */
function wave(sc: Scene, dur: number, bright: number, crash: number): Buf {
  const n = sc.s(dur);
  // The crest falls 35 to 45 percent of the way through, and both the swell and the foam are timed
  // from this one draw.
  const rise = 0.35 + 0.1 * sc.rng.next();
  const env = (i: number): number => arch(i / sc.sr, dur, rise, 1.6);
  // Squaring the envelope makes brightness lag behind loudness: at half level with bright = 1800
  // the cutoff is only 700 Hz, against 2050 at the crest.
  const body = sweep(pink(n, sc.rng), sc.sr, 'lowpass', (i) => 250 + bright * env(i) * env(i), 0.6);
  for (let i = 0; i < n; i++) body[i] = (body[i] ?? 0) * env(i);
  // Time of the crest in seconds: 0.4 of a 9 s wave is 3.6 s. The foam is silent until then.
  const start = rise * dur;
  const fizzEnv = (i: number): number => {
    const t = i / sc.sr - start;
    // The foam takes two thirds of a second to build while an exponential tied to the wave's
    // length already pulls it down, so longer waves retreat more slowly.
    return t < 0 ? 0 : Math.min(1, t * 1.5) * Math.exp(-t / (dur * 0.35));
  };
  // the foam after the crest: it fades and darkens as the water runs back
  const fizz = sweep(
    filter(white(n, sc.rng), 'highpass', sc.sr, 1500),
    sc.sr,
    'lowpass',
    (i) => 2500 + 8000 * fizzEnv(i),
    0.6,
  );
  // fizzEnv acts a second time here as a gain, after steering the cutoff above, so the foam loses
  // level and brightness together. `crash` scales the foam alone.
  for (let i = 0; i < n; i++) body[i] = (body[i] ?? 0) * 3 + (fizz[i] ?? 0) * fizzEnv(i) * 0.35 * crash;
  return fadeTail(body, 0.15);
}

function gull(sc: Scene): Buf {
  const parts: Buf[] = [];
  const calls = sc.rng.int(2, 3);
  const base = 1300 + 400 * sc.rng.next();
  for (let k = 0; k < calls; k++) {
    // Pitch arcs up and sags over the call: base at the start, about 1.31 times base in the
    // middle, 0.75 times base at the end. The 28 Hz term roughens the loudness.
    const d = 0.28 + 0.12 * sc.rng.next();
    parts.push(
      tone(
        sc.sr,
        d,
        (t) => base * (1 + 0.5 * Math.sin((Math.PI * t) / d)) * (1 - (0.25 * t) / d),
        (t) => arch(t, d, 0.25, 1) * (0.7 + 0.3 * Math.sin(2 * Math.PI * 28 * t)),
        [1, 0.5, 0.35, 0.2, 0.1],
      ),
    );
  }
  const gap = sc.s(0.12);
  // The gap is counted after the last call too, so the buffer ends in silence and every `set`
  // below stays within bounds.
  const total = parts.reduce((s, p) => s + p.length + gap, 0);
  const out = new Float32Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length + gap;
  }
  return filter(out, 'lowpass', sc.sr, 3500);
}

function trickle(sc: Scene, rate: number, gain: number, lo = 500, hi = 2500): void {
  for (const t of sc.poisson(rate)) {
    // Spreads the draws evenly by musical interval, not by Hz: between 500 and 2500 a draw of 0.5
    // gives about 1118, not 1500. A plain linear draw would crowd the high end.
    const f = lo * Math.pow(hi / lo, sc.rng.next());
    const b = bubble(sc.sr, f, 0.008 + 0.02 * sc.rng.next(), 0.3 + 0.8 * sc.rng.next());
    sc.addEvent(b, t, gain * (0.2 + 0.8 * Math.pow(sc.rng.next(), 2)));
  }
}

/** Birdsong phrases of several kinds, from near and far. */
function bird(sc: Scene, rng: Rng): Buf {
  // The kinds use different numbers of draws. Callers pass the scene's own generator, so a change
  // to one kind also shifts the birds and layers built after it.
  const kind = rng.int(0, 3);
  const base = 2400 + 2200 * rng.next();
  const notes: Buf[] = [];
  if (kind === 0) {
    // quick falling chirps
    const k = rng.int(2, 5);
    for (let i = 0; i < k; i++) {
      // Each chirp slides from 1.3 down to 0.8 times base.
      const d = 0.05 + 0.04 * rng.next();
      notes.push(
        tone(
          sc.sr,
          d,
          (t) => base * (1.3 - (0.5 * t) / d),
          (t) => arch(t, d, 0.2, 1),
          [1, 0.15],
        ),
      );
      // Pauses are zero-filled buffers in the same list as the notes, so the join at the end needs
      // no special case for them.
      notes.push(new Float32Array(sc.s(0.05 + 0.08 * rng.next())));
    }
  } else if (kind === 1) {
    // trill
    const k = rng.int(8, 16);
    const d = 0.035 + 0.02 * rng.next();
    for (let i = 0; i < k; i++) {
      // Even notes sit 12 percent higher than odd ones, so the trill starts on its upper note.
      const f = base * (i % 2 ? 1 : 1.12);
      notes.push(
        tone(
          sc.sr,
          d,
          () => f,
          (t) => arch(t, d, 0.3, 1),
          [1, 0.1],
        ),
      );
      notes.push(new Float32Array(sc.s(0.012)));
    }
  } else if (kind === 2) {
    // whistle
    const d = 0.35 + 0.35 * rng.next();
    // The whistle starts at 0.7 times base and glides to 0.875 or 0.525 times base, with a 2
    // percent vibrato at 7 Hz on top.
    const up = rng.next() < 0.5 ? 1 : -1;
    notes.push(
      tone(
        sc.sr,
        d,
        (t) => base * 0.7 * (1 + (up * 0.25 * t) / d) * (1 + 0.02 * Math.sin(2 * Math.PI * 7 * t)),
        (t) => arch(t, d, 0.15, 1.2),
        [1, 0.08],
      ),
    );
  } else {
    // warble
    const d = 0.4 + 0.3 * rng.next();
    // One rate drives both the pitch and the loudness wobble in phase, so the highest points of
    // the warble are also its strongest.
    const rate = 12 + 10 * rng.next();
    notes.push(
      tone(
        sc.sr,
        d,
        (t) => base * (1 + 0.12 * Math.sin(2 * Math.PI * rate * t)),
        (t) => arch(t, d, 0.2, 1) * (0.6 + 0.4 * Math.sin(2 * Math.PI * rate * t)),
        [1, 0.2],
      ),
    );
  }
  // Sizing the buffer from the finished notes means the copies below fill it exactly.
  const total = notes.reduce((s, b) => s + b.length, 0);
  const out = new Float32Array(total);
  let at = 0;
  for (const b of notes) {
    out.set(b, at);
    at += b.length;
  }
  return out;
}

function birds(sc: Scene, ratePerSec: number, gain: number): void {
  for (const t of sc.poisson(ratePerSec)) {
    // A single draw sets both distance cues, so far birds are quiet and dull together. 0.2 means a
    // 3500 Hz lowpass and 0.4 of the gain; from 0.5 up there is no filter.
    const near = sc.rng.next();
    let b = bird(sc, sc.rng);
    if (near < 0.5) b = filter(b, 'lowpass', sc.sr, 2500 + 5000 * near);
    sc.addEvent(b, t, gain * (0.25 + 0.75 * near));
  }
}

/** Hollow wooden knock: a few short inharmonic modes plus a click. */
function knock(sc: Scene, f: number, len: number): Buf {
  // Higher modes die sooner, which leaves a short thud with a defined pitch. The body is rendered
  // for four times `len`, long enough for its slowest mode to fade by a factor of about 55.
  const body = partials(
    sc.sr,
    len * 4,
    [
      { f, a: 1, decay: len },
      { f: f * 1.58, a: 0.55, decay: len * 0.6 },
      { f: f * 2.41, a: 0.35, decay: len * 0.4 },
      { f: f * 3.93, a: 0.2, decay: len * 0.25 },
    ],
    0.0008,
  );
  const click = sc.burst(0.01, 'highpass', 2500, 0.0002, 0.0015);
  // The click is mixed into the start of the body, which therefore has to be the longer buffer:
  // writes past the end of a Float32Array are silently dropped.
  for (let i = 0; i < click.length; i++) body[i] = (body[i] ?? 0) + (click[i] ?? 0) * 0.35;
  return body;
}

/** A struck metal tube (free-free bar modes). */
function chimeTube(sc: Scene, f: number): Buf {
  // The mode at 1.003 times f beats slowly against the fundamental, about 3 times a second for the
  // 1046.5 Hz tube, and gives the ring its shimmer.
  return partials(
    sc.sr,
    4.5,
    [
      { f, a: 1, decay: 1.6 },
      { f: f * 2.756, a: 0.45, decay: 0.9 },
      { f: f * 5.404, a: 0.2, decay: 0.45 },
      { f: f * 8.933, a: 0.08, decay: 0.25 },
      { f: f * 1.003, a: 0.3, decay: 1.4 },
    ],
    0.001,
  );
}

/** One babbling voice: a pitched buzz through two formants that hop per syllable. */
function voice(sc: Scene, rng: Rng): Buf {
  const vowels: ReadonlyArray<readonly [number, number]> = [
    [730, 1090],
    [270, 2290],
    [300, 870],
    [530, 1840],
    [570, 840],
    [440, 1020],
    [660, 1700],
  ];
  const out = new Float32Array(sc.n);
  // The two filters live for the whole voice and carry their state from sample to sample; only
  // their centres are changed at a syllable start.
  const f1 = new Biquad('bandpass', sc.sr, 500, 5);
  const f2 = new Biquad('bandpass', sc.sr, 1500, 6);
  const pitch = 100 + 140 * rng.next();
  const sylRate = 3.5 + 2.5 * rng.next();
  let ph = 0;
  let syl = 0;
  // A length of 1 makes the second sample set up the first real syllable. The one sample before it
  // is silent because its envelope is sin(0).
  let sylLen = 1;
  let sylOn = true;
  let vowel = rng.pick(vowels);
  for (let i = 0; i < sc.n; i++) {
    if (syl >= sylLen) {
      syl = 0;
      // Syllables last 0.6 to 1.4 times the nominal length: at 4 per second and 32000 Hz that is
      // 4800 to 11200 samples. About 22 percent of them are pauses.
      sylLen = Math.round((sc.sr / sylRate) * (0.6 + 0.8 * rng.next()));
      sylOn = rng.next() < 0.78;
      vowel = rng.pick(vowels);
      f1.set(vowel[0], 5);
      f2.set(vowel[1], 6);
    }
    const t = syl / sylLen;
    // The envelope starts each syllable at zero and returns close to it at the end, so the
    // formants jump while the source is almost silent.
    const env = sylOn ? Math.sin(Math.PI * t) : 0;
    // Pitch sags by 10 percent over a syllable on top of a slow 0.7 Hz sway. Adding `pitch` as a
    // phase keeps the voices from swaying in step.
    const f = pitch * (1 + 0.12 * Math.sin(2 * Math.PI * 0.7 * (i / sc.sr) + pitch) - 0.1 * t);
    // Phase is accumulated rather than computed from i * f, since a varying f would otherwise make
    // the sawtooth jump. Wrapping keeps it in [0, 1).
    ph += f / sc.sr;
    ph -= Math.floor(ph);
    const src = (ph * 2 - 1) * env;
    out[i] = f1.tick(src) + 0.6 * f2.tick(src);
    syl++;
  }
  return out;
}

// ---- the sounds ----------------------------------------------------------

export const AMBIENT_SOUNDS: readonly AmbientSound[] = [
  {
    file: 'baizaoyin',
    name: '白噪音',
    seconds: 12,
    build: (sc) => {
      sc.addBed(filter(filter(sc.noise(), 'lowpass', sc.sr, 11000, 0.5), 'highpass', sc.sr, 40));
    },
  },
  {
    file: 'baoyu',
    name: '暴雨',
    seconds: 16,
    build: (sc) => {
      // Only the bright layer gusts; the low roar below it holds a fixed level.
      const gust = sc.wander(0.15);
      sc.addBed(bandNoise(sc, 150, 9000), mulScalar(gust, 0.6, 0.4, 1.1));
      sc.addBed(bandNoise(sc, 30, 350, 'brown'), 0.9);
      drops(sc, 650, 0.5);
      drops(sc, 120, 0.5, 900, 2000);
    },
  },
  {
    file: 'chanming',
    name: '蝉鸣',
    seconds: 18,
    trim: 0.9,
    build: (sc) => {
      // distant chorus
      const chorus = filter(sc.noise(), 'bandpass', sc.sr, 5200, 3);
      const am = sc.wander(0.2);
      // Cubing narrows the 170 Hz pulses, and the 0.4 floor keeps the distant chorus from breaking
      // up between them.
      for (let i = 0; i < sc.n; i++) {
        const pulse = Math.pow(0.5 + 0.5 * Math.sin((2 * Math.PI * 170 * i) / sc.sr), 3);
        chorus[i] = (chorus[i] ?? 0) * (0.4 + 0.6 * pulse) * (0.5 + 0.5 * (am[i] ?? 0));
      }
      sc.addBed(chorus, 0.5);
      for (const t of sc.times(4, 0.5)) {
        const dur = 4 + 4 * sc.rng.next();
        const n = sc.s(dur);
        const fc = 4200 + 2200 * sc.rng.next();
        const pr = 120 + 110 * sc.rng.next();
        const c = filter(white(n, sc.rng), 'bandpass', sc.sr, fc, 7);
        for (let i = 0; i < n; i++) {
          const tt = i / sc.sr;
          const pulse = Math.pow(0.5 + 0.5 * Math.sin(2 * Math.PI * pr * tt), 5);
          // A faint sine at the band's centre gives the noise a definite pitch. Power 5 makes
          // these near insects pulse more sharply than the chorus.
          c[i] = ((c[i] ?? 0) * 3 + 0.08 * Math.sin(2 * Math.PI * fc * tt)) * pulse * arch(tt, dur, 0.3, 0.6);
        }
        sc.addEvent(c, t, 0.6 + 0.4 * sc.rng.next());
      }
    },
  },
  {
    file: 'chongming',
    name: '虫鸣',
    seconds: 16,
    build: (sc) => {
      sc.addBed(bandNoise(sc, 100, 1200), 0.08);
      const katydid = filter(sc.noise(), 'bandpass', sc.sr, 7000, 6);
      for (let i = 0; i < sc.n; i++)
        katydid[i] = (katydid[i] ?? 0) * Math.pow(0.5 + 0.5 * Math.sin((2 * Math.PI * 38 * i) / sc.sr), 4);
      sc.addBed(katydid, 0.25);
      for (let c = 0; c < 4; c++) {
        const f = 3800 + 1400 * sc.rng.next();
        const pulses = sc.rng.int(3, 5);
        // Rounds the spacing so that a whole number of chirps fits the loop and the rhythm carries
        // across the seam. With 16 s and a target of 0.85 s, 18.8 rounds to 19 and the period
        // becomes about 0.842 s.
        const period = sc.length / sc.sr / Math.round(sc.length / sc.sr / (0.55 + 0.5 * sc.rng.next()));
        const level = 0.25 + 0.75 * sc.rng.next();
        const offset = sc.rng.next() * period;
        const chirp = new Float32Array(sc.s(0.2));
        for (let p = 0; p < pulses; p++) {
          const d = 0.014;
          const pl = tone(
            sc.sr,
            d,
            () => f,
            (t) => Math.sin((Math.PI * t) / d),
            [1, 0.05],
          );
          // `set` throws if a pulse runs past the chirp buffer, so each one is clipped first. Five
          // pulses fit: the last starts at 0.12 s and lasts 0.014 s of the 0.2 s available.
          chirp.set(pl.subarray(0, Math.max(0, Math.min(pl.length, chirp.length - sc.s(p * 0.03)))), sc.s(p * 0.03));
        }
        // The chirp is rendered once per insect and replayed; only its level varies, by up to 15
        // percent.
        for (let t = offset; t < sc.length / sc.sr; t += period)
          sc.addEvent(chirp, sc.s(t), level * (0.85 + 0.15 * sc.rng.next()));
      }
    },
  },
  {
    file: 'dayu',
    name: '大雨',
    seconds: 16,
    build: (sc) => {
      rain(sc, 0.9, 350, 0.45);
    },
  },
  {
    file: 'fanzhou',
    name: '泛舟',
    seconds: 18,
    build: (sc) => {
      sc.addBed(bandNoise(sc, 40, 500, 'brown'), 0.5);
      for (const t of sc.times(7, 0.4)) {
        const d = 1.1 + 0.6 * sc.rng.next();
        const lap = sc.burst(d, 'lowpass', 700, d * 0.3, d * 0.25);
        const slap = sc.burst(0.25, 'bandpass', 450 + 250 * sc.rng.next(), 0.01, 0.05, 2);
        sc.addEvent(lap, t, 1.3);
        // The slap is placed 0.3 of the way into the lap, so the two sound like one contact with
        // the hull.
        sc.addEvent(slap, t + sc.s(d * 0.3), 0.8);
      }
      for (const t of sc.times(3, 0.15)) {
        const d = 0.9;
        const n = sc.s(d);
        // The band climbs from 350 towards 1450 Hz over the stroke.
        const swish = sweep(white(n, sc.rng), sc.sr, 'bandpass', (i) => 350 + 1100 * (i / n), 1.2);
        for (let i = 0; i < n; i++) swish[i] = (swish[i] ?? 0) * arch(i / sc.sr, d, 0.45, 1.2);
        sc.addEvent(swish, t, 1.2);
        // Nine drips land at random within 1.2 s after the stroke has ended.
        for (let k = 0; k < 9; k++) {
          const b = bubble(sc.sr, 900 + 1800 * sc.rng.next(), 0.01 + 0.02 * sc.rng.next(), 0.5);
          sc.addEvent(b, t + sc.s(d + 1.2 * sc.rng.next()), 0.15 + 0.2 * sc.rng.next());
        }
      }
    },
  },
  {
    file: 'fengling',
    name: '风铃',
    seconds: 20,
    build: (sc) => {
      wind(sc, 0.12, 400, 400);
      const tubes = [1046.5, 1174.7, 1318.5, 1568, 1760, 2093];
      // Each tube is rendered once and struck many times, so strikes differ just in timing and
      // level.
      const rendered = tubes.map((f) => chimeTube(sc, f));
      for (const t of sc.poisson(0.9)) {
        const cluster = sc.rng.int(1, 3);
        for (let k = 0; k < cluster; k++) {
          const tube = sc.rng.pick(rendered);
          // The first note of a cluster has no delay because k is 0; the second follows after 0.08
          // to 0.28 s.
          sc.addEvent(tube, t + sc.s(k * (0.08 + 0.2 * sc.rng.next())), 0.15 + 0.25 * sc.rng.next());
        }
      }
    },
  },
  {
    file: 'gouhuo',
    name: '篝火',
    seconds: 16,
    build: (sc) => {
      // Rumble and hiss share this curve so they flare together, but the hiss has the greater
      // relative depth.
      const flicker = sc.wander(1.5);
      sc.addBed(bandNoise(sc, 30, 220, 'brown'), mulScalar(flicker, 0.6, 0.4, 1.2));
      sc.addBed(bandNoise(sc, 3000, 0, 'white'), mulScalar(flicker, 0.3, 0.7, 0.03));
      for (const t of sc.poisson(22)) {
        const c = sc.burst(0.01, 'highpass', 1500 + 3000 * sc.rng.next(), 0.0002, 0.0006 + 0.002 * sc.rng.next());
        // The cube keeps most crackles faint: a draw of 0.5 gives about 0.26, while the maximum is
        // close to 1. The rarer pops below range from 1.2 to 2.2.
        sc.addEvent(c, t, 0.15 + 0.85 * Math.pow(sc.rng.next(), 3));
      }
      for (const t of sc.poisson(1.2)) {
        const p = sc.burst(0.08, 'bandpass', 700 + 1500 * sc.rng.next(), 0.0003, 0.008 + 0.02 * sc.rng.next(), 1.5);
        sc.addEvent(p, t, 1.2 + sc.rng.next());
      }
    },
  },
  {
    file: 'haian',
    name: '海岸',
    seconds: 18,
    build: (sc) => {
      sc.addBed(bandNoise(sc, 25, 260, 'brown'), 1.0);
      wind(sc, 0.15, 600, 500);
      // `wave` is called inside the loop, so every breaker gets its own noise and crest time. The
      // second set is shorter, darker and quieter, as a background to the first.
      for (const t of sc.times(2, 0.2)) sc.addEvent(wave(sc, 9, 1800, 1.2), t, 0.9);
      for (const t of sc.times(3, 0.6)) sc.addEvent(wave(sc, 5, 900, 0.5), t, 0.4);
      for (const t of sc.times(2, 0.6)) sc.addEvent(gull(sc), t, 0.09);
    },
  },
  {
    file: 'hailang',
    name: '海浪',
    seconds: 18,
    build: (sc) => {
      sc.addBed(bandNoise(sc, 30, 400, 'brown'), 0.6);
      for (const t of sc.times(3, 0.25)) sc.addEvent(wave(sc, 7.5, 3500, 1.4), t, 1.0);
    },
  },
  {
    file: 'haitan',
    name: '海滩',
    seconds: 16,
    build: (sc) => {
      sc.addBed(bandNoise(sc, 60, 900), 0.1);
      for (const t of sc.times(4, 0.25)) sc.addEvent(wave(sc, 4.5, 2200, 2.2), t, 0.7);
    },
  },
  {
    file: 'huayuan',
    name: '花园',
    seconds: 20,
    build: (sc) => {
      wind(sc, 0.1, 700, 500);
      // With a base of 0 the rustle disappears completely whenever the control reaches 0.
      sc.addBed(bandNoise(sc, 2500, 8000, 'white'), mulScalar(sc.wander(2), 0, 1, 0.015));
      birds(sc, 0.45, 0.22);
      trickle(sc, 7, 0.05);
      for (const t of sc.times(2, 0.5)) {
        const d = 3 + 1.5 * sc.rng.next();
        // The bee's pitch slides from 1.04 to 0.96 times f0, like something flying past, and the
        // strong harmonics turn the tone into a buzz.
        const f0 = 190 + 50 * sc.rng.next();
        const bee = tone(
          sc.sr,
          d,
          (t2) => f0 * (1.04 - (0.08 * t2) / d) * (1 + 0.01 * Math.sin(2 * Math.PI * 9 * t2)),
          (t2) => arch(t2, d, 0.5, 1.5),
          [1, 0.8, 0.6, 0.5, 0.4, 0.3, 0.25, 0.2],
        );
        sc.addEvent(filter(bee, 'lowpass', sc.sr, 1800), t, 0.05);
      }
    },
  },
  {
    file: 'leiyu',
    name: '雷雨',
    seconds: 20,
    build: (sc) => {
      rain(sc, 0.7, 260, 0.35);
      for (const t of sc.times(2, 0.3)) {
        const d = 5 + 2 * sc.rng.next();
        const n = sc.s(d);
        const roll = sc.wander(3);
        const rumble = filter(filter(brown(n, sc.rng), 'lowpass', sc.sr, 260), 'lowpass', sc.sr, 300);
        const crack = filter(white(n, sc.rng), 'lowpass', sc.sr, 1800);
        for (let i = 0; i < n; i++) {
          const tt = i / sc.sr;
          // The rumble takes 0.25 s to rise, whereas the crack below peaks within 20 ms and has
          // mostly gone after half a second, so the crack is heard first.
          const e = Math.min(1, tt / 0.25) * Math.exp(-tt / (d * 0.3));
          rumble[i] =
            (rumble[i] ?? 0) * e * (0.5 + 0.5 * (roll[i] ?? 0)) * 3 +
            (crack[i] ?? 0) * Math.min(1, tt / 0.02) * Math.exp(-tt / 0.25) * 0.35;
        }
        sc.addEvent(rumble, t, 1.0);
      }
    },
  },
  {
    file: 'luwei',
    name: '鹿威',
    seconds: 16,
    build: (sc) => {
      sc.addBed(bandNoise(sc, 1500, 6000), mulScalar(sc.wander(3), 0.6, 0.4, 0.08));
      trickle(sc, 16, 0.2, 700, 2600);
      // Two knocks at one quarter and three quarters of the loop are half a loop apart across the
      // seam as well: 4 s and 12 s in a 16 s loop.
      const half = sc.length / 2;
      for (let k = 0; k < 2; k++) {
        const at = sc.length * 0.25 + k * half;
        const pour = sc.burst(0.6, 'bandpass', 1100, 0.15, 0.15, 0.8);
        // The pour starts 0.65 s ahead of the knock, and a softer knock follows 0.16 s after it.
        sc.addEvent(pour, at - sc.s(0.65), 0.35);
        sc.addEvent(knock(sc, 520, 0.09), at, 0.3);
        sc.addEvent(knock(sc, 540, 0.05), at + sc.s(0.16), 0.08);
      }
    },
  },
  {
    file: 'niaoming',
    name: '鸟鸣',
    seconds: 18,
    build: (sc) => {
      wind(sc, 0.06, 500, 300);
      birds(sc, 1.6, 0.3);
    },
  },
  {
    file: 'pubu',
    name: '瀑布',
    seconds: 14,
    build: (sc) => {
      sc.addBed(bandNoise(sc, 60, 6000), mulScalar(sc.wander(0.5), 0.85, 0.15, 1));
      sc.addBed(bandNoise(sc, 20, 300, 'brown'), 1.0);
      sc.addBed(filter(sc.noise(), 'bandpass', sc.sr, 1600, 0.6), 0.25);
    },
  },
  {
    file: 'quanshui',
    name: '泉水',
    seconds: 14,
    build: (sc) => {
      sc.addBed(bandNoise(sc, 800, 5000), mulScalar(sc.wander(4), 0.5, 0.5, 0.08));
      trickle(sc, 30, 0.22, 600, 3000);
      for (const t of sc.poisson(1.5)) sc.addEvent(bubble(sc.sr, 2500 + 1500 * sc.rng.next(), 0.04, 0.15), t, 0.15);
    },
  },
  {
    file: 'renqun',
    name: '人群',
    seconds: 16,
    build: (sc) => {
      // Each voice gets its own muffling and level, which spreads the 18 talkers over near and
      // far.
      for (let v = 0; v < 18; v++) {
        const vo = voice(sc, sc.rng);
        sc.addBed(filter(vo, 'lowpass', sc.sr, 2500 + 2500 * sc.rng.next()), 0.04 + 0.1 * sc.rng.next());
      }
      sc.addBed(bandNoise(sc, 150, 1500), 0.1);
      for (const t of sc.poisson(0.4)) {
        const f = 2500 + 1500 * sc.rng.next();
        sc.addEvent(
          partials(sc.sr, 0.6, [
            { f, a: 1, decay: 0.08 },
            { f: f * 2.3, a: 0.4, decay: 0.05 },
          ]),
          t,
          0.04,
        );
      }
    },
  },
  {
    file: 'shuiliu',
    name: '水流',
    seconds: 16,
    build: (sc) => {
      sc.addBed(bandNoise(sc, 80, 1200), 0.3);
      for (let b = 0; b < 4; b++) {
        const c = sc.wander(4 + 4 * sc.rng.next());
        const g = sc.wander(3);
        // The four bands start at 400, 700, 1000 and 1300 Hz and can each move up by 900, so they
        // overlap and no fixed tone stands out.
        const lo = 400 + 300 * b;
        const band = sweep(sc.noise(), sc.sr, 'bandpass', (i) => lo + 900 * (c[i] ?? 0), 5);
        sc.addBed(band, mulScalar(g, 0.2, 0.8, 0.9));
      }
      trickle(sc, 16, 0.1, 400, 1800);
    },
  },
  {
    file: 'weifeng',
    name: '微风',
    seconds: 18,
    build: (sc) => {
      wind(sc, 0.5, 300, 600);
      sc.addBed(bandNoise(sc, 1800, 6000), mulScalar(sc.wander(0.3), 0, 1, 0.04));
    },
  },
  {
    file: 'zhulin',
    name: '竹林',
    seconds: 18,
    trim: 0.85,
    build: (sc) => {
      wind(sc, 0.2, 400, 400);
      const gust = sc.wander(0.2);
      const flutter = sc.wander(6);
      const leaves = filter(filter(sc.noise(), 'highpass', sc.sr, 2800), 'lowpass', sc.sr, 8000);
      // Cubing the flutter turns a smooth curve into separate rustles: 0.5 falls to 0.125. The
      // gust curve then scales whole groups of them.
      for (let i = 0; i < sc.n; i++)
        leaves[i] = (leaves[i] ?? 0) * Math.pow(flutter[i] ?? 0, 3) * (0.2 + 0.8 * (gust[i] ?? 0));
      sc.addBed(leaves, 0.5);
      for (const t of sc.poisson(0.5)) {
        sc.addEvent(knock(sc, 320 + 200 * sc.rng.next(), 0.04), t, 0.12);
        // About half the knocks get a softer answer 0.12 to 0.22 s later.
        if (sc.rng.next() < 0.5)
          sc.addEvent(knock(sc, 300 + 250 * sc.rng.next(), 0.03), t + sc.s(0.12 + 0.1 * sc.rng.next()), 0.07);
      }
      birds(sc, 0.12, 0.08);
    },
  },
];

/** Render one background sound as a seamless loop at a calm, consistent level. */
export function renderAmbient(sound: AmbientSound, seconds = sound.seconds, sr = AMBIENT_RATE): Buf {
  // A fresh generator per file keeps the sounds independent: editing one recipe or reordering the
  // list leaves the others unchanged.
  const rng = makeRng(seedOf(sound.file));
  // Two seconds for loops of 8 s or more, otherwise a quarter of the length, so a 4 s preview uses
  // 1 s.
  const fade = Math.round(Math.min(2, seconds / 4) * sr);
  const sc = new Scene(sr, Math.round(seconds * sr), fade, rng);
  sound.build(sc);
  const out = sc.render();
  // the encoder drops the top octave anyway; removing it first keeps its peaks predictable
  filter(out, 'lowpass', sr, Math.min(12000, sr * 0.4), 0.6);
  // From the lowpass to the limiter the steps modify `out` in place, and their order matters: the
  // level is set on the filtered, centred signal, and peaks are limited last.
  removeDc(out);
  // headroom below full scale: the encoder overshoots on bright transients
  limit(normalise(out, 0.13, 1.2), 0.45, 0.75);
  // The trim comes after the limiter, so it lowers the peaks too. Leaving it out, or setting it to
  // 0, skips this step.
  return sound.trim ? mul(out, sound.trim) : out;
}

// ---- timer bells -----------------------------------------------------------

export interface Bell {
  file: string;
  seconds: number;
  /**
   * Returns a finished one-shot at the caller's sample rate; unlike the background sounds, a bell
   * fades out and does not loop.
   */
  render(sr: number): Buf;
}

function strike(
  sr: number,
  seconds: number,
  f0: number,
  ratios: readonly number[],
  decays: readonly number[],
  amps: readonly number[],
  beat: number,
): Buf {
  // The three lists are matched by index, with 0.1 and 0.5 standing in for a missing level or
  // decay. The pair's offset grows with the index: beat 0.6 gives 0.6, 1.2 and 1.8 Hz for the
  // first three modes.
  const parts = ratios.flatMap((r, i) => {
    const a = amps[i] ?? 0.1;
    const d = decays[i] ?? 0.5;
    // each mode is a close pair: the slow beating is what makes a bowl "sing"
    return [
      { f: f0 * r, a: a * 0.6, decay: d },
      { f: f0 * r + beat * (i + 1), a: a * 0.4, decay: d * 0.9 },
    ];
  });
  const out = partials(sr, seconds, parts, 0.003);
  // Seeding from the pitch keeps the mallet noise identical on every run without a shared
  // generator. It lasts 20 ms and decays with a 4 ms time constant.
  const mallet = filter(white(Math.round(0.02 * sr), makeRng(Math.round(f0))), 'lowpass', sr, 2500);
  for (let i = 0; i < mallet.length; i++) out[i] = (out[i] ?? 0) + (mallet[i] ?? 0) * Math.exp(-i / (0.004 * sr)) * 0.3;
  return out;
}

function finishBell(buf: Buf, sr: number): Buf {
  const fo = Math.round(0.6 * sr);
  // Walks backwards from the last sample, which is multiplied by 0, so the cut end does not click.
  // The buffer must be longer than 0.6 s; the shortest bell here is 4 s.
  for (let i = 0; i < fo; i++) {
    const k = buf.length - 1 - i;
    buf[k] = (buf[k] ?? 0) * (i / fo);
  }
  removeDc(buf);
  return normalise(buf, 0.2, 0.8);
}

export const BELLS: readonly Bell[] = [
  {
    file: 'notice1',
    seconds: 4,
    // The length passed to strike repeats the `seconds` field above and has to be changed along
    // with it.
    render: (sr) =>
      finishBell(strike(sr, 4, 880, [1, 2.32, 4.25, 6.63], [1.6, 0.9, 0.5, 0.3], [1, 0.4, 0.2, 0.1], 0.9), sr),
  },
  {
    file: 'notice2',
    seconds: 6,
    render: (sr) =>
      finishBell(
        strike(sr, 6, 262, [1, 2.77, 5.18, 8.2, 11.8], [4.5, 3, 1.8, 1, 0.6], [1, 0.55, 0.3, 0.15, 0.07], 0.6),
        sr,
      ),
  },
  {
    file: 'notice3',
    seconds: 8,
    render: (sr) => {
      // Rendered once and mixed in three times, so the strikes share one timbre and differ in
      // level and start time.
      const one = strike(sr, 8, 196, [1, 2.8, 5.2, 8.3], [5, 3, 1.6, 0.9], [1, 0.5, 0.25, 0.12], 0.45);
      const out = new Float32Array(one.length);
      // three strikes, each a little softer, as a closing cue
      for (const [k, g] of [
        [0, 1],
        [1.8, 0.75],
        [3.6, 0.55],
      ] as const) {
        const at = Math.round(k * sr);
        // Later copies are cut where the buffer ends: the strike at 3.6 s keeps 4.4 s of its 8 s
        // ring.
        for (let i = 0; at + i < out.length; i++) out[at + i] = (out[at + i] ?? 0) + (one[i] ?? 0) * g;
      }
      // Finishing after the mix sets the level for the overlapping strikes as a whole and keeps
      // their relative softness.
      return finishBell(out, sr);
    },
  },
];
