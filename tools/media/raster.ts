// A raster poster for the invitation screen (beside the vector ones), painted pixel by pixel from a
// seeded random source and written as a PNG with a small encoder, so every run is byte-identical.
import { deflateSync } from 'node:zlib';
import { makeRng, seedOf } from './rng.ts';

export interface RasterPicture {
  file: string;
  width: number;
  height: number;
  png: Buffer;
}

/**
 * Each entry carries one byte value through eight shift-and-xor steps, so crc32 can consume a
 * whole byte per lookup instead of looping over bits.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * Starts from all ones and inverts at the end, so empty input gives 0. The final `>>> 0` matters
 * because xor yields a signed number and writeUInt32BE in chunk throws on a negative one.
 */
export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts `data` alone, while the checksum covers type plus data, hence
 * subarray(4). `type` must be four latin1 characters to fill its slot.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB PNG of `rgb` (width × height × 3 bytes, rows top to bottom). */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  // Without this check a short buffer would read undefined, which `& 0xff` turns into 0, and the
  // damage would pass silently.
  if (rgb.length !== width * height * 3) throw new Error(`expected ${width * height * 3} bytes, got ${rgb.length}`);
  const stride = width * 3;
  // Every row is filtered with "Up": smooth gradients then deflate to almost nothing.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const out = y * (stride + 1);
    // PNG puts a filter byte in front of each row, 2 meaning "Up", which is why raw rows are
    // stride + 1 long.
    raw[out] = 2;
    for (let x = 0; x < stride; x++) {
      const cur = rgb[y * stride + x] as number;
      const up = y > 0 ? (rgb[(y - 1) * stride + x] as number) : 0;
      // Differences wrap modulo 256: 10 below 12 is stored as 254, and the decoder gets 10 back
      // from 12 + 254.
      raw[out + 1 + x] = (cur - up) & 0xff;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

type Rgb = [number, number, number];
const hex = (h: string): Rgb => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

/** A night sky over two ridges, with a moon, its halo and stars: 538×870 like the vector posters. */
export function nightPoster(file = 'poster-04.png', width = 538, height = 870): RasterPicture {
  // The order of draws is part of the picture: far phase, near phase, then x, y and brightness per
  // star. An extra draw in between changes whatever follows it.
  const rng = makeRng(seedOf(file));
  const sky: Rgb[] = [hex('#0b1a3a'), hex('#2a3f78'), hex('#8a7fb8')];
  const far = hex('#2c3c6e');
  const near = hex('#141f44');
  const moon = { x: width * 0.7, y: height * 0.2, r: width * 0.09 };
  // Smaller y is higher, so `base` is the valley level and crests rise by `rough`. At height 870
  // the far ridge runs between y 609 and 539.4.
  const ridge = (base: number, rough: number, peaks: number, phase: number) =>
    Array.from({ length: width }, (_, x) => base - rough * Math.abs(Math.sin((x / width) * Math.PI * peaks + phase)));
  const farLine = ridge(height * 0.7, height * 0.08, 2.2, rng.next() * 6);
  const nearLine = ridge(height * 0.8, height * 0.06, 1.4, rng.next() * 6);
  const stars = Array.from({ length: 140 }, () => ({
    x: Math.floor(rng.next() * width),
    y: Math.floor(rng.next() * height * 0.62),
    a: 0.35 + 0.65 * rng.next(),
  }));

  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    const t = y / (height - 1);
    const base =
      t < 0.6 ? mix(sky[0] as Rgb, sky[1] as Rgb, t / 0.6) : mix(sky[1] as Rgb, sky[2] as Rgb, (t - 0.6) / 0.4);
    for (let x = 0; x < width; x++) {
      let c: Rgb = base;
      const d = Math.hypot(x - moon.x, y - moon.y);
      // Later tests paint over earlier ones, so ridges cover moon and sky. The halo starts at 0.28
      // on the rim and reaches zero at four radii; at 2.5 radii it is 0.07.
      if (d < moon.r) c = hex('#f4f1de');
      else if (d < moon.r * 4) c = mix(c, hex('#9fdeef'), 0.28 * (1 - (d - moon.r) / (moon.r * 3)) ** 2);
      if (y > (farLine[x] as number)) c = far;
      if (y > (nearLine[x] as number))
        c = mix(near, hex('#0a1330'), (y - (nearLine[x] as number)) / (height - (nearLine[x] as number)));
      const i = (y * width + x) * 3;
      rgb[i] = Math.round(c[0]);
      rgb[i + 1] = Math.round(c[1]);
      rgb[i + 2] = Math.round(c[2]);
    }
  }
  for (const s of stars) {
    if (s.y >= (farLine[s.x] as number) || Math.hypot(s.x - moon.x, s.y - moon.y) < moon.r * 1.5) continue;
    const i = (s.y * width + s.x) * 3;
    // Moves each channel toward white by the star's strength: 100 at 0.5 becomes 178.
    for (let k = 0; k < 3; k++) rgb[i + k] = Math.round((rgb[i + k] as number) + (255 - (rgb[i + k] as number)) * s.a);
  }
  return { file, width, height, png: encodePng(width, height, rgb) };
}

/**
 * Painted and encoded once, when the module is first imported.
 */
export const RASTER_PICTURES: readonly RasterPicture[] = [nightPoster()];
