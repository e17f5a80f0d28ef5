// One unit of audio work: render, encode, verify. Runs in worker threads or inline.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { toPcm16 } from './dsp.ts';
import { encodeMp3, inspectMp3 } from './mp3.ts';
import { makeRng, seedOf } from './rng.ts';
import { AMBIENT_KBPS, AMBIENT_RATE, AMBIENT_SOUNDS, BELLS, renderAmbient } from './sounds.ts';
import { TRACK_KBPS, TRACK_RATE, TRACKS, renderTrack } from './tracks.ts';

/**
 * `index` is a position in the table that `kind` selects, so a job stays plain data that can be
 * posted to a worker.
 */
export type Job = { kind: 'ambient' | 'bell' | 'track'; index: number; out: string };
export interface JobResult {
  out: string;
  bytes: number;
  /**
   * Length after the encoder's delay and padding are trimmed, while rawSeconds counts every audio
   * frame in full.
   */
  seconds: number;
  rawSeconds: number;
}

export function runJob(job: Job): JobResult {
  let pcm: Float32Array;
  let sr: number;
  let kbps: number;
  let name: string;
  if (job.kind === 'ambient') {
    const s = AMBIENT_SOUNDS[job.index];
    if (!s) throw new Error(`no sound ${job.index}`);
    pcm = renderAmbient(s);
    sr = AMBIENT_RATE;
    kbps = AMBIENT_KBPS;
    name = s.file;
  } else if (job.kind === 'bell') {
    const b = BELLS[job.index];
    if (!b) throw new Error(`no bell ${job.index}`);
    pcm = b.render(AMBIENT_RATE);
    sr = AMBIENT_RATE;
    kbps = AMBIENT_KBPS;
    name = b.file;
  } else {
    const t = TRACKS[job.index];
    if (!t) throw new Error(`no track ${job.index}`);
    pcm = renderTrack(t);
    sr = TRACK_RATE;
    kbps = TRACK_KBPS;
    name = t.file;
  }
  // The dither noise is seeded from the entry's name, so a repeated run gives the same samples
  // while different files get different noise.
  const mp3 = encodeMp3(toPcm16(pcm, makeRng(seedOf(`dither:${name}`))), sr, kbps);
  const info = inspectMp3(mp3);
  // Checked before anything is written, so a rate mismatch leaves no new file behind.
  if (info.sampleRate !== sr) throw new Error(`${name}: encoder changed the rate to ${info.sampleRate}`);
  mkdirSync(dirname(job.out), { recursive: true });
  writeFileSync(job.out, mp3);
  return { out: job.out, bytes: mp3.length, seconds: info.seconds, rawSeconds: info.rawSeconds };
}
