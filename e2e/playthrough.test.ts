import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import {
  assertCleanText,
  type Cell,
  closeAlert,
  drawPhoto,
  isShown,
  messageLines,
  placePhone,
  postJson,
  readDialog,
  shown,
  tapCell,
  walkTo,
} from './game';
import { gameForTests, openPage, PHONE, type WatchedPage } from './harness';
import { placeLabels } from '@lib/campus/labels';
import { campusPlaces } from '@lib/campus/places';
import { campusContent } from '@server/content/campus';

// A new player plays the campus game in the browser from the sign-in to the credits.

const NPC = {
  hacker: { x: 95, y: 54 },
  librarian: { x: 180, y: 188 },
  atm: { x: 300, y: 240 },
  dormSenior: { x: 72, y: 194 },
  professor: { x: 330, y: 296 },
  squid: { x: 330, y: 317 },
  photographer: { x: 180, y: 478 },
  boss: { x: 225, y: 52 },
} satisfies Record<string, Cell>;

const START_CELL = { x: 89, y: 44 };

// a sent photo is approved at the next request
const run = gameForTests({ autoApproveMs: 0 });

// With TAVELKIN_SCREENSHOTS set to a folder, the main screens are saved there on the way.
const SCREENSHOTS = process.env.TAVELKIN_SCREENSHOTS;

async function picture(page: Page, name: string): Promise<void> {
  if (SCREENSHOTS) await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}

/** Walks to the NPC, taps it and reads what it says. */
async function talkTo(page: Page, context: BrowserContext, npc: Cell): Promise<string[]> {
  await walkTo(page, context, npc);
  await tapCell(page, npc);
  const lines = await readDialog(page);
  await assertCleanText(page, `after talking to the NPC at (${npc.x}, ${npc.y})`);
  return lines;
}

/** A battle lost without a single poke: the clock runs through it. */
async function loseBattle(page: Page): Promise<void> {
  await shown(page, 'battle-screen').waitFor({ timeout: 15_000 });
  await page.clock.runFor(15_500);
  assert.equal(await shown(page, 'battle-result').innerText(), 'Lose..');
  await page.clock.runFor(2_500);
  await shown(page, 'map-screen').waitFor({ timeout: 10_000 });
}

/** Opens a screen from the map's menu. */
async function openFromMenu(page: Page, button: string, screen: string): Promise<void> {
  if (!(await isShown(page, 'menu'))) await shown(page, 'menu-button').click();
  await shown(page, button).click();
  await shown(page, screen).waitFor();
}

async function closeScreen(page: Page, screen: string): Promise<void> {
  await shown(page, 'close-button').click();
  await shown(page, screen).waitFor({ state: 'hidden' });
}

/** Waits for the battle's countdown to end, then pokes the enemy until the battle is won. */
async function winBattle(page: Page): Promise<void> {
  await shown(page, 'battle-screen').waitFor({ timeout: 15_000 });
  await shown(page, 'battle-countdown-layer').waitFor({ state: 'hidden', timeout: 15_000 });
  await picture(page, 'battle');
  for (let i = 0; i < 12 && !(await isShown(page, 'battle-result')); i++) {
    await shown(page, 'battle-poke').click({ force: true });
  }
  assert.equal(await shown(page, 'battle-result').innerText(), 'Win!');
  await shown(page, 'battle-screen')
    .waitFor({ state: 'detached', timeout: 10_000 })
    .catch(() => undefined);
  await shown(page, 'map-screen').waitFor({ timeout: 10_000 });
}

test('a new player plays from the sign-in to the credits', { timeout: 600_000 }, async () => {
  // another player already took the name 小明
  const rival = await postJson(run.game.url, 'user/fb', { access_token: 'e2e-rival' });
  await postJson(run.game.url, 'character/create', { token: String(rival.token), name: '小明' });

  const accessToken = `e2e-player-${Date.now()}`;
  const context = await run.browser.newContext({
    ...PHONE,
    geolocation: { latitude: 25.01459, longitude: 121.53545 },
    permissions: ['geolocation'],
  });
  const watched: WatchedPage = await openPage(context);
  const { page } = watched;
  const tileRequests: string[] = [];
  const requests: { url: string; body: string }[] = [];
  const gameTokens = new Set<string>();
  page.on('request', (request) => {
    if (request.url().includes('/tiles/tile.zip')) tileRequests.push(request.url());
    requests.push({ url: request.url(), body: request.postData() ?? '' });
  });
  page.on('response', async (response) => {
    if (!response.url().endsWith('/api/user/fb')) return;
    const body = (await response.json().catch(() => ({}))) as { token?: unknown };
    if (typeof body.token === 'string') gameTokens.add(body.token);
  });

  // sign-in and the tile download, over a slower line so the percentage can be seen rising
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: 6 * 1024 * 1024,
    uploadThroughput: -1,
  });
  await page.clock.install();
  await page.goto(`${run.game.url}?dev_access_token=${accessToken}`);
  await page.getByText('Login with Facebook').waitFor({ timeout: 30_000 });
  await picture(page, 'start');
  await page.getByText('Login with Facebook').click();
  const percentages = new Set<string>();
  while (!(await isShown(page, 'prologue-dialog-box'))) {
    if (await isShown(page, 'download-percentage')) {
      percentages.add(
        await shown(page, 'download-percentage')
          .innerText()
          .catch(() => ''),
      );
    }
    await page.waitForTimeout(50);
  }
  assert.equal(tileRequests.length, 1);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  assert.ok(percentages.size >= 2, `the download percentage rose: ${[...percentages].join(', ')}`);

  // the prologue: greeting, a taken name, then a free one, then the errand
  assert.match(await shown(page, 'prologue-dialog-text').innerText(), /你終於出現了/);
  await picture(page, 'prologue');
  await shown(page, 'prologue-dialog-box').click();
  await shown(page, 'name-field').fill('小明');
  await shown(page, 'confirm-button').click();
  await shown(page, 'name-error').waitFor();
  assert.equal(await shown(page, 'name-error').innerText(), '名字已經被用過拉！！');
  await shown(page, 'name-field').fill('星星');
  await shown(page, 'confirm-button').click();
  await shown(page, 'prologue-dialog-box').waitFor();
  assert.match(await shown(page, 'prologue-dialog-text').innerText(), /電腦/);
  await shown(page, 'prologue-dialog-box').click();

  // the map: lists load behind the overlay, the game message, the personal notice
  await shown(page, 'map-screen').waitFor();
  const { title } = await closeAlert(page);
  assert.equal(title, '遊戲訊息');
  await shown(page, 'loading-overlay').waitFor({ state: 'hidden' });
  if (await isShown(page, 'notification-box')) await shown(page, 'notification-box').click();
  await walkTo(page, context, START_CELL);
  await assertCleanText(page, 'on the map');

  // the hacker stands on his cell of the map, on the square whose name the tiles carry
  const near = { x: NPC.hacker.x - 2, y: NPC.hacker.y - 3 };
  await walkTo(page, context, near);
  const layer = (await shown(page, 'map-layer').boundingBox())!;
  const square = placeLabels(campusPlaces(), campusContent.npcs).find((label) => label.name === '南門廣場')!;
  const whiteIn = async () => {
    const shot = PNG.sync.read(
      await page.screenshot({
        clip: {
          x: layer.x + square.box.left,
          y: layer.y + square.box.top,
          width: square.box.right - square.box.left,
          height: square.box.bottom - square.box.top,
        },
      }),
    );
    let white = 0;
    for (let i = 0; i < shot.data.length; i += 4)
      if (shot.data[i] > 235 && shot.data[i + 1] > 235 && shot.data[i + 2] > 235) white++;
    return white;
  };
  // the name's white strokes on its dark box, where the drawing put it (once the tile's picture is in)
  for (let tries = 0; tries < 50 && (await whiteIn()) < 150; tries++) await page.waitForTimeout(100);
  assert.ok((await whiteIn()) >= 150, 'the tiles show the name 南門廣場 where the drawing placed it');
  await picture(page, 'map');
  const figure = PNG.sync.read(
    await page.screenshot({
      clip: { x: layer.x + NPC.hacker.x * 32, y: layer.y + (500 - NPC.hacker.y) * 32 - 48, width: 32, height: 48 },
    }),
  );
  const colours = new Set<number>();
  for (let i = 0; i < figure.data.length; i += 4)
    colours.add((figure.data[i] << 16) | (figure.data[i + 1] << 8) | figure.data[i + 2]);
  // the square's bricks are two colours; his figure is many
  assert.ok(colours.size > 12, `the hacker's cell shows ${colours.size} colours`);

  // the hacker's errand: two lines, then an item, a quest and an achievement
  await walkTo(page, context, NPC.hacker);
  await tapCell(page, NPC.hacker);
  await shown(page, 'dialog-box').waitFor();
  await picture(page, 'dialog');
  const errand = await readDialog(page);
  assert.ok(errand.length >= 2);
  assert.ok(
    errand.every((line) => line.startsWith('駭客：')),
    errand.join(' | '),
  );
  const messages = await messageLines(page);
  assert.ok(
    messages.some((line) => line.startsWith('獲得物品「')),
    messages.join(' | '),
  );
  assert.ok(
    messages.some((line) => line.startsWith('開始任務「')),
    messages.join(' | '),
  );
  assert.ok(
    messages.some((line) => line.startsWith('獲得成就「')),
    messages.join(' | '),
  );

  // the laptop is inside the ATM: a battle, won
  await talkTo(page, context, NPC.librarian);
  await walkTo(page, context, NPC.atm);
  await tapCell(page, NPC.atm);
  await readDialog(page);
  await winBattle(page);
  const afterWin = await readDialog(page);
  assert.ok(afterWin.length >= 1);

  // the laptop needs its charger, which the squid of the pond keeps
  await talkTo(page, context, NPC.hacker);
  await talkTo(page, context, NPC.dormSenior);
  await talkTo(page, context, NPC.professor);
  await walkTo(page, context, NPC.squid);
  await tapCell(page, NPC.squid);
  await readDialog(page);
  await loseBattle(page);
  // the farewell comes 500 ms after the loss
  await page.clock.runFor(600);
  assert.deepEqual(await readDialog(page), ['墨川的烏賊：\n\n你還是下次再來吧...']);
  await tapCell(page, NPC.squid);
  await readDialog(page);
  await winBattle(page);
  await readDialog(page);
  await talkTo(page, context, NPC.hacker);

  // the journal, the inventory with an item's details, the minimap following the phone
  await openFromMenu(page, 'menu-quests', 'quest-screen');
  assert.ok((await page.getByTestId('quest-bar').filter({ visible: true }).count()) >= 3);
  await picture(page, 'journal');
  await shown(page, 'tab-achievements').click();
  assert.ok((await page.getByTestId('achievement-bar').filter({ visible: true }).count()) >= 3);
  await assertCleanText(page, 'in the journal');
  await closeScreen(page, 'quest-screen');
  await openFromMenu(page, 'menu-items', 'item-screen');
  await shown(page, 'item-square').click();
  await shown(page, 'item-detail').waitFor();
  assert.notEqual(await shown(page, 'item-detail-name').innerText(), '');
  await picture(page, 'item');
  await closeScreen(page, 'item-detail');
  await closeScreen(page, 'item-screen');
  await openFromMenu(page, 'menu-map', 'minimap');
  const pinBefore = await shown(page, 'minimap-pin').boundingBox();
  await picture(page, 'minimap');
  await placePhone(context, NPC.photographer);
  await page.waitForFunction((left) => {
    const pin = [...document.querySelectorAll('[data-testid="minimap-pin"]')].pop();
    return !!pin && Math.round(pin.getBoundingClientRect().left) !== left;
  }, Math.round(pinBefore!.x));
  await closeScreen(page, 'minimap');

  // music off and on again
  await openFromMenu(page, 'menu-settings', 'settings');
  const box = shown(page, 'settings-bgm');
  assert.equal(await box.getAttribute('aria-checked'), 'true');
  await box.click();
  assert.equal(await box.getAttribute('aria-checked'), 'false');
  await box.click();
  assert.equal(await box.getAttribute('aria-checked'), 'true');
  await closeScreen(page, 'settings');
  await shown(page, 'menu-close').click();

  // the photo quest: the upload button shows while quest 23 runs
  await talkTo(page, context, NPC.photographer);
  await shown(page, 'upload-button').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await shown(page, 'upload-button').click();
  await (
    await chooser
  ).setFiles({ name: 'campus.jpg', mimeType: 'image/jpeg', buffer: await drawPhoto(page, 1600, 1200) });
  const uploaded = await closeAlert(page);
  assert.equal(uploaded.title, '遊戲訊息');
  await shown(page, 'map-screen').waitFor();

  // a reload signs in again from the stored sign-in, skips the download, and NPC 18 answers the photo
  await page.reload();
  await shown(page, 'map-screen').waitFor({ timeout: 60_000 });
  assert.equal(tileRequests.length, 1, 'the tiles are not downloaded again');
  assert.equal(await page.getByText('Login with Facebook').count(), 0);
  await closeAlert(page);
  await shown(page, 'loading-overlay').waitFor({ state: 'hidden' });
  const answer = await readDialog(page);
  assert.ok(answer[0]?.startsWith('攝影社社長：'), answer.join(' | '));
  await shown(page, 'upload-button').waitFor({ state: 'detached' });
  if (await isShown(page, 'notification-box')) await shown(page, 'notification-box').click();

  // the last battle and the credits, then the map again after 30 s
  await walkTo(page, context, NPC.boss);
  await tapCell(page, NPC.boss);
  await readDialog(page);
  await winBattle(page);
  await readDialog(page);
  await shown(page, 'credits').waitFor();
  await page.clock.runFor(8_000);
  await picture(page, 'credits');
  await page.clock.runFor(21_000);
  assert.ok(await isShown(page, 'credits'));
  await page.clock.runFor(1_500);
  await shown(page, 'credits').waitFor({ state: 'detached' });
  await assertCleanText(page, 'after the credits');
  assert.deepEqual(watched.errors, []);

  // the tokens: in no console line and no device-log line; the game token only in requests to the
  // game server, the access token only in the sign-in request and the development sign-in's store
  const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
  const deviceLog = await page.evaluate(() =>
    Object.keys(window.localStorage)
      .filter((name) => name.startsWith('tavelkin-device-log'))
      .map((name) => window.localStorage.getItem(name) ?? '')
      .join('\n'),
  );
  assert.ok(deviceLog.includes('"level"'), 'the device log is stored');
  const databases = await page.evaluate(async () => JSON.stringify(await indexedDB.databases()));
  assert.ok(gameTokens.size >= 2, 'a sign-in at each start');
  for (const secret of [...gameTokens, accessToken]) {
    assert.ok(!watched.lines.some((line) => line.includes(secret)), 'a token in a console line');
    assert.ok(!deviceLog.includes(secret), 'a token in the device log');
    assert.ok(!databases.includes(secret));
  }
  for (const token of gameTokens) {
    assert.ok(!stored.includes(token), 'the game token is kept on the phone');
    for (const request of requests.filter((r) => r.url.includes(token) || r.body.includes(token))) {
      assert.ok(new URL(request.url).pathname.startsWith('/api/'), `the game token sent to ${request.url}`);
    }
  }
  const withAccessToken = requests.filter(
    (r) => r.body.includes(accessToken) || new URL(r.url).pathname.includes(accessToken),
  );
  assert.ok(
    withAccessToken.every((r) => new URL(r.url).pathname === '/api/user/fb'),
    'the access token sent elsewhere',
  );
  const { 'tavelkin-dev-sign-in': signInStore, ...otherStores } = JSON.parse(stored) as Record<string, string>;
  assert.equal(signInStore, accessToken);
  assert.ok(!JSON.stringify(otherStores).includes(accessToken), 'the access token kept outside the sign-in store');
  await context.close();
});
