import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { couponPicture, profilePicture } from '../../tools/media/avatars';
import { Refusal } from '../http';

const TOOLS = path.join(__dirname, '..', '..', 'tools');
const BUILD_TILES = path.join(TOOLS, 'campus', 'build-tiles.ts');
const FBID = /^[A-Za-z0-9._-]{1,64}$/;
const PROFILE_CACHE_LIMIT = 500;

/** A fingerprint of the sources the tiles are drawn from, so that a changed campus is built anew. */
export function tileSourcesKey(): string {
  const hash = createHash('sha256');
  for (const dir of ['campus', 'media']) {
    const full = path.join(TOOLS, dir);
    for (const name of fs.readdirSync(full).sort()) {
      if (!name.endsWith('.ts') || name.endsWith('.test.ts')) continue;
      hash.update(name).update(fs.readFileSync(path.join(full, name)));
    }
  }
  return hash.digest('hex').slice(0, 16);
}

/** Builds the tile archive into `file` in a child process (building takes seconds of CPU). */
export function buildTileArchiveFile(file: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [require.resolve('tsx/cli'), BUILD_TILES, file], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`tile archive build failed (${code}): ${errors.trim()}`)),
    );
  });
}

export interface MediaOptions {
  /** how the archive is made; the default draws the shipped campus */
  buildArchive?: (file: string) => Promise<void>;
}

/**
 * Media of the development server, outside /api: the tile archive
 * (GET /tiles/tile.zip, built on first request and kept under the data
 * directory), generated square profile pictures in place of Facebook's
 * (GET /graph/<fbid>/picture?type=square) and the coupon placeholder
 * (GET /static/coupon.png).
 */
export async function mediaRoutes(app: FastifyInstance, options: MediaOptions = {}): Promise<void> {
  const { settings } = app.game;
  const build = options.buildArchive ?? buildTileArchiveFile;
  const dir = settings.tileCacheDir;
  const archive = path.join(dir, `tile-${tileSourcesKey()}.zip`);
  let building: Promise<void> | undefined;

  const ensureArchive = (): Promise<void> => {
    if (fs.existsSync(archive)) return Promise.resolve();
    building ??= (async () => {
      fs.mkdirSync(dir, { recursive: true });
      app.log.info('building the tile archive');
      await build(archive);
    })().finally(() => {
      building = undefined;
    });
    return building;
  };

  app.get('/tiles/tile.zip', async (_request, reply) => {
    await ensureArchive();
    const { size } = fs.statSync(archive);
    return reply
      .type('application/zip')
      .header('content-length', String(size))
      .header('cache-control', 'no-cache')
      .send(fs.createReadStream(archive));
  });

  const profiles = new Map<string, Buffer>();
  app.get<{ Params: { fbid: string }; Querystring: { type?: string } }>(
    '/graph/:fbid/picture',
    async (request, reply) => {
      const { fbid } = request.params;
      const type = request.query.type;
      if (!FBID.test(fbid)) throw new Refusal('no such user', 404);
      if (type !== undefined && type !== 'square') throw new Refusal('only type=square is drawn here', 400);
      let picture = profiles.get(fbid);
      if (!picture) {
        picture = profilePicture(fbid);
        if (profiles.size >= PROFILE_CACHE_LIMIT) profiles.delete(profiles.keys().next().value!);
        profiles.set(fbid, picture);
      }
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(picture);
    },
  );

  let coupon: Buffer | undefined;
  app.get('/static/coupon.png', async (_request, reply) => {
    coupon ??= couponPicture();
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(coupon);
  });
}
