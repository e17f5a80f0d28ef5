import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { entryOf } from '../nav/pages';

const PAGES_DIR = fileURLToPath(new URL('../pages', import.meta.url));

function views(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const path = join(dir, d.name);
    if (d.isDirectory()) return views(path);
    return d.name.endsWith('.vue')
      ? [
          relative(PAGES_DIR, path)
            .replace(/\\/g, '/')
            .replace(/\.vue$/, ''),
        ]
      : [];
  });
}

describe('the page registry', () => {
  // A page view is a page of the app only with its manifest entry: without one no address opens it.
  // (Pieces in a page's own folder, one level further down, are not pages.)
  it('every page view has an entry in the page manifest', () => {
    const pages = views(PAGES_DIR).filter((id) => /^[a-z_]+(\/[A-Za-z_]+)?$/.test(id));
    expect(pages.length).toBeGreaterThan(40);
    expect(pages.filter((id) => !entryOf(id))).toEqual([]);
  });
});
