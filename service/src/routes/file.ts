import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { abs, nowIso, type Ctx } from '../ctx.ts';
import { ApiError, badRequest, ok } from '../http/envelope.ts';
import { optionalMember } from '../http/auth.ts';
import { rateLimited } from '../http/throttle.ts';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

const KINDS: { ext: string; mime: string; test: (b: Buffer) => boolean }[] = [
  {
    ext: 'png',
    mime: 'image/png',
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', mime: 'image/gif', test: (b) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp',
    mime: 'image/webp',
    test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/** The picture kind by its first bytes; the declared type and file name are not trusted. */
export function sniffPicture(bytes: Buffer): { ext: string; mime: string } | null {
  const kind = KINDS.find((k) => bytes.length >= 12 && k.test(bytes));
  return kind ? { ext: kind.ext, mime: kind.mime } : null;
}

/**
 * Books one upload for the member (when signed in) and the address in the last hour: the count, and
 * room for the bytes the request announces (the largest picture when it announces none). Answers the
 * bookings, whose bytes are set to the picture's real size once it is read; refuses with 429 when a cap is reached.
 */
async function bookUpload(ctx: Ctx, req: FastifyRequest, memberId: number | null) {
  const l = ctx.limits;
  const announced = Number(req.headers['content-length']);
  const bytes = Number.isFinite(announced) && announced > 0 ? Math.min(announced, MAX_UPLOAD_BYTES) : MAX_UPLOAD_BYTES;
  const who: [string, number, number][] = [[`address:${req.ip}`, l.uploadsPerAddressHour, l.uploadBytesPerAddressHour]];
  if (memberId !== null) who.unshift([`member:${memberId}`, l.uploadsPerMemberHour, l.uploadBytesPerMemberHour]);
  const taken = await ctx.perHour.takeAll(
    who.flatMap(([key, count, size]) => [
      { key: `upload:${key}`, cap: count },
      { key: `upload-bytes:${key}`, cap: size, amount: bytes },
    ]),
  );
  if (!taken.ok) throw rateLimited(`上传太频繁了，请${Math.ceil(taken.retryAfter / 60)}分钟后再试`, taken.retryAfter);
  // The byte bookings, whose amounts follow the picture's real size.
  return taken.bookings.filter((_b, i) => i % 2 === 1);
}

/** Errors of the multipart reader that mean the request itself is malformed (no boundary, cut short…). */
function malformed(error: unknown): boolean {
  if (error instanceof ApiError) return false;
  const code = (error as { code?: unknown }).code;
  // The plugin's own refusals (too large, too many parts) keep their answers.
  return !(typeof code === 'string' && code.startsWith('FST_'));
}

export function registerFile(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/File/Upload', async (req) => {
    if (!req.isMultipart()) throw new ApiError(415, '请以表单方式上传图片');
    const member = await optionalMember(ctx, req);
    const bookings = await bookUpload(ctx, req, member?.id ?? null);
    let picture: Buffer | null = null;
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'files' || picture) {
          // Drain what is not ours so the request completes.
          await part.toBuffer().catch(() => undefined);
          throw badRequest('请在 files 字段上传一张图片');
        }
        picture = await part.toBuffer();
      }
    } catch (error) {
      if (malformed(error)) throw badRequest('上传内容格式不正确');
      throw error;
    } finally {
      for (const b of bookings) await b.resize(picture?.length ?? 0);
    }
    if (!picture || picture.length === 0) throw badRequest('请选择要上传的图片');
    const kind = sniffPicture(picture);
    if (!kind) throw new ApiError(415, '只能上传 PNG、JPEG、WebP 或 GIF 图片');
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    await ctx.uploadStore.put(name, picture);
    await ctx.db.run(
      'INSERT INTO uploads (name, mime, size, member_id, creation_time) VALUES (?, ?, ?, ?, ?)',
      name,
      kind.mime,
      picture.length,
      member?.id ?? null,
      nowIso(ctx),
    );
    return ok({ path: abs(ctx, `/uploads/${name}`), name });
  });
}
