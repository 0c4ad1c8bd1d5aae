import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { Refusal } from '../http';

export function isJpeg(bytes: Buffer): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/** POST /npc/upload: the photo of the photo quest, kept for review. */
export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const { store, settings } = app.game;
  await app.register(multipart, {
    limits: { fileSize: settings.uploadLimitBytes, files: 1, fields: 5, fieldSize: 4096, parts: 8 },
  });

  app.post('/npc/upload', async (request) => {
    if (!request.isMultipart()) throw new Refusal('expected a multipart form', 400);
    let token: string | undefined;
    let image: Buffer | undefined;
    // the token may come before or after the file, so read the whole form first
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        try {
          const bytes = await part.toBuffer();
          if (part.fieldname === 'image' && !image) image = bytes;
        } catch (error) {
          if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
            throw new Refusal(`photo larger than ${settings.uploadLimitBytes} bytes`, 413);
          }
          throw error;
        }
      } else if (part.fieldname === 'token' && typeof part.value === 'string') {
        token = part.value;
      }
    }
    if (!token) throw new Refusal('missing token', 400);
    const user = store.userForToken(token);
    if (!user) throw new Refusal('invalid token');
    if (!image) throw new Refusal('missing image', 400);
    if (!isJpeg(image)) throw new Refusal('the photo is not a JPEG', 415);

    const dir = uploadsDir(settings.dataDir);
    await fs.mkdir(dir, { recursive: true });
    const fileName = `${randomBytes(16).toString('hex')}.jpg`;
    await fs.writeFile(path.join(dir, fileName), image, { flag: 'wx' });
    const id = store.addUpload(user.id, fileName, image.length, settings.now());
    request.log.info({ upload: id, bytes: image.length }, 'photo received for review');
    return { status: 'ok' };
  });
}
