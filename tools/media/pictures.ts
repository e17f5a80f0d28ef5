// Calm illustrated pictures for the demo service (covers, banners, posters...):
// layered gradient scenes built from a seeded random source, so every run is identical.
import { makeRng, seedOf, type Rng } from './rng.ts';
export { ICONS } from './icons.ts';

/**
 * `file` includes the extension and goes unchanged into both the output path and the manifest.
 */
export interface Picture {
  file: string;
  width: number;
  height: number;
  svg: string;
}

/**
 * Colours are named by role so that any theme can be drawn in any palette. `sky` lists the
 * gradient stops from top to bottom, `far` and `near` fill the back and front layers, and `light`
 * paints stars, discs and clouds.
 */
interface Palette {
  sky: [string, string, string];
  glow: string;
  far: string;
  near: string;
  accent: string;
  light: string;
}

/**
 * Scenes pick a palette by position, so reordering or inserting entries recolours existing
 * pictures.
 */
const PALETTES: readonly Palette[] = [
  {
    sky: ['#0b1a3a', '#1e3a6b', '#4a6fa5'],
    glow: '#9fdeef',
    far: '#27406e',
    near: '#142850',
    accent: '#9fdeef',
    light: '#f4f1de',
  },
  {
    sky: ['#1b1035', '#47306e', '#c58fb8'],
    glow: '#ffd6e8',
    far: '#5b3f7d',
    near: '#2e1f4d',
    accent: '#f6c6d8',
    light: '#fff4e6',
  },
  {
    sky: ['#0e2a33', '#1f5a64', '#9fdeef'],
    glow: '#e4fbff',
    far: '#2f6f78',
    near: '#153d45',
    accent: '#bff1f7',
    light: '#f2fbfc',
  },
  {
    sky: ['#2b1b3d', '#7a4d6e', '#f2b880'],
    glow: '#ffe3b3',
    far: '#8a5a74',
    near: '#4a2f4f',
    accent: '#ffcf99',
    light: '#fff7ea',
  },
  {
    sky: ['#10261f', '#2d5a4a', '#a8d5ba'],
    glow: '#e8fff1',
    far: '#3b6d5b',
    near: '#1d3d33',
    accent: '#c6efd7',
    light: '#f3fff8',
  },
  {
    sky: ['#1a2240', '#3d4f8a', '#b8c6ff'],
    glow: '#e9edff',
    far: '#4c5d99',
    near: '#263266',
    accent: '#cdd6ff',
    light: '#f7f8ff',
  },
  {
    sky: ['#081520', '#123a4f', '#3f8ea6'],
    glow: '#9fdeef',
    far: '#1b4d63',
    near: '#0c2a3a',
    accent: '#9fdeef',
    light: '#eafaff',
  },
  {
    sky: ['#30243f', '#6b5b95', '#e3c7e8'],
    glow: '#fbefff',
    far: '#7a6aa3',
    near: '#453770',
    accent: '#efd9f5',
    light: '#fffaff',
  },
];

/**
 * The `draw` table is typed as a Record over this union, so a new name does not compile until it
 * has a drawing function.
 */
type Element =
  | 'stars'
  | 'moon'
  | 'sun'
  | 'mountains'
  | 'waves'
  | 'hills'
  | 'lotus'
  | 'clouds'
  | 'aurora'
  | 'fireflies'
  | 'trees'
  | 'reeds';

/**
 * Elements are painted in list order, back to front, so later ones cover earlier ones. They also
 * share one random source, so reordering a theme changes the shapes as well as the overlap.
 */
const THEMES: readonly (readonly Element[])[] = [
  ['stars', 'moon', 'mountains', 'clouds'],
  ['stars', 'moon', 'waves'],
  ['sun', 'clouds', 'waves', 'lotus'],
  ['sun', 'hills', 'trees'],
  ['stars', 'aurora', 'mountains'],
  ['moon', 'clouds', 'hills', 'fireflies'],
  ['sun', 'mountains', 'waves'],
  ['stars', 'moon', 'reeds', 'waves'],
  ['clouds', 'lotus', 'fireflies'],
  ['stars', 'aurora', 'waves'],
];

/**
 * Rounds to one decimal to keep the SVG short: 12.34 becomes "12.3" and 7.02 becomes "7".
 * Opacities that pass through it therefore move in steps of 0.1.
 */
const f1 = (v: number): string => (Math.round(v * 10) / 10).toString();

/**
 * Collects the parts of one SVG. Definitions and shapes are kept apart so a drawing function can
 * add both in any order, and shapes are painted in the order they were added.
 */
class Canvas {
  private defs: string[] = [];
  private body: string[] = [];
  /**
   * One counter serves all prefixes, so ids cannot clash within a picture: a sky, moon and waves
   * scene gets s1, g2, m3 and w4. Other pictures reuse the same ids, which works because each is a
   * separate file.
   */
  private ids = 0;
  constructor(
    readonly w: number,
    readonly h: number,
    readonly rng: Rng,
    readonly pal: Palette,
  ) {}
  id(prefix: string): string {
    return `${prefix}${++this.ids}`;
  }
  def(s: string): void {
    this.defs.push(s);
  }
  add(s: string): void {
    this.body.push(s);
  }
  /**
   * Returns the id of a new filter. Its region extends half the shape's size beyond each side,
   * because the default margin of 10% would cut a wide blur off in a straight edge.
   */
  blur(sd: number): string {
    const id = this.id('b');
    this.def(
      `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${f1(sd)}"/></filter>`,
    );
    return id;
  }
  /**
   * `extra` is placed after the body and so lies on top of everything. The test compares the
   * opening tag literally, including attribute order.
   */
  svg(extra = ''): string {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${this.w}" height="${this.h}" viewBox="0 0 ${this.w} ${this.h}"><defs>${this.defs.join('')}</defs>${this.body.join('')}${extra}</svg>\n`;
  }
}

/** A ridge line across the picture as a closed path down to the bottom edge. */
function ridge(c: Canvas, baseY: number, rough: number, peaks: number): string {
  // The absolute sine makes about `peaks` humps across the width, and the random part adds up to a
  // quarter of `rough` as jagged detail. Heights stay between baseY - 1.25 × rough and baseY: with
  // baseY 330 and rough 132, that is 165 to 330.
  const pts: string[] = [];
  const steps = 24;
  const phase = c.rng.next() * 10;
  for (let i = 0; i <= steps; i++) {
    const x = (c.w * i) / steps;
    const y = baseY - rough * Math.abs(Math.sin((i / steps) * Math.PI * peaks + phase)) - rough * 0.25 * c.rng.next();
    pts.push(`${f1(x)},${f1(y)}`);
  }
  return `M0,${c.h} L${pts.join(' L')} L${c.w},${c.h} Z`;
}

function wavePath(c: Canvas, baseY: number, amp: number, len: number, phase: number): string {
  const pts: string[] = [];
  // Runs 10 units past the right edge so that the closing side of a stroked wave falls outside the
  // picture. `len` is the length of one full wave in picture units.
  for (let x = 0; x <= c.w + 10; x += 10)
    pts.push(`${x},${f1(baseY + amp * Math.sin((x / len) * Math.PI * 2 + phase))}`);
  return `M0,${c.h} L${pts.join(' L')} L${c.w + 10},${c.h} Z`;
}

/**
 * Each function appends to the canvas and draws its random values in a fixed order, so one extra
 * next() call changes everything painted after it in that scene. Only the moon and the sun use the
 * focus point.
 */
const draw: Record<Element, (c: Canvas, focus: { x: number; y: number }) => void> = {
  stars: (c) => {
    // The count follows the area, which keeps the density equal across formats: 600×600 gives 90
    // stars and 400×400 gives 40.
    const n = Math.round((c.w * c.h) / 4000);
    const dots: string[] = [];
    for (let i = 0; i < n; i++) {
      const x = c.rng.next() * c.w;
      // The exponent pulls values towards 0, so stars thicken near the top, and none lies below
      // 65% of the height.
      const y = Math.pow(c.rng.next(), 1.6) * c.h * 0.65;
      const r = 0.4 + Math.pow(c.rng.next(), 3) * 1.8;
      dots.push(`<circle cx="${f1(x)}" cy="${f1(y)}" r="${f1(r)}" opacity="${f1(0.3 + 0.7 * c.rng.next())}"/>`);
    }
    c.add(`<g fill="${c.pal.light}">${dots.join('')}</g>`);
  },
  moon: (c, at) => {
    const r = Math.min(c.w, c.h) * (0.07 + 0.05 * c.rng.next());
    const glow = c.id('g');
    c.def(
      `<radialGradient id="${glow}"><stop offset="0" stop-color="${c.pal.glow}" stop-opacity="0.45"/><stop offset="1" stop-color="${c.pal.glow}" stop-opacity="0"/></radialGradient>`,
    );
    // The crescent comes from a mask: white keeps the disc, and a black circle of the same radius,
    // shifted right and up, bites a piece out. The glow is not masked and stays round.
    const mask = c.id('m');
    const off = r * (0.45 + 0.3 * c.rng.next());
    c.def(
      `<mask id="${mask}"><rect width="${c.w}" height="${c.h}" fill="#fff"/><circle cx="${f1(at.x + off)}" cy="${f1(at.y - off * 0.5)}" r="${f1(r)}" fill="#000"/></mask>`,
    );
    c.add(`<circle cx="${f1(at.x)}" cy="${f1(at.y)}" r="${f1(r * 4)}" fill="url(#${glow})"/>`);
    c.add(`<circle cx="${f1(at.x)}" cy="${f1(at.y)}" r="${f1(r)}" fill="${c.pal.light}" mask="url(#${mask})"/>`);
  },
  sun: (c, at) => {
    const r = Math.min(c.w, c.h) * (0.1 + 0.05 * c.rng.next());
    const glow = c.id('g');
    c.def(
      `<radialGradient id="${glow}"><stop offset="0" stop-color="${c.pal.glow}" stop-opacity="0.7"/><stop offset="0.35" stop-color="${c.pal.glow}" stop-opacity="0.25"/><stop offset="1" stop-color="${c.pal.glow}" stop-opacity="0"/></radialGradient>`,
    );
    c.add(`<circle cx="${f1(at.x)}" cy="${f1(at.y)}" r="${f1(r * 4.5)}" fill="url(#${glow})"/>`);
    c.add(`<circle cx="${f1(at.x)}" cy="${f1(at.y)}" r="${f1(r)}" fill="${c.pal.light}" opacity="0.9"/>`);
  },
  mountains: (c) => {
    const layers = 3;
    // Each layer sits lower and is less tall than the one behind it: bases at 55%, 67% and 79% of
    // the height, roughness 22%, 17% and 12%. Only the front layer uses the `near` colour.
    for (let i = 0; i < layers; i++) {
      const base = c.h * (0.55 + 0.12 * i);
      const fill = i === layers - 1 ? c.pal.near : c.pal.far;
      c.add(
        `<path d="${ridge(c, base, c.h * (0.22 - 0.05 * i), 1.2 + c.rng.next() * 1.5)}" fill="${fill}" opacity="${f1(0.55 + 0.2 * i)}"/>`,
      );
    }
  },
  hills: (c) => {
    for (let i = 0; i < 3; i++) {
      const base = c.h * (0.68 + 0.1 * i);
      c.add(
        `<path d="${wavePath(c, base, c.h * 0.05, c.w * (0.8 + c.rng.next()), c.rng.next() * 6)}" fill="${i === 2 ? c.pal.near : c.pal.far}" opacity="${f1(0.6 + 0.2 * i)}"/>`,
      );
    }
  },
  waves: (c) => {
    const top = c.h * 0.7;
    const grad = c.id('w');
    c.def(
      `<linearGradient id="${grad}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${c.pal.far}"/><stop offset="1" stop-color="${c.pal.near}"/></linearGradient>`,
    );
    for (let i = 0; i < 4; i++) {
      const y = top + i * c.h * 0.07;
      c.add(
        `<path d="${wavePath(c, y, c.h * 0.012 * (1 + i * 0.4), c.w * (0.3 + 0.2 * c.rng.next()), c.rng.next() * 6)}" fill="url(#${grad})" opacity="${f1(0.5 + 0.15 * i)}"/>`,
      );
      // The crest line has its own wavelength and phase, so it crosses the edge of the filled wave
      // instead of tracing it.
      c.add(
        `<path d="${wavePath(c, y, c.h * 0.012 * (1 + i * 0.4), c.w * 0.35, i)}" fill="none" stroke="${c.pal.accent}" stroke-opacity="0.18" stroke-width="1.2"/>`,
      );
    }
  },
  lotus: (c) => {
    const cx = c.w * (0.35 + 0.3 * c.rng.next());
    const cy = c.h * 0.8;
    const s = Math.min(c.w, c.h) * 0.16;
    const petals: string[] = [];
    // Petals come in from the outside, so the upright one is painted last and lies on top. Each is
    // drawn pointing up from the origin, which lets a plain rotate() fan them out before the group
    // is moved into place.
    for (const [ang, len, op] of [
      [-60, 0.8, 0.55],
      [60, 0.8, 0.55],
      [-32, 0.95, 0.75],
      [32, 0.95, 0.75],
      [0, 1.05, 0.95],
    ] as const) {
      const l = s * len;
      petals.push(
        `<path d="M0,0 C${f1(-l * 0.35)},${f1(-l * 0.45)} ${f1(-l * 0.2)},${f1(-l * 0.9)} 0,${f1(-l)} C${f1(l * 0.2)},${f1(-l * 0.9)} ${f1(l * 0.35)},${f1(-l * 0.45)} 0,0 Z" transform="rotate(${ang})" fill="${c.pal.accent}" fill-opacity="${op}" stroke="${c.pal.light}" stroke-opacity="0.5" stroke-width="1"/>`,
      );
    }
    c.add(
      `<ellipse cx="${f1(cx)}" cy="${f1(cy + s * 0.08)}" rx="${f1(s * 1.3)}" ry="${f1(s * 0.18)}" fill="${c.pal.near}" opacity="0.8"/>`,
    );
    c.add(`<g transform="translate(${f1(cx)},${f1(cy)})">${petals.join('')}</g>`);
  },
  clouds: (c) => {
    const blur = c.blur(Math.min(c.w, c.h) * 0.03);
    const n = 2 + c.rng.int(0, 2);
    const parts: string[] = [];
    for (let i = 0; i < n; i++) {
      const x = c.rng.next() * c.w;
      const y = c.h * (0.2 + 0.35 * c.rng.next());
      const rx = c.w * (0.15 + 0.15 * c.rng.next());
      parts.push(`<ellipse cx="${f1(x)}" cy="${f1(y)}" rx="${f1(rx)}" ry="${f1(rx * 0.22)}"/>`);
      parts.push(
        `<ellipse cx="${f1(x + rx * 0.3)}" cy="${f1(y - rx * 0.12)}" rx="${f1(rx * 0.5)}" ry="${f1(rx * 0.2)}"/>`,
      );
    }
    // Opacity and blur sit on the group, so overlapping ellipses merge into one even cloud instead
    // of showing denser patches.
    c.add(`<g fill="${c.pal.light}" opacity="0.22" filter="url(#${blur})">${parts.join('')}</g>`);
  },
  aurora: (c) => {
    const blur = c.blur(Math.min(c.w, c.h) * 0.05);
    const bands: string[] = [];
    for (let i = 0; i < 3; i++) {
      const y = c.h * (0.2 + 0.1 * i);
      const a = c.h * 0.08;
      // Bands start 10% of the width before the left edge and end 10% past the right one, which
      // keeps their ends out of sight.
      bands.push(
        `<path d="M${f1(-c.w * 0.1)},${f1(y)} C${f1(c.w * 0.3)},${f1(y - a)} ${f1(c.w * 0.6)},${f1(y + a)} ${f1(c.w * 1.1)},${f1(y - a * 0.5)}" stroke="${i === 1 ? c.pal.accent : c.pal.glow}" stroke-width="${f1(c.h * 0.06)}" stroke-opacity="${f1(0.25 + 0.1 * i)}" fill="none"/>`,
      );
    }
    c.add(`<g filter="url(#${blur})">${bands.join('')}</g>`);
  },
  fireflies: (c) => {
    const blur = c.blur(1.5);
    const dots: string[] = [];
    for (let i = 0; i < 24; i++) {
      dots.push(
        `<circle cx="${f1(c.rng.next() * c.w)}" cy="${f1(c.h * (0.45 + 0.5 * c.rng.next()))}" r="${f1(1.5 + 2.5 * c.rng.next())}" opacity="${f1(0.4 + 0.6 * c.rng.next())}"/>`,
      );
    }
    c.add(`<g fill="${c.pal.glow}" filter="url(#${blur})">${dots.join('')}</g>`);
  },
  trees: (c) => {
    const parts: string[] = [];
    const n = 5 + c.rng.int(0, 5);
    for (let i = 0; i < n; i++) {
      const x = c.rng.next() * c.w;
      const base = c.h * (0.82 + 0.08 * c.rng.next());
      const hgt = c.h * (0.12 + 0.14 * c.rng.next());
      const wd = hgt * 0.35;
      parts.push(`<path d="M${f1(x)},${f1(base - hgt)} L${f1(x + wd)},${f1(base)} L${f1(x - wd)},${f1(base)} Z"/>`);
    }
    c.add(`<g fill="${c.pal.near}" opacity="0.95">${parts.join('')}</g>`);
  },
  reeds: (c) => {
    const parts: string[] = [];
    for (let i = 0; i < 14; i++) {
      // Even reeds stand between 5% and 35% of the width and odd ones 60% further right, which
      // leaves the middle open.
      const x = c.w * (0.05 + 0.3 * c.rng.next()) + (i % 2 ? c.w * 0.6 : 0);
      const top = c.h * (0.45 + 0.2 * c.rng.next());
      // The tip moves twice as far as the curve's control point, so each reed leans progressively
      // towards one side.
      const bend = (c.rng.next() - 0.5) * c.w * 0.05;
      parts.push(`<path d="M${f1(x)},${c.h} Q${f1(x + bend)},${f1((top + c.h) / 2)} ${f1(x + bend * 2)},${f1(top)}"/>`);
    }
    c.add(`<g stroke="${c.pal.near}" stroke-width="2.5" fill="none" stroke-linecap="round">${parts.join('')}</g>`);
  },
};

/**
 * Paints the sky and then one theme. The same key, size, variant and options give the same
 * picture. It returns the canvas instead of a string so that a caller can still take ids and add
 * content on top.
 */
function scene(
  w: number,
  h: number,
  key: string,
  variant: number,
  options: { theme?: number; focus?: { x: number; y: number } } = {},
): Canvas {
  const rng = makeRng(seedOf(key));
  // Steps of 3 through 8 palettes visit all of them before repeating: variants 0, 1, 2, 3 give 0,
  // 3, 6, 1. The second term shifts each further block of eight, so variant 8 gives 25 % 8 = 1
  // instead of 0.
  const pal = PALETTES[(variant * 3 + Math.floor(variant / PALETTES.length)) % PALETTES.length] ?? PALETTES[0];
  if (!pal) throw new Error('no palette');
  const c = new Canvas(w, h, rng, pal);
  const sky = c.id('s');
  c.def(
    `<linearGradient id="${sky}" x1="0" y1="0" x2="${f1(0.2 * rng.next())}" y2="1"><stop offset="0" stop-color="${pal.sky[0]}"/><stop offset="0.6" stop-color="${pal.sky[1]}"/><stop offset="1" stop-color="${pal.sky[2]}"/></linearGradient>`,
  );
  c.add(`<rect width="${w}" height="${h}" fill="url(#${sky})"/>`);
  const theme = THEMES[(options.theme ?? variant) % THEMES.length] ?? THEMES[0] ?? [];
  // A given focus uses no random values, so passing one also changes the shapes drawn after it.
  const focus = options.focus ?? { x: w * (0.25 + 0.5 * rng.next()), y: h * (0.22 + 0.15 * rng.next()) };
  for (const el of theme) draw[el](c, focus);
  return c;
}

/**
 * Matched to banners by index, so this list and the banner count in PICTURES belong together.
 * Titles go into the SVG unescaped and must not contain & or <.
 */
const BANNER_TITLES = [
  '深度睡眠计划',
  '7天正念入门',
  '晚安故事会',
  '呼吸练习21天',
  '减压冥想',
  '专注力训练',
  '自然白噪音',
  '睡前放松',
  '情绪疗愈',
  '晨间唤醒',
  '身体扫描',
  '静心音乐',
];

function banner(i: number): Picture {
  const w = 750,
    h = 360;
  // The fixed focus at (585, 108) keeps a sun or moon at the upper right, away from the title on
  // the left. Seeds count from 0 and file names from 1, so key banner-0 becomes banner-01.svg.
  const c = scene(w, h, `banner-${i}`, i + 2, { focus: { x: w * 0.78, y: h * 0.3 } });
  const title = BANNER_TITLES[i] ?? '';
  // Darkens the left side under the white title and fades out at 60% of the width, x = 450.
  const shade = c.id('t');
  c.def(
    `<linearGradient id="${shade}" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#000" stop-opacity="0.35"/><stop offset="0.6" stop-color="#000" stop-opacity="0"/></linearGradient>`,
  );
  const text =
    `<rect width="${w}" height="${h}" fill="url(#${shade})"/>` +
    `<text x="56" y="178" font-family="'PingFang SC','Noto Sans CJK SC','Noto Serif CJK SC','Microsoft YaHei',sans-serif" font-size="52" font-weight="600" fill="#ffffff" letter-spacing="4">${title}</text>` +
    `<rect x="58" y="206" width="64" height="5" rx="2.5" fill="${c.pal.accent}"/>`;
  return { file: `banner-${String(i + 1).padStart(2, '0')}.svg`, width: w, height: h, svg: c.svg(text) };
}

/**
 * Uses no random source, so its ids can be fixed. The shoulders' ellipse reaches y = 246, and the
 * circular clip cuts it to the avatar's outline.
 */
function avatar(): Picture {
  const w = 200;
  const body =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${w}" viewBox="0 0 ${w} ${w}"><defs><linearGradient id="a" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#c8eef7"/><stop offset="1" stop-color="#9fdeef"/></linearGradient><clipPath id="c"><circle cx="100" cy="100" r="100"/></clipPath></defs>` +
    `<g clip-path="url(#c)"><rect width="200" height="200" fill="url(#a)"/><circle cx="100" cy="80" r="36" fill="#ffffff" opacity="0.92"/><ellipse cx="100" cy="190" rx="66" ry="56" fill="#ffffff" opacity="0.92"/></g></svg>\n`;
  return { file: 'avatar-default.svg', width: w, height: w, svg: body };
}

/**
 * `offset` makes series start at different palettes and themes: the first track picture has
 * variant 5, which gives palette 15 % 8 = 7 and theme 15 % 10 = 5, while the first album has 0 for
 * both.
 */
function series(prefix: string, count: number, w: number, h: number, offset: number): Picture[] {
  return Array.from({ length: count }, (_, i) => ({
    file: `${prefix}-${String(i + 1).padStart(2, '0')}.svg`,
    width: w,
    height: h,
    svg: scene(w, h, `${prefix}-${i}`, i + offset, { theme: i + offset * 3 }).svg(),
  }));
}

/**
 * The test repeats these prefixes, counts and sizes, so a change here needs the same change there.
 * Raising a count leaves the earlier pictures as they were, because each one is seeded by its own
 * index.
 */
export const PICTURES: readonly Picture[] = [
  ...series('album', 44, 600, 600, 0),
  ...series('track', 24, 400, 400, 5),
  ...Array.from({ length: 12 }, (_, i) => banner(i)),
  ...series('activity', 8, 690, 320, 3),
  ...series('poster', 3, 538, 870, 1),
  { ...(series('notice', 1, 600, 800, 6)[0] ?? { file: '', width: 0, height: 0, svg: '' }) },
  avatar(),
];
