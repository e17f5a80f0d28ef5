import type { Plugin } from 'vite';

/**
 * Vant's icon stylesheet names a copy of its font on an outside host as a fallback after the inline
 * one. The app loads nothing from outside hosts, so drop every url() that leaves the origin.
 */
export function stripOutsideFonts(): Plugin {
  const outside = /,?\s*url\((['"]?)(?:https?:)?\/\/[^)]+\1\)\s*format\([^)]*\)/g;
  return {
    name: 'lumora-strip-outside-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css')) return null;
      if (!outside.test(code)) return null;
      outside.lastIndex = 0;
      return { code: code.replace(outside, ''), map: null };
    },
  };
}
