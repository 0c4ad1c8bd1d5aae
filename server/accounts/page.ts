// /account/delete: the page the stores link to. It says how a player deletes their account in the app, and
// lets one who no longer has the app ask the organisers to: a request (the character's name and a way to
// reach them) that the organiser page lists beside the player it names, with a button to delete them.
//
// Anyone may post the form, so it is bounded and says nothing of the accounts: every accepted request is
// answered alike, whether or not a character of that name exists (the organisers look, not the form). Posts
// from another site are refused by their Origin and by a form token the page signs (no cookie to steal); the
// texts are bounded in length and shown escaped.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { clientKey, tooManyRequests } from '../http';
import { RateLimiter } from '../limits';
import { isCrossSite } from '../organiser/kit';
import { html, type Html } from '../organiser/html';

export const DELETE_PAGE = '/account/delete';

/** The longest character name and contact taken (a name is far shorter; an e-mail address or a phone number). */
export const REQUEST_NAME_MAX = 40;
export const REQUEST_CONTACT_MAX = 200;
/** Requests one address may send, and all together, per hour. */
export const REQUESTS_PER_ADDRESS_PER_HOUR = 5;
export const REQUESTS_PER_HOUR = 200;
/** How long a form stays good after the page was sent. */
const FORM_TTL_MS = 2 * 3600_000;
const FORM_BYTES = 4096;

const TEXTS = {
  title: '刪除帳號',
  inApp:
    '在 App 裡刪除：從地圖右上角打開選單，進入「設定」，按「刪除我的帳號」，再按「永遠刪除」。' +
    '你的角色、任務與成就的進度、背包裡的道具、上傳的照片、收到的通知和所有登入，會立刻從遊戲伺服器上刪除。',
  noApp: '已經沒有 App 了嗎？留下你的角色名稱和聯絡方式，主辦方確認後會刪除那個角色的帳號和它的一切，並與你聯絡。',
  name: '角色名稱',
  contact: '聯絡方式（電子郵件或電話）',
  send: '送出刪除申請',
  received: '已收到你的申請。主辦方確認後會刪除這個角色的帳號，並用你留下的聯絡方式告訴你。',
  missing: '請填寫角色名稱和聯絡方式。',
  tooLong: `角色名稱最多 ${REQUEST_NAME_MAX} 個字，聯絡方式最多 ${REQUEST_CONTACT_MAX} 個字。`,
  expired: '表單已過期，請重新整理頁面後再送出。',
  full: '目前無法受理申請，請稍後再試。',
  busy: '申請太頻繁，請稍後再試。',
  crossSite: '這個請求來自其他網站，已被拒絕。',
} as const;

/** Control, format and invisible characters: a name or contact holding them is refused. */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}\p{Default_Ignorable_Code_Point}]/u;

function secure(reply: FastifyReply, nonce: string): FastifyReply {
  return reply
    .header('cache-control', 'no-store')
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'nonce-${nonce}'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
    )
    .type('text/html; charset=utf-8');
}

function layout(nonce: string, body: Html): string {
  return html`<!doctype html>
    <html lang="zh-Hant">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="referrer" content="same-origin" />
        <title>${TEXTS.title} · Tavelkin</title>
        <style nonce="${nonce}">
          body {
            font-family: system-ui, sans-serif;
            max-width: 36rem;
            margin: 2rem auto;
            padding: 0 1rem;
            line-height: 1.6;
          }
          label {
            display: block;
            margin-top: 1rem;
          }
          input {
            width: 100%;
            box-sizing: border-box;
            padding: 0.5rem;
            font-size: 1rem;
          }
          button {
            margin-top: 1rem;
            padding: 0.5rem 1rem;
            font-size: 1rem;
          }
          .problem {
            color: #b00020;
          }
        </style>
      </head>
      <body>
        <main>
          <h1>${TEXTS.title}</h1>
          ${body}
        </main>
      </body>
    </html>`.markup;
}

/** Signs the time a form was sent with a key of this server's run: a form is taken only from this server's page. */
function formTokens(now: () => number) {
  const key = randomBytes(32);
  const sign = (at: string) => createHmac('sha256', key).update(at).digest('base64url');
  return {
    make: () => {
      const at = String(now());
      return `${at}.${sign(at)}`;
    },
    valid: (token: unknown) => {
      if (typeof token !== 'string' || token.length > 100) return false;
      const [at, signature = ''] = token.split('.');
      const expected = Buffer.from(sign(at));
      const given = Buffer.from(signature);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false;
      const age = now() - Number(at);
      return age >= 0 && age <= FORM_TTL_MS;
    },
  };
}

const formBody = Type.Object({
  form: Type.Optional(Type.String({ maxLength: 100 })),
  name: Type.Optional(Type.String({ maxLength: 1000 })),
  contact: Type.Optional(Type.String({ maxLength: 1000 })),
});

/** The page, and the requests it takes. */
export async function accountDeletionPage(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { store, settings } = app.game;
  const now = () => settings.now();
  const tokens = formTokens(now);
  const perAddress = new RateLimiter(REQUESTS_PER_ADDRESS_PER_HOUR, 3600_000, now);
  const overall = new RateLimiter(REQUESTS_PER_HOUR, 3600_000, now);
  await app.register(formbody, { bodyLimit: FORM_BYTES });

  const form = (typed: { name?: string; contact?: string } = {}, problem?: string) =>
    html`<p>${TEXTS.inApp}</p>
      <h2>沒有 App 時</h2>
      <p>${TEXTS.noApp}</p>
      ${problem ? html`<p class="problem" role="alert">${problem}</p>` : ''}
      <form method="post" action="${DELETE_PAGE}">
        <input type="hidden" name="form" value="${tokens.make()}" />
        <label
          >${TEXTS.name}<input name="name" required maxlength="${REQUEST_NAME_MAX}" value="${typed.name ?? ''}"
        /></label>
        <label
          >${TEXTS.contact}<input
            name="contact"
            required
            maxlength="${REQUEST_CONTACT_MAX}"
            autocomplete="email"
            value="${typed.contact ?? ''}"
        /></label>
        <button type="submit">${TEXTS.send}</button>
      </form>`;

  const send = (reply: FastifyReply, body: Html, status = 200) => {
    const nonce = randomBytes(16).toString('base64');
    return secure(reply, nonce).status(status).send(layout(nonce, body));
  };

  app.get(DELETE_PAGE, async (_request, reply) => send(reply, form()));

  app.post(
    DELETE_PAGE,
    {
      schema: { body: formBody },
      // an answer in the page's own words, not the game's JSON, for a form that is not the page's
      attachValidation: true,
      // a cross-site post is refused before its body is read
      onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
        if (isCrossSite(request)) {
          request.log.warn('account deletion page: a cross-site request refused');
          return send(reply, html`<p class="problem">${TEXTS.crossSite}</p>`, 403);
        }
      },
    },
    async (request, reply) => {
      if (request.validationError) return send(reply, form({}, TEXTS.tooLong), 400);
      const { form: token, name = '', contact = '' } = request.body;
      if (!tokens.valid(token)) return send(reply, form({ name, contact }, TEXTS.expired), 403);
      const typed = { name: name.normalize('NFC').trim(), contact: contact.trim() };
      if (typed.name === '' || typed.contact === '') return send(reply, form(typed, TEXTS.missing), 400);
      if (
        [...typed.name].length > REQUEST_NAME_MAX ||
        [...typed.contact].length > REQUEST_CONTACT_MAX ||
        INVISIBLE.test(typed.name) ||
        INVISIBLE.test(typed.contact)
      )
        return send(reply, form(typed, TEXTS.tooLong), 400);
      // counted only once a request is well formed: a typo does not use up the address's hour
      const wait = Math.max(perAddress.take(clientKey(request.ip)), overall.take('all'));
      if (wait > 0) {
        reply.headers(tooManyRequests(wait).headers);
        return send(reply, form(typed, TEXTS.busy), 429);
      }
      if (!store.accounts.addRequest(typed.name, typed.contact)) return send(reply, form(typed, TEXTS.full), 503);
      request.log.info('account deletion requested on the web page');
      return send(reply, html`<p role="status">${TEXTS.received}</p>`);
    },
  );
}
