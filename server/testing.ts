// Helpers shared by the server's tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { sampleContent } from './content/sample';
import { onLoopback } from './loopback';
import type { ServerOptions } from './settings';

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'tavelkin-'));
}

export interface Reply {
  statusCode: number;
  headers: Headers;
  body: string;
  json(): any;
}

export interface Call {
  method?: string;
  url: string;
  query?: Record<string, string>;
  /** an object is sent as JSON; a text or bytes as they are */
  payload?: unknown;
  headers?: Record<string, string>;
  /** 'follow' goes on to where a redirect points; by default its own reply is answered */
  redirect?: 'follow' | 'manual';
}

/** A server listening on loopback, spoken to over real HTTP. */
export interface TestServer {
  app: FastifyInstance;
  base: string;
  call(request: Call): Promise<Reply>;
  close(): Promise<void>;
}

export async function listen(app: FastifyInstance): Promise<TestServer> {
  const { origin: base, close } = await onLoopback(app);
  const call = async ({
    method = 'GET',
    url,
    query,
    payload,
    headers = {},
    redirect = 'manual',
  }: Call): Promise<Reply> => {
    const target = new URL(url, base);
    for (const [key, value] of Object.entries(query ?? {})) target.searchParams.append(key, value);
    let body: string | Uint8Array<ArrayBuffer> | undefined;
    const sentHeaders = { ...headers };
    if (typeof payload === 'string') body = payload;
    else if (Buffer.isBuffer(payload)) body = new Uint8Array(payload);
    else if (payload !== undefined) {
      body = JSON.stringify(payload);
      sentHeaders['content-type'] ??= 'application/json';
    }
    const response = await fetch(target, { method, headers: sentHeaders, body, redirect });
    const text = await response.text();
    return { statusCode: response.status, headers: response.headers, body: text, json: () => JSON.parse(text) };
  };
  return { app, base, call, close };
}

/** A dev-mode server on an in-memory database, with Facebook unset whatever the environment says. */
export async function devServer(options: ServerOptions = {}): Promise<TestServer> {
  return listen(
    await buildServer({
      dbFile: ':memory:',
      devMode: true,
      facebookAppId: undefined,
      facebookAppSecret: undefined,
      dataDir: tempDir(),
      autoApproveMs: undefined,
      // a refusal over a limit is answered at once in tests (its delay has a test of its own)
      refusalDelayMs: 0,
      content: sampleContent,
      ...options,
    }),
  );
}

export async function signIn(server: TestServer, accessToken: string): Promise<{ token: string; fbid: string }> {
  const reply = await server.call({ method: 'POST', url: '/api/user/fb', payload: { access_token: accessToken } });
  const body = reply.json();
  if (body.status !== 'ok') throw new Error(`sign-in failed: ${reply.body}`);
  return { token: body.token, fbid: body.user.fbid };
}

/** Signs in a new player and creates a character named `name`. */
export async function player(server: TestServer, name: string): Promise<string> {
  const { token } = await signIn(server, `access-${name}`);
  const reply = await server.call({ method: 'POST', url: '/api/character/create', payload: { token, name } });
  if (reply.json().status !== 'ok') throw new Error(`create failed: ${reply.body}`);
  return token;
}

export async function me(server: TestServer, token: string) {
  return (await server.call({ url: '/api/character/me', query: { token } })).json().character;
}

export async function click(server: TestServer, token: string, npcId: number, win?: boolean) {
  const query: Record<string, string> = { token, npc_id: String(npcId) };
  if (win) query.win = 'true';
  return (await server.call({ url: '/api/npc/click', query })).json();
}

// A 16 × 16 px JPEG (one orange square) that sharp made for these tests.
const SMALL_JPEG = Buffer.from(
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAQABADASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABf/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AKABiz//2Q==',
  'base64',
);

/** A real JPEG of exactly `size` bytes: the small one, filled up with comment segments after its start marker. */
export function jpeg(size = 300): Buffer {
  let fill = size - SMALL_JPEG.length;
  if (fill < 0 || (fill > 0 && fill < 4))
    throw new Error(`no JPEG of ${size} bytes: ${SMALL_JPEG.length} or from 4 more`);
  const segments: Buffer[] = [];
  while (fill > 0) {
    let take = Math.min(fill, 2 + 0xffff);
    if (fill - take > 0 && fill - take < 4) take -= 4;
    const segment = Buffer.alloc(take, 0x20);
    segment.writeUInt16BE(0xfffe, 0);
    segment.writeUInt16BE(take - 2, 2);
    segments.push(segment);
    fill -= take;
  }
  return Buffer.concat([SMALL_JPEG.subarray(0, 2), ...segments, SMALL_JPEG.subarray(2)]);
}

export interface FormPart {
  name: string;
  value: string | Buffer;
  fileName?: string;
  contentType?: string;
}

/** A multipart/form-data body, as the phone's uploader sends it. */
export function multipartBody(parts: FormPart[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----tavelkin-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.fileName ? `; filename="${part.fileName}"` : ''}`;
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.fileName ? `Content-Type: ${part.contentType ?? 'image/jpeg'}\r\n` : ''}\r\n`;
    chunks.push(
      Buffer.from(head),
      Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, accept: 'application/json' },
  };
}

export async function upload(server: TestServer, parts: FormPart[]) {
  const { payload, headers } = multipartBody(parts);
  return server.call({ method: 'POST', url: '/api/npc/upload', payload, headers });
}
