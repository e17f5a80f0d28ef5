/** Rules for the texts members write that others read: names and comments. */

/** Characters that reorder the text around them (embeddings, overrides, isolates). */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/**
 * Nothing a reader would see: white space, control and format characters (zero-width ones among them),
 * the filler and blank characters that render as empty space, and marks with nothing to sit on (a
 * combining mark, the grapheme joiner U+034F, a variation selector, the Khmer inherent vowels).
 */
const INVISIBLE = /^[\s\p{Cc}\p{Cf}\p{Z}\p{M}\u115F\u1160\u3164\uFFA0\u2800]*$/u;

/** Half of a surrogate pair standing alone: no character at all, and stored as replacement characters. */
const LONE_SURROGATE = /\p{Cs}/u;

/** Length as a reader counts it: characters (code points), not UTF-16 units. */
export const charLength = (text: string): number => [...text].length;

export const hasNul = (text: string): boolean => text.includes('\u0000');

/** True when the text is a sequence of characters (no lone surrogate), as stored text must be. */
export const isWellFormed = (text: string): boolean => !LONE_SURROGATE.test(text);

/**
 * What makes a text unfit to be stored whatever it says: a NUL, or a lone surrogate. Null when there
 * is neither.
 */
export function badCharacters(text: string): 'nul' | 'ill-formed' | null {
  if (hasNul(text)) return 'nul';
  return isWellFormed(text) ? null : 'ill-formed';
}

/** True when the text shows nothing at all. */
export const isInvisible = (text: string): boolean => INVISIBLE.test(text);

/** A name without the characters that could make it read differently from what it is. */
export const stripBidi = (text: string): string => text.replace(BIDI_CONTROLS, '');

/** A name as it is stored: overrides removed, trimmed; null when nothing visible is left or it holds bad characters. */
export function cleanName(text: string): string | null {
  if (badCharacters(text)) return null;
  const name = stripBidi(text).trim();
  return isInvisible(name) ? null : name;
}
