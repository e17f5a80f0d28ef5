import type { FastifyReply } from 'fastify';
import { negotiate } from '@fastify/accept-negotiator';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import { promisify } from 'node:util';
import { keptForm, keptFormNow, keptWhile, type Db, type KeptSource, type ShownListens } from '../db/database.ts';
import { ok } from './envelope.ts';

/** How answers are compressed: the service's compression plugin and the kept answers use the same. */
export const COMPRESSION = {
  encodings: ['br', 'gzip'] as ('br' | 'gzip')[],
  threshold: 1024,
  // A quick brotli level keeps the work per answer small.
  brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
};

/**
 * Large kept answers that stay unchanged for a while are compressed once more at brotli's best: about
 * 0.6 s on the thread pool for a 999-record list, which then goes out a third smaller than at the quick
 * level (a 999-track list 29 → 17 KB) to every caller until the next write. One such compression runs
 * at a time, so answers renewed by a stream of writes never queue work on the pool.
 */
export const BEST_BROTLI = { minBytes: 32 * 1024, stableMs: 2000 };
const bestOptions = (bytes: number) => ({
  params: {
    [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
    [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
    [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes,
  },
});
let bestInFlight = false;

const compressBr = promisify(brotliCompress);
const compressGzip = promisify(gzip);

/**
 * The encoding the compression plugin would choose for this request, read the way it reads the
 * header ("*" and "x-gzip" count as gzip), or null when it would send the body as it is.
 */
function chosenEncoding(reply: FastifyReply, bytes: number): 'br' | 'gzip' | null {
  const req = reply.request;
  const header = req.headers['accept-encoding'];
  if (header == null || req.headers['x-no-compression'] !== undefined || bytes < COMPRESSION.threshold) return null;
  const encoding = negotiate(header.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), COMPRESSION.encodings);
  return encoding === 'br' || encoding === 'gzip' ? encoding : null;
}

/**
 * Sends the envelope of an answer kept until a write to one of `sources` (see `keptWhile`), written
 * out as JSON once, and compressed once per encoding asked for: every caller until then gets the same
 * bytes, without the answer being read, serialised or compressed again (a 999-track list is ~400 KB
 * of JSON). For answers that are the same for every caller, or kept per member: with the member in
 * `key` and the member's own rows among `sources` (`memberSource`). `listens`, given, tells the listen
 * counts an answer shows, so that plays of other tracks leave it kept (see `ShownListens`).
 */
export async function sendKept<T>(
  reply: FastifyReply,
  db: Db,
  key: string,
  sources: readonly KeptSource[],
  compute: () => T | Promise<T>,
  listens?: (answer: T) => ShownListens,
): Promise<FastifyReply> {
  const kept = `json ${key}`;
  const body = await keptWhile(db, kept, sources, async () => {
    const answer = await compute();
    const value = Buffer.from(JSON.stringify(ok(answer)));
    return listens ? { value, listens: listens(answer) } : value;
  });
  reply.type('application/json; charset=utf-8');
  const encoding = chosenEncoding(reply, body.length);
  if (!encoding) return reply.send(body);
  // The plugin passes an answer that already carries its encoding; Vary as it would set it.
  const sendAs = (bytes: Buffer) =>
    reply.header('Content-Encoding', encoding).header('Vary', 'accept-encoding').send(bytes);
  if (encoding === 'br' && body.length >= BEST_BROTLI.minBytes) {
    const now = keptFormNow(db, kept, body, 'br best');
    if (now?.form) return sendAs(now.form);
    if (now && !bestInFlight && now.keptMs >= BEST_BROTLI.stableMs) {
      bestInFlight = true;
      void keptForm(db, kept, body, 'br best', () => compressBr(body, bestOptions(body.length)))
        // Not made: the quick form goes on serving.
        .catch(() => undefined)
        .finally(() => (bestInFlight = false));
    }
  }
  // Compressed on the thread pool, once while the body is kept; callers meanwhile wait for the same bytes.
  const bytes = await keptForm(db, kept, body, encoding, () =>
    encoding === 'br' ? compressBr(body, COMPRESSION.brotliOptions) : compressGzip(body),
  );
  return sendAs(bytes);
}
