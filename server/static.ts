import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** A year: names that carry a content hash never change their bytes. */
export const HASHED_CACHE = 'public, max-age=31536000, immutable';
/** Everything else is asked for again each time and answered 304 while its ETag holds. */
export const REVALIDATED_CACHE = 'no-cache';

// Metro names its scripts `index-<md5>.js` and its assets `name.<md5>.png`.
const CONTENT_HASH = /[.-][0-9a-f]{20,}\.[A-Za-z0-9]+$/;
const COMPRESSED_COPY = /\.(br|gz)$/;

/** Whether a file name carries a content hash; a precompressed copy counts as the file it holds. */
export function isHashedName(file: string): boolean {
  return CONTENT_HASH.test(path.basename(file).replace(COMPRESSED_COPY, ''));
}

/**
 * The web build's own policy: it loads its scripts, styles, pictures and the API as it needs (react-native-web
 * writes inline styles), so only framing and the base are held; the server's other headers come as for
 * every answer.
 */
export const WEB_BUILD_POLICY = "frame-ancestors 'none'; base-uri 'self'";

function setFileHeaders(res: SetHeadersResponse, file: string): void {
  res.setHeader('content-security-policy', WEB_BUILD_POLICY);
  res.setHeader('cache-control', isHashedName(file) ? HASHED_CACHE : REVALIDATED_CACHE);
  // the same address answers in Brotli, gzip or plain bytes: caches keep them apart
  res.setHeader('vary', 'Accept-Encoding');
}

function mergeVary(...values: unknown[]): string {
  const names = new Map<string, string>();
  for (const value of values) {
    if (value === undefined) continue;
    for (const name of String(value).split(',')) if (name.trim()) names.set(name.trim().toLowerCase(), name.trim());
  }
  return [...names.values()].join(', ');
}

/**
 * Serves a web build (`tools/webBuild.ts` puts `.br` and `.gz` copies beside its text files)
 * at `/`: in the encoding the browser accepts, hashed files cached for good, the rest
 * revalidated. Only the files of the build get these headers; the API and the media routes
 * keep their own.
 */
export async function serveWebBuild(app: FastifyInstance, webDir: string): Promise<void> {
  if (!fs.existsSync(webDir)) throw new Error(`web build directory not found: ${webDir}`);
  // a header set on the reply (CORS adds `Vary: Origin`) would replace the one of the file
  app.addHook('onSend', async (_request, reply, payload) => {
    const fileVary = reply.raw.getHeader('vary');
    if (fileVary !== undefined && reply.hasHeader('vary'))
      reply.header('vary', mergeVary(reply.getHeader('vary'), fileVary));
    return payload;
  });
  await app.register(fastifyStatic, {
    root: path.resolve(webDir),
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    setHeaders: setFileHeaders,
  });
}

/** Answers with the build's `index.html`, for the app's own paths the browser opens directly. */
export function sendWebIndex(reply: FastifyReply): FastifyReply {
  return reply
    .header('content-security-policy', WEB_BUILD_POLICY)
    .type('text/html; charset=utf-8')
    .sendFile('index.html');
}
