// MP3 writing (lamejs) plus a small frame-header reader used to check the output
// and to report lengths the way players do.
import { Mp3Encoder } from '@breezystack/lamejs';

/** Samples the LAME encoder puts before the first input sample (it pads with silence). */
export const ENCODER_DELAY = 576;
/** Extra samples every MP3 decoder adds in its synthesis filterbank. */
export const DECODER_DELAY = 529;

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

export interface FrameHeader {
  mpeg1: boolean;
  versionBits: number;
  bitrate: number; // kbps
  sampleRate: number;
  padding: number;
  mono: boolean;
  frameBytes: number;
  samplesPerFrame: number;
  sideInfoBytes: number;
}

/** Parse a Layer III frame header at `pos`, or null when there is none. */
export function readFrameHeader(data: Uint8Array, pos: number): FrameHeader | null {
  if (pos + 4 > data.length) return null;
  const b1 = data[pos + 1] ?? 0,
    b2 = data[pos + 2] ?? 0,
    b3 = data[pos + 3] ?? 0;
  if (data[pos] !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const versionBits = (b1 >> 3) & 3;
  if (versionBits === 1 || ((b1 >> 1) & 3) !== 1) return null; // reserved version, or not Layer III
  const mpeg1 = versionBits === 3;
  const bitrate = (mpeg1 ? BITRATES_V1 : BITRATES_V2)[(b2 >> 4) & 15];
  const sampleRate = RATES[versionBits]?.[(b2 >> 2) & 3];
  if (!bitrate || !sampleRate) return null;
  const padding = (b2 >> 1) & 1;
  const mono = ((b3 >> 6) & 3) === 3;
  const frameBytes = Math.floor(((mpeg1 ? 144 : 72) * bitrate * 1000) / sampleRate) + padding;
  return {
    mpeg1,
    versionBits,
    bitrate,
    sampleRate,
    padding,
    mono,
    frameBytes,
    samplesPerFrame: mpeg1 ? 1152 : 576,
    sideInfoBytes: mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17,
  };
}

export interface Mp3Info {
  sampleRate: number;
  bitrate: number;
  mono: boolean;
  /** audio frames, not counting a leading Info frame */
  frames: number;
  samplesPerFrame: number;
  /** from the LAME tag, when present */
  gapless: { delay: number; padding: number } | null;
  /** seconds a gapless-aware decoder plays (the encoded input) */
  seconds: number;
  /** seconds a decoder that ignores the tag plays */
  rawSeconds: number;
}

/** Walk every frame; throws on a broken stream so a bad file can never be committed. */
export function inspectMp3(data: Uint8Array): Mp3Info {
  let pos = 0;
  let frames = 0;
  let first: FrameHeader | null = null;
  let gapless: Mp3Info['gapless'] = null;
  while (pos < data.length) {
    const h = readFrameHeader(data, pos);
    if (!h) throw new Error(`no MP3 frame at byte ${pos}`);
    if (pos + h.frameBytes > data.length) throw new Error(`truncated frame at byte ${pos}`);
    const tagAt = pos + 4 + h.sideInfoBytes;
    const tag = String.fromCharCode(...data.subarray(tagAt, tagAt + 4));
    if (pos === 0 && (tag === 'Info' || tag === 'Xing')) {
      const lame = tagAt + 120;
      if (String.fromCharCode(...data.subarray(lame, lame + 4)) === 'LAME') {
        const d = lame + 21;
        const v = ((data[d] ?? 0) << 16) | ((data[d + 1] ?? 0) << 8) | (data[d + 2] ?? 0);
        gapless = { delay: v >> 12, padding: v & 0xfff };
      }
    } else {
      if (first && (h.sampleRate !== first.sampleRate || h.mono !== first.mono)) {
        throw new Error(`frame at byte ${pos} changes format`);
      }
      first ??= h;
      frames++;
    }
    pos += h.frameBytes;
  }
  if (!first) throw new Error('no audio frames');
  const total = frames * first.samplesPerFrame;
  const played = gapless ? total - gapless.delay - gapless.padding : total;
  return {
    sampleRate: first.sampleRate,
    bitrate: first.bitrate,
    mono: first.mono,
    frames,
    samplesPerFrame: first.samplesPerFrame,
    gapless,
    seconds: played / first.sampleRate,
    rawSeconds: total / first.sampleRate,
  };
}

/** CRC-16/ARC, the checksum the LAME tag uses. */
export function crc16(data: Uint8Array, crc = 0): number {
  let c = crc;
  for (let i = 0; i < data.length; i++) {
    c ^= data[i] ?? 0;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xa001 : c >>> 1;
  }
  return c & 0xffff;
}

/**
 * Build the Info frame (CBR Xing header with a LAME extension) that tells decoders the
 * frame count and the encoder delay/padding: players that honour it trim the silence
 * the encoder adds, which is what lets the looping sounds loop without a gap.
 */
function infoFrame(audio: Uint8Array, audioFrames: number, sampleCount: number, like: FrameHeader): Uint8Array {
  const need = 4 + like.sideInfoBytes + 120 + 36;
  const table = like.mpeg1 ? BITRATES_V1 : BITRATES_V2;
  let index = table.findIndex(
    (br, i) => i > 0 && Math.floor(((like.mpeg1 ? 144 : 72) * br * 1000) / like.sampleRate) >= need,
  );
  if (index < 0) index = table.length - 1;
  const rateIndex = (RATES[like.versionBits] ?? []).indexOf(like.sampleRate);
  const size = Math.floor(((like.mpeg1 ? 144 : 72) * (table[index] ?? 0) * 1000) / like.sampleRate);
  const f = new Uint8Array(size);
  f[0] = 0xff;
  f[1] = 0xe0 | (like.versionBits << 3) | (1 << 1) | 1; // Layer III, no CRC
  f[2] = (index << 4) | (rateIndex << 2);
  f[3] = like.mono ? 0xc0 : 0x00;
  const dv = new DataView(f.buffer);
  let p = 4 + like.sideInfoBytes;
  f.set([0x49, 0x6e, 0x66, 0x6f], p); // "Info": constant bitrate
  dv.setUint32(p + 4, 0x0f); // frames, bytes, TOC and quality present
  dv.setUint32(p + 8, audioFrames);
  dv.setUint32(p + 12, audio.length + size);
  for (let i = 0; i < 100; i++) f[p + 16 + i] = Math.min(255, Math.round((i * 256) / 100));
  dv.setUint32(p + 116, 50);
  p += 120;
  f.set(
    Array.from('LAME3.100', (c) => c.charCodeAt(0)),
    p,
  );
  const padding = Math.max(0, Math.min(4095, audioFrames * like.samplesPerFrame - ENCODER_DELAY - sampleCount));
  const v = (ENCODER_DELAY << 12) | padding;
  f[p + 21] = (v >> 16) & 0xff;
  f[p + 22] = (v >> 8) & 0xff;
  f[p + 23] = v & 0xff;
  dv.setUint32(p + 28, audio.length + size);
  dv.setUint16(p + 32, crc16(audio));
  dv.setUint16(p + 34, crc16(f.subarray(0, p + 34)));
  return f;
}

/** Encode mono 16-bit PCM as a constant-bitrate MP3 with a gapless Info frame. */
export function encodeMp3(pcm: Int16Array, sampleRate: number, kbps: number): Uint8Array {
  const enc = new Mp3Encoder(1, sampleRate, kbps);
  const chunks: Uint8Array[] = [];
  const block = 1152 * 16;
  for (let i = 0; i < pcm.length; i += block) {
    const out = enc.encodeBuffer(pcm.subarray(i, i + block));
    if (out.length) chunks.push(new Uint8Array(out));
  }
  const tail = enc.flush();
  if (tail.length) chunks.push(new Uint8Array(tail));
  const total = chunks.reduce((s, c) => s + c.length, 0);
  const audio = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    audio.set(c, at);
    at += c.length;
  }
  const head = readFrameHeader(audio, 0);
  if (!head) throw new Error('encoder produced no frame');
  const frames = inspectMp3(audio).frames;
  const info = infoFrame(audio, frames, pcm.length, head);
  const file = new Uint8Array(info.length + audio.length);
  file.set(info, 0);
  file.set(audio, info.length);
  return file;
}
