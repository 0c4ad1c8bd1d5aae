import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parseCookie, stringifySetCookie, type SetCookie } from 'cookie';
import formbody from '@fastify/formbody';
import { Type } from 'typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { clientKey, Refusal } from '../http';
import { drawThumbnail, uploadsDir } from '../routes/upload';
import { text } from '../schemas';
import { LIVE_SCRIPT } from './live';
import { Names, player, players } from './overview';
import { reportRoutes } from './reportRoutes';
import {
  BASE,
  messagePage,
  NOTICE_MAX_LENGTH,
  ORGANISER_NAME_MAX_LENGTH,
  photoCard,
  PHOTOS_PER_PAGE,
  photosPage,
  SORTS,
  playerPage,
  offPage,
  playersPage,
  signInPage,
  STYLE,
} from './pages';
import {
  DEVICE_DAYS,
  DeviceCookies,
  OrganiserSessions,
  sameSecret,
  SignInThrottle,
  type OrganiserSession,
  type SignInAttempt,
} from './sessions';

export const COOKIE = 'tavelkin_organiser';
/** the cookie of a device that has signed in before: others' failed sign-ins do not hold it up */
export const DEVICE_COOKIE = 'tavelkin_organiser_device';
export const PASSWORD_MIN_LENGTH = 12;

/** The name an organiser signs in with: what the history shows beside each of their actions. */
export function organiserName(given: string): { ok: true; name: string } | { ok: false; problem: string } {
  const name = given.normalize('NFC').trim().replace(/\s+/g, ' ');
  if (name === '') return { ok: false, problem: '請輸入你的名字，紀錄會以這個名字記下你的操作。' };
  if ([...name].length > ORGANISER_NAME_MAX_LENGTH)
    return { ok: false, problem: `名字最多 ${ORGANISER_NAME_MAX_LENGTH} 字。` };
  // control and invisible characters would let two organisers look alike in the history
  if (/[\p{C}]/u.test(name)) return { ok: false, problem: '名字不能含有控制字元或看不見的字元。' };
  return { ok: true, name };
}
const THUMB_SIZE = 320;
/** thumbnails kept in memory, about 20 KB each */
const THUMB_CACHE = 1000;
const FORM_LIMIT = 16 * 1024;

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in organiser's session, on the organiser page */
    organiser: OrganiserSession | null;
  }
}

/** What a flash message of a redirect may say: fixed texts, so that a link cannot put words on the page. */
const FLASH = {
  approved: '照片已核准，玩家下次開啟遊戲時攝影社社長會找他。',
  rejected: '照片已退回。',
  reviewed: '這張照片已經審核過了。',
  notice: '通知已送出。',
  undone: '已復原，照片回到待審核。',
  withdrawn: '通知已撤回。',
  sent: '群發通知已送出。',
  withdrawnMany: '還沒顯示的通知已撤回。',
  nothingToWithdraw: '沒有可以撤回的通知：都已經顯示或撤回了。',
} as const;

// forms as the server's other routes declare their parameters; an id in a path is plain digits
const idParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$', description: 'a whole number' }) });
const csrfBody = Type.Object({ csrf: text });
const noticeBody = Type.Object({ csrf: text, text });
const signInBody = Type.Object({ password: text, name: text });
const undoBody = Type.Object({ csrf: text, status: text, at: text });

/** A page number from a query: a whole number from 1, else the first page. */
export function pageOf(query: unknown): number {
  const value = (query as { page?: unknown }).page;
  return typeof value === 'string' && /^[1-9][0-9]{0,5}$/.test(value) ? Number(value) : 1;
}

/** A text of a query, or the empty text. */
export function queryText(query: unknown, name: string, max = 100): string {
  const value = (query as Record<string, unknown>)[name];
  return typeof value === 'string' ? [...value].slice(0, max).join('') : '';
}

/** A notice as typed in a form, and what is wrong with it. */
export function noticeText(typed: string): { text: string; problem?: string } {
  // a form sends line breaks as CR LF; the app shows plain line breaks
  const text = typed.replace(/\r\n?/g, '\n').trim();
  if (text === '') return { text, problem: '通知內容是空的。' };
  if ([...text].length > NOTICE_MAX_LENGTH) return { text, problem: `通知最多 ${NOTICE_MAX_LENGTH} 字。` };
  return { text };
}

/** A moment as the organiser's messages write it. */
export const utc = (at: number) => `${new Date(at).toISOString().slice(0, 19).replace('T', ' ')} UTC`;

export const pageCount = (total: number, size: number) => Math.max(1, Math.ceil(total / size));
const LIVE_PHOTOS = 24;

/** The organiser's pages are answered with these headers: no caching, no framing, nothing from elsewhere. */
function secure(reply: FastifyReply): FastifyReply {
  return reply
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .header('x-frame-options', 'DENY')
    .header('referrer-policy', 'same-origin')
    .header(
      'content-security-policy',
      "default-src 'none'; img-src 'self'; style-src 'self'; script-src 'self'; connect-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    );
}

function sendPage(reply: FastifyReply, markup: string, status = 200) {
  return secure(reply).status(status).type('text/html; charset=utf-8').send(markup);
}

function cookieOf(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  return header ? parseCookie(header)[name] : undefined;
}

function sessionCookie(request: FastifyRequest): string | undefined {
  return cookieOf(request, COOKIE);
}

/**
 * The session (or device) cookie: no script reads it, no other site's request carries it, and it expires with
 * the session (or the device's trust).
 */
function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  value: string,
  maxAge: number,
  name = COOKIE,
): void {
  const cookie: SetCookie = {
    name,
    value,
    path: BASE,
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    maxAge,
  };
  reply.header('set-cookie', stringifySetCookie(cookie));
}

/**
 * A request that comes from another site: its Origin (or, without one, its
 * Referer) names another origin (scheme, host and port: `https://` is another
 * origin than the `http://` the request came over), or the browser says so. A
 * request with neither comes from no page of a browser, and still needs the
 * session's form token.
 */
export function isCrossSite(request: FastifyRequest): boolean {
  if (request.headers['sec-fetch-site'] === 'cross-site') return true;
  const from = request.headers.origin ?? request.headers.referer;
  if (from === undefined) return false;
  try {
    // the request's own origin: its scheme as the connection (or a trusted proxy) says, its Host header
    const own = new URL(`${request.protocol}://${request.headers.host}`).origin;
    return new URL(from).origin !== own;
  } catch {
    // "null" (a sandboxed or privacy-sensitive context) and anything unreadable
    return true;
  }
}

/** The organiser page; registered only when an organiser password is set. */
export async function organiserRoutes(server: FastifyInstance): Promise<void> {
  // each route's parameters and body are typed from its schema
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { store, settings } = app.game;
  const password = settings.organiserPassword!;
  const content = settings.content;
  const names = new Names(content);
  const sessions = new OrganiserSessions(settings.organiserSessionMs);
  const throttle = new SignInThrottle(() => settings.now());
  const devices = new DeviceCookies(password);
  const now = () => settings.now();

  await app.register(formbody, { bodyLimit: FORM_LIMIT });
  app.decorateRequest('organiser', null);
  // the server's limit for requests without a valid token: here the session is the token
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, ownToken: true };
  });

  app.addHook('onRequest', async (request, reply) => {
    request.organiser = sessions.get(sessionCookie(request), now()) ?? null;
    // a signed-in organiser's pages and thumbnails never count; everything else does, the sign-in included
    if (!request.organiser) app.game.countStranger(request);
    // a forged post is refused before its body is read
    if (request.method !== 'GET' && request.method !== 'HEAD' && isCrossSite(request)) {
      request.log.warn('organiser page: a cross-site request refused');
      return sendPage(reply, messagePage('請求被拒絕', '這個請求來自其他網站，已被拒絕。'), 403);
    }
  });

  // every state-changing request but the sign-in carries the session's form token
  app.addHook('preValidation', async (request, reply) => {
    if (request.method === 'GET' || request.method === 'HEAD' || request.routeOptions.url === `${BASE}/sign-in`) return;
    const token = (request.body as { csrf?: unknown } | undefined)?.csrf;
    if (!request.organiser) return sendPage(reply, messagePage('請重新登入', '登入已過期，請重新登入。'), 403);
    if (typeof token !== 'string' || !sameSecret(token, request.organiser.csrf)) {
      request.log.warn('organiser page: a post without the form token refused');
      return sendPage(reply, messagePage('請求被拒絕', '表單已過期，請重新整理頁面後再試一次。', true), 403);
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'organiser page failed');
    if (error instanceof Refusal) reply.headers(error.headers);
    const text =
      status >= 500
        ? '伺服器發生錯誤，請稍後再試。'
        : status === 429
          ? '請求太頻繁，請稍後再試。'
          : '這個請求無法處理。';
    return sendPage(reply, messagePage('發生錯誤', text, request.organiser !== null), status >= 500 ? 500 : status);
  });

  const signedIn = (request: FastifyRequest): OrganiserSession | undefined => request.organiser ?? undefined;
  const flashOf = (request: FastifyRequest) => {
    const done = (request.query as { done?: unknown }).done;
    return typeof done === 'string' && Object.hasOwn(FLASH, done) ? FLASH[done as keyof typeof FLASH] : undefined;
  };
  const back = (reply: FastifyReply, to: string) => secure(reply).redirect(to, 303);
  const frameOf = (session: OrganiserSession, title: string, flash?: string) => ({
    title,
    csrf: session.csrf,
    organiser: session.name,
    flash,
  });

  app.get(`${BASE}/style.css`, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(STYLE),
  );

  await reportRoutes(app, {
    base: BASE,
    store,
    names,
    now,
    signedIn,
    flashOf,
    frameOf,
    sendPage,
    secure,
    back,
    pageOf,
    pageCount,
    noticeText,
  });

  app.get(`${BASE}/live.js`, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'public, max-age=3600').send(LIVE_SCRIPT),
  );

  app.get(BASE, async (request, reply) => {
    const session = signedIn(request);
    if (!session) return sendPage(reply, signInPage());
    const requested = queryText(request.query, 'state');
    const state = requested === 'approved' || requested === 'rejected' ? requested : 'pending';
    const counts = store.uploads.counts();
    const pageNo = Math.min(pageOf(request.query), pageCount(counts[state], PHOTOS_PER_PAGE));
    const uploads = store.uploads.page(state, PHOTOS_PER_PAGE, (pageNo - 1) * PHOTOS_PER_PAGE);
    const page = photosPage(frameOf(session, '照片審核', flashOf(request)), state, counts, uploads, pageNo, now(), {
      latest: store.uploads.latestId(),
      // new photos join the list where they belong: after the last one, on the last page
      live: state === 'pending' && pageNo === pageCount(counts.pending, PHOTOS_PER_PAGE),
    });
    return sendPage(reply, page);
  });

  // the page's script asks for the counts and the photos sent since it last asked; signed-in organisers only
  app.get(`${BASE}/live`, async (request, reply) => {
    const session = signedIn(request);
    if (!session) return secure(reply).status(401).type('application/json').send({ status: 'signed out' });
    const after = Number(queryText(request.query, 'after', 15)) || 0;
    const counts = store.organiser.counts();
    const photos =
      queryText(request.query, 'photos') === '1'
        ? store.uploads.pendingAfter(after, LIVE_PHOTOS).map((upload) => photoCard(upload, session.csrf, now()).markup)
        : [];
    return secure(reply)
      .type('application/json')
      .send({
        status: 'ok',
        counts: { pending: store.uploads.counts().pending, players: counts.players, finished: counts.finished },
        latest: Math.max(after, store.uploads.latestId()),
        photos: photos.join(''),
      });
  });

  app.post(
    `${BASE}/sign-in`,
    {
      schema: { body: signInBody },
    },
    async (request, reply) => {
      const attempt: SignInAttempt = {
        address: clientKey(request.ip),
        device: devices.check(cookieOf(request, DEVICE_COOKIE), now()),
      };
      const wait = throttle.waitMs(attempt);
      if (wait > 0) {
        // answered slowly: guesses on many connections come back no faster than this
        await new Promise((resolve) => setTimeout(resolve, settings.refusalDelayMs));
        const minutes = Math.ceil(wait / 60_000);
        reply.header('retry-after', String(Math.ceil(wait / 1000)));
        return sendPage(reply, signInPage(`嘗試次數過多，請 ${minutes} 分鐘後再試。`, request.body.name), 429);
      }
      if (!sameSecret(request.body.password, password)) {
        throttle.failed(attempt);
        request.log.warn('organiser page: a wrong password');
        return sendPage(reply, signInPage('密碼不正確。', request.body.name), 401);
      }
      throttle.succeeded(attempt);
      const name = organiserName(request.body.name);
      if (!name.ok) return sendPage(reply, signInPage(name.problem, request.body.name), 400);
      sessions.end(sessionCookie(request));
      const { id: sessionId } = sessions.create(now(), name.name);
      setSessionCookie(request, reply, sessionId, Math.floor(settings.organiserSessionMs / 1000));
      setSessionCookie(request, reply, devices.issue(now()), DEVICE_DAYS * 24 * 3600, DEVICE_COOKIE);
      request.log.info({ organiser: name.name }, 'organiser signed in');
      return back(reply, BASE);
    },
  );

  app.post(`${BASE}/sign-out`, { schema: { body: csrfBody } }, async (request, reply) => {
    sessions.end(sessionCookie(request));
    setSessionCookie(request, reply, '', 0);
    return back(reply, BASE);
  });

  const photoOf = async (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
    if (!signedIn(request)) {
      secure(reply).status(401).type('text/plain; charset=utf-8').send('請先登入');
      return undefined;
    }
    const file = store.uploads.fileName(Number(request.params.id));
    const bytes = file && (await fs.readFile(path.join(uploadsDir(settings.dataDir), file)).catch(() => undefined));
    if (!bytes) {
      secure(reply).status(404).type('text/plain; charset=utf-8').send('沒有這張照片');
      return undefined;
    }
    return bytes;
  };

  app.get(`${BASE}/photos/:id`, { schema: { params: idParams } }, async (request, reply) => {
    const bytes = await photoOf(request, reply);
    if (!bytes) return reply;
    return secure(reply).type('image/jpeg').header('content-disposition', 'inline').send(bytes);
  });

  // a photo never changes: a thumbnail drawn once serves every later page
  const thumbs = new Map<number, Buffer>();
  app.get(`${BASE}/photos/:id/thumb`, { schema: { params: idParams } }, async (request, reply) => {
    const uploadId = Number(request.params.id);
    let thumb = signedIn(request) ? thumbs.get(uploadId) : undefined;
    if (!thumb) {
      const bytes = await photoOf(request, reply);
      if (!bytes) return reply;
      try {
        // drawn a few at a time, with the players' photos being checked
        thumb = await app.game.photoWork.run(() => drawThumbnail(bytes, THUMB_SIZE));
      } catch (error) {
        if (error instanceof Refusal)
          return secure(reply)
            .status(error.statusCode)
            .headers(error.headers)
            .type('text/plain; charset=utf-8')
            .send('伺服器正忙，請稍後再試。');
        return secure(reply).status(415).type('text/plain; charset=utf-8').send('這個檔案無法顯示');
      }
      if (thumbs.size >= THUMB_CACHE) thumbs.delete(thumbs.keys().next().value!);
      thumbs.set(uploadId, thumb);
    }
    return secure(reply).type('image/jpeg').send(thumb);
  });

  for (const decision of ['approve', 'reject'] as const) {
    app.post(
      `${BASE}/photos/:id/${decision}`,
      { schema: { params: idParams, body: csrfBody } },
      async (request, reply) => {
        const uploadId = Number(request.params.id);
        // the same effect as the review command: an approval is reported by the player's next notification
        const result = store.uploads.review(
          uploadId,
          decision === 'approve' ? 'approved' : 'rejected',
          content.photoRejectedNotice,
          now(),
          request.organiser!.name,
        );
        if (result === 'not found')
          return sendPage(reply, messagePage('找不到照片', `沒有 #${uploadId} 這張照片。`, true), 404);
        request.log.info({ upload: uploadId, decision }, 'organiser reviewed a photo');
        const done = result === 'ok' ? (decision === 'approve' ? 'approved' : 'rejected') : 'reviewed';
        return back(reply, `${BASE}?done=${done}#pending`);
      },
    );
  }

  app.post(`${BASE}/photos/:id/undo`, { schema: { params: idParams, body: undoBody } }, async (request, reply) => {
    const uploadId = Number(request.params.id);
    const decided = { status: request.body.status, at: Number(request.body.at) };
    const undone = store.uploads.undo(uploadId, decided, request.organiser!.name, now());
    const refuse = (text: string) => sendPage(reply, messagePage('無法復原', text, true), 409);
    switch (undone.result) {
      case 'ok':
        request.log.info({ upload: uploadId }, 'organiser undid a review');
        return back(reply, `${BASE}?done=undone#photo-${uploadId}`);
      case 'not found':
        return sendPage(reply, messagePage('找不到照片', `沒有 #${uploadId} 這張照片。`, true), 404);
      case 'not reviewed':
        return refuse(`照片 #${uploadId} 還在等待審核，沒有可以復原的決定。`);
      case 'changed':
        return refuse(`照片 #${uploadId} 的審核在這個頁面打開之後已經改過了，請重新整理頁面再看一次。`);
      case 'told':
        return refuse(
          `玩家已經${undone.at === null ? '' : `在 ${utc(undone.at)} `}得知照片 #${uploadId} 的審核結果，無法復原。`,
        );
      case 'quest completed':
        return refuse(`玩家已經完成照片任務，照片 #${uploadId} 的核准無法復原。`);
      case 'newer photo':
        return refuse(`玩家之後又上傳了新的照片，照片 #${uploadId} 的退回無法復原。`);
    }
  });

  app.get(`${BASE}/players`, async (request, reply) => {
    const session = signedIn(request);
    if (!session) return back(reply, BASE);
    const sort = queryText(request.query, 'sort');
    const query = {
      search: queryText(request.query, 'q').trim(),
      sort: Object.hasOwn(SORTS, sort) ? (sort as keyof typeof SORTS) : ('seen' as const),
      page: pageOf(request.query),
    };
    const page = playersPage(frameOf(session, '玩家', flashOf(request)), query, players(store, names, query), now());
    return sendPage(reply, page);
  });

  const playerView = (session: OrganiserSession, userId: number, problem?: string, flash?: string) => {
    const row = player(store, names, userId);
    if (!row) return undefined;
    return playerPage(
      frameOf(session, '玩家', flash),
      names,
      row,
      store.progress.of(userId),
      store.uploads.ofPlayer(userId),
      store.notices.of(userId),
      now(),
      problem,
    );
  };

  app.get(`${BASE}/players/:id`, { schema: { params: idParams } }, async (request, reply) => {
    const session = signedIn(request);
    if (!session) return back(reply, BASE);
    const view = playerView(session, Number(request.params.id), undefined, flashOf(request));
    if (!view) return sendPage(reply, messagePage('找不到玩家', '沒有這位玩家。', true), 404);
    return sendPage(reply, view);
  });

  app.post(
    `${BASE}/players/:id/notice`,
    {
      schema: {
        params: idParams,
        body: noticeBody,
      },
    },
    async (request, reply) => {
      const userId = Number(request.params.id);
      const session = request.organiser!;
      if (!store.organiser.player(userId))
        return sendPage(reply, messagePage('找不到玩家', '沒有這位玩家。', true), 404);
      const { text, problem } = noticeText(request.body.text);
      if (problem) return sendPage(reply, playerView(session, userId, problem)!, 400);
      store.notices.add(userId, text, now(), session.name);
      request.log.info({ player: userId }, 'organiser left a notice');
      return back(reply, `${BASE}/players/${userId}?done=notice`);
    },
  );
}

/** The organiser page while it is off: says how to turn it on, so that it is not mistaken for the game. */
export async function organiserOff(app: FastifyInstance): Promise<void> {
  const off = async (_request: FastifyRequest, reply: FastifyReply) => sendPage(reply, offPage(), 404);
  app.all(BASE, off);
  app.all(`${BASE}/*`, off);
}

/** The password is a setting; one an organiser could guess in a day of tries is refused at start. */
export function checkOrganiserPassword(password: string): void {
  if ([...password].length < PASSWORD_MIN_LENGTH)
    throw new Error(`TAVELKIN_ORGANISER_PASSWORD must be at least ${PASSWORD_MIN_LENGTH} characters long`);
}
