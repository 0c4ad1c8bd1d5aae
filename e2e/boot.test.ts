import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, openPage, PHONE, startGame, type Game } from './harness';

let game: Game;
let browser: Browser;

before(async () => {
  game = await startGame();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await game?.close();
});

test('the app boots into the start screen without errors', async () => {
  const context = await browser.newContext(PHONE);
  const { page, errors } = await openPage(context);
  await page.goto(game.url);
  await page
    .getByTestId(/^(splash|placeholder-Splash)$/)
    .first()
    .waitFor({ timeout: 30_000 });
  const answer = await page.request.get(new URL('api/message', game.url).toString());
  assert.equal(answer.ok(), true);
  assert.deepEqual(errors, []);
  await context.close();
});
