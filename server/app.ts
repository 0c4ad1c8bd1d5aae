import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import { isProxyPeer, limitConnections, type ConnectionCount } from './connections';
import { checkContent, contentWarnings, warningText } from './content/check';
import { AutoApproval } from './approval';
import { authentication } from './auth';
import { failure, rawAnswer, redactUrl, Refusal, SECURITY_HEADERS } from './http';
import { RateLimiter } from './limits';
import { nameKey } from './names';
import { PHOTO_WORK, WorkQueue } from './photoWork';
import { gameRoutes } from './routes/game';
import { accountDeletionPage } from './accounts/page';
import { mediaRoutes } from './routes/media';
import { checkOrganiserPassword, organiserOff, organiserRoutes } from './organiser/routes';
import { uploadRoutes } from './routes/upload';
import { schemaReason, validatorOptions } from './schemas';
import { devModeAllowed, resolveSettings, type ServerOptions, type Settings, type TrustProxy } from './settings';
import { signInMode } from './signin';
import { sendWebIndex, serveWebBuild } from './static';
import { GameStore, type User } from './store';

export type { ServerOptions } from './settings';

/** What the server shares with routes added by other modules (tiles, profile pictures). */
export interface GameContext {
  store: GameStore;
  settings: Settings;
  /** counts a request without a valid token against its address's limit; a refusal when it is over */
  countStranger(request: FastifyRequest): void;
  /** tells the server a photo was stored (development mode approves it after its delay) */
  photoStored(uploadId: number, sentAt: number): void;
  /** photos checked and thumbnails drawn, a few at a time */
  photoWork: WorkQueue;
}

declare module 'fastify' {
  interface FastifyInstance {
    game: GameContext;
  }
}

// how often expired sessions are removed
const SESSION_SWEEP_MS = 3600_000;
// how often node looks for clients past their header or request time
const TIMEOUT_CHECK_MS = 1000;
export { SECURITY_HEADERS } from './http';

/** the largest JSON (or plain) body: the protocol's are a token and a name, a Limited Login token at most */
export const BODY_LIMIT = 16 * 1024;

/** Origins of the Expo development server: any port of the loopback names. */
export function isDevOrigin(origin: string): boolean {
  try {
    const { protocol, hostname } = new URL(origin);
    return (protocol === 'http:' || protocol === 'https:') && ['localhost', '127.0.0.1', '[::1]'].includes(hostname);
  } catch {
    return false;
  }
}

/**
 * What fastify is told to trust: a hop count trusts the nearest hops (fastify itself refuses a bare count, since
 * it cannot check the nearest one), addresses and ranges are checked hop by hop from the nearest.
 */
export function proxyTrust(trust: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}

/**
 * Builds the development game server, not yet listening. Callers may add
 * routes of their own (through `app.game` they reach the store and the
 * sign-in check) before calling `listen` or `ready`.
 */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const settings = resolveSettings(options);
  if (settings.devMode && !devModeAllowed(process.env.NODE_ENV)) {
    throw new Error(
      `development mode is refused when NODE_ENV is "${process.env.NODE_ENV}" (only unset, "development" or "test")`,
    );
  }
  checkContent(settings.content, settings.contentFile ?? 'the shipped game', settings.campus.walkability.isWalkable);
  const warnings = contentWarnings(settings.content);
  if (warnings.length > 0) console.warn(warningText(warnings, settings.contentFile ?? 'the shipped game'));
  if (settings.organiserPassword !== undefined) checkOrganiserPassword(settings.organiserPassword);

  let connections: ConnectionCount | undefined;
  const app = Fastify({
    // the client's address (for every per-address limit) and scheme come from the named proxies' headers only;
    // the organiser's cookie is Secure when the request came over HTTPS
    trustProxy: proxyTrust(settings.trustProxy),
    // slow and stalled clients are closed: headers, the whole request, silence and idle keep-alive have a limit
    serverFactory: (handler) => {
      const server = http.createServer(
        {
          headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
          requestTimeout: settings.requestTimeoutMs,
          keepAliveTimeout: settings.keepAliveTimeoutMs,
          connectionsCheckingInterval: Math.min(TIMEOUT_CHECK_MS, settings.headersTimeoutMs),
        },
        handler,
      );
      server.setTimeout(settings.idleTimeoutMs);
      connections = limitConnections(server, {
        total: settings.maxConnections,
        perAddress: settings.maxConnectionsPerAddress,
        isProxy: isProxyPeer(settings.trustProxy),
      });
      return server;
    },
    forceCloseConnections: true,
    // bodies are buffered whole before they are parsed: a small limit keeps strangers' bodies small
    bodyLimit: BODY_LIMIT,
    // a client closed for its time or a broken request still gets the usual failure before the connection ends
    clientErrorHandler: (error: Error & { code?: string }, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const [status, reason] =
        error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? ['408 Request Timeout', 'request took too long']
          : error.code === 'HPE_HEADER_OVERFLOW'
            ? ['431 Request Header Fields Too Large', 'request headers too large']
            : ['400 Bad Request', 'malformed request'];
      if (socket.writable) socket.write(rawAnswer(status, reason));
      socket.destroy(error);
    },
    ajv: validatorOptions,
    // a failed schema check is answered like every other refusal (see the error handler)
    schemaErrorFormatter: (errors, dataVar) => new Error(schemaReason(errors, dataVar)),
    logger: settings.logger
      ? {
          level: 'info',
          stream: settings.logStream,
          // tokens travel in query strings: log the path with their values hidden
          serializers: { req: (req) => ({ method: req.method, url: redactUrl(req.url) }) },
        }
      : false,
  });

  const store = new GameStore(settings.dbFile, { sessionTtlMs: settings.sessionTtlMs, now: settings.now, nameKey });
  const autoApproveMs = settings.autoApproveMs;
  const approval =
    settings.devMode && autoApproveMs !== undefined && autoApproveMs >= 0
      ? new AutoApproval(store, autoApproveMs, settings.now)
      : undefined;
  const auth = authentication(
    store,
    new RateLimiter(settings.anonymousPerMinute, 60_000, settings.now),
    new RateLimiter(settings.playerPerMinute, 60_000, settings.now),
    settings.refusalDelayMs,
    (request) => connections?.promote(request.raw.socket),
  );
  app.decorate('game', {
    store,
    settings,
    countStranger: auth.countStranger,
    photoStored: (uploadId: number, sentAt: number) => approval?.stored(uploadId, sentAt),
    photoWork: new WorkQueue(PHOTO_WORK.atOnce, PHOTO_WORK.waiting, PHOTO_WORK.waitMs),
  } satisfies GameContext);

  // the same security headers on every answer; the organiser's pages and the web build set their own policy
  app.addHook('onSend', async (_request, reply, payload) => {
    // (the web build's files set theirs on the raw answer)
    for (const [name, value] of Object.entries(SECURITY_HEADERS))
      if (!reply.hasHeader(name) && !reply.raw.hasHeader(name)) reply.header(name, value);
    return payload;
  });

  // a small body arrives whole within seconds of its headers, or its connection is answered 408 and closed:
  // a stranger trickling it cannot hold a connection for the whole request time (a photo has rules of its own)
  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw;
    const length = raw.headers['content-length'];
    const hasBody = (length !== undefined && length !== '0') || raw.headers['transfer-encoding'] !== undefined;
    if (!hasBody || raw.complete || request.routeOptions.config.ownToken) return;
    const socket = raw.socket;
    const timer = setTimeout(() => {
      if (raw.complete || socket.destroyed) return;
      socket.end(rawAnswer('408 Request Timeout', 'request body took too long'));
      setTimeout(() => socket.destroy(), 1000).unref();
    }, settings.bodyTimeoutMs);
    const done = () => clearTimeout(timer);
    raw.once('end', done);
    raw.once('close', done);
    reply.raw.once('finish', done);
  });

  app.decorateRequest('player', null as unknown as User);
  app.decorateRequest('characterName', '');
  app.decorateRequest('requester', '');
  app.addHook('onRequest', auth.openRoute);
  app.addHook('preValidation', auth.signedIn);

  approval?.start();
  // expired sessions are removed at start and every hour, also those of players who never sign in again
  const removeExpired = () => {
    const removed = store.players.removeExpiredSessions();
    if (removed > 0) app.log.info({ removed }, 'removed expired sessions');
  };
  let expiring: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    removeExpired();
    expiring = setInterval(removeExpired, SESSION_SWEEP_MS);
    expiring.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(expiring);
    approval?.close();
    store.close();
  });

  const mode = signInMode(settings);
  if (mode === 'closed')
    app.log.warn(
      'sign-in is closed: set FACEBOOK_APP_ID and FACEBOOK_APP_SECRET, or TAVELKIN_DEV=1 for development sign-in',
    );
  if (mode === 'dev') app.log.warn('development sign-in: any access token signs in');

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // a refusal of ours says what it is, a 503 of a busy server included
    if (error instanceof Refusal)
      return reply.status(error.statusCode).headers(error.headers).send(failure(error.message));
    const statusCode = error.statusCode ?? 500;
    if (statusCode >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send(failure('internal error'));
    }
    // Refusals of the game keep 200; the client reads their reason from the envelope
    return reply.status(statusCode).send(failure(error.message));
  });

  if (settings.devMode) {
    await app.register(cors, {
      origin: (origin, callback) => callback(null, origin === undefined || isDevOrigin(origin)),
    });
  }

  await app.register(
    async (api) => {
      await api.register(gameRoutes);
      await api.register(uploadRoutes);
    },
    { prefix: '/api' },
  );
  // tile archive, profile pictures and the coupon placeholder, at the addresses of the app's default settings
  await app.register(mediaRoutes);
  // how to delete an account, and a request to for a player without the app
  await app.register(accountDeletionPage);
  await app.register(async (pages) => {
    // the organiser's pages, lists and CSV are made per request: sent compressed, as the web build's files are
    await pages.register(compress, {
      encodings: ['br', 'gzip'],
      threshold: 1024,
      brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
    });
    await pages.register(settings.organiserPassword === undefined ? organiserOff : organiserRoutes);
  });

  const webDir = settings.webDir;
  const webIndex = webDir ? path.join(webDir, 'index.html') : undefined;
  if (webDir) await serveWebBuild(app, webDir);

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    const isApi = pathname === '/api' || pathname.startsWith('/api/');
    if (webIndex && !isApi && (request.method === 'GET' || request.method === 'HEAD') && fs.existsSync(webIndex)) {
      return sendWebIndex(reply);
    }
    // the path is not echoed: what a link puts in it stays out of the answer
    return reply.status(404).send(failure('no such endpoint'));
  });

  return app;
}
