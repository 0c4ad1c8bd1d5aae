import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeAlert, postJson } from './game';
import { gameForTests, openPage, PHONE } from './harness';

// After a start on the map, the log screen (opened from the developer menu) shows the map's
// start-up line and the first position line of the standard location path, which the browser
// takes; and no game server token turns up on it, in the stored log or on the console.

const START = { latitude: 25.01459, longitude: 121.53545 };
const ACCESS_TOKEN = 'dev-access-token';
// the device log keeps its lines in chunks under keys that begin with this
const LOG_KEY = 'tavelkin-device-log';

const run = gameForTests();

/** Which of the given test ids shows first. */
async function firstShown(page: Page, ids: string[], timeout: number): Promise<string> {
  const pattern = new RegExp(`^(${ids.join('|')})$`);
  const found = page.getByTestId(pattern).first();
  await found.waitFor({ timeout });
  return (await found.getAttribute('data-testid')) ?? '';
}

test('the log screen shows the map start-up lines and no token', async (t) => {
  // the development player gets a character first, so the start goes straight to the map
  const signIn = await postJson(run.game.url, 'user/fb', { access_token: ACCESS_TOKEN });
  assert.equal(signIn.status, 'ok');
  const tokens = new Set<string>([String(signIn.token)]);
  const created = await postJson(run.game.url, 'character/create', { token: String(signIn.token), name: '測試員' });
  assert.equal(created.status, 'ok');

  const context = await run.browser.newContext({ ...PHONE, geolocation: START, permissions: ['geolocation'] });
  const { page, errors, lines } = await openPage(context);
  page.on('response', async (response) => {
    if (!response.url().includes('/api/user/fb')) return;
    const body = (await response.json().catch(() => ({}))) as { token?: unknown };
    if (typeof body.token === 'string') tokens.add(body.token);
  });
  await page.goto(`${run.game.url}?dev_access_token=${ACCESS_TOKEN}`);

  const start = await page
    .getByText('Login with Facebook')
    .or(page.getByTestId('placeholder-Splash'))
    .first()
    .waitFor({ timeout: 30_000 })
    .then(() => page.getByTestId('placeholder-Splash').count());
  if (start > 0) {
    t.skip('the start screen is not built yet');
    await context.close();
    return;
  }
  await page.getByText('Login with Facebook').click();

  // the map screen writes its start-up line as soon as it is shown
  const stored = () =>
    page.evaluate(
      (key) =>
        Object.keys(window.localStorage)
          .filter((name) => name.startsWith(key))
          .map((name) => window.localStorage.getItem(name) ?? '')
          .join('\n'),
      LOG_KEY,
    );
  const reached = await Promise.race([
    page
      .waitForFunction((key) => window.localStorage.getItem(`${key}.0`)?.includes('map startup') ?? false, LOG_KEY, {
        timeout: 90_000,
      })
      .then(() => 'map'),
    firstShown(page, ['placeholder-MapScreen'], 90_000),
  ]);
  if (reached !== 'map') {
    t.skip('the map screen is not built yet');
    await context.close();
    return;
  }

  // the game message comes as an alert over the map
  await closeAlert(page);
  await page.getByTestId('dev-menu-button').click();
  await page.getByTestId('dev-open-LogScreen').click();
  const viewer = page.getByTestId('log-viewer');
  await viewer.getByText('map startup', { exact: true }).first().waitFor({ timeout: 30_000 });
  // a browser's positions are the browser's, never an iPhone's
  await viewer.getByText('browser: got initial position', { exact: true }).first().waitFor({ timeout: 30_000 });
  assert.equal(await viewer.getByText(/^(ANDROID|iOS): /).count(), 0);

  const shown = await page.locator('body').innerText();
  const kept = await stored();
  for (const token of tokens) {
    assert.equal(shown.includes(token), false, 'the log screen shows a token');
    assert.equal(kept.includes(token), false, 'the stored log holds a token');
    assert.equal(
      lines.some((line) => line.includes(token)),
      false,
      'the console shows a token',
    );
  }

  await page.getByTestId('back-button').click();
  await viewer.waitFor({ state: 'detached', timeout: 10_000 });
  assert.deepEqual(errors, []);
  await context.close();
});
