import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { abs, nowIso, type Ctx } from '../ctx.ts';
import { ApiError, badRequest, ok } from '../http/envelope.ts';
import { optionalMember } from '../http/auth.ts';
import { stmt } from '../db/database.ts';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

const KINDS: { ext: string; mime: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'png', mime: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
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

export function registerFile(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/File/Upload', async (req) => {
    if (!req.isMultipart()) throw new ApiError(415, '请以表单方式上传图片');
    const member = optionalMember(ctx, req);
    let picture: Buffer | null = null;
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'files' || picture) {
        // Drain what is not ours so the request completes.
        await part.toBuffer().catch(() => undefined);
        throw badRequest('请在 files 字段上传一张图片');
      }
      picture = await part.toBuffer();
    }
    if (!picture || picture.length === 0) throw badRequest('请选择要上传的图片');
    const kind = sniffPicture(picture);
    if (!kind) throw new ApiError(415, '只能上传 PNG、JPEG、WebP 或 GIF 图片');
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    await writeFile(join(ctx.uploadsDir, name), picture, { flag: 'wx' });
    stmt(ctx.db, 'INSERT INTO uploads (name, mime, size, member_id, creation_time) VALUES (?, ?, ?, ?, ?)').run(
      name,
      kind.mime,
      picture.length,
      member?.id ?? null,
      nowIso(ctx),
    );
    return ok({ path: abs(ctx, `/uploads/${name}`), name });
  });
}
