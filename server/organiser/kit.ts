// The one piece every organiser page registers its routes through: the session cookie and who is signed
// in, the origin check and the form token of every post, the headers of every answer, the error page, and
// the frame (the menu of the list of pages). A page module gets a `Kit` and adds its routes with it.
import type {
  FastifyBaseLogger,
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
} from 'fastify';
import { parseCookie, stringifySetCookie, type SetCookie } from 'cookie';
import formbody from '@fastify/formbody';
import { Type } from 'typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Refusal } from '../http';
import { text } from '../schemas';
import type { Settings } from '../settings';
import type { GameStore } from '../store';
import { BASE, messagePage, NOTICE_MAX_LENGTH, type Frame, type MenuEntry } from './frame';
import { LIVE_SCRIPT } from './live';
import { Names } from './overview';
import { OrganiserSessions, sameSecret, type OrganiserSession } from './sessions';
import { STYLE } from './style';

export const COOKIE = 'tavelkin_organiser';
/** the cookie of a device that has signed in before: others' failed sign-ins do not hold it up */
export const DEVICE_COOKIE = 'tavelkin_organiser_device';
/** the one post without a form token: there is no session yet */
export const SIGN_IN = `${BASE}/sign-in`;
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

export type Flash = keyof typeof FLASH;

// forms as the server's other routes declare their parameters; an id in a path is plain digits
export const idParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$', description: 'a whole number' }) });
export const csrfBody = Type.Object({ csrf: text });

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

/** The organiser's pages are answered with these headers: no caching, no framing, nothing from elsewhere. */
export function secure(reply: FastifyReply): FastifyReply {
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

export function sendPage(reply: FastifyReply, markup: string, status = 200): FastifyReply {
  return secure(reply).status(status).type('text/html; charset=utf-8').send(markup);
}

export function cookieOf(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  return header ? parseCookie(header)[name] : undefined;
}

/**
 * The session (or device) cookie: no script reads it, no other site's request carries it, and it expires with
 * the session (or the device's trust).
 */
export function setSessionCookie(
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

/** The organiser page's server, whose routes take their parameters' and bodies' types from their schemas. */
export type OrganiserApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** A request of a route with the schemas `S`, its parameters and body typed from them. */
export type KitRequest<S extends FastifySchema> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  S,
  TypeBoxTypeProvider
>;

type Handler<S extends FastifySchema> = (
  request: KitRequest<S>,
  reply: FastifyReply,
  session: OrganiserSession,
) => Promise<FastifyReply | void> | FastifyReply | void;

/** What a page module registers its routes with. */
export interface Kit {
  app: OrganiserApp;
  store: GameStore;
  settings: Settings;
  names: Names;
  sessions: OrganiserSessions;
  now(): number;
  /** the session of a signed-in organiser */
  signedIn(request: FastifyRequest): OrganiserSession | undefined;
  /** the frame of a signed-in page: its title, the session's form token and name, the menu, a flash */
  frameOf(session: OrganiserSession, title: string, flash?: string): Frame & { csrf: string };
  /** the flash message a redirect asked for (`?done=`) */
  flashOf(request: FastifyRequest): string | undefined;
  /** a redirect after a post (303), or of a signed-out organiser to the sign-in */
  back(reply: FastifyReply, to: string): FastifyReply;
  /** the page of a thing that is not there (404), with the way back */
  notFound(reply: FastifyReply, title: string, text: string): FastifyReply;
  /** A page of a signed-in organiser (a GET at `path`); a signed-out one is sent to the sign-in. */
  view<S extends FastifySchema>(path: string, schema: S, show: Handler<S>): void;
  /** A form's post at `path`: its origin, the session and the form token are checked before it runs. */
  form<S extends FastifySchema>(path: string, schema: S, handle: Handler<S>): void;
}

/** A page of the organiser side: its place in the menu (none for a page reached from another) and its routes. */
export interface OrganiserPage {
  menu?: MenuEntry;
  register(kit: Kit): void;
}

/**
 * Puts the organiser side's hooks on `server` (a scope of its own) and gives the kit the pages register their
 * routes with; `pages` is the list of pages, whose entries make the menu.
 */
export async function organiserKit(server: FastifyInstance, pages: readonly OrganiserPage[]): Promise<Kit> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { store, settings } = app.game;
  const sessions = new OrganiserSessions(settings.organiserSessionMs);
  const now = () => settings.now();
  const menu = pages.flatMap((each) => (each.menu ? [each.menu] : []));

  await app.register(formbody, { bodyLimit: FORM_LIMIT });
  app.decorateRequest('organiser', null);
  // the server's limit for requests without a valid token: here the session is the token
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, ownToken: true };
  });

  app.addHook('onRequest', async (request, reply) => {
    request.organiser = sessions.get(cookieOf(request, COOKIE), now()) ?? null;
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
    if (request.method === 'GET' || request.method === 'HEAD' || request.routeOptions.url === SIGN_IN) return;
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

  // the frame's style sheet and script
  app.get(`${BASE}/style.css`, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(STYLE),
  );
  app.get(`${BASE}/live.js`, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'public, max-age=3600').send(LIVE_SCRIPT),
  );

  const signedIn = (request: FastifyRequest): OrganiserSession | undefined => request.organiser ?? undefined;
  const back = (reply: FastifyReply, to: string) => secure(reply).redirect(to, 303);
  // a route whose handler the kit wraps: its types come from the page's own schema (see `KitRequest`)
  const route = (
    method: 'GET' | 'POST',
    url: string,
    schema: FastifySchema,
    handler: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
  ) => {
    server.route({ method, url, schema, handler });
  };
  return {
    app,
    store,
    settings,
    names: new Names(settings.content),
    sessions,
    now,
    signedIn,
    frameOf: (session, title, flash) => ({ title, csrf: session.csrf, organiser: session.name, flash, menu }),
    flashOf: (request) => {
      const done = (request.query as { done?: unknown }).done;
      return typeof done === 'string' && Object.hasOwn(FLASH, done) ? FLASH[done as Flash] : undefined;
    },
    back,
    notFound: (reply, title, text) => sendPage(reply, messagePage(title, text, true), 404),
    view: (path, schema, show) =>
      route('GET', path, schema, async (request, reply) => {
        const session = signedIn(request);
        if (!session) return back(reply, BASE);
        return show(request as KitRequest<typeof schema>, reply, session);
      }),
    // the form token's hook has made sure of the session
    form: (path, schema, handle) =>
      route('POST', path, schema, async (request, reply) =>
        handle(request as KitRequest<typeof schema>, reply, request.organiser!),
      ),
  };
}
