// The service's demo tracks: calm synthesized pieces, each with its own key, mood,
// timbre and pace so that no two sound alike.
import { brown, fadeInOut, filter, limit, normalise, partials, pink, removeDc, sinCycles, type Buf } from './dsp.ts';
import { makeRng, seedOf, type Rng } from './rng.ts';
import { sweep, wanderLoop } from './synth.ts';

export const TRACK_RATE = 22050;
export const TRACK_KBPS = 32;

/**
 * Order matters: TRACKS takes entry i % 8 and also uses that index to offset the root, so
 * reordering or inserting a mood changes both for existing tracks.
 */
export const MOODS = ['drone', 'pad', 'binaural', 'noise', 'arpeggio', 'bowls', 'breath', 'melody'] as const;
export type Mood = (typeof MOODS)[number];

export interface TrackPlan {
  file: string;
  /** whole seconds a player reports for the file */
  seconds: number;
  mood: Mood;
  /** root note as semitones above A1 (55 Hz) */
  root: number;
  /**
   * Semitone offsets from the root within one octave. Degrees past the end wrap to the start, 12
   * semitones higher.
   */
  scale: readonly number[];
  /** beats per minute for the moods that have a pulse */
  tempo: number;
  /** 0 = pure sine, 1 = richer harmonics */
  brightness: number;
  seed: number;
}

const SCALES: readonly (readonly number[])[] = [
  [0, 2, 4, 7, 9], // major pentatonic
  [0, 3, 5, 7, 10], // minor pentatonic
  [0, 2, 3, 5, 7, 9, 10], // dorian
  [0, 2, 4, 6, 7, 9, 11], // lydian
  [0, 2, 4, 5, 7, 9, 11], // major
  [0, 2, 3, 7, 8], // in-scale (hirajoshi-like)
];

/** 64 plans, spread over moods, keys, scales and lengths (30..180 s, about 100 s on average). */
export const TRACKS: readonly TrackPlan[] = Array.from({ length: 64 }, (_, i) => {
  // This generator supplies only tempo (48 to 78) and then brightness, in that order. Rendering
  // draws from the separate `seed`, so extra draws there leave the plan unchanged.
  const rng = makeRng(seedOf(`track-${i}`));
  // Lengths step by 67 modulo the prime 151, so none repeats: i = 0, 1, 2 give 43, 110 and 177 s.
  // For i = 9 the root is (7 + 3) % 12 = 10, plus 12 for the odd group, giving 22.
  return {
    file: `t${String(i + 1).padStart(2, '0')}.mp3`,
    seconds: 30 + ((i * 67 + 13) % 151),
    mood: MOODS[i % MOODS.length] ?? 'drone',
    // within one mood the eight variants walk the circle of fifths, so no two share a key
    root:
      ((Math.floor(i / MOODS.length) * 7 + (i % MOODS.length) * 3) % 12) + (Math.floor(i / MOODS.length) % 2 ? 12 : 0),
    scale: SCALES[(i * 5 + Math.floor(i / 8)) % SCALES.length] ?? [0, 2, 4, 7, 9],
    tempo: 48 + Math.round(rng.next() * 30),
    brightness: rng.next(),
    seed: seedOf(`track-seed-${i}`),
  };
});

const hz = (semisAboveA1: number): number => 55 * Math.pow(2, semisAboveA1 / 12);

/**
 * Brightness flattens the roll-off: the second harmonic has amplitude 1/2^2.6, about 0.16, at 0
 * and 1/2^1.2, about 0.44, at 1.
 */
function harmonicsFor(brightness: number, f: number, sr: number): number[] {
  const rolloff = 2.6 - 1.4 * brightness;
  const out: number[] = [];
  // At 22050 Hz the ceiling is 7000 Hz, so a 1000 Hz note keeps six harmonics. A fundamental at or
  // above the ceiling yields an empty list and a silent note.
  for (let h = 1; h <= 10 && f * h < Math.min(7000, sr * 0.4); h++) out.push(1 / Math.pow(h, rolloff));
  return out;
}

/** Add a sustained note: detuned additive voices with a raised-cosine attack and release. */
function addNote(
  out: Buf,
  sr: number,
  start: number,
  dur: number,
  f: number,
  amp: number,
  brightness: number,
  attack: number,
  release: number,
  detuneCents = 6,
): void {
  const i0 = Math.max(0, Math.round(start * sr));
  // The release is added after `dur`, and whatever passes the buffer end is cut, so callers may
  // start notes whose tails overrun.
  const n = Math.min(out.length - i0, Math.round((dur + release) * sr));
  if (n <= 0) return;
  const harms = harmonicsFor(brightness, f, sr);
  const na = Math.max(1, Math.round(attack * sr));
  const nr = Math.max(1, Math.round(release * sr));
  const held = Math.round(dur * sr);
  // unequal pair: the slow chorus beating never cancels the note out completely
  for (const [d, weight] of [
    [-detuneCents, 1.2],
    [detuneCents, 0.8],
  ] as const) {
    // Cents are 1/1200 of an octave: 6 cents either side of 220 Hz gives about 219.24 and 220.76
    // Hz, which beat roughly 1.5 times a second. With zero detune both voices coincide and simply
    // add up.
    const fd = f * Math.pow(2, d / 1200);
    const inc = fd / sr;
    let ph = (d + 10) * 0.013;
    for (let k = 0; k < n; k++) {
      const env =
        k < na
          ? 0.5 - 0.5 * Math.cos((Math.PI * k) / na)
          : k < held
            ? 1
            : k < held + nr
              ? 0.5 + 0.5 * Math.cos((Math.PI * (k - held)) / nr)
              : 0;
      // The envelope is also 0 at k = 0, so the `k > na` test keeps the loop from ending before
      // the attack has begun.
      if (env === 0 && k > na) break;
      let v = 0;
      for (let h = 0; h < harms.length; h++) v += sinCycles(ph * (h + 1)) * (harms[h] ?? 0);
      out[i0 + k] = (out[i0 + k] ?? 0) + v * env * amp * 0.5 * weight;
      ph += inc;
    }
  }
}

/** Plucked or struck note: decaying partials (kalimba, soft bell, harp-like). */
function addPluck(out: Buf, sr: number, start: number, f: number, amp: number, decay: number, bell: boolean): void {
  // Bell ratios sit partly off the whole-number series, which gives a metallic colour. Higher
  // partials die sooner: with decay 1.1 the first uses 1.1 s and the fifth 1.1 / 3.8, about 0.29
  // s.
  const ratios = bell ? [1, 2.01, 3.0, 4.2, 5.4] : [1, 2, 3, 4, 5];
  const note = partials(
    sr,
    decay * 5,
    ratios.map((r, i) => ({ f: f * r, a: amp / Math.pow(i + 1, bell ? 1.2 : 1.8), decay: decay / (1 + i * 0.7) })),
    0.004,
  );
  const i0 = Math.round(start * sr);
  for (let k = 0; k < note.length && i0 + k < out.length; k++) out[i0 + k] = (out[i0 + k] ?? 0) + (note[k] ?? 0);
}

/** Schroeder reverb: four damped combs into two allpasses; gives the pieces a room. */
export function reverb(buf: Buf, sr: number, mix: number, size = 1): Buf {
  // Delays are sample counts at 44100 Hz rescaled to `sr`: 1557 becomes 779 at 22050 Hz. `size`
  // stretches only the combs, not the allpasses.
  const combs = [1557, 1617, 1491, 1422].map((d) => Math.round((d * sr * size) / 44100));
  const aps = [225, 556].map((d) => Math.round((d * sr) / 44100));
  const wet = new Float32Array(buf.length);
  for (const d of combs) {
    const line = new Float32Array(d);
    let p = 0;
    let lp = 0;
    for (let i = 0; i < buf.length; i++) {
      const y = line[p] ?? 0;
      lp = y * 0.7 + lp * 0.3;
      // The feedback passes through a one-pole lowpass, so highs fade faster than lows. The 0.84
      // gain must stay below 1 or the echoes would stop decaying.
      line[p] = (buf[i] ?? 0) + lp * 0.84;
      wet[i] = (wet[i] ?? 0) + y * 0.25;
      p = (p + 1) % d;
    }
  }
  for (const d of aps) {
    const line = new Float32Array(d);
    let p = 0;
    for (let i = 0; i < wet.length; i++) {
      const x = wet[i] ?? 0;
      const y = line[p] ?? 0;
      const v = x + y * 0.5;
      line[p] = v;
      wet[i] = y - v * 0.5;
      p = (p + 1) % d;
    }
  }
  // The dry input is overwritten only here, since all four combs have to read it unaltered. The
  // length stays the same, so the tail beyond the end is dropped.
  for (let i = 0; i < buf.length; i++) buf[i] = (buf[i] ?? 0) * (1 - mix) + (wet[i] ?? 0) * mix;
  return buf;
}

function chordAt(plan: TrackPlan, degree: number): number[] {
  const s = plan.scale;
  // Wraps any degree into the scale and carries the octave, negatives included. In the major
  // pentatonic, degree 4 stacks 4, 6 and 8 into 9, 14 and 19 semitones before the root and 12 are
  // added.
  const pick = (d: number): number => (s[((d % s.length) + s.length) % s.length] ?? 0) + 12 * Math.floor(d / s.length);
  return [pick(degree), pick(degree + 2), pick(degree + 4)].map((x) => x + plan.root + 12);
}

function padLayer(out: Buf, sr: number, plan: TrackPlan, rng: Rng, secs: number, amp: number, change: number): void {
  const progression = [0, 3, 4, 2, 5, 1].slice(0, 3 + rng.int(0, 3));
  let t = 0;
  let k = 0;
  while (t < secs) {
    const chord = chordAt(plan, progression[k % progression.length] ?? 0);
    // Each note releases over half of `change` while the next chord takes 0.4 of it to rise, so
    // chords crossfade. Each note also draws its detune from the shared generator.
    for (const n of chord)
      addNote(
        out,
        sr,
        t,
        change,
        hz(n + 12),
        amp,
        plan.brightness * 0.7,
        change * 0.4,
        change * 0.5,
        5 + 6 * rng.next(),
      );
    t += change;
    k++;
  }
}

function droneLayer(out: Buf, sr: number, plan: TrackPlan, secs: number, amp: number): void {
  const f = hz(plan.root);
  for (const [m, a] of [
    [1, 1],
    [1.5, 0.5],
    [2, 0.45],
    [3, 0.15],
  ] as const) {
    // When `secs` is the full buffer length, as in `render`, the release falls past the end; the
    // closing fade comes from `renderTrack`.
    addNote(out, sr, 0, secs, f * m, amp * a, plan.brightness, 3, 3, 4);
  }
}

function render(plan: TrackPlan, secs: number, sr: number): Buf {
  // One seeded generator feeds all the layers in turn, so reordering calls or adding a draw
  // changes everything random after it.
  const rng = makeRng(plan.seed);
  const n = Math.round(secs * sr);
  const out = new Float32Array(n);
  const beat = 60 / plan.tempo;
  switch (plan.mood) {
    case 'drone': {
      droneLayer(out, sr, plan, secs, 0.5);
      // A period equal to the whole buffer makes one pass of the curve; 0.05 Hz over 100 s gives
      // five targets. The cut-off then moves between 300 and 2500 Hz.
      const move = wanderLoop(n, n, sr, 0.05, rng);
      sweep(out, sr, 'lowpass', (i) => 300 + 2200 * (move[i] ?? 0), 0.9);
      break;
    }
    case 'pad':
      padLayer(out, sr, plan, rng, secs, 0.3, beat * 16);
      droneLayer(out, sr, plan, secs, 0.12);
      break;
    case 'binaural': {
      const base = hz(plan.root + 12);
      const diff = 4 + Math.round(rng.next() * 6); // theta-to-alpha range beating
      // Detune is 0 so that the only beating between these two tones is `diff`, 4 to 10 Hz. Both
      // go into the same buffer, so the pulse is in the signal itself.
      addNote(out, sr, 0, secs, base, 0.5, 0, 4, 4, 0);
      addNote(out, sr, 0, secs, base + diff, 0.5, 0, 4, 4, 0);
      padLayer(out, sr, plan, rng, secs, 0.08, beat * 24);
      const bed = filter(pink(n, rng), 'lowpass', sr, 900);
      for (let i = 0; i < n; i++) out[i] = (out[i] ?? 0) + (bed[i] ?? 0) * 0.05;
      break;
    }
    case 'noise': {
      const breathe = wanderLoop(n, n, sr, 0.08, rng);
      const bed = plan.brightness > 0.5 ? pink(n, rng) : brown(n, rng);
      sweep(bed, sr, 'lowpass', (i) => 250 + 1400 * (breathe[i] ?? 0), 0.7);
      // One curve drives both cut-off and gain: at 0.5 they are 950 Hz and 0.75. This assigns
      // rather than adds, so the root note has to come afterwards.
      for (let i = 0; i < n; i++) out[i] = (bed[i] ?? 0) * (0.5 + 0.5 * (breathe[i] ?? 0));
      addNote(out, sr, 0, secs, hz(plan.root), 0.05, 0.2, 6, 6, 3);
      break;
    }
    case 'arpeggio': {
      padLayer(out, sr, plan, rng, secs, 0.12, beat * 16);
      const step = beat / 2;
      const pattern = [0, 2, 4, 7, 4, 2, 5, 3].map((d) => d + rng.int(0, 1));
      for (let t = 2, k = 0; t < secs - 2; t += step, k++) {
        // Uses the same 16-beat span as the pad above, so the pattern shifts when the pad changes
        // chord.
        const chord = Math.floor(t / (beat * 16));
        const d = (pattern[k % pattern.length] ?? 0) + ([0, 3, 4, 2][chord % 4] ?? 0);
        const s = plan.scale;
        const semis = (s[d % s.length] ?? 0) + 12 * Math.floor(d / s.length) + plan.root + 36;
        addPluck(out, sr, t, hz(semis), 0.16 * (k % 4 === 0 ? 1 : 0.7), 1.1, plan.brightness > 0.5);
      }
      break;
    }
    case 'bowls': {
      droneLayer(out, sr, plan, secs, 0.15);
      const every = beat * 8;
      // Strikes are irregular: at tempo 60 the gap is 6.4 to 9.6 s.
      for (let t = 1, k = 0; t < secs - 4; t += every * (0.8 + 0.4 * rng.next()), k++) {
        const f = hz(plan.root + 24 + (plan.scale[k % 3 === 0 ? 0 : (k * 2) % plan.scale.length] ?? 0));
        // Each partial has a twin 0.7 × (i + 1) Hz higher, so they shimmer at 0.7, 1.4, 2.1 and
        // 2.8 beats a second.
        const parts = [1, 2.77, 5.18, 8.2].flatMap((r, i) => [
          { f: f * r, a: 0.3 / (i + 1), decay: 6 / (i + 1) },
          { f: f * r + 0.7 * (i + 1), a: 0.2 / (i + 1), decay: 5 / (i + 1) },
        ]);
        const bowl = partials(sr, 10, parts, 0.004);
        const i0 = Math.round(t * sr);
        for (let j = 0; j < bowl.length && i0 + j < n; j++) out[i0 + j] = (out[i0 + j] ?? 0) + (bowl[j] ?? 0);
      }
      break;
    }
    case 'breath': {
      // a swell to breathe with: in for half a cycle, out for the other half
      const cycle = 8 + Math.round(plan.brightness * 4);
      padLayer(out, sr, plan, rng, secs, 0.3, cycle * 2);
      // Gain runs from 0.35 at the start of a cycle to 1 halfway through. The air noise is added
      // later with its own swell, so it isn't shaped twice.
      for (let i = 0; i < n; i++)
        out[i] = (out[i] ?? 0) * (0.35 + 0.65 * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (cycle * sr))));
      const air = filter(pink(n, rng), 'bandpass', sr, 700, 0.6);
      for (let i = 0; i < n; i++)
        out[i] = (out[i] ?? 0) + (air[i] ?? 0) * 0.03 * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (cycle * sr)));
      break;
    }
    case 'melody': {
      padLayer(out, sr, plan, rng, secs, 0.12, beat * 16);
      let d = 0;
      for (let t = 3; t < secs - 5;) {
        const len = beat * rng.pick([1, 2, 2, 3, 4]);
        // A random walk held to degrees 0 to 9, which keeps the scale index non-negative. Repeated
        // entries are weights: a step of +1 has 2 chances in 7.
        d = Math.max(0, Math.min(9, d + rng.pick([-2, -1, -1, 0, 1, 1, 2])));
        const s = plan.scale;
        const semis = (s[d % s.length] ?? 0) + 12 * Math.floor(d / s.length) + plan.root + 36;
        // About 15% of notes become rests, yet time still advances by `len`.
        if (rng.next() < 0.85) addNote(out, sr, t, len * 0.9, hz(semis), 0.13, 0.15, 0.08, len * 0.6, 3);
        t += len + (rng.next() < 0.2 ? beat * 2 : 0);
      }
      break;
    }
  }
  return out;
}

/**
 * Render a plan to exactly `seconds + 0.25` s: a quarter second over the whole number
 * keeps the length a player shows (floor or round, with or without the encoder's
 * delay) equal to `seconds`.
 */
export function renderTrack(plan: TrackPlan, sr = TRACK_RATE, seconds = plan.seconds): Buf {
  const secs = seconds + 0.25;
  const out = render(plan, secs, sr);
  // The reverb works in place, and the fade comes last so that no later level change disturbs the
  // ends.
  reverb(out, sr, plan.mood === 'noise' ? 0.15 : 0.35, 1 + plan.brightness * 0.3);
  removeDc(out);
  limit(normalise(out, 0.11, 1.1), 0.6, 0.9);
  return fadeInOut(out, sr, 4, 6);
}
