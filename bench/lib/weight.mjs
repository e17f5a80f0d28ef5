// Weight: gzip size of what the first load fetches, of every page chunk, and who contributes most.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { appContext, discoverPlayButton, settle } from './browser.mjs';
import { errorText, gzipSize } from './util.mjs';

/**
 * Playwright's resource types that count as weight; images, media and API calls the page also
 * makes are left out of the measured total.
 */
const KINDS = new Set(['document', 'script', 'stylesheet', 'font']);

/** @typedef {import('./build.mjs').Chunk} Chunk @typedef {Record<string, Chunk>} Chunks */

/** @param {string} outDir @param {string} file */
function fileGzip(outDir, file) {
  return gzipSize(readFileSync(join(outDir, file)));
}

/**
 * The entry chunk and everything it imports statically: what the HTML alone pulls in.
 * @param {Chunks} chunks
 */
function staticClosure(chunks) {
  /** @type {Set<string>} */
  const seen = new Set();
  const visit = (/** @type {string} */ f) => {
    if (seen.has(f) || !chunks[f]) return;
    seen.add(f);
    for (const i of chunks[f].imports) visit(i);
  };
  for (const c of Object.values(chunks)) if (c.isEntry) visit(c.fileName);
  return seen;
}

/** @param {Chunk} chunk */
function pageIdOf(chunk) {
  const m = /\/app\/src\/pages\/(.+)\.vue$/.exec(chunk.facadeModuleId ?? '');
  return m ? m[1] : null;
}

/**
 * Largest contributors among the given chunks, by package or app folder.
 * @param {Chunks} chunks @param {Iterable<string>} files
 */
function contributors(chunks, files, top = 10) {
  /** @type {Map<string, { owner: string, bytes: number, code: string[] }>} */
  const by = new Map();
  for (const f of files) {
    for (const m of chunks[f]?.modules ?? []) {
      const e = by.get(m.owner) ?? { owner: m.owner, bytes: 0, code: [] };
      e.bytes += m.renderedLength;
      // A module without code still adds to the raw size but not to the gzip size.
      if (m.code) e.code.push(m.code);
      by.set(m.owner, e);
    }
  }
  // Each owner's code is joined and compressed on its own, so these gzip figures rank the owners
  // but do not add up to the gzip size of the chunks.
  return [...by.values()]
    .map((e) => ({ owner: e.owner, rawKB: e.bytes / 1024, gzipKB: gzipSize(Buffer.from(e.code.join('\n'))) / 1024 }))
    .sort((a, b) => b.gzipKB - a.gzipKB)
    .slice(0, top);
}

/**
 * Fetches the Discover tab on a fresh profile and sizes every same-origin file it loads.
 * @param {import('@playwright/test').Browser} browser @param {string} origin
 */
async function measuredFirstLoad(browser, origin) {
  const context = await appContext(browser);
  const page = await context.newPage();
  const seen = new Map();
  page.on('response', async (res) => {
    const req = res.request();
    if (!KINDS.has(req.resourceType()) || !res.url().startsWith(origin)) return;
    try {
      const body = await res.body();
      seen.set(res.url(), {
        url: res.url().slice(origin.length),
        kind: req.resourceType(),
        raw: body.length,
        gzip: gzipSize(body),
      });
    } catch {
      // a redirect or an aborted load has no body
    }
  });
  await page.goto(`${origin}/`);
  const found = await discoverPlayButton(page, 15_000);
  await settle(page, 1000);
  await context.close();
  return { files: [...seen.values()], discoverReady: !found.reason, note: found.reason ?? null };
}

/**
 * @param {{ outDir: string, chunks: Chunks }} build
 * @param {import('@playwright/test').Browser} browser
 * @param {string} origin
 */
export async function measureWeight({ outDir, chunks }, browser, origin) {
  const first = staticClosure(chunks);
  const htmlGzip = fileGzip(outDir, 'index.html');
  const staticFiles = [...first].map((f) => ({ url: `/${f}`, kind: 'script', gzip: fileGzip(outDir, f) }));
  const staticCss = [...new Set([...first].flatMap((f) => chunks[f].css))].map((f) => ({
    url: `/${f}`,
    kind: 'stylesheet',
    gzip: fileGzip(outDir, f),
  }));
  const staticTotal = htmlGzip + [...staticFiles, ...staticCss].reduce((a, f) => a + f.gzip, 0);

  let measured = null;
  try {
    measured = await measuredFirstLoad(browser, origin);
  } catch (err) {
    measured = { files: [], discoverReady: false, note: `browser load failed: ${errorText(err)}` };
  }
  const measuredTotal = measured.files.reduce((a, f) => a + f.gzip, 0);
  const fetchedChunks = new Set(measured.files.map((f) => f.url.replace(/^\//, '')).filter((f) => chunks[f]));

  const pages = Object.values(chunks)
    .filter((c) => c.isDynamicEntry && pageIdOf(c))
    .map((c) => {
      const js = fileGzip(outDir, c.fileName);
      const css = c.css.reduce((a, f) => a + fileGzip(outDir, f), 0);
      // Shared chunks this page needs that the first load has not already brought.
      /** @type {Set<string>} */
      const extra = new Set();
      const visit = (/** @type {string} */ f) => {
        if (extra.has(f) || first.has(f) || fetchedChunks.has(f) || !chunks[f]) return;
        extra.add(f);
        for (const i of chunks[f].imports) visit(i);
      };
      for (const i of c.imports) visit(i);
      const shared = [...extra].reduce(
        (a, f) => a + fileGzip(outDir, f) + chunks[f].css.reduce((s, x) => s + fileGzip(outDir, x), 0),
        0,
      );
      return {
        page: pageIdOf(c),
        file: c.fileName,
        jsKB: js / 1024,
        cssKB: css / 1024,
        ownKB: (js + css) / 1024,
        sharedExtraKB: shared / 1024,
      };
    })
    .sort((a, b) => b.ownKB - a.ownKB);

  const firstLoadChunks = fetchedChunks.size ? [...new Set([...first, ...fetchedChunks])] : [...first];

  // What pulled each fetched file in: the entry, or the lazily loaded module (a page, the dialog
  // library …) whose own chunk and static imports hold it.
  const closureOf = (/** @type {string} */ f) => {
    /** @type {Set<string>} */
    const seen = new Set();
    const visit = (/** @type {string} */ x) => {
      if (seen.has(x) || !chunks[x]) return;
      seen.add(x);
      for (const i of chunks[x].imports) visit(i);
    };
    visit(f);
    return seen;
  };
  const owners = Object.values(chunks)
    .filter((c) => c.isDynamicEntry && fetchedChunks.has(c.fileName))
    .map((c) => ({
      label:
        pageIdOf(c) ??
        (c.facadeModuleId ?? c.fileName).replace(/^.*\/node_modules\//, '').replace(/^.*\/app\/src\//, 'app/src/'),
      files: closureOf(c.fileName),
    }));
  const cssOwner = new Map();
  for (const c of Object.values(chunks)) for (const css of c.css) if (!cssOwner.has(css)) cssOwner.set(css, c.fileName);
  const byOwner = new Map();
  for (const f of measured.files) {
    const name = f.url.replace(/^\//, '');
    const chunk = chunks[name] ? name : cssOwner.get(name);
    let label = 'the entry (with the document and its stylesheet)';
    if (chunk && !first.has(chunk)) label = owners.find((o) => o.files.has(chunk))?.label ?? 'other';
    else if (!chunk && f.url !== '/' && !first.has(name) && f.kind !== 'document' && !f.url.includes('index-'))
      label = 'other';
    byOwner.set(label, (byOwner.get(label) ?? 0) + f.gzip);
  }
  const pulledIn = [...byOwner]
    .map(([label, bytes]) => ({ label, gzipKB: bytes / 1024 }))
    .sort((a, b) => b.gzipKB - a.gzipKB);
  return {
    firstLoad: {
      measuredKB: measured.files.length ? measuredTotal / 1024 : null,
      measuredNote: measured.note,
      files: measured.files.map((f) => ({ ...f, rawKB: f.raw / 1024, gzipKB: f.gzip / 1024 })),
      staticKB: staticTotal / 1024,
      staticFiles: [{ url: '/index.html', kind: 'document', gzip: htmlGzip }, ...staticFiles, ...staticCss].map(
        (f) => ({ ...f, gzipKB: f.gzip / 1024 }),
      ),
    },
    pages,
    pulledIn,
    contributors: contributors(chunks, firstLoadChunks),
    allContributors: contributors(chunks, Object.keys(chunks), 8),
  };
}
