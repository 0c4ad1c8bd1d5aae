import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import sharp, { type Metadata } from 'sharp';
import { Refusal, tooManyRequests } from '../http';
import { RateLimiter } from '../limits';
import type { User } from '../store';

/** The sides a photo may have, in pixels. */
export const PHOTO_SIDES = { min: 16, max: 10_000 } as const;

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/** Why the stored file is not a photo, or undefined when an image library reads it as a JPEG of sane size. */
export async function photoProblem(file: string): Promise<string | undefined> {
  let metadata: Metadata;
  try {
    metadata = await sharp(file).metadata();
  } catch {
    return 'the photo is not a JPEG';
  }
  if (metadata.format !== 'jpeg') return 'the photo is not a JPEG';
  const { width, height } = metadata;
  if (!width || !height || Math.min(width, height) < PHOTO_SIDES.min || Math.max(width, height) > PHOTO_SIDES.max) {
    return `the photo is ${width ?? '?'} × ${height ?? '?'} px; each side must be ${PHOTO_SIDES.min} to ${PHOTO_SIDES.max} px`;
  }
  return undefined;
}

// What busboy and the multipart plugin throw for a form broken in transit (no boundary, cut off, bad headers)
function isFormError(error: unknown): boolean {
  const { code, statusCode } = error as { code?: string; statusCode?: number };
  if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) return true;
  if (code === 'ECONNRESET' || code === 'ERR_STREAM_PREMATURE_CLOSE') return true;
  return error instanceof Error && /multipart|boundary|unexpected end of form|malformed/i.test(error.message);
}

/**
 * POST /npc/upload: the photo of the photo quest, kept for review. The client
 * sends the `token` field before the photo: a photo before a valid token is
 * refused at once, so a stranger's bytes are never read. The photo streams to
 * a file of the uploads folder (memory does not grow with its size) and is kept
 * only when an image library reads it as a JPEG.
 */
export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const { store, settings } = app.game;
  await app.register(multipart, {
    limits: { fileSize: settings.uploadLimitBytes, files: 1, fields: 5, fieldSize: 4096, parts: 8 },
  });
  const perPlayer = new RateLimiter(settings.uploadsPerMinute, 60_000, settings.now);
  const dir = uploadsDir(settings.dataDir);
  let arriving = 0;

  /** Writes the photo to a temporary file; its size, or a refusal when it is over the limit. */
  const receive = async (
    body: NodeJS.ReadableStream & { readableEnded?: boolean },
    file: Readable & { truncated?: boolean },
    temp: string,
  ): Promise<number> => {
    let bytes = 0;
    file.on('data', (chunk: Buffer) => (bytes += chunk.length));
    const out = fs.createWriteStream(temp, { flags: 'wx' });
    const written = pipeline(file, out);
    // a body that ends inside the photo leaves the photo's stream closed before its end was delivered,
    // which the parser does not report: once the body has ended, watch for that until the photo is written
    let settled = false;
    written.then(
      () => (settled = true),
      () => (settled = true),
    );
    let cutOff: () => void = () => {};
    const broken = new Promise<never>((_resolve, reject) => {
      const check = () => {
        if (settled) return;
        if (file.destroyed && !file.readableEnded) {
          reject(new Refusal('malformed multipart form: the body ends inside the photo', 400));
        } else setTimeout(check, 20);
      };
      cutOff = () => setImmediate(check);
    });
    if (body.readableEnded) cutOff();
    else body.once('end', cutOff);
    try {
      await Promise.race([written, broken]);
    } catch (error) {
      written.catch(() => {});
      out.destroy();
      file.destroy();
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        throw new Refusal(`photo larger than ${settings.uploadLimitBytes} bytes`, 413);
      }
      throw error;
    } finally {
      body.off('end', cutOff);
    }
    if (file.truncated) throw new Refusal(`photo larger than ${settings.uploadLimitBytes} bytes`, 413);
    return bytes;
  };

  app.post('/npc/upload', { config: { ownToken: true } }, async (request, reply) => {
    if (!request.isMultipart()) {
      app.game.countStranger(request);
      throw new Refusal('expected a multipart form', 400);
    }
    let user: User | undefined;
    let photo: { temp: string; bytes: number } | undefined;
    let counted = false;
    // node's own request time does not reach a body that is still streaming under backpressure: the form has
    // the request time to arrive whole, or its connection is closed
    const deadline = setTimeout(() => request.raw.socket.destroy(), settings.requestTimeoutMs);
    const refuseStranger = (refusal: Refusal): never => {
      app.game.countStranger(request);
      throw refusal;
    };
    try {
      await fs.promises.mkdir(dir, { recursive: true });
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          if (part.fieldname !== 'token' || user) continue;
          if (typeof part.value !== 'string' || part.value === '') refuseStranger(new Refusal('missing token', 400));
          user = store.players.userForToken(part.value as string) ?? refuseStranger(new Refusal('invalid token'));
          const wait = perPlayer.take(String(user.id));
          if (wait > 0) throw tooManyRequests(wait);
          // the photos being received at once hold memory and disk: beyond the limit, the client tries again
          if (arriving >= settings.uploadsAtOnce) {
            throw new Refusal('too many photos arriving at once, try again shortly', 503, { 'retry-after': '5' });
          }
          arriving++;
          counted = true;
          continue;
        }
        // a file: nothing of it is read before a valid token
        if (!user) refuseStranger(new Refusal('missing token', 400));
        if (part.fieldname !== 'image' || photo) {
          part.file.resume();
          continue;
        }
        const temp = path.join(dir, `.${randomBytes(16).toString('hex')}.part`);
        photo = { temp, bytes: 0 };
        photo.bytes = await receive(request.raw, part.file, temp);
      }
      if (!user) refuseStranger(new Refusal('missing token', 400));
      if (!photo) throw new Refusal('missing image', 400);
      const problem = await photoProblem(photo.temp);
      if (problem) throw new Refusal(problem, 400);

      const fileName = `${randomBytes(16).toString('hex')}.jpg`;
      const { bytes } = photo;
      await fs.promises.rename(photo.temp, path.join(dir, fileName));
      photo = undefined;
      const sentAt = settings.now();
      const id = store.uploads.add(user!.id, fileName, bytes, sentAt);
      app.game.photoStored(id, sentAt);
      request.log.info({ upload: id, bytes }, 'photo received for review');
      return { status: 'ok' };
    } catch (error) {
      // the rest of a refused form is not read: the connection closes after the answer
      reply.header('connection', 'close');
      if (error instanceof Refusal) throw error;
      if (isFormError(error)) throw new Refusal(`malformed multipart form: ${(error as Error).message}`, 400);
      throw error;
    } finally {
      clearTimeout(deadline);
      if (counted) arriving--;
      if (photo) await fs.promises.rm(photo.temp, { force: true });
    }
  });
}
