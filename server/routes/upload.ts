import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import sharp, { type Metadata } from 'sharp';
import { PHOTO_PART } from '@lib/game/requests';
import { Refusal, tooManyRequests } from '../http';
import { RateLimiter } from '../limits';
import { registerRequests, type RequestHandler } from '../schemas';
import type { User } from '../store';

/** The sides a photo may have, in pixels. */
export const PHOTO_SIDES = { min: 16, max: 10_000 } as const;
/** The most pixels a photo (or a stored file drawn as a thumbnail) may have: the app sends far smaller ones. */
export const PHOTO_MAX_PIXELS = 40_000_000;
/**
 * The most pixels a progressive JPEG may have. Such a file is decoded whole before it can be shrunk (each of its
 * scans refines every pixel), so it takes memory with its size where a baseline one is shrunk while it is read:
 * 40 megapixels took about 30 MB a photo. Phones' cameras write baseline files; the app sends far smaller ones.
 */
export const PROGRESSIVE_MAX_PIXELS = 12_000_000;
/** How long the decoding of one photo may take. */
const DECODE_SECONDS = 20;
/** How old a temporary or unnamed file of the uploads folder must be before it counts as left by a crash. */
const LEFTOVER_AFTER_MS = 60_000;
/** How often the uploads folder is swept of leftovers (also once at start). */
const SWEEP_EVERY_MS = 10 * 60_000;

/** An upload that runs less than this long is not shed for a newcomer (its rate is not known yet) ... */
const SHED_AFTER_MS = 2000;
/** ... nor one that would be done within this long at its rate so far. */
const SHED_LEFT_MS = 10_000;

/** A photo arriving: whose, since when, the bytes of it received, the length of its form. */
interface Place {
  userId: number;
  started: number;
  received: number;
  length: number;
  /** ends the upload with a 503, its place given to another */
  shed(): void;
}

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/**
 * Why the stored file is not a photo, or undefined when an image library reads it as a JPEG of sane size and
 * decodes it whole: a file that only has a JPEG's header, or is cut off, is no photo. The decoding is shrunk
 * while it reads (the pixels are not kept) and refused beyond `PHOTO_MAX_PIXELS`.
 */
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
  const too = tooManyPixels(metadata);
  if (too) return too;
  try {
    await sharp(file, { limitInputPixels: PHOTO_MAX_PIXELS, failOn: 'truncated' })
      .timeout({ seconds: DECODE_SECONDS })
      .resize(64, 64, { fit: 'inside' })
      .raw()
      .toBuffer();
  } catch {
    return 'the photo is broken: it could not be decoded whole';
  }
  return undefined;
}

/** Why a JPEG of these sides is not decoded: too many pixels (fewer for a progressive one), or undefined. */
function tooManyPixels({ width = 0, height = 0, isProgressive }: Metadata): string | undefined {
  const pixels = width * height;
  if (pixels > PHOTO_MAX_PIXELS) return `the photo has ${pixels} pixels; at most ${PHOTO_MAX_PIXELS} are taken`;
  if (isProgressive && pixels > PROGRESSIVE_MAX_PIXELS)
    return `the photo is a progressive JPEG of ${pixels} pixels; at most ${PROGRESSIVE_MAX_PIXELS} are taken`;
  return undefined;
}

/**
 * A thumbnail of a stored photo, at most `size` px a side; throws for a file that is no photo or has more
 * pixels than a photo may (a file kept before the caps, say).
 */
export async function drawThumbnail(bytes: Buffer, size: number): Promise<Buffer> {
  const metadata = await sharp(bytes).metadata();
  const too = tooManyPixels(metadata);
  if (too) throw new Error(too);
  return sharp(bytes, { limitInputPixels: PHOTO_MAX_PIXELS })
    .timeout({ seconds: DECODE_SECONDS })
    .rotate()
    .resize(size, size, { fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 75 })
    .toBuffer();
}

/**
 * Removes what a crash left in the uploads folder: temporary `.part` files and photos no row names. Only files
 * untouched for `LEFTOVER_AFTER_MS` go, so a photo another server on the same database is receiving (or has
 * just renamed and not yet recorded) stays. Returns the names removed.
 */
export async function sweepUploads(dir: string, storedNames: () => Set<string>, now: number): Promise<string[]> {
  let names: string[];
  try {
    names = await fs.promises.readdir(dir);
  } catch {
    return [];
  }
  const candidates = names.filter((name) => /^\.[0-9a-f]{32}\.part$/.test(name) || /^[0-9a-f]{32}\.jpg$/.test(name));
  if (candidates.length === 0) return [];
  const stored = storedNames();
  const removed: string[] = [];
  for (const name of candidates) {
    if (stored.has(name)) continue;
    const file = path.join(dir, name);
    const stat = await fs.promises.stat(file).catch(() => undefined);
    if (!stat?.isFile() || now - stat.mtimeMs < LEFTOVER_AFTER_MS) continue;
    await fs.promises.rm(file, { force: true });
    removed.push(name);
  }
  return removed;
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
  // the photos arriving, by player: one each at a time, `uploadsAtOnce` in all
  const places = new Map<number, Place>();
  // an upload younger than this is not judged by its rate
  const judgedAfterMs = Math.min(SHED_AFTER_MS, settings.uploadRateWindowMs);

  /**
   * When every place is taken, the upload that would hold its place longest (the most left to send at its rate
   * so far, judged once it has run a while) gives it up for a newcomer, if it has more than `SHED_LEFT_MS` to
   * go: a trickle cannot keep the places from photos that would be done in seconds. Whether one gave way.
   */
  const shedSlowest = (): boolean => {
    const now = Date.now();
    let slowest: Place | undefined;
    let longest = SHED_LEFT_MS;
    for (const place of places.values()) {
      const elapsed = now - place.started;
      if (elapsed < judgedAfterMs) continue;
      const { received } = place;
      const left = Math.max(0, place.length - received);
      const leftMs = received === 0 ? Infinity : (left * elapsed) / received;
      if (leftMs > longest) {
        longest = leftMs;
        slowest = place;
      }
    }
    if (!slowest) return false;
    places.delete(slowest.userId);
    slowest.shed();
    return true;
  };

  const sweep = async () => {
    const removed = await sweepUploads(dir, () => store.uploads.fileNames(), Date.now());
    if (removed.length > 0) app.log.info({ removed: removed.length }, 'removed leftovers of the uploads folder');
  };
  let sweeping: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    // a folder this server does not own may hold another server's photos, which no row here names
    if (!settings.ownsDataDir) return;
    await sweep();
    sweeping = setInterval(() => void sweep().catch(() => {}), SWEEP_EVERY_MS);
    sweeping.unref();
  });
  app.addHook('onClose', async () => clearInterval(sweeping));

  const size = (bytes: number) => (bytes % (1024 * 1024) === 0 ? `${bytes / (1024 * 1024)} MiB` : `${bytes} bytes`);
  /** The refusal when a player's photos have reached the most one may keep (with `more` bytes on their way). */
  const overTotal = (userId: number, more: number): Refusal | undefined => {
    const { count, bytes } = store.uploads.totals(userId);
    if (count >= settings.photosPerPlayer)
      return new Refusal(`you have sent ${count} photos, the most one player may send`);
    if (bytes + more > settings.photoBytesPerPlayer)
      return new Refusal(
        `your photos would take more than ${size(settings.photoBytesPerPlayer)}, the most one player may send`,
      );
    return undefined;
  };

  /**
   * Closes a body that arrives slower than the least rate: after the first window, each window of
   * `uploadRateWindowMs` must bring `uploadMinBytesPerSecond` bytes a second, so a stalled upload gives its
   * place back long before the request time; and one that, at its rate so far, would end only after the
   * request time (when it would be closed anyway). Returns the function that stops the watch.
   */
  const watchRate = (request: FastifyRequest) => {
    const socket = request.raw.socket;
    const windowMs = settings.uploadRateWindowMs;
    const least = (settings.uploadMinBytesPerSecond * windowMs) / 1000;
    const tick = Math.max(10, Math.floor(windowMs / 5));
    const start = { at: Date.now(), bytes: socket.bytesRead };
    const samples: { at: number; bytes: number }[] = [start];
    const length = Number(request.headers['content-length']) || undefined;
    const timer = setInterval(() => {
      const at = Date.now();
      const bytes = socket.bytesRead;
      samples.push({ at, bytes });
      while (samples.length > 1 && at - samples[1].at >= windowMs) samples.shift();
      const first = samples[0];
      const elapsed = at - start.at;
      const received = bytes - start.bytes;
      // too slow, or at its rate so far done only past the request time: its place goes to one that can finish
      const doomed =
        length !== undefined &&
        elapsed >= windowMs &&
        elapsed + ((length - received) * elapsed) / Math.max(1, received) > settings.requestTimeoutMs;
      if ((at - first.at >= windowMs && bytes - first.bytes < least) || doomed) {
        clearInterval(timer);
        socket.destroy();
      }
    }, tick);
    const stop = () => clearInterval(timer);
    request.raw.once('end', stop);
    return stop;
  };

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

  const upload: RequestHandler<'uploadPhoto'> = async (request, reply) => {
    if (!request.isMultipart()) {
      app.game.countStranger(request);
      throw new Refusal('expected a multipart form', 400);
    }
    let user: User | undefined;
    let photo: { temp: string; bytes: number } | undefined;
    let place: Place | undefined;
    // the photo's stream while it is written, which a shed ends with its refusal
    let receiving: Readable | undefined;
    // node's own request time does not reach a body that is still streaming under backpressure: the form has
    // the request time to arrive whole, or its connection is closed; and it must keep arriving
    const deadline = setTimeout(() => request.raw.socket.destroy(), settings.requestTimeoutMs);
    const stopWatch = watchRate(request);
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
          // the places first: a photo refused for want of one does not use up the player's allowance
          if (places.has(user.id))
            throw new Refusal('a photo of yours is still arriving, send the next once it is done', 409, {
              'retry-after': '5',
            });
          const full = overTotal(user.id, 1);
          if (full) throw full;
          const wait = perPlayer.waitMs(String(user.id));
          if (wait > 0) throw tooManyRequests(wait);
          // the photos being received at once hold memory and disk: beyond the limit, the slowest gives way, or
          // the client tries again
          if (places.size >= settings.uploadsAtOnce && !shedSlowest()) {
            throw new Refusal('too many photos arriving at once, try again shortly', 503, { 'retry-after': '5' });
          }
          // every photo given a place counts, one closed or refused on its way included
          perPlayer.take(String(user.id));
          const socket = request.raw.socket;
          place = {
            userId: user.id,
            started: Date.now(),
            received: 0,
            length: Number(request.headers['content-length']) || settings.uploadLimitBytes,
            shed: () => {
              const refusal = new Refusal('too many photos arriving at once, and yours the slowest', 503, {
                'retry-after': '5',
              });
              if (receiving) receiving.destroy(refusal);
              else socket.destroy();
            },
          };
          places.set(user.id, place);
          continue;
        }
        // a file: nothing of it is read before a valid token
        if (!user) refuseStranger(new Refusal('missing token', 400));
        if (part.fieldname !== PHOTO_PART.field || photo) {
          part.file.resume();
          continue;
        }
        const temp = path.join(dir, `.${randomBytes(16).toString('hex')}.part`);
        photo = { temp, bytes: 0 };
        receiving = part.file;
        const counting = place;
        part.file.on('data', (chunk: Buffer) => {
          if (counting) counting.received += chunk.length;
        });
        photo.bytes = await receive(request.raw, part.file, temp);
        receiving = undefined;
      }
      if (!user) refuseStranger(new Refusal('missing token', 400));
      if (!photo) throw new Refusal('missing image', 400);
      const full = overTotal(user!.id, photo.bytes);
      if (full) throw full;
      // decoded a few at a time: memory does not grow with the photos arriving together
      const temp = photo.temp;
      const problem = await app.game.photoWork.run(() => photoProblem(temp));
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
      stopWatch();
      if (place && places.get(place.userId) === place) places.delete(place.userId);
      if (photo) await fs.promises.rm(photo.temp, { force: true });
    }
  };
  registerRequests(app, { uploadPhoto: upload });
}
