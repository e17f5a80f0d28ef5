/*
 * Checks the generated pictures as data, without rendering them. The SVG part compares names,
 * counts and declared sizes, then uses regular expressions to test that ids resolve and tags
 * balance. The PNG part walks the poster's chunks by hand and inflates the pixel data to compare
 * its length with the painted size. Importing the picture modules already draws everything, so an
 * error while drawing fails the run before any test starts.
 */
import { describe, expect, it } from 'vitest';
import { ICONS, PICTURES } from './pictures.ts';

/**
 * Keep this alphabetical: the icon names are sorted before the comparison, but this list is not.
 */
const SOUND_FILES = [
  'baizaoyin',
  'baoyu',
  'chanming',
  'chongming',
  'dayu',
  'fanzhou',
  'fengling',
  'gouhuo',
  'haian',
  'hailang',
  'haitan',
  'huayuan',
  'leiyu',
  'luwei',
  'niaoming',
  'pubu',
  'quanshui',
  'renqun',
  'shuiliu',
  'weifeng',
  'zhulin',
];

describe('pictures', () => {
  it('has one icon per background sound on the 96×96 grid', () => {
    expect(ICONS.map((i) => i.file).sort()).toEqual(SOUND_FILES);
    for (const i of ICONS) expect(i.svg).toMatch(/^<svg [^>]*viewBox="0 0 96 96"[^>]*stroke="#ffffff"/);
  });

  it.each([
    ['album', 44, 600, 600],
    ['track', 24, 400, 400],
    ['banner', 12, 750, 360],
    ['activity', 8, 690, 320],
    ['poster', 3, 538, 870],
    ['notice', 1, 600, 800],
    ['avatar', 1, 200, 200],
  ] as const)('has %i × %i pictures of %i×%i declared by the SVG itself', (kind, count, w, h) => {
    const set = PICTURES.filter((p) => p.file.startsWith(`${kind}-`));
    expect(set).toHaveLength(count);
    for (const p of set) {
      expect([p.width, p.height]).toEqual([w, h]);
      expect(p.svg).toContain(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
      );
    }
  });

  it('draws every picture differently, with ids that resolve and text only on banners', () => {
    // A Set of the full SVG strings shrinks if two pictures are identical, for example when two
    // scenes share seed, size, palette and theme.
    expect(new Set(PICTURES.map((p) => p.svg)).size).toBe(PICTURES.length);
    for (const p of PICTURES) {
      const ids = [...p.svg.matchAll(/ id="([^"]+)"/g)].map((m) => m[1]);
      expect(new Set(ids).size).toBe(ids.length);
      for (const ref of p.svg.matchAll(/url\(#([^)]+)\)/g)) expect(ids).toContain(ref[1]);
      expect(p.svg.includes('<text')).toBe(p.file.startsWith('banner-'));
      // every opened element is closed
      const opened = (p.svg.match(/<[a-zA-Z][^>]*[^/]>/g) ?? []).length;
      const closed = (p.svg.match(/<\/[a-zA-Z]+>/g) ?? []).length;
      expect(opened).toBe(closed);
    }
  });
});

describe('raster poster', () => {
  it('is a well-formed PNG whose pixels inflate back to the painted size', async () => {
    const { inflateSync } = await import('node:zlib');
    const { RASTER_PICTURES, crc32 } = await import('./raster.ts');
    const [poster] = RASTER_PICTURES;
    if (!poster) throw new Error('no raster poster');
    const png = poster.png;
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const chunks: { type: string; data: Buffer }[] = [];
    for (let at = 8; at < png.length;) {
      const len = png.readUInt32BE(at);
      const type = png.toString('latin1', at + 4, at + 8);
      const data = png.subarray(at + 8, at + 8 + len);
      // The checksum covers the chunk type and data but not the length field, hence the start at
      // +4.
      expect(png.readUInt32BE(at + 8 + len)).toBe(crc32(png.subarray(at + 4, at + 8 + len)));
      chunks.push({ type, data });
      // 12 is the fixed part of a chunk: 4 bytes each for length, type and checksum.
      at += 12 + len;
    }
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const ihdr = chunks[0]?.data as Buffer;
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([538, 870, 8, 2]);
    // Each row is 538 pixels of 3 bytes plus one leading filter byte, so 1615 × 870 = 1,405,050
    // bytes.
    expect(inflateSync(chunks[1]?.data as Buffer)).toHaveLength((538 * 3 + 1) * 870);
    // The CRC is the standard one (the check value of "123456789").
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });
});
