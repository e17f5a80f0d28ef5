import { describe, expect, it } from 'vitest';
import { ICONS, PICTURES } from './pictures.ts';

const SOUND_FILES = ['baizaoyin', 'baoyu', 'chanming', 'chongming', 'dayu', 'fanzhou', 'fengling', 'gouhuo', 'haian', 'hailang',
  'haitan', 'huayuan', 'leiyu', 'luwei', 'niaoming', 'pubu', 'quanshui', 'renqun', 'shuiliu', 'weifeng', 'zhulin'];

describe('pictures', () => {
  it('has one icon per background sound on the 96×96 grid', () => {
    expect(ICONS.map((i) => i.file).sort()).toEqual(SOUND_FILES);
    for (const i of ICONS) expect(i.svg).toMatch(/^<svg [^>]*viewBox="0 0 96 96"[^>]*stroke="#ffffff"/);
  });

  it.each([
    ['album', 16, 600, 600], ['track', 24, 400, 400], ['banner', 12, 750, 360],
    ['activity', 8, 690, 320], ['poster', 3, 538, 870], ['notice', 1, 600, 800], ['avatar', 1, 200, 200],
  ] as const)('has %i × %i pictures of %i×%i declared by the SVG itself', (kind, count, w, h) => {
    const set = PICTURES.filter((p) => p.file.startsWith(`${kind}-`));
    expect(set).toHaveLength(count);
    for (const p of set) {
      expect([p.width, p.height]).toEqual([w, h]);
      expect(p.svg).toContain(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`);
    }
  });

  it('draws every picture differently, with ids that resolve and text only on banners', () => {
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
