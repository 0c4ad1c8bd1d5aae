import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { assertCleanText, closeAlert, drawPhoto, isShown, postJson, shown, tapCell, walkTo } from './game';
import { launchBrowser, openPage, PHONE } from './harness';
import { BAD_KINDS, startHostileGame, type BadKind, type HostileGame } from './hostile';

// Every request of the game answered badly in every way, one at a time: the client never
// crashes, never shows "undefined", "NaN" or "[object Object]", and fails as the game says.

const HACKER = { x: 95, y: 54 };
// past the client's 30 s timeout, so an unanswered request has failed
const TIMEOUT_MS = 31_000;

let hostile: HostileGame;
let browser: Browser;
const tried: { request: string; kind: BadKind; outcome: string }[] = [];

before(async () => {
  hostile = await startHostileGame();
  browser = await launchBrowser();
});

after(async () => {
  // the figures of this run: requests × kinds tried, and what went wrong
  const failed = tried.filter((entry) => entry.outcome !== 'ok');
  console.log(
    `bad replies: ${tried.length} tried (${new Set(tried.map((t) => t.request)).size} requests × ${BAD_KINDS.length} kinds), ${failed.length} with a crash or a bad text`,
  );
  await browser?.close();
  await hostile?.close();
});

let players = 0;
// a run that hangs fails instead of holding up the rest
const EACH = { timeout: 240_000 };

interface Player {
  accessToken: string;
  token: string;
}

/** A player of the real server, with a character unless told otherwise. */
async function newPlayer(withCharacter: boolean, photoQuest = false): Promise<Player> {
  const accessToken = `bad-replies-${++players}-${Date.now()}`;
  const signIn = await postJson(hostile.real.url, 'user/fb', { access_token: accessToken });
  const token = String(signIn.token);
  if (withCharacter) await postJson(hostile.real.url, 'character/create', { token, name: `玩家${players}` });
  if (photoQuest) {
    const { store } = hostile.real.server.game;
    store.progress.applyScript(store.players.userForToken(token)!.id, [{ type: 'quest_get', quest: 23 }]);
  }
  return { accessToken, token };
}

async function openGame(player: Player): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    ...PHONE,
    geolocation: { latitude: 25.01459, longitude: 121.53545 },
    permissions: ['geolocation'],
  });
  const { page, errors } = await openPage(context);
  await page.clock.install();
  await page.goto(`${hostile.url}?dev_access_token=${player.accessToken}`);
  // the sign-in button comes after the logo's 3.5 s
  await page.getByTestId('splash').waitFor({ timeout: 30_000 });
  await page.clock.runFor(3_600);
  await page.getByText('Login with Facebook').click({ timeout: 30_000 });
  return { context, page, errors };
}

/** Lets every pending request end, answered or timed out. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(1500);
  await page.clock.runFor(TIMEOUT_MS);
  await page.waitForTimeout(1000);
}

/** The map after start-up, with its alert and notice closed. */
async function mapReady(page: Page): Promise<void> {
  await shown(page, 'map-screen').waitFor({ timeout: 60_000 });
  await closeAlert(page);
  await shown(page, 'loading-overlay').waitFor({ state: 'hidden' });
  if (await isShown(page, 'notification-box')) await shown(page, 'notification-box').click();
}

type Scenario = (page: Page, context: BrowserContext, kind: BadKind) => Promise<void>;

/** Runs the scenario for each kind of bad reply to `pathname`, each time as a new player. */
async function tryEveryKind(
  pathname: string,
  withCharacter: boolean,
  scenario: Scenario,
  photoQuest = false,
): Promise<void> {
  for (const kind of BAD_KINDS) {
    const player = await newPlayer(withCharacter, photoQuest);
    hostile.answer(pathname, kind);
    if (process.env.TAVELKIN_TRACE) console.log(`trying ${kind} for ${pathname}`);
    const { context, page, errors } = await openGame(player);
    let outcome = 'ok';
    try {
      await scenario(page, context, kind);
      await assertCleanText(page, `after ${kind} for ${pathname}`);
      assert.deepEqual(errors, [], `page errors after ${kind} for ${pathname}`);
    } catch (error) {
      outcome = String(error);
      await page.screenshot({ path: `/tmp/bad-${pathname.replace(/\W+/g, '_')}-${kind}.png` }).catch(() => undefined);
      throw new Error(`${kind} for ${pathname}: ${String(error)}`);
    } finally {
      tried.push({ request: pathname, kind, outcome });
      hostile.answer(pathname, undefined);
      hostile.dropHanging();
      await context.close();
    }
  }
}

// Some bad replies are still usable: a large body around a good reply always; and where the client
// needs nothing but the `status` (creation, upload), a reply that keeps its "ok" and spoils the rest.
const usable = (kind: BadKind) => kind === 'huge-body';
const statusKept = (kind: BadKind) => usable(kind) || ['wrong-types', 'null-records', 'missing-fields'].includes(kind);

test('sign-in: a bad reply shows the sign-in alert', EACH, async () => {
  await tryEveryKind('/api/user/fb', true, async (page, _context, kind) => {
    await settle(page);
    if (usable(kind)) {
      await mapReady(page);
      return;
    }
    const alert = await closeAlert(page);
    assert.equal(alert.title, 'Error');
    assert.equal(alert.message, 'An error occured while logging you in. Please try again later.');
  });
});

for (const pathname of ['/api/character/me', '/api/map/version', '/tiles/tile.zip']) {
  test(`start: a bad reply to ${pathname} keeps the start screen usable`, EACH, async () => {
    await tryEveryKind(pathname, true, async (page) => {
      await settle(page);
      // the start screen, an alert about the sign-in, character creation or the map: never a broken page
      if (await isShown(page, 'alert')) await closeAlert(page);
    });
  });
}

test('character creation: a bad reply shows an error text and keeps the name', EACH, async () => {
  await tryEveryKind('/api/character/create', false, async (page, _context, kind) => {
    await shown(page, 'prologue-dialog-box').click({ timeout: 60_000 });
    const name = `新來的${players}`;
    await shown(page, 'name-field').fill(name);
    await shown(page, 'confirm-button').click();
    await settle(page);
    if (statusKept(kind)) {
      await shown(page, 'prologue-dialog-box').waitFor();
      return;
    }
    assert.equal(await shown(page, 'name-error').innerText(), '發生未知錯誤，請再試一次。');
    assert.equal(await shown(page, 'name-field').inputValue(), name);
  });
});

for (const pathname of [
  '/api/npc/list',
  '/api/item/list',
  '/api/quest/list',
  '/api/achievement/list',
  '/api/message',
  '/api/character/notification',
  '/graph/',
]) {
  test(`map start-up: a bad reply to ${pathname} leaves a usable map`, EACH, async () => {
    await tryEveryKind(pathname, true, async (page) => {
      await shown(page, 'map-screen').waitFor({ timeout: 60_000 });
      await settle(page);
      if (await isShown(page, 'alert')) await closeAlert(page);
    });
  });
}

test('NPC tap: a bad script reply leaves a way back to the map', EACH, async () => {
  await tryEveryKind('/api/npc/click', true, async (page, context, kind) => {
    await mapReady(page);
    await walkTo(page, context, HACKER);
    await tapCell(page, HACKER);
    await settle(page);
    if (usable(kind) || (await isShown(page, 'dialog-box'))) return;
    assert.equal(await shown(page, 'loading-overlay-text').innerText(), 'Loading...');
    await shown(page, 'loading-leave').click();
    await shown(page, 'loading-overlay').waitFor({ state: 'hidden' });
  });
});

test('photo upload: a bad reply shows the error text with a retry', EACH, async () => {
  await tryEveryKind(
    '/api/npc/upload',
    true,
    async (page, _context, kind) => {
      await mapReady(page);
      const chooser = page.waitForEvent('filechooser');
      await shown(page, 'upload-button').click();
      await (
        await chooser
      ).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await drawPhoto(page, 1200, 900) });
      await settle(page);
      if (statusKept(kind)) {
        await closeAlert(page);
        return;
      }
      assert.equal(await shown(page, 'upload-error-text').innerText(), '發生錯誤，請再試一次！');
      await shown(page, 'upload-retry').waitFor();
    },
    true,
  );
});
