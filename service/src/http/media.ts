import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import send from '@fastify/send';
import { createReadStream, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';

/**
 * The media folder's own file server: pictures and audio, with byte ranges for the players.
 *
 * The folder holds what the service ships and never changes while it runs, so it is read once at
 * start: one route per file, each with its size, dates and headers worked out then. A file added
 * later has no route and is answered 404 until the service restarts (as before); a file replaced
 * in place keeps the size and validators it had at start, so it must not be replaced while the
 * service runs. A name that is not one of the routes — another spelling, `..`, an encoded slash —
 * matches nothing, so there is no way out of the folder.
 *
 * Per request this is a header lookup or two and a read stream: the general static file server's
 * stat, path checks and header building were most of the time a player's range took.
 */

/** A range that starts past the end: answered by the service's refusal, with the file's length. */
export class RangeNotSatisfiable extends Error {
  readonly statusCode = 416;
  constructor(readonly size: number) {
    super('range not satisfiable');
  }
}

/** A precondition (If-Match, If-Unmodified-Since) that the file does not meet. */
class PreconditionFailed extends Error {
  readonly statusCode = 412;
}

interface MediaFile {
  path: string;
  size: number;
  /** Last-Modified as a time: whole seconds, as caches compare it. */
  modifiedMs: number;
  etag: string;
  lastModified: string;
  type: string;
}

// Browsers keep copies but ask again each time (max-age=0), then reuse them on a 304.
const CACHE_CONTROL = 'public, max-age=0';

export function registerMedia(app: FastifyInstance, prefix: string, root: string): void {
  for (const [name, file] of listFiles(root)) {
    app.get(prefix + name, (req, reply) => answer(req, reply, file));
  }
}

/** Files under root by their URL path (`/` between folders), as found now; dot names are left out. */
function listFiles(root: string): Map<string, MediaFile> {
  const files = new Map<string, MediaFile>();
  const walk = (dir: string, under: string): void => {
    for (const name of readdirSync(dir).sort()) {
      if (name.startsWith('.')) continue;
      const path = join(dir, name);
      const stat = statSync(path); // follows links, as a reader of the file does
      if (stat.isDirectory()) walk(path, `${under}${name}/`);
      else if (stat.isFile()) files.set(under + name, describe(path, stat.size, stat.mtime));
    }
  };
  walk(root, '');
  return files;
}

function describe(path: string, size: number, mtime: Date): MediaFile {
  let type = send.mime.getType(path) ?? 'application/octet-stream';
  if (send.isUtf8MimeType(type)) type += '; charset=utf-8';
  return {
    path,
    size,
    modifiedMs: Date.parse(mtime.toUTCString()),
    // The validators caches already hold: a weak tag of size and time, and the time to the second.
    etag: `W/"${size.toString(16)}-${mtime.getTime().toString(16)}"`,
    lastModified: mtime.toUTCString(),
    type,
  };
}

function answer(req: FastifyRequest, reply: FastifyReply, file: MediaFile): FastifyReply {
  const h = req.headers;
  // Refusals go through the service's error answers, without the file's headers.
  if (h['if-match'] !== undefined || h['if-unmodified-since'] !== undefined) {
    if (preconditionFails(h['if-match'], h['if-unmodified-since'], file))
      throw new PreconditionFailed('precondition failed');
  }
  const modified =
    (h['if-none-match'] === undefined && h['if-modified-since'] === undefined) || !notModified(req, file);
  let start = 0;
  let end = file.size - 1;
  let partial = false;
  const range = h.range;
  if (modified && range !== undefined && /^ *bytes=/.test(range) && rangeFresh(h['if-range']?.toString(), file)) {
    const one = parseRange(range, file.size);
    if (one === null) throw new RangeNotSatisfiable(file.size);
    // Several ranges that do not join are answered with the whole file.
    if (one !== 'several') [start, end, partial] = [one[0], one[1], true];
  }

  void reply
    .header('Accept-Ranges', 'bytes')
    .header('Cache-Control', CACHE_CONTROL)
    .header('Last-Modified', file.lastModified)
    .header('ETag', file.etag);
  if (!modified) return reply.code(304).send();
  void reply.header('Content-Type', file.type);
  if (partial) void reply.code(206).header('Content-Range', `bytes ${start}-${end}/${file.size}`);
  void reply.header('Content-Length', end - start + 1);
  // An empty stream: an empty body would have the length set to 0.
  if (req.method === 'HEAD' || end < start) return reply.send(Readable.from([]));
  return reply.send(createReadStream(file.path, { start, end }));
}

function preconditionFails(
  ifMatch: string | undefined,
  ifUnmodifiedSince: string | undefined,
  file: MediaFile,
): boolean {
  if (ifMatch && ifMatch !== '*' && !tokens(ifMatch).some((t) => t === file.etag || `W/${t}` === file.etag))
    return true;
  if (ifUnmodifiedSince !== undefined) {
    const since = Date.parse(ifUnmodifiedSince);
    if (!Number.isNaN(since) && file.modifiedMs > since) return true;
  }
  return false;
}

/** A cache's copy is current: the tag matches (weakly), or without a tag, not changed since its date. */
function notModified(req: FastifyRequest, file: MediaFile): boolean {
  const h = req.headers;
  // A reload that asks past the caches gets the file.
  if (h['cache-control']?.includes('no-cache')) return false;
  const noneMatch = h['if-none-match'];
  if (noneMatch !== undefined) {
    if (noneMatch === '*') return true;
    // Only the tag counts when there is one; the date is for older caches.
    return tokens(noneMatch).some((t) => t === file.etag || `W/${t}` === file.etag);
  }
  const since = h['if-modified-since'];
  return since !== undefined && file.modifiedMs <= Date.parse(since);
}

/** If-Range: a range only of the copy the client has; otherwise the whole file. */
function rangeFresh(ifRange: string | undefined, file: MediaFile): boolean {
  if (ifRange === undefined) return true;
  if (ifRange.includes('"')) return ifRange.includes(file.etag);
  const date = Date.parse(ifRange);
  return !Number.isNaN(date) && file.modifiedMs <= date;
}

const tokens = (list: string): string[] =>
  list
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');

/**
 * The one range a `bytes=` header asks for within size: [start, end]; `several` when it asks for
 * ranges that do not join into one; null when none of them is within the file.
 * `a-b` (b past the end is cut to the end), `a-`, `-n` (the last n bytes; more than the file is
 * refused); overlapping or adjacent ranges join into one.
 */
export function parseRange(header: string, size: number): [number, number] | 'several' | null {
  const found: [number, number][] = [];
  for (const part of header.slice(header.indexOf('=') + 1).split(',')) {
    const dash = part.indexOf('-');
    let start = Number.parseInt(dash === -1 ? part : part.slice(0, dash), 10);
    let end = dash === -1 ? Number.NaN : Number.parseInt(part.slice(dash + 1), 10);
    if (Number.isNaN(start)) {
      start = size - end;
      end = size - 1;
    } else if (Number.isNaN(end) || end > size - 1) {
      end = size - 1;
    }
    if (!Number.isNaN(start) && !Number.isNaN(end) && start > -1 && start <= end) found.push([start, end]);
  }
  if (found.length === 0) return null;
  if (found.length === 1) return found[0]!;
  found.sort((a, b) => a[0] - b[0]);
  const start = found[0]![0];
  let end = found[0]![1];
  for (const [s, e] of found.slice(1)) {
    if (s > end + 1) return 'several';
    end = Math.max(end, e);
  }
  return [start, end];
}
