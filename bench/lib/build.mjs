// Production builds of the client for the benchmark, with what each chunk is made of.
import { join } from 'node:path';
import { build } from 'vite';
import { ROOT, tempDir } from './util.mjs';

/**
 * @typedef {{ id: string, owner: string, renderedLength: number, code: string }} ChunkModule
 * @typedef {{ fileName: string, isEntry: boolean, isDynamicEntry: boolean, facadeModuleId: string | null, imports: string[], dynamicImports: string[], css: string[], assets: string[], modules: ChunkModule[] }} Chunk
 */

/**
 * Package name of a module id, or the app folder it comes from.
 * @param {string} id
 */
export function moduleOwner(id) {
  const clean = id.replace(/^\0/, '').split('?')[0];
  const nm = clean.lastIndexOf('/node_modules/');
  if (nm >= 0) {
    const rest = clean.slice(nm + '/node_modules/'.length).split('/');
    return rest[0]?.startsWith('@') ? `${rest[0]}/${rest[1]}` : (rest[0] ?? clean);
  }
  const app = clean.indexOf('/app/src/');
  if (app >= 0) {
    // One line per top folder of the app (platform, shell, pages …).
    return `app/src/${clean.slice(app + '/app/src/'.length).split('/')[0]}`;
  }
  if (clean.startsWith('vite/') || clean.startsWith('plugin-vue:')) return 'build runtime helpers';
  return clean.replace(ROOT, '');
}

/**
 * Builds the client with the repository's own Vite config into a temporary folder.
 * `probe` turns on the benchmark flag that exposes live counts (used only for the steady-state and
 * leak measurements; the weight, Lighthouse and tap figures come from the plain build).
 */
export async function buildClient({ probe = false } = {}) {
  const outDir = tempDir(probe ? 'lumora-bench-probe-' : 'lumora-bench-client-');
  /** @type {Record<string, Chunk>} */
  const chunks = {};
  const analyse = {
    name: 'lumora-bench-analyse',
    enforce: 'post',
    // After writing: the bundle then holds only the files that exist (pure-CSS chunks are gone).
    /** @param {unknown} _opts @param {import('vite').Rollup.OutputBundle} bundle */
    writeBundle(_opts, bundle) {
      for (const [fileName, out] of Object.entries(bundle)) {
        if (out.type !== 'chunk') continue;
        const modules = Object.entries(out.modules).map(([id, m]) => ({
          id,
          owner: moduleOwner(id),
          renderedLength: m.renderedLength,
          code: typeof m.code === 'string' ? m.code : '',
        }));
        chunks[fileName] = {
          fileName,
          isEntry: out.isEntry,
          isDynamicEntry: out.isDynamicEntry,
          facadeModuleId: out.facadeModuleId,
          imports: out.imports,
          dynamicImports: out.dynamicImports,
          css: [...(out.viteMetadata?.importedCss ?? [])],
          assets: [...(out.viteMetadata?.importedAssets ?? [])],
          modules,
        };
      }
    },
  };
  const prev = process.env.VITE_BENCH;
  if (probe) process.env.VITE_BENCH = '1';
  else delete process.env.VITE_BENCH;
  try {
    await build({
      root: join(ROOT, 'app'),
      configFile: join(ROOT, 'app/vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, reportCompressedSize: false },
      plugins: [analyse],
    });
  } finally {
    if (prev === undefined) delete process.env.VITE_BENCH;
    else process.env.VITE_BENCH = prev;
  }
  return { outDir, chunks };
}
