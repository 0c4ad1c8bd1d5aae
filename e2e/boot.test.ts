/*
 * Loads the built app in a phone-sized browser, first normally and then with scripts switched off
 * and on. Both tests share the one server and browser behind `run`, whose getters throw until the
 * hooks have started them, so they are read only inside test bodies. Each test closes the contexts
 * it opens.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { gameForTests, openPage, PHONE } from './harness';

const run = gameForTests();

test('the app boots into the start screen without errors', async () => {
  const context = await run.browser.newContext(PHONE);
  const { page, errors } = await openPage(context);
  await page.goto(run.game.url);
  await page
    .getByTestId(/^(splash|placeholder-Splash)$/)
    .first()
    .waitFor({ timeout: 30_000 });
  const answer = await page.request.get(new URL('api/message', run.game.url).toString());
  assert.equal(answer.ok(), true);
  assert.deepEqual(errors, []);
  await context.close();
});

test('index.html paints the start screen before any script, and the app takes the layer away once drawn', async () => {
  // without scripts: the layer, with both its pictures come
  const still = await run.browser.newContext({ ...PHONE, javaScriptEnabled: false });
  const bare = await still.newPage();
  await bare.goto(run.game.url);
  await bare.waitForLoadState('load');
  // A picture that did not load has a `naturalWidth` of 0, and the comparison with two `true`
  // values also fixes how many there are.
  const pictures = await bare.$$eval('#first-paint img', (images) =>
    images.map((image) => (image as HTMLImageElement).naturalWidth > 0),
  );
  assert.deepEqual(pictures, [true, true]);
  await still.close();

  // with them: the start screen replaces it, and the app's own still lies where the clip will play
  const context = await run.browser.newContext(PHONE);
  const { page, errors } = await openPage(context);
  await page.goto(run.game.url);
  await page.getByTestId('splash').waitFor({ timeout: 30_000 });
  // The layer may still be there when the splash first shows, so its removal gets a wait of its
  // own.
  await page.waitForFunction(() => !document.getElementById('first-paint'), undefined, { timeout: 10_000 });
  assert.deepEqual(errors, []);
  await context.close();
});
