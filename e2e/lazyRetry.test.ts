import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeAlert, isShown, postJson, shown } from './game';
import { gameForTests, openPage, PHONE } from './harness';

// A screen's code that fails to load once (a dropped connection) shows the error screen; its
// "重新開始" starts the game again from the start screen, and the screen then loads, with no reload.

const START = { latitude: 25.01459, longitude: 121.53545 };
const ACCESS_TOKEN = 'lazy-retry-player';

const run = gameForTests();

async function reachMap(page: Page): Promise<void> {
  await shown(page, 'map-screen').waitFor({ timeout: 60_000 });
  await closeAlert(page);
  await shown(page, 'loading-overlay').waitFor({ state: 'hidden', timeout: 30_000 });
  if (await isShown(page, 'notification-box')) await shown(page, 'notification-box').click();
}

test('a screen whose code failed to load once loads after 重新開始, without a reload', async () => {
  const signIn = await postJson(run.game.url, 'user/fb', { access_token: ACCESS_TOKEN });
  await postJson(run.game.url, 'character/create', { token: String(signIn.token), name: '重試員' });

  const context = await run.browser.newContext({ ...PHONE, geolocation: START, permissions: ['geolocation'] });
  const { page } = await openPage(context);
  let refused = 0;
  await page.route(/\/QuestScreen-[0-9a-f]+\.js$/, async (route) => {
    if (refused++ === 0) await route.abort('connectionreset');
    else await route.continue();
  });
  let loads = 0;
  page.on('load', () => loads++);
  await page.goto(`${run.game.url}?dev_access_token=${ACCESS_TOKEN}`);
  await page.getByText('Login with Facebook').click({ timeout: 30_000 });
  await reachMap(page);

  await shown(page, 'menu-button').click();
  await shown(page, 'menu-quests').click();
  await shown(page, 'error-boundary').waitFor({ timeout: 15_000 });
  assert.equal(refused, 1);

  // starting again signs in with the kept sign-in and comes back to the map
  await shown(page, 'restart').click();
  await reachMap(page);
  await shown(page, 'menu-button').click();
  await shown(page, 'menu-quests').click();
  await shown(page, 'quest-screen').waitFor({ timeout: 15_000 });
  assert.equal(refused, 2);
  assert.equal(loads, 1, 'the page was not loaded again');
  await context.close();
});
