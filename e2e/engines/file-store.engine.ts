/*
 * Bundles the app's IndexedDB file store with esbuild once, as the module loads, and runs it
 * inside a real page against the file store contract. The bundle text is injected by `load`, which
 * leaves a store on `window` for the later page functions to use. A first pass writes, lists,
 * measures, moves and plays files; after a reload a second pass checks that they lasted and then
 * removes them. Results return as plain values and are compared in the test process.
 */
import { buildSync } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { expect, test } from './fixture';
import type { FileStore } from '../../app/src/platform/files/definitions';

// The IndexedDB form of the app's file store (where a browser's private file system cannot
// write), held to the file store's contract in each engine's own IndexedDB.

const bundle = buildSync({
  entryPoints: [fileURLToPath(new URL('../../app/src/platform/files/indexeddb.ts', import.meta.url))],
  bundle: true,
  format: 'iife',
  globalName: '__idbStore',
  write: false,
  target: 'es2020',
}).outputFiles[0]!.text;

/**
 * `__store` is optional because it exists only once `load` has run in the current page.
 */
type Win = { __idbStore: { createIndexedDbFileStore(name: string): FileStore }; __store?: FileStore };

test('files kept in IndexedDB follow the file store contract and outlast a reload', async ({ app, gate }) => {
  await app.goto(`${gate.origin}/`);
  const load = async () => {
    // The explicit assignment puts the bundle's global on `window` even where the script is run
    // inside a function scope.
    await app.addScript(`${bundle};\nwindow.__idbStore = __idbStore;`);
    await app.eval(() => {
      const w = window as unknown as Win;
      w.__store = w.__idbStore.createIndexedDbFileStore('lumora-files-contract');
    });
  };
  await load();
  const first = await app.eval(async () => {
    const s = (window as unknown as Win).__store!;
    await s.writeText('cache', 'lists/a.json', '{"a":1}');
    await s.writeBlob('private', 'lumora/audio/1.mp3', new Blob([new Uint8Array(3000)]));
    await s.writeBlob('private', 'lumora/audio/2.mp3.part', new Blob([new Uint8Array(500)]));
    // This file and the next are near misses for the folder `lumora/audio`: one lies a level
    // deeper, the other only shares its leading characters.
    await s.writeBlob('private', 'lumora/audio/deeper/3.mp3', new Blob([new Uint8Array(7)]));
    await s.writeBlob('private', 'lumora/audiobook.mp3', new Blob([new Uint8Array(11)]));
    // Sorted so that the check does not depend on listing order.
    const listed = (await s.listFolder('private', 'lumora/audio')).sort();
    // A folder's size includes deeper levels: 3000 + 500 + 7 = 3507. The whole area adds the 11
    // bytes of `audiobook.mp3`, giving 3518.
    const sizes = [
      await s.size('private', 'lumora/audio/1.mp3'),
      await s.size('private', 'lumora/audio'),
      await s.size('private', ''),
      await s.size('cache', ''),
    ];
    // a move replaces what stands at its target and leaves nothing at its source
    await s.writeBlob('private', 'lumora/audio/2.mp3', new Blob([new Uint8Array(1)]));
    // The target holds 1 byte and the source 500, so a size of 500 afterwards proves the
    // replacement.
    await s.rename('private', 'lumora/audio/2.mp3.part', 'lumora/audio/2.mp3');
    const moved = [await s.exists('private', 'lumora/audio/2.mp3.part'), await s.size('private', 'lumora/audio/2.mp3')];
    // a move of a missing file fails and makes nothing
    const missing = await s.rename('private', 'lumora/audio/9.mp3.part', 'lumora/audio/9.mp3').then(
      () => 'moved',
      (e: unknown) => String(e),
    );
    const url = await s.playableUrl('private', 'lumora/audio/1.mp3');
    // -1 marks a missing URL, distinct from an empty file's 0.
    const played = url ? (await (await fetch(url)).arrayBuffer()).byteLength : -1;
    return {
      text: await s.readText('cache', 'lists/a.json'),
      absent: [
        await s.readText('cache', 'lists/none.json'),
        await s.readBlob('private', 'none'),
        await s.exists('private', 'lumora/audio'),
        await s.playableUrl('private', 'none'),
      ].map((v) => v ?? null),
      listed,
      sizes,
      moved,
      missing,
      nine: await s.exists('private', 'lumora/audio/9.mp3'),
      played,
      lasting: s.lasting(),
    };
  });
  // `absent` accepts null or undefined from the store, since `?? null` folds both together while
  // keeping `false`.
  expect(first).toEqual({
    text: '{"a":1}',
    absent: [null, null, false, null],
    listed: ['1.mp3', '2.mp3.part'],
    sizes: [3000, 3507, 3518, 7],
    moved: [false, 500],
    missing: expect.stringContaining('no file'),
    nine: false,
    played: 3000,
    lasting: true,
  });

  // a fresh page finds the same files; removing a folder takes what is under it, an area empties
  await app.reload();
  // The reload discarded the page's globals; the same database name reaches the earlier files.
  await load();
  const after = await app.eval(async () => {
    const s = (window as unknown as Win).__store!;
    const kept = [await s.size('private', 'lumora/audio/1.mp3'), await s.readText('cache', 'lists/a.json')];
    await s.remove('private', 'lumora/audio');
    // `audiobook.mp3` must survive, so removal has to match whole path segments, not a bare
    // prefix.
    const left = [await s.listFolder('private', 'lumora/audio'), await s.exists('private', 'lumora/audiobook.mp3')];
    await s.remove('cache', '');
    const cache = await s.size('cache', '');
    await s.remove('private', '');
    return { kept, left, cache, rest: await s.size('private', '') };
  });
  expect(after).toEqual({ kept: [3000, '{"a":1}'], left: [[], true], cache: 0, rest: 0 });
});
