/*
 * Runs the download manager over an in-memory store and a fetch that the test answers by hand, so
 * states and files can be checked while a download is still under way. Each test starts a
 * download, opens or fails its gate, lets the promise chain finish, then compares the reported
 * states with the files left behind.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryFileStore } from '../files/memory';
import type { DownloadState } from './definitions';
import { createDownloadManager } from './manager';

/**
 * Each fetch adds one gate, in call order, and stays pending until `open` or `fail`; the length of
 * `gates` therefore counts the fetches made.
 */
function gatedFetch() {
  const gates: { url: string; open(body: string): void; fail(): void }[] = [];
  const fetchBlob = (url: string) =>
    new Promise<Blob>((resolve, reject) =>
      gates.push({ url, open: (b) => resolve(new Blob([b])), fail: () => reject(new Error('no')) }),
    );
  return { gates, fetchBlob };
}

/**
 * A zero timer fires after the promise callbacks already queued and those they queue in turn,
 * which lets the manager's write, rename and report steps run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('download manager', () => {
  it('writes <name>.part and takes the name only when the file is whole', async () => {
    const files = createMemoryFileStore();
    const { gates, fetchBlob } = gatedFetch();
    const states: DownloadState[] = [];
    createDownloadManager(files, fetchBlob).download('http://x/a.mp3', 'private', 'lumora/audio/1.mp3', (s) =>
      states.push(s),
    );
    // Checked without waiting: `download` reports 0 before it returns.
    expect(states).toEqual([0]);
    expect(await files.exists('private', 'lumora/audio/1.mp3')).toBe(false);
    gates[0]!.open('whole');
    await settle();
    expect(states).toEqual([0, 1]);
    // The listing would also show a leftover `.part`, so one entry proves the rename took it away.
    expect(files.list('private')).toEqual(['lumora/audio/1.mp3']);
    expect(await files.readText('private', 'lumora/audio/1.mp3')).toBe('whole');
  });

  it('a second download into the same file joins the running one', async () => {
    const files = createMemoryFileStore();
    const { gates, fetchBlob } = gatedFetch();
    const manager = createDownloadManager(files, fetchBlob);
    const a: DownloadState[] = [];
    const b: DownloadState[] = [];
    manager.download('http://x/a.mp3', 'private', 'lumora/audio/1.mp3', (s) => a.push(s));
    manager.download('http://x/a.mp3', 'private', 'lumora/audio/1.mp3', (s) => b.push(s));
    // Two calls but one gate: the second call only added its listener to the first.
    expect(gates).toHaveLength(1);
    expect(manager.running()).toEqual(['lumora/audio/1.mp3']);
    gates[0]!.open('whole');
    await settle();
    expect([a, b]).toEqual([
      [0, 1],
      [0, 1],
    ]);
    expect(manager.running()).toEqual([]);
  });

  it('a failed download reports 2 and leaves nothing at either name', async () => {
    const files = createMemoryFileStore();
    const { gates, fetchBlob } = gatedFetch();
    const states: DownloadState[] = [];
    createDownloadManager(files, fetchBlob).download('http://x/a.mp3', 'private', 'lumora/audio/1.mp3', (s) =>
      states.push(s),
    );
    gates[0]!.fail();
    await settle();
    expect(states).toEqual([0, 2]);
    expect(files.list('private')).toEqual([]);
  });

  it('a last step that fails after starting the copy leaves no file at the name', async () => {
    const files = createMemoryFileStore();
    // a store without a one-step move: the copy is made under the name, then runs out of room
    files.rename = async (area, _from, to) => {
      // Leaves an empty file at the final name before throwing, so the manager has to remove both
      // that and the `.part`.
      await files.writeText(area, to, '');
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    const { gates, fetchBlob } = gatedFetch();
    const states: DownloadState[] = [];
    createDownloadManager(files, fetchBlob).download('http://x/a.mp3', 'private', 'lumora/audio/1.mp3', (s) =>
      states.push(s),
    );
    gates[0]!.open('whole');
    await settle();
    // The failure path awaits two removals after the failed rename, so it gets a second turn.
    await settle();
    expect(states).toEqual([0, 2]);
    expect(files.list('private')).toEqual([]);
  });
});
