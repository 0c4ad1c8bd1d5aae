import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { buildServer } from '../server/app';
import { onLoopback, type Loopback } from '../server/loopback';
import { drawPhoto, postJson } from './game';
import { launchBrowser, openPage, PHONE } from './harness';

// The organiser page as an organiser uses it on the event day, from a phone: sign in with the
// password, see the photos waiting with their thumbnails, approve one (its player's next
// notification then carries upload 1, so NPC 18 speaks), find a player whose name holds markup.
// And as an attacker tries it: a wrong password, a form posted from another site, a thumbnail
// fetched without the session.

const PASSWORD = 'the organisers of the day';
const MARKUP_NAME = '<b>壞</b><img src=x>';

let server: FastifyInstance;
let game: Loopback;
let browser: Browser;
let dataDir: string;
/** the organiser page's address, on 127.0.0.1 */
let organiserUrl: string;
const tokens: string[] = [];

async function notification(token: string): Promise<{ text: string; upload: number }> {
  const reply = await fetch(new URL(`/api/character/notification?token=${encodeURIComponent(token)}`, game.origin));
  return (await reply.json()) as { text: string; upload: number };
}

/** A player who signs in, names a character and sends a photo, as the app does. */
async function photographer(page: Page, accessToken: string, name: string): Promise<string> {
  const signIn = await postJson(`${game.origin}/`, 'user/fb', { access_token: accessToken });
  const token = String(signIn.token);
  assert.equal((await postJson(`${game.origin}/`, 'character/create', { token, name })).status, 'ok');
  const form = new FormData();
  form.append('token', token);
  form.append(
    'image',
    new Blob([new Uint8Array(await drawPhoto(page, 1200, 900))], { type: 'image/jpeg' }),
    'image.jpg',
  );
  const sent = await fetch(new URL('/api/npc/upload', game.origin), { method: 'POST', body: form });
  assert.deepEqual(await sent.json(), { status: 'ok' });
  return token;
}

async function signIn(page: Page, password: string): Promise<void> {
  await page.goto(organiserUrl);
  await page.getByLabel('你的名字').fill('小芳');
  await page.getByLabel('主辦方密碼').fill(password);
  await page.getByRole('button', { name: '登入' }).click();
  await page.waitForLoadState('domcontentloaded');
}

async function organiserContext(): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE });
}

before(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelkin-organiser-'));
  server = await buildServer({
    devMode: true,
    dbFile: ':memory:',
    dataDir,
    autoApproveMs: undefined,
    organiserPassword: PASSWORD,
  });
  game = await onLoopback(server);
  organiserUrl = `${game.origin}/organiser`;
  browser = await launchBrowser();
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${game.origin}/organiser`);
  tokens.push(await photographer(page, 'organiser-e2e-1', MARKUP_NAME));
  tokens.push(await photographer(page, 'organiser-e2e-2', '阿攝'));
  await context.close();
});

after(async () => {
  await browser?.close();
  await game?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test('a wrong password is refused, says so and sets no cookie', async () => {
  const context = await organiserContext();
  const { page, errors } = await openPage(context);
  await signIn(page, 'not the password');
  await page.getByText('密碼不正確。').waitFor();
  assert.equal(await page.getByRole('heading', { name: '照片審核' }).count(), 0);
  assert.deepEqual(await context.cookies(), []);
  assert.deepEqual(errors, []);
  await context.close();
});

test('an organiser signs in, sees the waiting photos with thumbnails and approves one; its player hears of it', async () => {
  const context = await organiserContext();
  const { page, errors } = await openPage(context);
  await signIn(page, PASSWORD);
  await page.getByRole('heading', { name: '照片審核' }).waitFor();

  const [cookie] = await context.cookies();
  assert.equal(cookie.httpOnly, true);
  assert.equal(cookie.sameSite, 'Strict');
  assert.ok(cookie.expires > Date.now() / 1000, 'the session cookie expires');

  const waiting = page.locator('section[aria-labelledby="pending"] li');
  assert.equal(await waiting.count(), 2);
  assert.match(await page.locator('#pending').innerText(), /待審核（2）/);
  const card = page.locator('[data-photo="2"]');
  const thumb = card.locator('img');
  await thumb.scrollIntoViewIfNeeded();
  await page.waitForFunction((img) => (img as HTMLImageElement).complete, await thumb.elementHandle());
  const drawn = await thumb.evaluate((img: HTMLImageElement) => ({
    width: img.naturalWidth,
    height: img.naturalHeight,
  }));
  // 1200 x 900 shrunk into 320 x 320
  assert.deepEqual(drawn, { width: 320, height: 240 });
  assert.match((await thumb.getAttribute('src')) ?? '', /^\/organiser\/photos\/2\/thumb$/);

  assert.equal((await notification(tokens[1])).upload, 0);
  await card.getByRole('button', { name: '核准' }).click();
  await page.getByText('照片已核准').waitFor();
  assert.match(await page.locator('#pending').innerText(), /待審核（1）/);
  assert.match(await page.locator('#approved').innerText(), /已核准（1）/);
  assert.equal(await page.locator('section[aria-labelledby="approved"] [data-photo="2"]').count(), 1);
  assert.equal((await notification(tokens[1])).upload, 1);
  assert.equal((await notification(tokens[1])).upload, 0);
  assert.equal((await notification(tokens[0])).upload, 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a name holding markup is shown as the text it is', async () => {
  const context = await organiserContext();
  const { page, errors } = await openPage(context);
  let dialogs = 0;
  page.on('dialog', async (dialog) => {
    dialogs++;
    await dialog.dismiss();
  });
  await signIn(page, PASSWORD);
  for (const url of [organiserUrl, `${organiserUrl}/players`, `${organiserUrl}/players/1`]) {
    await page.goto(url);
    const names = page.locator('.player-name');
    assert.ok((await names.count()) > 0, `no player name on ${url}`);
    assert.ok(
      (await names.allInnerTexts()).some((text) => text.includes(MARKUP_NAME)),
      `the name as text on ${url}`,
    );
    assert.equal(await page.locator('.player-name b, .player-name img, main img[src="x"]').count(), 0, url);
  }
  assert.equal(dialogs, 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a form posted from another site is refused and changes nothing', async () => {
  const context = await organiserContext();
  const { page } = await openPage(context);
  await signIn(page, PASSWORD);
  const csrf = await page.locator('input[name="csrf"]').first().inputValue();

  // a page of another site (localhost is another site than 127.0.0.1) that posts to the organiser page,
  // even with the real form token
  const forger = http.createServer((_request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8');
    response.end(`<!doctype html><form method="post" action="${organiserUrl}/photos/1/approve">
      <input type="hidden" name="csrf" value="${csrf}"></form><script>document.forms[0].submit()</script>`);
  });
  const site = await onLoopback(forger);
  const answered = page.waitForResponse((response) => response.url().endsWith('/organiser/photos/1/approve'));
  await page.goto(`http://localhost:${site.port}/`);
  const response = await answered;
  assert.equal(response.status(), 403);
  await page.getByText('請求被拒絕').waitFor();
  await site.close();

  // from the page's own origin, with the session cookie but a wrong form token
  await page.goto(organiserUrl);
  const own = page.waitForResponse((reply) => reply.url().endsWith('/organiser/photos/1/approve'));
  await page.evaluate(() => {
    const form = document.createElement('form');
    form.method = 'post';
    form.action = '/organiser/photos/1/approve';
    const field = Object.assign(document.createElement('input'), { type: 'hidden', name: 'csrf', value: 'guessed' });
    form.append(field);
    document.body.append(form);
    form.submit();
  });
  assert.equal((await own).status(), 403);

  assert.deepEqual(
    server.game.store.uploads.list('pending').map((upload) => upload.id),
    [1],
  );
  assert.equal((await notification(tokens[0])).upload, 0);
  await context.close();
});

test('a thumbnail is refused without the session, and after signing out', async () => {
  const stranger = await organiserContext();
  const { page } = await openPage(stranger);
  for (const url of [`${organiserUrl}/photos/1/thumb`, `${organiserUrl}/photos/1`]) {
    const response = await page.goto(url);
    assert.equal(response?.status(), 401, url);
    assert.doesNotMatch(response?.headers()['content-type'] ?? '', /image/);
  }
  await stranger.close();

  const context = await organiserContext();
  const organiser = await openPage(context);
  await signIn(organiser.page, PASSWORD);
  assert.equal((await organiser.page.goto(`${organiserUrl}/photos/1/thumb`))?.status(), 200);
  await organiser.page.goto(organiserUrl);
  await organiser.page.getByRole('button', { name: '登出' }).click();
  await organiser.page.getByLabel('主辦方密碼').waitFor();
  assert.equal((await organiser.page.goto(`${organiserUrl}/photos/1/thumb`))?.status(), 401);
  await context.close();
});
