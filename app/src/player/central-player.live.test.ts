/*
 * Runs the central player against a real service instance listening on a local port, with the rest
 * of the platform simulated by the memory host. A track fetched from the service is streamed on
 * the first play and copied to private storage, and the second play must use that copy. The
 * service and its temporary data folder are set up once and removed after the test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type BuiltApp } from '../../../service/src/app.ts';
import { createMainParts } from '../pages/main-parts';
import { createMemoryHost } from '../platform/memory-host';

// The service hands out absolute media addresses, so it must know its own port before it listens.
const freePort = () =>
  new Promise<number>((resolve, reject) => {
    // Port 0 lets the system pick a free port. The probe has to be closed before the number is
    // handed on, or the service could not bind to it.
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const port = (probe.address() as { port: number }).port;
      probe.close(() => resolve(port));
    });
  });

let built: BuiltApp;
let root: string;
const service = { base: '' };
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'lumora-player-'));
  const port = await freePort();
  service.base = `http://127.0.0.1:${port}`;
  built = await buildApp({
    dataDir: join(root, 'data'),
    clientDir: join(root, 'no-client'),
    publicBase: service.base,
    dev: true,
  });
  await built.app.listen({ port, host: '127.0.0.1' });
});
afterAll(async () => {
  // built is unset when the setup failed before the service was built; the folder is still
  // removed.
  await built?.app.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the central player against the service', () => {
  it('plays a stored track when playMusic is sent, caches it, and plays the copy the next time', async () => {
    const host = createMemoryHost({ serviceBase: service.base });
    const ctx = host.openWindow({ name: 'main', url: 'main' });
    const parts = createMainParts(ctx);
    parts.startPlayer();
    const answer = await fetch(`${service.base}/api/services/app/MobileMusic/GetMusicBuyId?Id=1`);
    const track = ((await answer.json()) as { result: { id: number; title: string; mediaId: string } }).result;
    host.store.set('playMusicData', track);
    host.bus.send('playMusic');
    // the download runs over the network: let it finish
    for (let i = 0; i < 50 && !(await host.files.exists('private', `lumora/audio/${track.id}.mp3`)); i++) {
      // The host's clock is simulated but the download uses the real network, so every round
      // flushes the one and waits 20 ms for the other, up to 50 rounds or about a second.
      await host.clock.flush();
      await new Promise((r) => setTimeout(r, 20));
    }
    const opened = host.audio.log.filter((l) => l.startsWith('open:'));
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/^open:http:\/\/127\.0\.0\.1:\d+\/media\/audio\/.+\.mp3$/);
    expect(host.bus.sent.map((e) => e.name)).toContain('playMusicState');
    const copy = await host.files.readBlob('private', `lumora/audio/${track.id}.mp3`);
    // A size check tells real audio from an empty file or a short error answer saved under the
    // track's name.
    expect(copy?.size).toBeGreaterThan(10_000);

    host.bus.send('playMusic');
    await host.clock.flush();
    await host.clock.flush();
    // The path is now the private copy instead of the http address opened first.
    expect(host.audio.path).toBe(`lumora/audio/${track.id}.mp3`);
    expect(parts.hasCurrentTrack()).toBe(true);
  });
});
