// A hostile game server for browser tests: it serves the web build and passes every request on to
// a real development server, except the paths it is told to answer badly.
import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';

import { onLoopback } from '@server/loopback';
import { WEB_DIR } from '@tools/webBuild';
import { startGame, type Game } from './harness';

/**
 * Four kinds are answered here without asking the real server: malformed-json, http-500,
 * empty-body and no-answer. The other four pass the request on first and then alter the reply, so
 * a POST answered that way still takes effect on the real server.
 */
export const BAD_KINDS = [
  'malformed-json',
  'wrong-types',
  'null-records',
  'missing-fields',
  'http-500',
  'empty-body',
  'huge-body',
  'no-answer',
] as const;
export type BadKind = (typeof BAD_KINDS)[number];

export interface HostileGame {
  url: string;
  /**
   * Closed by this object's own `close()`, so a test does not close it separately.
   */
  real: Game;
  /**
   * Answers `pathname` (e.g. "/api/npc/list", or "/graph/" for every path below it) badly from now
   * on; undefined passes it on again.
   */
  answer(pathname: string, kind: BadKind | undefined): void;
  /** Every request seen, in order, as "METHOD pathname". */
  seen: string[];
  /** Drops the connections of every request left unanswered. */
  dropHanging(): void;
  close(): Promise<void>;
}

// what each kind does to a JSON value
function wrongType(value: unknown): unknown {
  // Arrays and null come before the switch because `typeof` reports 'object' for both.
  if (Array.isArray(value)) return 5;
  if (value === null) return 'null';
  switch (typeof value) {
    case 'object':
      return ['a', 'b'];
    case 'string':
      return 12345;
    case 'number':
      return { value };
    case 'boolean':
      return 'yes';
    default:
      return null;
  }
}

/**
 * Changes top-level fields only. `{status: 'ok', npcs: [], count: 3}` becomes `{status: 'ok',
 * npcs: 5, count: {value: 3}}` as wrong-types, the same keys with null as null-records, and just
 * `{status: 'ok'}` as missing-fields.
 */
function spoil(body: unknown, kind: 'wrong-types' | 'null-records' | 'missing-fields'): unknown {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    if (kind === 'missing-fields') return {};
    return kind === 'null-records' ? null : wrongType(body);
  }
  const spoiled: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) {
    // The status survives every kind, so a client that checks it first still goes on to read the
    // damaged fields.
    if (key === 'status') spoiled[key] = value;
    else if (kind === 'wrong-types') spoiled[key] = wrongType(value);
    else if (kind === 'null-records') spoiled[key] = null;
  }
  return spoiled;
}

const HUGE_PADDING = 'x'.repeat(2 * 1024 * 1024);

export async function startHostileGame(): Promise<HostileGame> {
  const real = await startGame();
  // `request.url` begins with a slash, so the base must not end in one.
  const realBase = real.url.replace(/\/$/, '');
  const rules = new Map<string, BadKind>();
  const seen: string[] = [];
  const hanging = new Set<FastifyReply>();

  const app = Fastify();
  // With the built-in parsers gone, every body reaches the catch-all parser as raw bytes. `passOn`
  // relies on that when it treats the body as a Buffer and forwards it unchanged, photo uploads
  // included.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 64 * 1024 * 1024 }, (_request, body, done) =>
    done(null, body),
  );

  async function passOn(request: FastifyRequest) {
    const headers: Record<string, string> = {};
    for (const name of ['content-type', 'accept']) {
      const value = request.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    // `fetch` throws when a GET or HEAD request is given a body.
    const hasBody = request.method !== 'GET' && request.method !== 'HEAD';
    const response = await fetch(realBase + request.url, {
      method: request.method,
      headers,
      body: hasBody && request.body ? new Uint8Array(request.body as Buffer) : undefined,
    });
    return {
      status: response.status,
      type: response.headers.get('content-type'),
      bytes: Buffer.from(await response.arrayBuffer()),
    };
  }

  // A rule for the exact path wins over one ending in "/", and among several matching prefixes the
  // one set first applies. The query string is cut off before matching, though `passOn` still
  // forwards it.
  async function handle(request: FastifyRequest, reply: FastifyReply) {
    const pathname = request.url.split('?')[0];
    seen.push(`${request.method} ${pathname}`);
    // a rule for a path ending in "/" covers every path below it
    const kind =
      rules.get(pathname) ?? [...rules].find(([rule]) => rule.endsWith('/') && pathname.startsWith(rule))?.[1];
    if (kind === undefined) {
      const real = await passOn(request);
      if (real.type) reply.type(real.type);
      return reply.status(real.status).send(real.bytes);
    }
    switch (kind) {
      case 'malformed-json':
        return reply.type('application/json').send('{"status":"ok","npcs":[{"npc_id":1,');
      case 'http-500':
        return reply.status(500).type('text/html').send('<html><body>Internal Server Error</body></html>');
      case 'empty-body':
        return reply.type('application/json').send('');
      case 'no-answer':
        hanging.add(reply);
        // Tells Fastify that it will not be sending this reply; the connection then stays open
        // until `dropHanging` or `close` destroys it.
        reply.hijack();
        return;
      default: {
        const real = await passOn(request);
        let body: unknown;
        try {
          body = JSON.parse(real.bytes.toString('utf8'));
        } catch {
          // A reply that is not JSON is spoiled as a string, so wrong-types turns it into 12345.
          body = real.bytes.toString('utf8');
        }
        const bad =
          kind === 'huge-body'
            ? body !== null && typeof body === 'object' && !Array.isArray(body)
              ? { ...body, padding: HUGE_PADDING }
              : HUGE_PADDING
            : spoil(body, kind);
        // Goes out with status 200 whatever the real server answered, because only its body is
        // used here.
        return reply.type('application/json').send(JSON.stringify(bad));
      }
    }
  }

  for (const prefix of ['/api', '/tiles', '/graph', '/static']) {
    app.all(`${prefix}/*`, handle);
  }
  await app.register(fastifyStatic, { root: path.resolve(WEB_DIR), prefix: '/' });
  app.setNotFoundHandler((_request, reply) =>
    reply.type('text/html; charset=utf-8').send(fs.readFileSync(path.join(WEB_DIR, 'index.html'))),
  );

  const { origin } = await onLoopback(app);
  return {
    url: `${origin}/`,
    real,
    seen,
    answer(pathname, kind) {
      // Deletes by exact key, so a prefix rule is lifted only by passing the same string, final
      // "/" included.
      if (kind === undefined) rules.delete(pathname);
      else rules.set(pathname, kind);
    },
    dropHanging() {
      for (const reply of hanging) reply.raw.destroy();
      hanging.clear();
    },
    // Unanswered and idle connections are cut first so that closing the app does not wait on them.
    // The real server goes last, since requests still being passed on need it.
    async close() {
      for (const reply of hanging) reply.raw.destroy();
      app.server.closeAllConnections();
      await app.close();
      await real.close();
    },
  };
}
