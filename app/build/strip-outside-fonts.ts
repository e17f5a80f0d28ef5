import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Vant's icon stylesheet names a copy of its font on an outside host as a fallback after the inline
 * one. The app loads nothing from outside hosts, so drop every url() that leaves the origin.
 * The inline copy (about 26 KB gzip) would ride in the stylesheet of every first load; as a file of
 * its own the browser fetches it only when a glyph of it is shown.
 */
export function stripOutsideFonts(): Plugin {
  const outside = /,?\s*url\((['"]?)(?:https?:)?\/\/[^)]+\1\)\s*format\([^)]*\)/g;
  const inline = /url\((['"]?)data:font\/(woff2?|ttf)[^,]*;base64,([A-Za-z0-9+/=]+)\1\)/g;
  let fontDir = '';
  return {
    name: 'lumora-strip-outside-fonts',
    enforce: 'pre',
    configResolved(config) {
      fontDir = join(config.cacheDir, 'fonts');
    },
    transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css')) return null;
      let out = code.replace(outside, '');
      out = out.replace(inline, (_m, _q, ext: string, data: string) => {
        const bytes = Buffer.from(data, 'base64');
        const file = join(fontDir, `vant-icon-${createHash('sha256').update(bytes).digest('hex').slice(0, 8)}.${ext}`);
        mkdirSync(fontDir, { recursive: true });
        writeFileSync(file, bytes);
        // Relative to the stylesheet, so Vite copies it as a hashed asset like any other url().
        return `url(${relative(dirname(id), file)})`;
      });
      return out === code ? null : { code: out, map: null };
    },
  };
}
