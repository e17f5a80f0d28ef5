// Building blocks for looped scenes: a stationary bed that is crossfaded at the loop
// point, plus discrete events written circularly so their rhythm carries across it.
import { Biquad, makeLoop, noiseBurst, sinCycles, white, type Buf, type FilterKind } from './dsp.ts';
import type { Rng } from './rng.ts';

/**
 * A wandering control in [0, 1] that repeats every `period` samples (the loop length),
 * so anything it modulates is identical on both sides of the loop point.
 */
export function wanderLoop(n: number, period: number, sr: number, rateHz: number, rng: Rng): Buf {
  const segs = Math.max(1, Math.round(period / (sr / rateHz)));
  const step = period / segs;
  const targets = Array.from({ length: segs }, () => rng.next());
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const pos = (i % period) / step;
    const s = Math.floor(pos);
    const t = pos - s;
    const a = targets[s % segs] ?? 0;
    const b = targets[(s + 1) % segs] ?? 0;
    out[i] = a + (b - a) * (0.5 - 0.5 * Math.cos(Math.PI * t));
  }
  return out;
}

/** Filter whose cut-off follows a curve (recomputed every 32 samples to stay cheap). */
export function sweep(src: Buf, sr: number, kind: FilterKind, freqAt: (i: number) => number, q = 0.707): Buf {
  const f = new Biquad(kind, sr, freqAt(0), q);
  for (let i = 0; i < src.length; i++) {
    if ((i & 31) === 0) f.set(freqAt(i), q);
    src[i] = f.tick(src[i] ?? 0);
  }
  return src;
}

/** Tone with a pitch curve, an amplitude curve and a few harmonics (birds, gulls, bees). */
export function tone(
  sr: number,
  seconds: number,
  freq: (t: number) => number,
  amp: (t: number) => number,
  harmonics: readonly number[] = [1],
): Buf {
  const n = Math.max(1, Math.round(seconds * sr));
  const out = new Float32Array(n);
  let ph = 0;
  for (let i = 0; i < n; i++) {
    const t = i / sr;
    const f = freq(t);
    let v = 0;
    for (let h = 0; h < harmonics.length; h++) {
      if (f * (h + 1) < sr * 0.45) v += sinCycles(ph * (h + 1)) * (harmonics[h] ?? 0);
    }
    out[i] = v * amp(t);
    ph += f / sr;
  }
  return out;
}

/** Smooth attack/decay shape over `dur` seconds with a peak at `peakAt` (0..1). */
export function arch(t: number, dur: number, peakAt = 0.2, sharp = 1.5): number {
  if (t < 0 || t > dur) return 0;
  const x = t / dur;
  const v = x < peakAt ? x / peakAt : (1 - x) / (1 - peakAt);
  return Math.pow(Math.sin((Math.PI / 2) * v), sharp);
}

/** Bubble: a sine whose pitch rises as it decays (small air pockets in running water). */
export function bubble(sr: number, f0: number, decay: number, rise: number): Buf {
  const dur = decay * 5;
  return tone(
    sr,
    dur,
    (t) => f0 * (1 + (rise * t) / decay),
    (t) => Math.min(1, t * 2000) * Math.exp(-t / decay),
  );
}

export class Scene {
  readonly n: number;
  readonly bed: Buf;
  readonly events: Buf;
  constructor(
    readonly sr: number,
    readonly length: number,
    readonly fade: number,
    readonly rng: Rng,
  ) {
    this.n = length + fade;
    this.bed = new Float32Array(this.n);
    this.events = new Float32Array(length);
  }
  /** Samples of `seconds`. */
  s(seconds: number): number {
    return Math.round(seconds * this.sr);
  }
  noise(): Buf {
    return white(this.n, this.rng);
  }
  /** A loop-periodic control signal across the bed. */
  wander(rateHz: number): Buf {
    return wanderLoop(this.n, this.length, this.sr, rateHz, this.rng);
  }
  addBed(buf: Buf, gain: number | Buf = 1): void {
    for (let i = 0; i < this.n; i++) {
      const g = typeof gain === 'number' ? gain : (gain[i] ?? 0);
      this.bed[i] = (this.bed[i] ?? 0) + (buf[i] ?? 0) * g;
    }
  }
  /** Place an event; what runs past the loop end continues at its start. */
  addEvent(buf: Buf, at: number, gain = 1): void {
    const L = this.length;
    const start = ((Math.round(at) % L) + L) % L;
    for (let i = 0; i < buf.length; i++) {
      const k = (start + i) % L;
      this.events[k] = (this.events[k] ?? 0) + (buf[i] ?? 0) * gain;
    }
  }
  /** Evenly spread `count` events over the loop with some jitter (fraction of spacing). */
  times(count: number, jitter = 0.3): number[] {
    const gap = this.length / count;
    const off = this.rng.next() * gap;
    return Array.from({ length: count }, (_, i) => off + i * gap + (this.rng.next() - 0.5) * jitter * gap);
  }
  /** Random event times at an average rate per second. */
  poisson(ratePerSec: number): number[] {
    const count = Math.max(1, Math.round((ratePerSec * this.length) / this.sr));
    return Array.from({ length: count }, () => this.rng.next() * this.length);
  }
  burst(seconds: number, kind: FilterKind, freq: number, attack: number, decay: number, q = 0.707): Buf {
    return noiseBurst(this.sr, seconds, this.rng, { kind, freq, q, attack, decay });
  }
  render(): Buf {
    const out = makeLoop(this.bed, this.length, this.fade);
    for (let i = 0; i < this.length; i++) out[i] = (out[i] ?? 0) + (this.events[i] ?? 0);
    return out;
  }
}
