// For tests only: the stand-in service running on a loopback port with a fresh data folder, so
// the endpoint functions are exercised against the real routes, not against scripted answers.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type BuiltApp } from '../../../../service/src/app.ts';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from '../../../../service/src/seed/seed.ts';
import { announceCourse } from '../../../../service/src/db/community.ts';

export interface LiveService {
  /** Base address for `createMemoryHost({ serviceBase })`. */
  base: string;
  built: BuiltApp;
  demoPhone: string;
  demoPassword: string;
  /** A token of the seeded demo member (signed in by password). */
  demoToken(): Promise<string>;
  /**
   * Tell every member about a new track or album, as the catalogue editors do. Members are told a few
   * thousand at a time; a membership as small as the test service's is told before the call returns.
   */
  publish(kind: 'music' | 'album', id: number): Promise<number>;
  close(): Promise<void>;
}

export async function startLiveService(): Promise<LiveService> {
  const root = mkdtempSync(join(tmpdir(), 'lumora-client-'));
  const built = await buildApp({
    dataDir: join(root, 'data'),
    clientDir: join(root, 'no-client'),
    publicBase: 'http://127.0.0.1',
    dev: true,
    // Every live test comes from 127.0.0.1: the per-address caps are raised, the per-member ones stay.
    limits: {
      writesPerAddressMinute: 100000,
      passwordTriesPerAddress: 100000,
      uploadsPerAddressHour: 100000,
      uploadBytesPerAddressHour: 100000 * 1024 * 1024,
      smsPerAddressDay: 100000,
      smsPerServiceHour: 100000,
    },
  });
  const base = await built.app.listen({ port: 0, host: '127.0.0.1' });
  // The port is known only now; every address the service hands out (media, pictures, share
  // links) must point at it, or a client following one reaches nothing.
  built.ctx.publicBase = base.replace(/\/+$/, '');
  return {
    base,
    built,
    demoPhone: DEFAULT_DEMO_PHONE,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    async demoToken() {
      const res = await fetch(`${base}/api/TokenAuth/LoginByPassword`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ userNameOrEmailAddress: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD }),
      });
      const token = ((await res.json()) as { result?: { accessToken?: string } }).result?.accessToken;
      if (!token) throw new Error('demo sign-in refused');
      return token;
    },
    publish: (kind, id) => announceCourse(built.ctx, kind, id),
    async close() {
      await built.app.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
