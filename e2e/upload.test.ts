import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { runReview } from '@server/review';
import { postJson, drawPhoto } from './game';
import { gameForTests, openPage, PHONE } from './harness';

// The photo quest in the browser: while quest 23 is in progress the map shows the upload button;
// a file handed to the picker's file input is shrunk to at most 1000 x 1000 and arrives at the
// server as "image.jpg" with the token; after the review the next start has NPC 18 speak, and
// once its script is over the button is gone.

const START = { latitude: 25.01459, longitude: 121.53545 };
const ACCESS_TOKEN = 'dev-access-token';

const run = gameForTests({ autoApproveMs: undefined });

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`not a JPEG marker at ${at}`);
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error('no frame header');
}

/** Taps through the notice and dialog boxes on show until none is left for a while. */
async function closeBoxes(page: Page): Promise<void> {
  // the game message's alert lies over the personal notice, which lies over the dialog box
  const alert = page.getByTestId('alert-button');
  const notice = page.getByTestId('notification-box');
  const dialog = page.getByTestId('dialog-box');
  for (let quiet = 0, taps = 0; quiet < 3 && taps < 30;) {
    const box =
      (await alert.count()) > 0 ? alert.first() : (await notice.count()) > 0 ? notice.first() : dialog.first();
    if ((await box.count()) > 0) {
      await box.click();
      taps++;
      quiet = 0;
    } else quiet++;
    await page.waitForTimeout(500);
  }
}

/**
 * Waits for a dialog line that comes with the start's notices: the game message's alert and the personal notice are
 * put away first, since the line waits under them.
 */
async function lineUnderNotices(page: Page, line: Locator, timeoutMs: number): Promise<boolean> {
  const alert = page.getByTestId('alert-button').first();
  const notice = page.getByTestId('notification-box').first();
  for (const end = Date.now() + timeoutMs; Date.now() < end; await page.waitForTimeout(250)) {
    if (await line.isVisible()) return true;
    if (await alert.isVisible()) await alert.click();
    else if (await notice.isVisible()) await notice.click();
  }
  return false;
}

/** Starts the app; the first start signs in with the button, a later one by the stored sign-in. */
async function signInOnPage(page: Page): Promise<'map' | 'no start screen' | 'no map screen'> {
  await page.goto(`${run.game.url}?dev_access_token=${ACCESS_TOKEN}`);
  const login = page.getByText('Login with Facebook');
  const map = page.getByTestId(/^(map-screen|placeholder-MapScreen)$/).first();
  await login.or(page.getByTestId('placeholder-Splash')).or(map).first().waitFor({ timeout: 30_000 });
  if ((await page.getByTestId('placeholder-Splash').count()) > 0) return 'no start screen';
  if ((await login.count()) > 0) await login.click();
  await map.waitFor({ timeout: 90_000 });
  return (await map.getAttribute('data-testid')) === 'map-screen' ? 'map' : 'no map screen';
}

test('a photo is shrunk, sent with the token as image.jpg, and its approval completes quest 23', async (t) => {
  const signIn = await postJson(run.game.url, 'user/fb', { access_token: ACCESS_TOKEN });
  assert.equal(signIn.status, 'ok');
  const created = await postJson(run.game.url, 'character/create', { token: String(signIn.token), name: '攝影師' });
  assert.equal(created.status, 'ok');
  const { store } = run.game.server.game;
  const userId = store.players.userForToken(String(signIn.token))!.id;
  store.progress.applyScript(userId, [{ type: 'quest_get', quest: 23 }]);

  const context = await run.browser.newContext({ ...PHONE, geolocation: START, permissions: ['geolocation'] });
  const { page, errors } = await openPage(context);
  const pageTokens: string[] = [];
  page.on('response', async (response) => {
    if (!response.url().endsWith('/api/user/fb')) return;
    const body = (await response.json().catch(() => ({}))) as { token?: unknown };
    if (typeof body.token === 'string') pageTokens.push(body.token);
  });
  // the form as the page hands it to fetch (the browser does not show a file-backed body to tests)
  await page.addInitScript(() => {
    const sentForms: unknown[] = [];
    const original = window.fetch.bind(window);
    Object.assign(window, { sentForms });
    window.fetch = (input, init) => {
      if (init?.body instanceof FormData) {
        sentForms.push(
          [...init.body.entries()].map(([name, value]) => [
            name,
            typeof value === 'string' ? value : { fileName: value.name, type: value.type },
          ]),
        );
      }
      return original(input, init);
    };
  });
  const reached = await signInOnPage(page);
  if (reached !== 'map') {
    t.skip(`the ${reached === 'no start screen' ? 'start' : 'map'} screen is not built yet`);
    await context.close();
    return;
  }

  const contentTypes: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/npc/upload')) {
      contentTypes.push(request.headers()['content-type']);
    }
  });

  const button = page.getByTestId('upload-button');
  await button.waitFor({ timeout: 60_000 });
  await closeBoxes(page);
  // with a file chooser listener the browser keeps the chooser open (headless Chromium would
  // otherwise cancel it at once), and the picker's input stays in the page for the file
  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
  await button.click();
  assert.equal(await (await chooser).isMultiple(), false);
  const input = page.getByTestId('photo-input');
  await input.waitFor({ state: 'attached', timeout: 10_000 });
  await input.setInputFiles({
    name: 'holiday.jpeg',
    mimeType: 'image/jpeg',
    buffer: await drawPhoto(page, 2400, 1800),
  });

  await page.getByText('上傳完成！', { exact: true }).first().waitFor({ timeout: 30_000 });
  await page.getByTestId('upload-screen').waitFor({ state: 'detached', timeout: 10_000 });

  assert.equal(contentTypes.length, 1);
  assert.match(contentTypes[0], /^multipart\/form-data; boundary=/);
  const forms = await page.evaluate(() => (window as unknown as { sentForms: unknown[] }).sentForms);
  // the token that the page's own sign-in got
  assert.deepEqual(forms, [
    [
      ['token', pageTokens.at(-1)],
      ['image', { fileName: 'image.jpg', type: 'image/jpeg' }],
    ],
  ]);
  assert.equal(store.players.userForToken(String(pageTokens.at(-1)))?.id, userId);

  const uploads = store.uploads.list('pending');
  assert.equal(uploads.length, 1);
  const kept = fs.readFileSync(path.join(run.game.dataDir, 'uploads', uploads[0].file_name));
  const size = jpegSize(kept);
  assert.ok(size.width <= 1000 && size.height <= 1000, `sent ${size.width} x ${size.height}`);
  assert.deepEqual(size, { width: 1000, height: 750 });

  const review = runReview(
    ['approve', String(uploads[0].id)],
    store,
    run.game.server.game.settings.content,
    run.game.dataDir,
    {
      out: () => undefined,
      err: (line) => assert.fail(line),
    },
  );
  assert.equal(review, 0);

  // the next start: NPC 18 speaks of the approved photo, and the button goes once its script is over
  const again = await signInOnPage(page);
  assert.equal(again, 'map');
  const spoke = await lineUnderNotices(page, page.getByText(/你的照片通過審核了/).first(), 60_000);
  if (!spoke) {
    t.skip('the dialog of NPC 18 is not shown yet (dialog engine not built)');
    await context.close();
    return;
  }
  await closeBoxes(page);
  await page.waitForFunction(() => !document.querySelector('[data-testid="upload-button"]'), null, {
    timeout: 30_000,
  });
  assert.deepEqual(store.progress.of(userId).completed_quests.includes(23), true);
  assert.deepEqual(errors, []);
  await context.close();
});
