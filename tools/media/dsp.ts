// Small synthesis toolkit: noise colours, filters, envelopes and the loop/fade
// finishing steps shared by the background sounds, bells and demo tracks.
import type { Rng } from './rng.ts';

export type Buf = Float32Array;

const TAU = Math.PI * 2;
const SINE_SIZE = 4096;
const SINE = new Float32Array(SINE_SIZE + 1);
for (let i = 0; i <= SINE_SIZE; i++) SINE[i] = Math.sin((TAU * i) / SINE_SIZE);

/** Table sine of a phase given in cycles; Math.sin is too slow for millions of partials. */
export function sinCycles(phase: number): number {
  const p = (phase - Math.floor(phase)) * SINE_SIZE;
  const i = p | 0;
  const f = p - i;
  const a = SINE[i] ?? 0;
  const b = SINE[i + 1] ?? 0;
  return a + (b - a) * f;
}

export function white(n: number, rng: Rng): Buf {
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = rng.next() * 2 - 1;
  return out;
}

/** Pink noise (Paul Kellet's refined filter), roughly unit RMS scaled. */
export function pink(n: number, rng: Rng): Buf {
  const out = new Float32Array(n);
  let b0 = 0,
    b1 = 0,
    b2 = 0,
    b3 = 0,
    b4 = 0,
    b5 = 0,
    b6 = 0;
  for (let i = 0; i < n; i++) {
    const w = rng.next() * 2 - 1;
    b0 = 0.99886 * b0 + w * 0.0555179;
    b1 = 0.99332 * b1 + w * 0.0750759;
    b2 = 0.969 * b2 + w * 0.153852;
    b3 = 0.8665 * b3 + w * 0.3104856;
    b4 = 0.55 * b4 + w * 0.5329522;
    b5 = -0.7616 * b5 - w * 0.016898;
    out[i] = (b0 + b1 + b2 + b3 + b4 + b5 + b6 + w * 0.5362) * 0.11;
    b6 = w * 0.115926;
  }
  return out;
}

/** Brown (red) noise: leaky integrated white noise. */
export function brown(n: number, rng: Rng): Buf {
  const out = new Float32Array(n);
  let last = 0;
  for (let i = 0; i < n; i++) {
    last = (last + 0.02 * (rng.next() * 2 - 1)) * 0.998;
    out[i] = last * 3.5;
  }
  return out;
}

export type FilterKind = 'lowpass' | 'highpass' | 'bandpass' | 'peak';

/** RBJ biquad whose coefficients can be changed per sample for sweeping filters. */
export class Biquad {
  private b0 = 1;
  private b1 = 0;
  private b2 = 0;
  private a1 = 0;
  private a2 = 0;
  private x1 = 0;
  private x2 = 0;
  private y1 = 0;
  private y2 = 0;
  constructor(
    private readonly kind: FilterKind,
    private readonly sr: number,
    freq: number,
    q = 0.707,
    gainDb = 0,
  ) {
    this.set(freq, q, gainDb);
  }
  set(freq: number, q = 0.707, gainDb = 0): void {
    const f = Math.min(Math.max(freq, 10), this.sr * 0.45);
    const w = (TAU * f) / this.sr;
    const cw = Math.cos(w);
    const alpha = Math.sin(w) / (2 * q);
    let b0: number, b1: number, b2: number, a0: number, a1: number, a2: number;
    switch (this.kind) {
      case 'lowpass':
        b0 = (1 - cw) / 2;
        b1 = 1 - cw;
        b2 = b0;
        a0 = 1 + alpha;
        a1 = -2 * cw;
        a2 = 1 - alpha;
        break;
      case 'highpass':
        b0 = (1 + cw) / 2;
        b1 = -(1 + cw);
        b2 = b0;
        a0 = 1 + alpha;
        a1 = -2 * cw;
        a2 = 1 - alpha;
        break;
      case 'bandpass':
        b0 = alpha;
        b1 = 0;
        b2 = -alpha;
        a0 = 1 + alpha;
        a1 = -2 * cw;
        a2 = 1 - alpha;
        break;
      case 'peak': {
        const A = Math.pow(10, gainDb / 40);
        b0 = 1 + alpha * A;
        b1 = -2 * cw;
        b2 = 1 - alpha * A;
        a0 = 1 + alpha / A;
        a1 = -2 * cw;
        a2 = 1 - alpha / A;
        break;
      }
    }
    this.b0 = b0 / a0;
    this.b1 = b1 / a0;
    this.b2 = b2 / a0;
    this.a1 = a1 / a0;
    this.a2 = a2 / a0;
  }
  tick(x: number): number {
    const y = this.b0 * x + this.b1 * this.x1 + this.b2 * this.x2 - this.a1 * this.y1 - this.a2 * this.y2;
    this.x2 = this.x1;
    this.x1 = x;
    this.y2 = this.y1;
    this.y1 = y;
    return y;
  }
}

/** Filter a whole buffer in place with a fixed biquad. */
export function filter(buf: Buf, kind: FilterKind, sr: number, freq: number, q = 0.707, gainDb = 0): Buf {
  const f = new Biquad(kind, sr, freq, q, gainDb);
  for (let i = 0; i < buf.length; i++) buf[i] = f.tick(buf[i] ?? 0);
  return buf;
}

/**
 * A slowly wandering control signal in [0, 1]: random targets every 1/rate seconds,
 * joined by cosine interpolation (no corners, so no zipper noise when it drives gain).
 */
export function wander(n: number, sr: number, rateHz: number, rng: Rng): Buf {
  const out = new Float32Array(n);
  const step = Math.max(1, Math.round(sr / rateHz));
  let a = rng.next();
  let b = rng.next();
  for (let i = 0; i < n; i++) {
    const k = i % step;
    if (k === 0 && i > 0) {
      a = b;
      b = rng.next();
    }
    const t = k / step;
    out[i] = a + (b - a) * (0.5 - 0.5 * Math.cos(Math.PI * t));
  }
  return out;
}

export function mul(buf: Buf, gain: Buf | number): Buf {
  if (typeof gain === 'number') for (let i = 0; i < buf.length; i++) buf[i] = (buf[i] ?? 0) * gain;
  else for (let i = 0; i < buf.length; i++) buf[i] = (buf[i] ?? 0) * (gain[i] ?? 0);
  return buf;
}

/** Mix src into dst starting at sample `at`, scaled by gain; parts past the end are dropped. */
export function mixInto(dst: Buf, src: Buf, at = 0, gain = 1): void {
  const start = Math.max(0, at);
  const end = Math.min(dst.length, at + src.length);
  for (let i = start; i < end; i++) dst[i] = (dst[i] ?? 0) + (src[i - at] ?? 0) * gain;
}

export function rms(buf: Buf, from = 0, to = buf.length): number {
  let s = 0;
  for (let i = from; i < to; i++) {
    const v = buf[i] ?? 0;
    s += v * v;
  }
  return Math.sqrt(s / Math.max(1, to - from));
}

export function peak(buf: Buf): number {
  let p = 0;
  for (let i = 0; i < buf.length; i++) p = Math.max(p, Math.abs(buf[i] ?? 0));
  return p;
}

export function mean(buf: Buf): number {
  let s = 0;
  for (let i = 0; i < buf.length; i++) s += buf[i] ?? 0;
  return s / Math.max(1, buf.length);
}

export function removeDc(buf: Buf): Buf {
  const m = mean(buf);
  for (let i = 0; i < buf.length; i++) buf[i] = (buf[i] ?? 0) - m;
  return buf;
}

/**
 * Scale to a target RMS but never past the peak ceiling, so quiet-but-spiky
 * material (crackle, knocks) cannot clip.
 */
export function normalise(buf: Buf, targetRms: number, peakCeiling = 0.89): Buf {
  const r = rms(buf);
  const p = peak(buf);
  if (r === 0 || p === 0) return buf;
  const g = Math.min(targetRms / r, peakCeiling / p);
  return mul(buf, g);
}

/**
 * Soft-knee limiter: transparent below `knee`, then bends smoothly towards `ceiling`,
 * so rare spikes (drops, crackles) are tamed without lowering the whole sound.
 */
export function limit(buf: Buf, knee = 0.5, ceiling = 0.9): Buf {
  const room = ceiling - knee;
  for (let i = 0; i < buf.length; i++) {
    const v = buf[i] ?? 0;
    const a = Math.abs(v);
    if (a > knee) buf[i] = Math.sign(v) * (knee + room * Math.tanh((a - knee) / room));
  }
  return buf;
}

/**
 * Turn `length + fade` generated samples into a seamless loop of `length` samples:
 * the extra tail is crossfaded (equal power) over the head, so the sample after the
 * last one is, in effect, the continuation the tail would have had.
 */
export function makeLoop(src: Buf, length: number, fade: number): Buf {
  if (src.length < length + fade) throw new Error('loop source too short for its crossfade');
  const out = src.slice(0, length);
  for (let i = 0; i < fade; i++) {
    const t = (i + 0.5) / fade;
    const gin = Math.sin((Math.PI / 2) * t);
    const gout = Math.cos((Math.PI / 2) * t);
    out[i] = (src[i] ?? 0) * gin + (src[length + i] ?? 0) * gout;
  }
  return out;
}

/** Raised-cosine fade in and out (seconds). */
export function fadeInOut(buf: Buf, sr: number, inSec: number, outSec: number): Buf {
  const fi = Math.min(buf.length, Math.round(inSec * sr));
  const fo = Math.min(buf.length, Math.round(outSec * sr));
  for (let i = 0; i < fi; i++) buf[i] = (buf[i] ?? 0) * (0.5 - 0.5 * Math.cos((Math.PI * i) / fi));
  for (let i = 0; i < fo; i++) {
    const k = buf.length - 1 - i;
    buf[k] = (buf[k] ?? 0) * (0.5 - 0.5 * Math.cos((Math.PI * i) / fo));
  }
  return buf;
}

/** Exponentially decaying sine partials: the basis of bells, knocks and chimes. */
export function partials(
  sr: number,
  seconds: number,
  parts: ReadonlyArray<{ f: number; a: number; decay: number }>,
  attackSec = 0.002,
): Buf {
  const n = Math.round(seconds * sr);
  const out = new Float32Array(n);
  const att = Math.max(1, Math.round(attackSec * sr));
  for (const p of parts) {
    if (p.f >= sr * 0.45) continue;
    const k = Math.exp(-1 / (p.decay * sr));
    let env = p.a;
    const inc = p.f / sr;
    let ph = 0;
    for (let i = 0; i < n; i++) {
      const a = i < att ? i / att : 1;
      out[i] = (out[i] ?? 0) + sinCycles(ph) * env * a;
      ph += inc;
      env *= k;
    }
  }
  return fadeTail(out, 0.1);
}

/** A short burst of filtered noise with an attack/decay envelope (splashes, crackles, oars). */
export function noiseBurst(
  sr: number,
  seconds: number,
  rng: Rng,
  opts: { kind: FilterKind; freq: number; q?: number; attack: number; decay: number },
): Buf {
  const n = Math.max(1, Math.round(seconds * sr));
  const out = white(n, rng);
  filter(out, opts.kind, sr, opts.freq, opts.q ?? 0.707);
  const att = Math.max(1, opts.attack * sr);
  const k = Math.exp(-1 / Math.max(1, opts.decay * sr));
  let env = 1;
  for (let i = 0; i < n; i++) {
    const a = i < att ? i / att : 1;
    if (i >= att) env *= k;
    out[i] = (out[i] ?? 0) * a * env;
  }
  return fadeTail(out, 0.1);
}

/** Fade the last fraction of a one-shot to zero, so cutting it off never clicks. */
export function fadeTail(buf: Buf, fraction: number): Buf {
  const m = Math.max(1, Math.round(buf.length * fraction));
  for (let i = 0; i < m; i++) {
    const k = buf.length - 1 - i;
    buf[k] = (buf[k] ?? 0) * (0.5 - 0.5 * Math.cos((Math.PI * i) / m));
  }
  return buf;
}

/** Quantise to 16-bit PCM for the encoder (with TPDF dither so quiet fades do not buzz). */
export function toPcm16(buf: Buf, rng: Rng): Int16Array {
  const out = new Int16Array(buf.length);
  for (let i = 0; i < buf.length; i++) {
    const d = (rng.next() - rng.next()) / 32768;
    const v = Math.max(-1, Math.min(1, (buf[i] ?? 0) + d));
    out[i] = Math.round(v * 32767);
  }
  return out;
}
