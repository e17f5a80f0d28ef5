import { expect, test, type Page } from '@playwright/test';
import { dismissStartupNotice } from './support';

// The audio cache on the browser's own file store: a copy broken by an interrupted or failed
// write must never keep a track from playing.

type Track = { id: number; mediaId: string; title: string };

async function track(page: Page): Promise<Track> {
  const answer = await page.request.get('/api/services/app/MobileMusic/GetMusicBuyId?Id=1');
  return ((await answer.json()) as { result: Track }).result;
}

/** A device that agreed before and holds this track, paused. */
async function seed(page: Page, music: Track): Promise<void> {
  await page.addInitScript((m) => {
    localStorage.setItem('isFirstOpenApp', 'true');
    localStorage.setItem('playMusicData', JSON.stringify(m));
  }, music);
}

/** Files of the cache folder with their sizes. */
const cacheFiles = (page: Page) =>
  page.evaluate(async () => {
    const out: Record<string, number> = {};
    try {
      const root = await navigator.storage.getDirectory();
      const dir = await (
        await (await root.getDirectoryHandle('private')).getDirectoryHandle('lumora')
      ).getDirectoryHandle('audio');
      for await (const h of (dir as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values())
        out[h.name] = (await h.getFile()).size;
    } catch {
      // no folder yet
    }
    return out;
  });

/** Leave files in the cache folder as a killed write would have. */
const plant = (page: Page, files: Record<string, number>) =>
  page.evaluate(async (list) => {
    const root = await navigator.storage.getDirectory();
    const lumora = await (
      await root.getDirectoryHandle('private', { create: true })
    ).getDirectoryHandle('lumora', { create: true });
    const dir = await lumora.getDirectoryHandle('audio', { create: true });
    for (const [name, size] of Object.entries(list)) {
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await w.write(new Uint8Array(size));
      await w.close();
    }
  }, files);

async function playFromBar(page: Page): Promise<void> {
  await dismissStartupNotice(page);
  const bar = page.locator('[data-win="main"] [data-frame="audio"]');
  await bar.getByRole('button', { name: '播放', exact: true }).click();
  await expect(bar.getByRole('button', { name: '暂停', exact: true })).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('audioPlayState')))
    .toBe('{"playState":true,"pauseMusic":false}');
}

test('a copy left empty by an interrupted write heals: the track plays and the copy is made again', async ({
  page,
}) => {
  const music = await track(page);
  await seed(page, music);
  await page.goto('/');
  await expect(page.locator('[data-win="main"]')).toBeVisible();
  // killed in the middle of taking the final name: an empty copy beside the whole download, and
  // an empty copy of another track on its own
  await plant(page, { [`${music.id}.mp3`]: 0, [`${music.id}.mp3.part`]: 4096, '99.mp3': 0, '98.mp3.part': 10 });
  await page.reload();
  await expect.poll(() => cacheFiles(page)).toEqual({ '99.mp3': 0 });
  await playFromBar(page);
  await expect
    .poll(async () => (await cacheFiles(page))[`${music.id}.mp3`] ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(10_000);
});

test('a copy refused by the storage (quota) leaves no broken file; after a reload the track plays', async ({
  page,
}) => {
  const music = await track(page);
  await seed(page, music);
  // First start only: a store without a one-step move whose final copy runs out of room.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('quota-done')) return;
    sessionStorage.setItem('quota-done', '1');
    delete (FileSystemFileHandle.prototype as { move?: unknown }).move;
    const create = FileSystemFileHandle.prototype.createWritable;
    FileSystemFileHandle.prototype.createWritable = async function (
      this: FileSystemFileHandle,
      options?: FileSystemCreateWritableOptions,
    ) {
      const stream = await create.call(this, options);
      if (this.name.endsWith('.mp3')) {
        stream.write = async () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      }
      return stream;
    };
  });
  await page.goto('/');
  await playFromBar(page);
  // the download fails at its final step and takes its pieces with it; the listener is told, and
  // the bar goes on showing the track that still streams
  await expect(page.getByText('音频下载失败')).toBeVisible();
  await expect.poll(() => cacheFiles(page), { timeout: 15_000 }).toEqual({});
  await expect(
    page.locator('[data-win="main"] [data-frame="audio"]').getByRole('button', { name: '暂停', exact: true }),
  ).toBeVisible();

  await page.reload();
  await playFromBar(page);
  await expect
    .poll(async () => (await cacheFiles(page))[`${music.id}.mp3`] ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(10_000);
});
