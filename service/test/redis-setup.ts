/*
 * Gives a test pass its own Redis server: it finds a free loopback port, starts `redis-server`
 * there, waits until it accepts connections and provides its address to the tests. The returned
 * function stops the server when the pass ends.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The Redis of the shared-state pass, when this is that pass. */
    redisUrl?: string;
  }
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      // Resolves only after the probe has closed, as redis-server could not bind the port while it
      // is held.
      s.close(() => resolve(port));
    });
  });
}

/** Starts a redis-server on a loopback port of its own for the pass, and ends it after. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const port = await freePort();
  const server = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  await new Promise<void>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`redis-server did not start:\n${text}`)), 15_000);
    // Output is collected because the ready line may arrive split over two chunks, and because
    // both failure messages quote it.
    server.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (/Ready to accept connections/.test(text)) {
        clearTimeout(timer);
        resolve();
      }
    });
    // An early exit fails the setup at once instead of after 15 seconds. Once the promise has
    // settled, a later exit changes nothing here.
    server.once('exit', (code) => reject(new Error(`redis-server stopped (${code}):\n${text}`)));
  });
  project.provide('redisUrl', `redis://127.0.0.1:${port}`);
  return async () => {
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await exited;
  };
}
