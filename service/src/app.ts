import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import multipart from '@fastify/multipart';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_KEPT_BYTES, keepAnswersWithin, openDatabase, type Db } from './db/database.ts';
import { TokenStore } from './auth/tokens.ts';
import { LogSmsGateway, NoSmsGateway, SmsCodes, type SmsGateway } from './auth/sms.ts';
import { PasswordGuard } from './auth/password-guard.ts';
import { DEFAULT_LIMITS, WindowCounter, type Limits } from './limits.ts';
import { oneLine, startScheduled, type ScheduledRun } from './scheduled.ts';
import { openRedis, RedisCodes, RedisPasswordGuard, RedisWindow } from './redis.ts';
import { DevWechatGateway, NoWechatGateway, SharedDevWechatGateway, type WechatGateway } from './auth/wechat.ts';
import { ApiError, failure } from './http/envelope.ts';
import { parseQuery } from './http/query.ts';
import { refuseNonFinite, validationMessage } from './http/validation.ts';
import { COMPRESSION } from './http/kept.ts';
import { RangeNotSatisfiable, registerMedia } from './http/media.ts';
import { systemClock, type Clock } from './time.ts';
import { DirectoryStore } from './storage.ts';
import { isLoopback } from './config.ts';
import { nowIso, type Ctx } from './ctx.ts';
import { isSeeded, seed } from './seed/seed.ts';
import { registerTokenAuth } from './routes/token-auth.ts';
import { registerMobileCenter } from './routes/mobile-center.ts';
import { registerMobileHome } from './routes/mobile-home.ts';
import { registerMobileMusic } from './routes/mobile-music.ts';
import { registerCommon } from './routes/common.ts';
import { registerFile, MAX_UPLOAD_BYTES } from './routes/file.ts';
import { registerShare } from './routes/share.ts';
import { registerDev } from './routes/dev.ts';
import { registerAppVersion } from './routes/app-version.ts';

const here = dirname(fileURLToPath(import.meta.url));
export const SERVICE_ROOT = resolve(here, '..');
export const REPO_ROOT = resolve(SERVICE_ROOT, '..');

export interface AppOptions {
  /** Folder of the database file and the uploads. */
  dataDir: string;
  /** A PostgreSQL database (`postgres://…`) instead of the SQLite file in `dataDir`. */
  databaseUrl?: string;
  /** Development routes (SMS code lookup, WeChat codes, publishing). */
  dev?: boolean;
  /** Public base address, used for every address the service hands out. */
  publicBase: string;
  /** The built client; defaults to app/dist of the repository. */
  clientDir?: string;
  /** Pictures and audio; defaults to service/media. */
  mediaDir?: string;
  clock?: Clock;
  sms?: SmsGateway;
  wechat?: WechatGateway;
  /** Minutes east of UTC for date texts and the sign-in day; default 480 (China). */
  tzOffset?: number;
  /** Seed an empty database on start (default true). */
  seed?: boolean;
  /** Demo member's phone and password (settings). */
  demoPhone?: string;
  demoPassword?: string;
  logger?: boolean;
  /** Caps against abuse; the defaults of `DEFAULT_LIMITS` where not given. */
  limits?: Partial<Limits>;
  /** Where the service's log lines go (default: standard error). */
  log?: (line: string) => void;
  /** The API base the client was built with, when it is not this service: allowed in the client's CSP. */
  clientApiBase?: string;
  /**
   * Web origins (scheme, host and port) whose pages may call the API from another origin, for a
   * client served elsewhere. The client served here needs none; the development routes allow none.
   */
  corsOrigins?: string[];
  /** Bytes the answers kept between writes may hold together (default 64 MB). */
  keptBytes?: number;
  /**
   * Proxies whose X-Forwarded-For names the client (a hop count or their addresses); without it the
   * socket's address is the client's, whatever a request's headers say.
   */
  trustProxy?: number | string[];
  /**
   * Redis (`redis://127.0.0.1:6379/0`) holding what every process of the service must share: the write
   * and upload counters, the wrong-password guard, the development stand-ins' codes. Without it they
   * live in this process's memory.
   */
  redisUrl?: string;
  /** The start of every key this service writes in Redis (default "lumora:"), so services can share one. */
  redisPrefix?: string;
  /** Run the hourly work (upload sweep, purge of spent sessions) in this process (default true). */
  scheduled?: boolean;
  /** Hears each run of the hourly work. */
  onScheduled?: (run: ScheduledRun) => void;
}

export interface BuiltApp {
  app: FastifyInstance;
  ctx: Ctx;
  db: Db;
}

export async function buildApp(opts: AppOptions): Promise<BuiltApp> {
  const clock = opts.clock ?? systemClock;
  const dataDir = resolve(opts.dataDir);
  const uploadsDir = join(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const mediaDir = resolve(opts.mediaDir ?? join(SERVICE_ROOT, 'media'));
  const clientDir = resolve(opts.clientDir ?? join(REPO_ROOT, 'app', 'dist'));
  const dev = opts.dev ?? false;

  const db = await openDatabase({ url: opts.databaseUrl, file: join(dataDir, 'lumora.db') });
  keepAnswersWithin(db, opts.keptBytes ?? DEFAULT_KEPT_BYTES);
  const log = opts.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits };
  // Codes are printed only in development; otherwise they go through a configured provider or nowhere.
  const redis = opts.redisUrl ? await openRedis(opts.redisUrl, log) : undefined;
  const redisPrefix = opts.redisPrefix ?? 'lumora:';
  const codes = redis ? new RedisCodes(redis, redisPrefix) : undefined;
  const smsGateway = opts.sms ?? (dev ? new LogSmsGateway(undefined, codes) : new NoSmsGateway(log));
  const devWechat = dev ? (codes ? new SharedDevWechatGateway(codes) : new DevWechatGateway(clock)) : null;
  const ctx: Ctx = {
    db,
    clock,
    tzOffset: opts.tzOffset ?? 480,
    publicBase: opts.publicBase.replace(/\/+$/, ''),
    dataDir,
    mediaDir,
    uploadsDir,
    uploadStore: new DirectoryStore(uploadsDir),
    dev,
    tokens: new TokenStore(db, clock),
    sms: new SmsCodes(db, clock, smsGateway, limits, log),
    smsLog: smsGateway instanceof LogSmsGateway ? smsGateway : null,
    wechat: opts.wechat ?? devWechat ?? new NoWechatGateway(),
    devWechat,
    demo: { phone: opts.demoPhone, password: opts.demoPassword },
    limits,
    perMinute: redis
      ? new RedisWindow(redis, redisPrefix, clock, 60 * 1000)
      : new WindowCounter(clock, 60 * 1000, limits.limiterKeys),
    perHour: redis
      ? new RedisWindow(redis, redisPrefix, clock, 3600 * 1000)
      : new WindowCounter(clock, 3600 * 1000, limits.limiterKeys),
    passwords: redis ? new RedisPasswordGuard(redis, redisPrefix, clock, limits) : new PasswordGuard(clock, limits),
    redis,
    redisPrefix,
    log,
  };

  if (opts.seed !== false && !(await isSeeded(ctx))) {
    await seed(ctx, { mediaDir, demoPhone: opts.demoPhone, demoPassword: opts.demoPassword });
  }

  const app = Fastify({
    logger: opts.logger ?? false,
    // A hop count trusts that many proxies in front, nearest first.
    trustProxy: typeof opts.trustProxy === 'number' ? hopsTrusted(opts.trustProxy) : (opts.trustProxy ?? false),
    routerOptions: { querystringParser: parseQuery },
    bodyLimit: 1024 * 1024,
    // Requests the router cannot take (a broken "%" escape in the path) get the same envelope as every answer.
    frameworkErrors: (_error, _req, reply: FastifyReply) => {
      // Answered before any hook runs, so it carries the headers of every answer itself.
      void reply.code(400).header('X-Content-Type-Options', 'nosniff').send(failure('请求地址不正确'));
    },
    // A request line the HTTP parser refuses never reaches a route: answer the envelope on the socket itself.
    clientErrorHandler: (error, socket) => {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ECONNRESET' || socket.destroyed) return;
      if (socket.writable) {
        const [status, message] = CLIENT_ERRORS[code ?? ''] ?? ['400 Bad Request', '请求格式不正确'];
        const body = JSON.stringify(failure(message));
        socket.write(
          `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\n` +
            `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        );
      }
      socket.destroy(error);
    },
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: true, useDefaults: true, allowUnionTypes: true } },
    // Node would answer a request without Host itself, bare; the hook below answers it in the envelope.
    http: { requireHostHeader: false },
  });
  // So would it an Expect it cannot meet.
  app.server.on('checkExpectation', (_req, res: ServerResponse) => {
    const body = JSON.stringify(failure('不支持的请求方式'));
    res.writeHead(417, {
      'Content-Type': 'application/json; charset=utf-8',
      'X-Content-Type-Options': 'nosniff',
      'Content-Length': Buffer.byteLength(body),
      Connection: 'close',
    });
    res.end(body);
  });
  const stopScheduled = opts.scheduled === false ? () => {} : startScheduled(ctx, opts.onScheduled);
  app.addHook('onClose', async () => {
    stopScheduled();
    await db.close();
    await redis?.quit();
  });

  // JSON bodies: callers send "{}" or nothing on some POSTs. Only bodies sent as JSON are read as JSON:
  // a page of another site may send text/plain without asking first, never application/json.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim();
    if (!text) return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, '请求内容不是有效的JSON'), undefined);
    }
  });
  // The hooks every request passes through are plain callbacks: an async hook costs each request a
  // promise and a turn of the microtask queue.
  app.addHook('preValidation', (req, _reply, done) => {
    if ((req.method === 'POST' || req.method === 'PUT') && (req.body === undefined || req.body === null)) {
      req.body = {};
    }
    done();
  });
  app.addHook('preHandler', refuseNonFinite);

  // Pages of other origins read answers only when a setting names their origin (a client served
  // elsewhere); tokens travel in a header, not cookies. The development routes hand out codes and
  // reset the data: no other origin may use them, not even one the setting names.
  const corsOrigins = new Set((opts.corsOrigins ?? []).map((o) => originOf(o)).filter((o): o is string => o !== null));
  app.addHook('onRequest', (req, reply, done) => {
    if (!req.headers.host && req.raw.httpVersion === '1.1') {
      void reply.code(400).send(failure('请求格式不正确'));
      return;
    }
    // By the route matched, not the address as written: an escaped letter still reaches the route.
    const route = req.routeOptions.url ?? req.url;
    if (route.startsWith('/dev/')) {
      if (!ownPage(req, ctx.publicBase)) {
        void reply.code(403).send(failure('开发接口只接受本机本站的请求'));
        return;
      }
      return done();
    }
    if (corsOrigins.size === 0) return done();
    reply.header('Vary', 'Origin');
    const origin = req.headers.origin;
    if (!origin || !corsOrigins.has(origin)) return done();
    reply.header('Access-Control-Allow-Origin', origin);
    if (req.method !== 'OPTIONS') return done();
    void reply
      .header('Access-Control-Allow-Methods', 'GET,POST,PUT,DELETE,OPTIONS')
      .header('Access-Control-Allow-Headers', 'Authorization,Content-Type')
      .header('Access-Control-Max-Age', '600')
      .code(204)
      .send();
  });

  app.setErrorHandler((error: FastifyError | ApiError, req, reply) => {
    if (error instanceof ApiError) {
      if (error.status >= 500) logFailure(req, error.status, error);
      return reply.code(error.status).headers(error.headers).send(failure(error.message));
    }
    const fe = error as FastifyError;
    if (fe.validation) {
      return reply.code(400).send(failure(validationMessage(fe)));
    }
    if (fe.code === 'FST_REQ_FILE_TOO_LARGE' || fe.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply
        .code(413)
        .send(
          failure(
            fe.code === 'FST_REQ_FILE_TOO_LARGE' ? `图片不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB` : '请求内容过大',
          ),
        );
    }
    if (fe.code === 'FST_FILES_LIMIT' || fe.code === 'FST_PARTS_LIMIT' || fe.code === 'FST_FIELDS_LIMIT') {
      return reply.code(400).send(failure('一次只能上传一张图片'));
    }
    if (fe.statusCode === 416) {
      const size =
        error instanceof RangeNotSatisfiable ? error.size : servedFileSize(req.url, [['/uploads/', uploadsDir]]);
      if (size !== null) reply.header('Content-Range', `bytes */${size}`);
      return reply.code(416).header('Accept-Ranges', 'bytes').send(failure('请求的范围超出了文件长度'));
    }
    if (fe.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE' || fe.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.code(415).send(failure('不支持的请求格式'));
    }
    if (typeof fe.statusCode === 'number' && fe.statusCode >= 400 && fe.statusCode < 500) {
      return reply.code(fe.statusCode).send(failure('请求无法处理'));
    }
    logFailure(req, 500, error);
    return reply.code(500).send(failure('服务器开小差了，请稍后再试'));
  });

  /** One line per answer in the 500s: time, status, method, route pattern and the error; no body, query or header. */
  function logFailure(req: FastifyRequest, status: number, error: Error): void {
    const route = req.routeOptions.url ?? req.url.split('?')[0] ?? '';
    log(`${nowText(ctx)} ${status} ${req.method} ${route} ${oneLine(error)}`);
  }

  // Every answer: no content sniffing; the client's pages get a policy of what they load. The share pages set their own.
  let policy = { base: '', text: '' };
  app.addHook('onSend', (_req, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (policy.base !== ctx.publicBase)
      policy = { base: ctx.publicBase, text: clientCsp(ctx.publicBase, opts.clientApiBase) };
    if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', policy.text);
    done(null, payload);
  });

  app.setNotFoundHandler((req, reply) => {
    const api = req.url.startsWith('/api/');
    return reply.code(404).send(failure(api ? '接口不存在' : '页面不存在'));
  });

  // Answers of a few KB of JSON (a 999-track list is ~100 KB) and SVG pictures shrink to a fraction;
  // a quick brotli level keeps the work per answer small. Audio and already-compressed files pass.
  await app.register(compress, COMPRESSION);

  // The media folder holds what the service ships and never changes while it runs: its own file
  // server, one route per file found at start (a player asks for many ranges of a track).
  registerMedia(app, '/media/', mediaDir);
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
  });
  if (existsSync(join(clientDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      decorateReply: false,
      // A list: with compressed copies the plugin looks for the index only in a list of names.
      index: ['index.html'],
      // The build writes .br/.gz beside each file; hashed file names never change their content.
      preCompressed: true,
      setHeaders(reply, path) {
        const hashed = path.includes(`${sep}assets${sep}`);
        reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>Lumora冥想</title>' +
            '<body style="font-family:sans-serif;padding:2em"><h1>客户端尚未构建</h1>' +
            '<p>请先在仓库根目录运行 <code>npm run build</code>，然后重新启动服务。</p>' +
            '<p>The client has not been built yet: run <code>npm run build</code> first.</p></body></html>',
        ),
    );
  }

  registerTokenAuth(app, ctx);
  registerMobileCenter(app, ctx);
  registerMobileHome(app, ctx);
  registerMobileMusic(app, ctx);
  registerCommon(app, ctx);
  // The multipart reader hooks into every request of its scope (a close listener, a clean-up after the
  // answer): it gets a scope of its own with the one route that takes uploads.
  await app.register(async (uploads) => {
    await uploads.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12 },
    });
    registerFile(uploads, ctx);
  });
  registerShare(app, ctx);
  if (dev) registerDev(app, ctx);
  registerAppVersion(app, ctx);

  return { app, ctx, db };
}

/** Size of the static file a URL names, for the Content-Range of a refused range. */
function servedFileSize(url: string, roots: [string, string][]): number | null {
  const path = url.split('?')[0] ?? '';
  for (const [prefix, root] of roots) {
    if (!path.startsWith(prefix)) continue;
    try {
      const file = resolve(root, decodeURIComponent(path.slice(prefix.length)));
      if (!file.startsWith(root + sep)) return null;
      return statSync(file).size;
    } catch {
      return null;
    }
  }
  return null;
}

const nowText = (ctx: Ctx): string => nowIso(ctx);

/** Answers to requests the HTTP parser refuses, by its error code: the status line and the message. */
const CLIENT_ERRORS: Record<string, [string, string]> = {
  HPE_HEADER_OVERFLOW: ['431 Request Header Fields Too Large', '请求头过大'],
  ERR_HTTP_REQUEST_TIMEOUT: ['408 Request Timeout', '请求超时'],
};

/**
 * A request of this machine's own pages: addressed to a loopback name or the public address (a page
 * of another site that made its name point here still names its own host), and either not from a
 * page at all (a script, a test) or from a page of the same origin. Browsers say where a request
 * comes from in Sec-Fetch-Site; those that do not are judged by Origin against the addressed host.
 */
function ownPage(req: FastifyRequest, publicBase: string): boolean {
  const host = req.headers.host ?? '';
  if (!isLoopback(host.replace(/:\d+$/, '')) && host !== hostOf(publicBase)) return false;
  const site = req.headers['sec-fetch-site'];
  if (typeof site === 'string') return site === 'same-origin' || site === 'none';
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  return originOf(origin) === `${req.protocol}://${host}`;
}
const hopsTrusted = (hops: number) => (_address: string, hop: number) => hop < hops;

const hostOf = (address: string): string | null => {
  try {
    return new URL(address).host;
  } catch {
    return null;
  }
};

/** The origin of an address, or null when it is not an http(s) one. */
function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/**
 * What the client loads: its own files, pictures and audio from the service (data: and blob: ones it
 * makes itself), the API, its service worker and manifest, framed web pages the server names (any
 * http or https address), inline styles (the component library sets style attributes).
 */
export function clientCsp(publicBase: string, clientApiBase?: string): string {
  const sources = [
    "'self'",
    ...new Set([originOf(publicBase), originOf(clientApiBase)].filter((o): o is string => o !== null)),
  ].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${sources} data: blob:`,
    `media-src ${sources} data: blob:`,
    `connect-src ${sources} data: blob:`,
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    'frame-src http: https:',
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}
