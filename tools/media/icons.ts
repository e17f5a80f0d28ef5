// Line icons for the background sounds: white strokes on a 96×96 grid, drawn to sit
// on the full player's dark, blurred backdrop.
const CLOUD = 'M30 56h38a12 12 0 0 0 1-24a18 18 0 0 0-34-5a13 13 0 0 0-5 29z';

/**
 * Each key becomes an icon's file name, and pictures.test.ts compares the full key set with its
 * own list, so both change together. Bodies hold geometry only: colour, stroke width and the empty
 * fill are inherited from the root element that iconSvg writes. Entries that reuse CLOUD shift it
 * up to make room below. In `dayu` its base moves from y 56 to 50 and the rain starts at 62. The
 * petals of `huayuan` are one ellipse turned in steps of 72 degrees, a fifth of a circle, around a
 * translated origin.
 */
const ICON_BODIES: Record<string, string> = {
  baizaoyin: `<rect x="14" y="22" width="68" height="52" rx="14"/><polyline points="24,48 29,40 33,56 37,36 41,60 45,42 49,54 53,34 57,58 61,44 65,52 69,46 72,48"/>`,
  baoyu: `<path d="${CLOUD}" transform="translate(0,-6)"/><path d="M30 62l-6 14M42 62l-6 16M54 62l-6 14M66 62l-6 16"/>`,
  chanming: `<ellipse cx="48" cy="54" rx="9" ry="20"/><circle cx="48" cy="30" r="6"/><path d="M40 44c-14-4-22 6-20 22c8 4 16-2 21-14M56 44c14-4 22 6 20 22c-8 4-16-2-21-14"/><path d="M44 25l-6-8M52 25l6-8"/>`,
  chongming: `<path d="M70 14a12 12 0 1 0 12 16a10 10 0 0 1-12-16z"/><path d="M18 82c2-14 6-22 12-28M30 82c0-12-2-20-6-26M62 82c2-12 8-20 14-24M74 82c0-10-2-16-6-22"/><ellipse cx="48" cy="62" rx="10" ry="6"/><path d="M56 58l10-12M40 66l-8 8M56 66l8 8M44 57l-4-8"/>`,
  dayu: `<path d="${CLOUD}" transform="translate(0,-6)"/><path d="M34 62v14M48 62v18M62 62v14"/>`,
  fanzhou: `<path d="M16 56h64l-8 12H26z"/><path d="M46 56V20l20 30H46"/><path d="M30 40l14 34"/><path d="M12 80c6-4 12-4 18 0s12 4 18 0 12-4 18 0 12 4 18 0"/>`,
  fengling: `<path d="M48 10v10"/><path d="M30 46c0-14 8-24 18-24s18 10 18 24z"/><path d="M26 46h44"/><path d="M48 46v14"/><circle cx="48" cy="62" r="3"/><path d="M48 66v8l6 14H42l6-14"/>`,
  gouhuo: `<path d="M48 14c4 12 16 18 16 32a16 16 0 0 1-32 0c0-8 4-12 8-16c0 6 2 10 6 10c-2-10 0-18 2-26z"/><path d="M22 80l52-12M22 68l52 12"/>`,
  haian: `<path d="M10 70l14-26l10 8l10-20l12 38"/><path d="M44 74c8-8 16-8 24 0s12 4 18-2"/><path d="M10 84c10-5 20-5 30 0s20 5 30 0 14-4 16-2"/><path d="M62 24c3-4 6-4 8 0c2-4 5-4 8 0"/>`,
  hailang: `<path d="M10 66c10 0 18-6 22-18c6-18 28-22 38-10c6 8 2 18-6 18c-6 0-8-6-4-10"/><path d="M10 66c20 0 30 8 46 8s20-6 30-6"/><path d="M10 80c10-5 20-5 30 0s20 5 30 0 14-4 16-2"/>`,
  haitan: `<circle cx="48" cy="48" r="14"/><path d="M48 20v6M28 28l4 4M68 28l-4 4M20 48h6M70 48h6"/><path d="M10 68c10-5 20-5 30 0s20 5 30 0 14-4 16-2"/><path d="M16 82c18-4 46-4 64 0"/>`,
  huayuan: `<g transform="translate(48,32)"><ellipse cx="0" cy="-11" rx="6" ry="9" transform="rotate(0)"/><ellipse cx="0" cy="-11" rx="6" ry="9" transform="rotate(72)"/><ellipse cx="0" cy="-11" rx="6" ry="9" transform="rotate(144)"/><ellipse cx="0" cy="-11" rx="6" ry="9" transform="rotate(216)"/><ellipse cx="0" cy="-11" rx="6" ry="9" transform="rotate(288)"/><circle r="4"/></g><path d="M48 52v32"/><path d="M48 72c-6-8-16-8-20-4c6 6 14 6 20 4zM48 66c6-8 16-8 20-4c-6 6-14 6-20 4z"/>`,
  leiyu: `<path d="${CLOUD}" transform="translate(0,-8)"/><path d="M50 52l-8 14h10l-6 16"/><path d="M30 60l-4 10M70 60l-4 10"/>`,
  luwei: `<path d="M20 44l50-18l4 10l-50 18z"/><path d="M48 40l-8 36M48 40l10 36"/><path d="M74 30c6 2 8 8 6 14"/><path d="M18 80c10-6 24-6 34 0"/><path d="M30 58a4 4 0 1 0 0.1 0"/><path d="M30 62v-4"/>`,
  niaoming: `<path d="M26 56c0-14 10-24 24-24c8 0 12 6 12 6l10 2l-8 6c0 14-12 24-26 24c-6 0-12-2-14-6c6 0 12-2 16-8"/><circle cx="56" cy="40" r="1.5"/><path d="M14 78h68M40 64v14"/><path d="M72 20c4 2 6 6 6 10M78 14c6 4 8 10 8 16"/>`,
  pubu: `<path d="M12 22h72"/><path d="M30 22v40M42 22v48M54 22v48M66 22v40"/><path d="M18 78c6-6 12-6 16 0s10 6 14 0 10-6 14 0 10 6 16 0"/><path d="M24 68c-2 2-4 2-6 0M78 68c-2 2-4 2-6 0"/>`,
  quanshui: `<path d="M48 12c10 14 16 22 16 30a16 16 0 0 1-32 0c0-8 6-16 16-30z"/><ellipse cx="48" cy="74" rx="14" ry="4"/><ellipse cx="48" cy="74" rx="30" ry="9"/>`,
  renqun: `<circle cx="48" cy="32" r="9"/><path d="M30 74c0-12 8-20 18-20s18 8 18 20"/><circle cx="24" cy="40" r="7"/><path d="M10 72c0-10 6-16 14-16c4 0 7 1 9 3"/><circle cx="72" cy="40" r="7"/><path d="M86 72c0-10-6-16-14-16c-4 0-7 1-9 3"/>`,
  shuiliu: `<path d="M12 34c8-6 16-6 24 0s16 6 24 0 16-6 24 0"/><path d="M12 50c8-6 16-6 24 0s16 6 24 0 16-6 24 0"/><path d="M12 66c8-6 16-6 24 0s16 6 24 0 16-6 24 0"/>`,
  weifeng: `<path d="M12 36h46a10 10 0 1 0-10-10"/><path d="M12 52h60a10 10 0 1 1-10 10"/><path d="M12 68h28a8 8 0 1 1-8 8"/>`,
  zhulin: `<path d="M34 86V10M58 86V18"/><path d="M30 30h8M30 54h8M30 76h8M54 40h8M54 64h8"/><path d="M34 30c8-8 18-10 26-8c-6 8-16 10-26 8zM58 40c8-8 18-10 26-8c-6 8-16 10-26 8zM34 54c-8-8-18-10-24-6c6 8 16 10 24 6z"/>`,
};

/**
 * Here `file` is a bare name and the generator appends .svg when writing, unlike Picture in
 * pictures.ts, whose `file` already ends in its extension.
 */
export interface Icon {
  file: string;
  svg: string;
}

/**
 * Puts the shared drawing style on the root element, so one edit here restyles all icons. The body
 * is inserted as it stands, with no escaping or checking, so it has to be well-formed SVG already.
 * Strokes are 3 units wide and reach 1.5 units to each side of a path, so a line closer than that
 * to the edge of the 96-unit box is cut off. The test matches the viewBox and the white stroke in
 * this order.
 */
export function iconSvg(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96" fill="none" stroke="#ffffff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${body}</svg>\n`;
}

/**
 * Built once when the module loads. Object.entries keeps the order in which the keys are written,
 * but nothing depends on it: the generator writes one file per icon and the test sorts the names
 * first.
 */
export const ICONS: readonly Icon[] = Object.entries(ICON_BODIES).map(([file, body]) => ({ file, svg: iconSvg(body) }));
