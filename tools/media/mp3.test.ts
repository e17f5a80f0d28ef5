/*
 * Encodes generated tones and reads the resulting bytes back through the header parser, the frame
 * walker and the checksum function. Lengths are compared in samples rather than in encoded bytes,
 * and the last cases damage a good file in order to see the walker throw.
 */
import { describe, expect, it } from 'vitest';
import { crc16, encodeMp3, inspectMp3, readFrameHeader } from './mp3.ts';

/**
 * Gives a 440 Hz tone with a peak of 9000, well inside the 16-bit range. The sample count is
 * rounded, so 3.25 s at 22050 Hz asks for 71662.5 samples and yields 71663.
 */
function sine(sr: number, seconds: number): Int16Array {
  const n = Math.round(sr * seconds);
  const pcm = new Int16Array(n);
  for (let i = 0; i < n; i++) pcm[i] = Math.round(9000 * Math.sin((2 * Math.PI * 440 * i) / sr));
  return pcm;
}

describe('MP3 writer', () => {
  it.each([
    { sr: 32000, kbps: 64, seconds: 2.5, spf: 1152 },
    { sr: 22050, kbps: 32, seconds: 3.25, spf: 576 },
  ])('writes a valid $sr Hz / $kbps kbps mono stream of the right length', ({ sr, kbps, seconds, spf }) => {
    const pcm = sine(sr, seconds);
    const file = encodeMp3(pcm, sr, kbps);
    const head = readFrameHeader(file, 0);
    expect(head).toMatchObject({ sampleRate: sr, mono: true, samplesPerFrame: spf });
    const info = inspectMp3(file);
    expect(info).toMatchObject({ sampleRate: sr, bitrate: kbps, mono: true });
    // a gapless-aware decoder gets back exactly the samples that went in
    expect(info.seconds * sr).toBe(pcm.length);
    expect(info.gapless?.delay).toBe(576);
    // one that ignores the tag plays at most the delay and padding more
    expect(info.rawSeconds - info.seconds).toBeGreaterThan(0);
    // The gap between the two lengths is (delay + padding) / sr, so with a delay of 576 this holds
    // the padding below two frames.
    expect(info.rawSeconds - info.seconds).toBeLessThan((576 + 2 * spf) / sr);
  });

  it('seals the LAME tag with the checksum decoders verify', () => {
    const file = encodeMp3(sine(32000, 0.5), 32000, 64);
    const head = readFrameHeader(file, 0);
    if (!head) throw new Error('no header');
    // Follows the layout of the Info frame: 4 header bytes, the side info, 120 bytes up to the
    // LAME text, then 34 more. For this mono 32000 Hz file that is 4 + 17 + 120 + 34 = 175.
    const tagCrcAt = 4 + head.sideInfoBytes + 120 + 34;
    const stored = ((file[tagCrcAt] ?? 0) << 8) | (file[tagCrcAt + 1] ?? 0);
    expect(stored).toBe(crc16(file.subarray(0, tagCrcAt)));
  });

  it('computes CRC-16/ARC', () => {
    expect(crc16(new TextEncoder().encode('123456789'))).toBe(0xbb3d);
  });

  it('rejects broken streams', () => {
    const file = encodeMp3(sine(22050, 0.5), 22050, 32);
    expect(() => inspectMp3(file.subarray(0, file.length - 10))).toThrow(/truncated/);
    const bad = file.slice();
    bad[300] = 0; // lands in the middle of the stream: the frame walk loses sync
    // Dropping byte 250 pulls later frames one byte forward while the walk still steps by the
    // length in each header, so it misses the next 0xff.
    const shifted = new Uint8Array([...bad.subarray(0, 250), ...bad.subarray(251)]);
    expect(() => inspectMp3(shifted)).toThrow(/no MP3 frame/);
    expect(() => inspectMp3(new Uint8Array(0))).toThrow(/no audio frames/);
  });
});
