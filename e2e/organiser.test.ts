/*
 * Drives the organiser page in a real browser while plain HTTP calls play the part of the players'
 * app. All tests share one server with an in-memory database, and they depend on running in order.
 * Setup uploads photos 1 and 2; the second test approves photo 2, photo 1 has to stay pending
 * until the undo test, and the last test adds photo 3. Each test signs in within a browser context
 * of its own, so cookies do not carry over, but photos, notices and history do.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { buildServer } from '@server/app';
import { onLoopback, type Loopback } from '@server/loopback';
import { drawPhoto, postJson } from './game';
import { launchBrowser, openPage, PHONE } from './harness';

// The organiser page as an organiser uses it on the event day, from a phone: sign in with the
// password, see the photos waiting with their thumbnails, approve one (its player's next
// notification then carries upload 1, so NPC 18 speaks), find a player whose name holds markup.
// And as an attacker tries it: a wrong password, a form posted from another site, a thumbnail
// fetched without the session. And through the event day at a phone's 390 × 844 and a laptop's
// 1366 × 768: every page without an axe-core violation, a phone never scrolling sideways and every
// control a fingertip wide; an undo, a notice to many and its withdrawal, the history naming who;
// new photos arriving while the page is open, and a lost connection said and recovered.

const PASSWORD = 'the organisers of the day';
/**
 * Parsed as HTML, this would create a `b` element and an image with source "x"; the markup test
 * looks for exactly those.
 */
const MARKUP_NAME = '<b>壞</b><img src=x>';

let server: FastifyInstance;
let game: Loopback;
let browser: Browser;
let dataDir: string;
/** the organiser page's address, on 127.0.0.1 */
let organiserUrl: string;
/**
 * In upload order: `tokens[0]` belongs to the sender of photo 1, `tokens[1]` to the sender of
 * photo 2.
 */
const tokens: string[] = [];

/**
 * Reading is not free of effects: an approval is reported as upload 1 once and as 0 on the next
 * call, and a fetched notice counts as shown. An extra call can therefore change what a later
 * assertion sees.
 */
async function notification(token: string): Promise<{ text: string; upload: number }> {
  const reply = await fetch(new URL(`/api/character/notification?token=${encodeURIComponent(token)}`, game.origin));
  return (await reply.json()) as { text: string; upload: number };
}

/** A player who signs in, names a character and sends a photo, as the app does. */
async function photographer(page: Page, accessToken: string, name: string): Promise<string> {
  // Each caller passes a different access token, so each call makes a separate player.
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
  // No content type is set by hand, because `fetch` has to write the multipart boundary into that
  // header itself.
  const sent = await fetch(new URL('/api/npc/upload', game.origin), { method: 'POST', body: form });
  assert.deepEqual(await sent.json(), { status: 'ok' });
  return token;
}

/**
 * Does not check the outcome, which lets the wrong-password test use it too. The name typed here
 * is the one the history test later expects beside each action.
 */
async function signIn(page: Page, password: string): Promise<void> {
  await page.goto(organiserUrl);
  await page.getByLabel('你的名字').fill('小芳');
  await page.getByLabel('主辦方密碼').fill(password);
  await page.getByRole('button', { name: '登入' }).click();
  await page.waitForLoadState('domcontentloaded');
}

/**
 * A new context has an empty cookie jar, so every test begins signed out.
 */
async function organiserContext(): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE });
}

before(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelkin-organiser-'));
  // The tests count on uploads staying pending until an organiser decides: the second test expects
  // to find both photos waiting.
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
  // This page is needed only for its canvas, on which `drawPhoto` paints the JPEGs.
  const page = await context.newPage();
  await page.goto(`${game.origin}/organiser`);
  // Awaited one after the other, so that the uploads get the ids 1 and 2 the tests refer to.
  tokens.push(await photographer(page, 'organiser-e2e-1', MARKUP_NAME));
  tokens.push(await photographer(page, 'organiser-e2e-2', '阿攝'));
  await context.close();
});

after(async () => {
  // Optional calls, because this hook may run after a setup that failed before the browser or
  // server existed. The data directory is removed once both are closed.
  await browser?.close();
  await game?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test('a wrong password is refused, says so and sets no cookie', async () => {
  const context = await organiserContext();
  const { page, errors } = await openPage(context);
  await signIn(page, 'not the password');
  // Waiting for the message first matters: the heading count and cookie list below would also be
  // empty before the server had answered.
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
  // Playwright gives the expiry in Unix seconds, hence the division, and uses -1 for a cookie that
  // ends with the browser session, which would fail here.
  assert.ok(cookie.expires > Date.now() / 1000, 'the session cookie expires');

  const waiting = page.locator('section[aria-labelledby="pending"] li');
  assert.equal(await waiting.count(), 2);
  assert.match(await page.locator('#pending').innerText(), /待審核（2）/);
  const card = page.locator('[data-photo="2"]');
  const thumb = card.locator('img');
  await thumb.scrollIntoViewIfNeeded();
  // `complete` is also true for an image that failed to load; the size comparison below is what
  // proves it was drawn.
  await page.waitForFunction((img) => (img as HTMLImageElement).complete, await thumb.elementHandle());
  // The longer side sets the scale: 320 / 1200 is about 0.267, and 900 times that gives 240.
  const drawn = await thumb.evaluate((img: HTMLImageElement) => ({
    width: img.naturalWidth,
    height: img.naturalHeight,
  }));
  // 1200 x 900 shrunk into 320 x 320
  assert.deepEqual(drawn, { width: 320, height: 240 });
  assert.match((await thumb.getAttribute('src')) ?? '', /^\/organiser\/photos\/2\/thumb$/);

  // Read before the approval, so that the 1 seen afterwards can only come from it.
  assert.equal((await notification(tokens[1])).upload, 0);
  await card.getByRole('button', { name: '核准' }).click();
  await page.getByText('照片已核准').waitFor();
  assert.match(await page.locator('#pending').innerText(), /待審核（1）/);
  // the decided photos are a tab of their own
  await page.getByRole('link', { name: /^已核准/ }).click();
  assert.match(await page.locator('#approved').innerText(), /已核准（1）/);
  assert.equal(await page.locator('section[aria-labelledby="approved"] [data-photo="2"]').count(), 1);
  // The first read delivers the news, the second shows it is not repeated, and the third shows
  // that the other player was told nothing.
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
  // Once a listener is registered, Playwright leaves a dialog open until it is handled, which
  // would block the page, so each one is counted and dismissed.
  page.on('dialog', async (dialog) => {
    dialogs++;
    await dialog.dismiss();
  });
  await signIn(page, PASSWORD);
  // Player 1 carries the markup name, because setup created that player first.
  for (const url of [organiserUrl, `${organiserUrl}/players`, `${organiserUrl}/players/1`]) {
    await page.goto(url);
    const names = page.locator('.player-name');
    assert.ok((await names.count()) > 0, `no player name on ${url}`);
    assert.ok(
      (await names.allInnerTexts()).some((text) => text.includes(MARKUP_NAME)),
      `the name as text on ${url}`,
    );
    // The `main img` part also finds an image that ended up outside the name's own element.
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
  // Set up before the navigation, because the forged page submits its form as soon as it loads and
  // the answer could otherwise be missed.
  const answered = page.waitForResponse((response) => response.url().endsWith('/organiser/photos/1/approve'));
  await page.goto(`http://localhost:${site.port}/`);
  const response = await answered;
  assert.equal(response.status(), 403);
  await page.getByText('請求被拒絕').waitFor();
  await site.close();

  // from the page's own origin, with the session cookie but a wrong form token
  await page.goto(organiserUrl);
  const own = page.waitForResponse((reply) => reply.url().endsWith('/organiser/photos/1/approve'));
  // The form is built inside the organiser page itself, so the request is same-origin and the
  // wrong token is the only thing left to refuse it for.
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

  // Asks the store directly rather than the page. Photo 2 was approved by an earlier test, so
  // photo 1 alone should still be pending.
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
  // The 200 here shows that the 401 at the end comes from signing out and not from a bad address.
  assert.equal((await organiser.page.goto(`${organiserUrl}/photos/1/thumb`))?.status(), 200);
  await organiser.page.goto(organiserUrl);
  await organiser.page.getByRole('button', { name: '登出' }).click();
  // The password field shows that signing out has finished; fetching the thumbnail sooner could
  // still use the old session.
  await organiser.page.getByLabel('主辦方密碼').waitFor();
  assert.equal((await organiser.page.goto(`${organiserUrl}/photos/1/thumb`))?.status(), 401);
  await context.close();
});

const AXE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'laptop', viewport: { width: 1366, height: 768 } },
];

/** axe-core's violations on the page as it stands (run through the browser's debugger, so the page's policy holds). */
async function violations(page: Page): Promise<string[]> {
  // Defines `window.axe` in the current document. A navigation discards it, so the script is
  // injected again on each call.
  await page.evaluate(AXE);
  const found = await page.evaluate(async () => {
    const result = await (window as unknown as { axe: { run(): Promise<{ violations: any[] }> } }).axe.run();
    return result.violations.map(
      (v) => `${v.id}: ${v.nodes.map((n: { target: string[] }) => n.target.join(' ')).join(', ')}`,
    );
  });
  return found;
}

/** What is wrong with the page for a thumb: a page wider than the screen, controls smaller than a fingertip. */
async function phoneProblems(page: Page): Promise<string[]> {
  // Runs inside the page and gathers every problem instead of stopping at the first, so that one
  // failure message lists them all.
  return page.evaluate(() => {
    const problems: string[] = [];
    if (document.documentElement.scrollWidth > window.innerWidth)
      problems.push(`scrolls sideways: ${document.documentElement.scrollWidth} > ${window.innerWidth}`);
    // Hidden inputs have no box to measure. Radio buttons are left out too, and `label.choice`
    // elements are measured.
    const controls = document.querySelectorAll(
      'header a, header button, .tabs a, .pager a, main button, main select, main input:not([type="hidden"]):not([type="radio"]), label.choice',
    );
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      // Sizes are in CSS pixels, and both sides must reach 44. A control that matches but is not
      // displayed measures 0 × 0 and is reported as well.
      if (box.height < 44 || box.width < 44)
        problems.push(
          `${control.tagName.toLowerCase()} "${(control.textContent ?? '').trim()}" is ${box.width.toFixed(0)} × ${box.height.toFixed(0)}`,
        );
    }
    return problems;
  });
}

test('every page passes axe at 390 × 844 and 1366 × 768, and a phone needs no sideways scrolling nor tiny targets', async () => {
  const pages = [
    '',
    '?state=approved',
    '?state=rejected',
    '/players',
    '/players?q=%E9%98%BF&sort=progress',
    '/players/2',
    '/notices',
    '/results',
    '/history',
  ];
  for (const size of SIZES) {
    // A new context for each size brings back the sign-in page, which is checked before signing
    // in.
    const context = await browser.newContext({ viewport: size.viewport, deviceScaleFactor: 1 });
    const { page, errors } = await openPage(context);
    await page.goto(organiserUrl);
    assert.deepEqual(await violations(page), [], `the sign-in page at ${size.name} size`);
    await signIn(page, PASSWORD);
    for (const url of pages) {
      await page.goto(`${organiserUrl}${url}`);
      await page.locator('h1').waitFor();
      assert.deepEqual(await violations(page), [], `${url || '/'} at ${size.name} size`);
      if (size.name === 'phone') assert.deepEqual(await phoneProblems(page), [], `${url || '/'} on a phone`);
    }
    // the preview of a notice to many
    await page.goto(`${organiserUrl}/notices`);
    // The notice is previewed but not sent. Sending it would leave notices waiting for both
    // players and upset the counts in the next test.
    await page.getByLabel('所有玩家').check();
    await page.getByLabel(/^通知內容/).fill('三點在廣場集合');
    await page.getByRole('button', { name: '預覽人數' }).click();
    // The pattern allows whitespace around the number, line breaks included.
    await page.getByText(/目前共\s*2\s*位/).waitFor();
    assert.deepEqual(await violations(page), [], `the preview at ${size.name} size`);
    assert.deepEqual(errors, []);
    await context.close();
  }
});

test('an organiser undoes an approval, sends a notice to many and withdraws it; the history names them', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const { page, errors } = await openPage(context);
  await signIn(page, PASSWORD);
  // Photo 1 is still pending here only because both forged approvals were refused earlier.
  await page.locator('[data-photo="1"]').getByRole('button', { name: '核准' }).click();
  await page.getByText('照片已核准').waitFor();
  await page.getByRole('link', { name: /^已核准/ }).click();
  await page.locator('[data-photo="1"]').getByRole('button', { name: '復原核准' }).click();
  await page.getByText('已復原，照片回到待審核。').waitFor();
  assert.equal(await page.locator('section[aria-labelledby="pending"] [data-photo="1"]').count(), 1);
  // The approval was undone before this player asked for notifications, so no news of it may
  // remain.
  assert.equal((await notification(tokens[0])).upload, 0);

  await page.getByRole('link', { name: '群發通知' }).click();
  await page.getByLabel('所有玩家').check();
  await page.getByLabel(/^通知內容/).fill('活動延後半小時');
  await page.getByRole('button', { name: '預覽人數' }).click();
  await page.getByRole('button', { name: '寄給 2 位玩家' }).click();
  await page.getByText('群發通知已送出。').waitFor();
  assert.match(await page.locator('[data-batch]').first().innerText(), /等待中 2 · 已顯示 0 · 已撤回 0/);
  // This read marks the notice as shown to the second player. Of the two sent, one is then left to
  // withdraw, which is the number in the button's label below.
  assert.equal((await notification(tokens[1])).text, '活動延後半小時');
  // Without a reload the page would still show the counts from before that read.
  await page.reload();
  await page.getByRole('button', { name: /撤回還沒顯示的 1 則/ }).click();
  await page.getByText('還沒顯示的通知已撤回。').waitFor();
  // Checks only that the withdrawn text is absent, since the player may be given some other text.
  assert.doesNotMatch((await notification(tokens[0])).text, /活動延後半小時/);

  await page.getByRole('link', { name: '紀錄' }).click();
  // Read once as plain text; every action must follow the name typed at sign-in.
  const history = await page.locator('ul.history').innerText();
  for (const action of ['撤回通知', '群發通知', '復原審核', '核准照片'])
    assert.match(history, new RegExp(`小芳 ${action}`));
  assert.deepEqual(errors, []);
  await context.close();
});

test('new photos and counts arrive without a reload; a lost connection says so and recovers', async () => {
  const context = await browser.newContext({ viewport: { width: 1366, height: 768 } });
  const { page } = await openPage(context);
  await signIn(page, PASSWORD);
  const pending = page.locator('header [data-live="pending"]');
  // The counter holds "…" until its first value arrives, and `Number('…')` would be NaN.
  await page.waitForFunction(() => document.querySelector('header [data-live="pending"]')?.textContent !== '…');
  // Within this test the name hides the imported `before` hook. The count is compared relatively,
  // so the test does not depend on how many photos are still waiting.
  const before = Number(await pending.innerText());
  // The photo is drawn on a canvas that is never attached to the document, so using the
  // organiser's open page for it changes nothing on screen.
  await photographer(page, 'organiser-e2e-3', '新來的');
  // Nothing here reloads or navigates, so the new card can only come from the page updating
  // itself.
  await page.locator('[data-photo="3"]').waitFor({ timeout: 15_000 });
  assert.equal(Number(await pending.innerText()), before + 1);
  assert.equal(await page.locator('[data-photo="3"]').getByRole('button', { name: '核准' }).count(), 1);

  // Aborts only the live-update requests, so the page stays loaded while it loses touch with the
  // server.
  await page.route('**/organiser/live?*', (route) => route.abort());
  await page.getByText('連線中斷，正在重試…').waitFor({ timeout: 15_000 });
  // Must repeat the pattern given to `route`; otherwise the requests would go on being aborted and
  // the recovery message would not come.
  await page.unroute('**/organiser/live?*');
  await page.getByText('已重新連線。').waitFor({ timeout: 20_000 });
  await context.close();
});
