import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../ctx.ts';
import { ok } from '../http/envelope.ts';

/** The client release the service announces. */
interface Release {
  version: string;
  /** A withdrawn release is announced but not offered. */
  closed: boolean;
  /** Where the package (or the store page) is. */
  source: string;
}

const VERSION = /^\d{1,4}(\.\d{1,4}){0,3}$/;

function parts(v: string): number[] {
  return v.split('.').map((p) => parseInt(p, 10) || 0);
}

/** Whether dotted version `a` is higher than `b`. */
export function newerThan(a: string, b: string): boolean {
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i += 1) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

/**
 * The update check of the client: the latest release (LUMORA_APP_LATEST_VERSION, by default the
 * version the client is built with) and its package address (LUMORA_APP_PACKAGE_URL, by default
 * the download page). In development a release can be announced, so the update dialog can be tried.
 */
export function registerAppVersion(app: FastifyInstance, ctx: Ctx): void {
  const latest = process.env.LUMORA_APP_LATEST_VERSION ?? '';
  const release: Release = {
    version: VERSION.test(latest) ? latest : '1.0.0',
    closed: false,
    source: process.env.LUMORA_APP_PACKAGE_URL || `${ctx.publicBase}/share/download`,
  };

  app.get<{ Querystring: { platform?: string; version?: string } }>(
    '/app/version',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { platform: { type: 'string', maxLength: 20 }, version: { type: 'string', maxLength: 30 } },
        },
      },
    },
    async (req) => {
      const current = req.query.version ?? '';
      const update = VERSION.test(current) && newerThan(release.version, current);
      return ok({ version: release.version, update, closed: release.closed, source: release.source });
    },
  );

  if (!ctx.dev) return;
  app.put<{ Body: { version: string; closed?: boolean } }>(
    '/dev/app/version',
    {
      schema: {
        body: {
          type: 'object',
          required: ['version'],
          properties: { version: { type: 'string', pattern: VERSION.source }, closed: { type: 'boolean' } },
        },
      },
    },
    async (req) => {
      release.version = req.body.version;
      release.closed = req.body.closed ?? false;
      return ok(release);
    },
  );
}
