/*
 * Runs the downloads page on a memory host whose kept tracks were put there by the real keeper, so
 * storing, listing and deleting are tested together. `open` keeps n tracks of one album, then
 * mounts the page. The tests read the rows, answer the delete question and follow a tap on a track
 * to the stored player keys and the bus.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../../platform/memory-host';
import { createKeeper } from '../../script/keep';
import { music } from '../../test/factories';
import { createDownloads, DELETE_ALL, DELETE_ONE } from './downloads';

async function open(n = 2) {
  const host = createMemoryHost();
  host.http.on('GET', '/api/services/app/MobileMusic/GetMediaUrl', (_r, url) => ({
    success: true,
    error: null,
    result: `http://svc/${url.searchParams.get('MediaId')}.mp3`,
  }));
  const keeper = createKeeper(host.openWindow({ name: 'albumDetails', url: 'common/album_details' }));
  await keeper.keep(
    Array.from({ length: n }, (_, i) => music({ id: 51 + i, mediaId: `m${i}` })),
    { id: 3, title: '专注力训练' },
  );
  const ctx = host.openWindow({ name: 'downloads', url: 'my/downloads' });
  const vm = createDownloads(ctx);
  await vm.mount();
  return { host, vm };
}
/**
 * Lets pending promise steps run without moving the memory clock, so that the confirm dialog has
 * been asked before the test looks at it.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

describe('我的下载', () => {
  it('lists the kept tracks with their sizes and the total', async () => {
    const { vm } = await open(2);
    // Sorted before comparing, since the page orders its rows by the time each was kept.
    expect(vm.state.items.map((k) => k.music.id).sort()).toEqual([51, 52]);
    expect(vm.state.items.every((k) => k.albumTitle === '专注力训练' && /KB|B$/.test(k.sizeText))).toBe(true);
    expect(vm.state.totalText).not.toBe('0 KB');
  });

  it.each([
    ['one', false, 2],
    ['one', true, 1],
    ['all', false, 2],
    ['all', true, 0],
  ] as const)('deleting %s asks first; answered %s, %i stay', async (which, answer, left) => {
    const { host, vm } = await open(2);
    // The promise is held, not awaited: it cannot finish until the dialog is answered below.
    const done = which === 'one' ? vm.remove(vm.state.items[0]!) : vm.removeAll();
    await settle();
    expect(host.dialogs.confirms.map((c) => c.options.message)).toEqual([which === 'one' ? DELETE_ONE : DELETE_ALL]);
    host.dialogs.confirms[0]!.answer(answer);
    await done;
    expect(vm.state.items).toHaveLength(left);
  });

  it('a kept track plays alone through the central player', async () => {
    const { host, vm } = await open(2);
    // An album is made the source first, so the '' expected below shows that playing a kept track
    // clears it.
    host.store.set('playAlbumId', '3');
    vm.playMusic(vm.state.items[1]!);
    await host.clock.advance(60);
    expect([host.store.getRecord('playMusicData')?.id, host.store.get('playAlbumId')]).toEqual([
      vm.state.items[1]!.music.id,
      '',
    ]);
    expect(host.bus.sent.filter((e) => e.name === 'playMusic')).toHaveLength(1);
  });
});
