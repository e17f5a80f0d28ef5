/*
 * Checks that the service hands out a web client's manifest, service worker and helper script with
 * the right content type and caching header. Setup writes a minimal client build into a temporary
 * folder and starts an app on it, which the cases then query in process.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { BASE, mediaFixture } from './helpers.ts';

// The installable client: its manifest, its worker and the worker's own code, as the build writes them.
describe('the installable client', () => {
  let root = '';
  let app: Awaited<ReturnType<typeof buildApp>>['app'];
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'lumora-pwa-'));
    const client = join(root, 'dist');
    mkdirSync(join(client, 'assets'), { recursive: true });
    writeFileSync(join(client, 'index.html'), '<!doctype html><link rel="manifest" href="/manifest.webmanifest">');
    writeFileSync(join(client, 'manifest.webmanifest'), JSON.stringify({ name: 'Lumora冥想', display: 'standalone' }));
    writeFileSync(join(client, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(client, 'workbox-35e397ac.js'), 'define([], () => {});');
    ({ app } = await buildApp({
      dataDir: join(root, 'data'),
      mediaDir: mediaFixture(root),
      clientDir: client,
      publicBase: BASE,
    }));
  });
  afterAll(async () => {
    // Closed first, because the app's data folder lies under the root removed next.
    await app.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['/manifest.webmanifest', 'application/manifest+json'],
    ['/sw.js', 'javascript'],
    ['/workbox-35e397ac.js', 'javascript'],
  ])('%s answers as %s and is asked again on every start', async (url, type) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    // With no-cache a browser may keep a copy but must revalidate it before use, so a newly
    // deployed worker is noticed.
    expect(res.headers['cache-control']).toBe('no-cache');
  });
});
