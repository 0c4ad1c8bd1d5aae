/*
 * Follows one account from both sides: the page for what the player sees, and the API, the uploads
 * folder and the database for what the server holds. Direct API calls set the player up, then the
 * page signs in with the same access token, so both work on one account. The order matters: the
 * deletion is first cancelled to show the account survives, then confirmed, and the leftovers are
 * checked last.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { jpeg } from '@server/testing';
import { closeAlert, isShown, postJson, shown } from './game';
import { gameForTests, openPage, PHONE } from './harness';

// A player with progress and a photo deletes the account from the settings screen: after the
// confirmation the start screen shows its sign-in button again, the stored sign-in is gone, and the
// server keeps nothing of the player (the same sign-in is a new player, the photo file is gone).

const START = { latitude: 25.01459, longitude: 121.53545 };
const ACCESS_TOKEN = 'leaving-player';
const NAME = '告別員';

const run = gameForTests();

/**
 * The alert is required: without one, closeAlert gives up after 15 seconds and the test fails. The
 * notification box is optional, so it is looked for once, after the overlay has gone.
 */
async function reachMap(page: Page): Promise<void> {
  await shown(page, 'map-screen').waitFor({ timeout: 60_000 });
  await closeAlert(page);
  await shown(page, 'loading-overlay').waitFor({ state: 'hidden', timeout: 30_000 });
  if (await isShown(page, 'notification-box')) await shown(page, 'notification-box').click();
}

/**
 * The server's url ends in a slash, so 'character/me' becomes /api/character/me. The HTTP status
 * is not looked at: a refusal comes back as its JSON body, which the 'invalid token' check below
 * reads.
 */
async function get(pathname: string, query: Record<string, string>): Promise<Record<string, unknown>> {
  const url = new URL(`api/${pathname}`, run.game.url);
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  return (await (await fetch(url)).json()) as Record<string, unknown>;
}

test('deleting the account from the settings screen leaves nothing of the player and returns to the start', async () => {
  const signIn = await postJson(run.game.url, 'user/fb', { access_token: ACCESS_TOKEN });
  const token = String(signIn.token);
  assert.equal((await postJson(run.game.url, 'character/create', { token, name: NAME })).status, 'ok');
  // the photo quest, and its photo
  await get('npc/click', { npc_id: '18', token });
  const form = new FormData();
  form.append('token', token);
  form.append('image', new Blob([new Uint8Array(jpeg(400))], { type: 'image/jpeg' }), 'image.jpg');
  // No content-type is given, because fetch has to write the multipart boundary into it.
  const sent = await fetch(new URL('api/npc/upload', run.game.url), { method: 'POST', body: form });
  assert.equal(((await sent.json()) as { status?: unknown }).status, 'ok');
  // The data folder is new for this run, so the single file is the photo just sent.
  const uploads = path.join(run.game.dataDir, 'uploads');
  assert.equal(fs.readdirSync(uploads).length, 1);

  const context = await run.browser.newContext({ ...PHONE, geolocation: START, permissions: ['geolocation'] });
  const { page, errors } = await openPage(context);
  await page.goto(`${run.game.url}?dev_access_token=${ACCESS_TOKEN}`);
  await page.getByText('Login with Facebook').click({ timeout: 30_000 });
  await reachMap(page);

  await shown(page, 'menu-button').click();
  await shown(page, 'menu-settings').click();
  await shown(page, 'settings').waitFor();
  await shown(page, 'settings-delete-account').click();
  const message = await shown(page, 'delete-account-message').innerText();
  for (const what of ['角色', '進度', '照片', '通知', '登入'])
    assert.ok(message.includes(what), `the confirmation names ${what}`);
  // changing one's mind keeps everything
  await shown(page, 'delete-account-cancel').click();
  await shown(page, 'delete-account').waitFor({ state: 'hidden' });
  // The token from the API sign-in still finds the character, so cancelling deleted nothing on the
  // server.
  assert.equal((await get('character/me', { token })).status, 'ok');

  await shown(page, 'settings-delete-account').click();
  await shown(page, 'delete-account-confirm').click();
  // the start screen, with its button: the stored sign-in is gone
  await page.getByText('Login with Facebook').waitFor({ timeout: 30_000 });
  // isShown looks once without waiting, so these two checks must follow the wait for the sign-in
  // button.
  assert.equal(await isShown(page, 'settings'), false);
  assert.equal(await isShown(page, 'map-screen'), false);
  assert.equal(await page.evaluate(() => localStorage.getItem('tavelkin-dev-sign-in')), '');

  assert.equal((await get('character/me', { token })).message, 'invalid token');
  assert.deepEqual(fs.readdirSync(uploads), []);
  // A refused old token could mean only that the token was dropped. A new sign-in with the same
  // access token must find no character either.
  const again = await postJson(run.game.url, 'user/fb', { access_token: ACCESS_TOKEN });
  assert.notEqual((await get('character/me', { token: String(again.token) })).status, 'ok');
  // The database is in memory, so it is read through the server object in this process. pluck
  // makes get return the bare count, not a row object, which lets it compare with 0.
  const rows = run.game.server.game.store.db
    .prepare('SELECT COUNT(*) FROM characters WHERE name = ?')
    .pluck()
    .get(NAME);
  assert.equal(rows, 0);
  assert.deepEqual(errors, []);
  await context.close();
});
