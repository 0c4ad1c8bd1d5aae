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
