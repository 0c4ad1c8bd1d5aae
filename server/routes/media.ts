import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Drawing } from '../drawing';
import { Refusal } from '../http';
import { drawnMap, tileArchiveName } from '../mapVersion';
import type { DrawnMap } from '@lib/campus/archive';

// Facebook ids are digits; nothing else gets a picture
const FBID = /^\d{1,32}$/;
const PROFILE_CACHE_LIMIT = 500;
/** pictures being drawn at once; more new ids than this are answered 503 until the worker catches up */
const DRAWING_LIMIT = 32;
/** ... and of those, new ones one player (or one address without a token) may have waiting */
const DRAWING_LIMIT_EACH = 2;

/** Builds the tile archive of the campus pack in the folder `campus` showing `map` into `file` in a worker thread of its own (building takes seconds of CPU). */
export async function buildTileArchiveFile(file: string, map: DrawnMap, campus: string): Promise<void> {
  const drawing = new Drawing();
  try {
    await drawing.run('tileArchive', file, map, campus);
  } finally {
    await drawing.close();
  }
}

export interface MediaOptions {
  /** how the archive is made; the default draws the campus with the NPCs of the game played */
  buildArchive?: (file: string, map: DrawnMap, campus: string) => Promise<void>;
}

/**
 * Media of the development server, outside /api: the tile archive
 * of the game played (GET /tiles/tile.zip, built on first request and kept
 * under the data directory, named by what it shows), generated square profile pictures in place of Facebook's
 * (GET /graph/<fbid>/picture?type=square) and the coupon placeholder
 * (GET /static/coupon.png).
 */
export async function mediaRoutes(app: FastifyInstance, options: MediaOptions = {}): Promise<void> {
  const { settings } = app.game;
  const build = options.buildArchive ?? buildTileArchiveFile;
  const dir = settings.tileCacheDir;
  const archive = path.join(dir, tileArchiveName(settings.content, settings.campus));
  let building: Promise<void> | undefined;

  const ensureArchive = (): Promise<void> => {
    if (fs.existsSync(archive)) return Promise.resolve();
    building ??= (async () => {
      fs.mkdirSync(dir, { recursive: true });
      app.log.info('building the tile archive');
      await build(archive, drawnMap(settings.content, settings.campus), settings.campus.dir);
    })().finally(() => {
      building = undefined;
    });
    return building;
  };

  app.get('/tiles/tile.zip', async (request, reply) => {
    // the first request waits seconds (more on a small host) for the drawing, sent nothing: it is not an idle client
    const { socket } = request.raw;
    socket.setTimeout(0);
    try {
      await ensureArchive();
    } finally {
      if (!socket.destroyed) socket.setTimeout(settings.idleTimeoutMs);
    }
    const { size } = fs.statSync(archive);
    return reply
      .type('application/zip')
      .header('content-length', String(size))
      .header('cache-control', 'no-cache')
      .send(fs.createReadStream(archive));
  });

  const drawing = new Drawing();
  app.addHook('onClose', () => drawing.close());
  // drawn off the request loop; a bounded cache, and one drawing per id however many ask at once
  const profiles = new Map<string, Buffer>();
  const drawingProfiles = new Map<string, Promise<Buffer>>();
  // new drawings each requester has waiting: one cannot take every place of the worker's queue
  const drawingFor = new Map<string, number>();
  const profileOf = async (fbid: string, requester: string): Promise<Buffer> => {
    const cached = profiles.get(fbid);
    if (cached) return cached;
    let drawn = drawingProfiles.get(fbid);
    if (!drawn) {
      const theirs = drawingFor.get(requester) ?? 0;
      if (drawingProfiles.size >= DRAWING_LIMIT || theirs >= DRAWING_LIMIT_EACH)
        throw new Refusal('busy drawing pictures, try again', 503, { 'retry-after': '1' });
      drawingFor.set(requester, theirs + 1);
      drawn = drawing.run('profilePicture', fbid).finally(() => {
        drawingProfiles.delete(fbid);
        const left = drawingFor.get(requester)! - 1;
        if (left === 0) drawingFor.delete(requester);
        else drawingFor.set(requester, left);
      });
      drawingProfiles.set(fbid, drawn);
    }
    const picture = await drawn;
    if (!profiles.has(fbid)) {
      if (profiles.size >= PROFILE_CACHE_LIMIT) profiles.delete(profiles.keys().next().value!);
      profiles.set(fbid, picture);
    }
    return picture;
  };
  app.get<{ Params: { fbid: string }; Querystring: { type?: string } }>(
    '/graph/:fbid/picture',
    async (request, reply) => {
      const { fbid } = request.params;
      const type = request.query.type;
      if (!FBID.test(fbid)) throw new Refusal('no such user', 404);
      if (type !== undefined && type !== 'square') throw new Refusal('only type=square is drawn here', 400);
      const picture = await profileOf(fbid, request.requester);
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(picture);
    },
  );

  let coupon: Promise<Buffer> | undefined;
  app.get('/static/coupon.png', async (_request, reply) => {
    coupon ??= drawing.run('couponPicture').catch((error: Error) => {
      coupon = undefined;
      throw error;
    });
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(await coupon);
  });
}
