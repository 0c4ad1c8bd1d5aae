import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { type Cell, closeAlert, isShown, readDialog, shown, tapCell, walkTo } from './game';
import { gameForTests, openPage } from './harness';

// A game every player can play, in the browser: axe-core on every screen at a phone's and a laptop's
// size, and a player who has only the keyboard, from the sign-in to a finished dialog.

const NPC = {
  hacker: { x: 95, y: 54 },
  librarian: { x: 180, y: 188 },
  atm: { x: 300, y: 240 },
} satisfies Record<string, Cell>;

const START = { latitude: 25.01459, longitude: 121.53545 };
const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'laptop', viewport: { width: 1366, height: 768 } },
];

const run = gameForTests();

const AXE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * What axe may find because the game's own look fixes it, each with its reason. A rule and the
 * test id of the element (or of an element around it) name each exception.
 */
const FIXED_BY_THE_GAME: { rule: string; within: string; why: string }[] = [
  {
    rule: 'color-contrast',
    within: 'settings-bgm',
    why: 'the music label is grey (#808080) at size 15 on the light grey page (#f2f2f2), 3.5 : 1',
  },
  {
    rule: 'color-contrast',
    within: 'name-error',
    why: 'the name entry’s error text is red (#ff0000) at size 18 on white, 4.0 : 1',
  },
];

interface Found {
  rule: string;
  nodes: { target: string; testIds: string[] }[];
}

/** axe-core's violations (WCAG 2.2 A and AA) on the page as it stands, each element with the test ids around it. */
async function axeViolations(page: Page): Promise<Found[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<any> } }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
    });
    return result.violations.map((violation: any) => ({
      rule: violation.id as string,
      nodes: violation.nodes.map((node: any) => {
        const element = document.querySelector(node.target.join(' '));
        const testIds: string[] = [];
        for (let at = element; at; at = at.parentElement) {
          const id = at.getAttribute('data-testid');
          if (id) testIds.push(id);
        }
        return { target: node.target.join(' '), testIds };
      }),
    }));
  });
}

/** The exceptions that a screen needed, so that none is listed without a cause. */
const excusesUsed = new Set<string>();

/** Fails on every violation that is not one the game's look fixes. */
async function assertAccessible(page: Page, where: string): Promise<void> {
  const left: string[] = [];
  for (const violation of await axeViolations(page)) {
    for (const node of violation.nodes) {
      const excuse = FIXED_BY_THE_GAME.find(
        (fixed) => fixed.rule === violation.rule && node.testIds.some((id) => id.startsWith(fixed.within)),
      );
      if (excuse) excusesUsed.add(excuse.within);
      else left.push(`${violation.rule}: ${node.target} (${node.testIds.join(' < ')})`);
    }
  }
  assert.deepEqual(left, [], `axe at ${where}`);
}

/** The test id of the element that has the focus. */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/** Presses Tab until the element with `testId` has the focus. */
async function tabTo(page: Page, testId: string | RegExp, most = 40): Promise<string> {
  for (let i = 0; i < most; i++) {
    const now = await focused(page);
    if (now !== null && (typeof testId === 'string' ? now === testId : testId.test(now))) return now;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${String(testId)} (the focus is on ${await focused(page)})`);
}

/** Waits until the element with `testId` has the focus: a layer that opens takes it. */
async function focusLandsOn(page: Page, testId: string): Promise<void> {
  await page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, testId, {
    timeout: 15_000,
  });
}

async function newPlayer(viewport: {
  width: number;
  height: number;
}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await run.browser.newContext({
    viewport,
    deviceScaleFactor: 1,
    geolocation: START,
    permissions: ['geolocation'],
  });
  const { page } = await openPage(context);
  await page.goto(`${run.game.url}?dev_access_token=e2e-access-${Date.now()}-${Math.random()}`);
  await page.getByText('Login with Facebook').waitFor({ timeout: 60_000 });
  return { context, page };
}

test(
  'a player with the keyboard alone signs in, names the character and finishes a dialog',
  { timeout: 300_000 },
  async () => {
    const { context, page } = await newPlayer({ width: 1366, height: 768 });
    // every press of a pointer on the page is counted: there must be none
    await page.evaluate(() => {
      const counted = window as unknown as { pointers: number };
      counted.pointers = 0;
      for (const kind of ['pointerdown', 'mousedown', 'touchstart'])
        window.addEventListener(kind, () => (counted.pointers += 1), true);
    });
    assert.equal(await page.locator('html').getAttribute('lang'), 'zh-Hant');
    assert.equal(await page.title(), '開始 - Tavelkin');

    await tabTo(page, 'sign-in-button');
    await page.keyboard.press('Enter');

    // the prologue: its box takes the focus; Enter goes on
    await shown(page, 'prologue-dialog-box').waitFor({ timeout: 120_000 });
    await focusLandsOn(page, 'prologue-dialog-box');
    assert.equal(await page.title(), '建立角色 - Tavelkin');
    await page.keyboard.press('Enter');

    // the name: an empty one is refused and the refusal is announced; Enter in the field sends it
    await tabTo(page, 'name-field');
    await page.keyboard.press('Enter');
    await shown(page, 'name-error').waitFor();
    assert.equal(await page.locator('#announcements').innerText(), '你還沒告訴我名字呀！？');
    assert.equal(await focused(page), 'name-field');
    await page.keyboard.type(`鍵${Date.now() % 100000}`);
    await page.keyboard.press('Enter');
    await shown(page, 'prologue-dialog-box').waitFor();
    await focusLandsOn(page, 'prologue-dialog-box');
    await page.keyboard.press('Enter');

    // the map: the game message takes the focus onto its button
    await shown(page, 'map-screen').waitFor();
    await shown(page, 'alert').waitFor({ timeout: 30_000 });
    await focusLandsOn(page, 'alert-button');
    await page.keyboard.press('Enter');
    await shown(page, 'loading-overlay').waitFor({ state: 'hidden', timeout: 30_000 });
    if (await isShown(page, 'notification-box')) {
      await focusLandsOn(page, 'notification-box');
      await page.keyboard.press('Enter');
    }

    // at the hacker's cell the map's element names him; Enter on it starts his dialog
    await walkTo(page, context, NPC.hacker);
    await tabTo(page, 'map-summary');
    const summary = (await shown(page, 'map-summary').getAttribute('aria-label')) ?? '';
    assert.match(summary, /^地圖：你在.+。附近：駭客（旁邊，可以說話）/);
    assert.ok((await page.getByRole('button', { name: '和駭客說話' }).count()) >= 1);
    await page.keyboard.press('Enter');

    // every line by Enter on the box, which holds the focus, then the focus is back on the map
    await shown(page, 'dialog-box').waitFor({ timeout: 15_000 });
    const lines: string[] = [];
    for (let i = 0; i < 20; i++) {
      if (!(await isShown(page, 'dialog-box'))) {
        await page.waitForTimeout(700);
        if (!(await isShown(page, 'dialog-box'))) break;
      }
      await focusLandsOn(page, 'dialog-box');
      lines.push(await shown(page, 'dialog-text').innerText());
      // Tab stays inside the dialog: the menu button behind it is inert
      await page.keyboard.press('Tab');
      assert.notEqual(await focused(page), 'menu-button');
      await focusLandsOn(page, 'dialog-box').catch(async () => {
        await tabTo(page, 'dialog-box');
      });
      await page.keyboard.press('Enter');
      await page.waitForTimeout(200);
    }
    assert.ok(lines.length >= 2, lines.join(' | '));
    assert.ok(
      lines.every((line) => line.startsWith('駭客：')),
      lines.join(' | '),
    );
    await focusLandsOn(page, 'map-summary');
    assert.equal(await page.evaluate(() => (window as unknown as { pointers: number }).pointers), 0);
    await context.close();
  },
);

test(
  'every screen passes axe at 390 × 844 and 1366 × 768, beyond what the game’s look fixes',
  { timeout: 900_000 },
  async () => {
    for (const size of SIZES) {
      const at = (where: string) => `${where}, ${size.name}`;
      const { context, page } = await newPlayer(size.viewport);
      await assertAccessible(page, at('the start screen'));
      await page.getByText('Login with Facebook').click();
      await shown(page, 'prologue-dialog-box').waitFor({ timeout: 120_000 });
      await assertAccessible(page, at('the prologue'));
      await shown(page, 'prologue-dialog-box').click();
      await shown(page, 'confirm-button').click();
      await shown(page, 'name-error').waitFor();
      await assertAccessible(page, at('the name entry with its error'));
      await shown(page, 'name-field').fill(`axe${size.name}${Date.now() % 100000}`);
      await shown(page, 'confirm-button').click();
      await shown(page, 'prologue-dialog-box').waitFor();
      await shown(page, 'prologue-dialog-text').filter({ hasText: '電腦' }).waitFor();
      await assertAccessible(page, at('the errand'));
      await shown(page, 'prologue-dialog-box').click();

      await shown(page, 'map-screen').waitFor();
      await shown(page, 'alert').waitFor({ timeout: 30_000 });
      await assertAccessible(page, at('the game message over the map'));
      await closeAlert(page);
      await shown(page, 'loading-overlay').waitFor({ state: 'hidden', timeout: 30_000 });
      if (await isShown(page, 'notification-box')) {
        await assertAccessible(page, at('the personal notice'));
        await shown(page, 'notification-box').click();
      }
      await walkTo(page, context, NPC.hacker);
      await assertAccessible(page, at('the map beside the hacker'));
      await tapCell(page, NPC.hacker);
      await shown(page, 'dialog-box').waitFor({ timeout: 15_000 });
      await assertAccessible(page, at('a dialog'));
      await readDialog(page);

      await shown(page, 'menu-button').click();
      await shown(page, 'menu').waitFor();
      await assertAccessible(page, at('the menu'));
      for (const [button, screen] of [
        ['menu-items', 'item-screen'],
        ['menu-quests', 'quest-screen'],
        ['menu-map', 'minimap'],
        ['menu-settings', 'settings'],
      ] as const) {
        await shown(page, button).click();
        await shown(page, screen).waitFor();
        await assertAccessible(page, at(screen));
        if (screen === 'item-screen' && (await isShown(page, 'item-square'))) {
          await shown(page, 'item-square').click();
          await shown(page, 'item-detail').waitFor();
          await assertAccessible(page, at('an item'));
          await shown(page, 'close-button').click();
          await shown(page, 'item-detail').waitFor({ state: 'hidden' });
        }
        if (screen === 'quest-screen') {
          await shown(page, 'tab-achievements').click();
          await assertAccessible(page, at('the achievements tab'));
          await shown(page, 'tab-quests').click();
          if (await isShown(page, 'quest-bar')) {
            await shown(page, 'quest-bar').click();
            await shown(page, 'quest-detail').waitFor();
            await assertAccessible(page, at('a quest'));
            await shown(page, 'close-button').click();
            await shown(page, 'quest-detail').waitFor({ state: 'hidden' });
          }
        }
        await shown(page, 'close-button').click();
        await shown(page, screen).waitFor({ state: 'hidden' });
      }
      await shown(page, 'menu-close').click();

      // the battle: the ATM, after the librarian
      await walkTo(page, context, NPC.librarian);
      await tapCell(page, NPC.librarian);
      await readDialog(page);
      await walkTo(page, context, NPC.atm);
      await tapCell(page, NPC.atm);
      await readDialog(page);
      await shown(page, 'battle-screen').waitFor({ timeout: 15_000 });
      await assertAccessible(page, at('the battle’s countdown'));
      await shown(page, 'battle-countdown-layer').waitFor({ state: 'hidden', timeout: 15_000 });
      await assertAccessible(page, at('the fight'));
      await shown(page, 'battle-screen')
        .waitFor({ state: 'detached', timeout: 30_000 })
        .catch(() => undefined);
      await shown(page, 'map-screen').waitFor({ timeout: 30_000 });
      // the lost battle's farewell, 500 ms after it
      await readDialog(page).catch(() => []);

      // the screens no game screen opens, from the developer menu (the camera's asks for a camera first)
      for (const [route, screen] of [
        ['LogScreen', 'log-viewer'],
        ['AchievementScreen', 'achievement-screen'],
        ['CouponScreen', 'coupon-list'],
      ] as const) {
        await shown(page, 'dev-menu-button').click();
        await shown(page, 'dev-menu').waitFor();
        await assertAccessible(page, at('the developer menu'));
        await shown(page, `dev-open-${route}`).click();
        await shown(page, screen).waitFor();
        await assertAccessible(page, at(route));
        await shown(page, /^(back-button|close-button)$/).click();
        await shown(page, screen).waitFor({ state: 'hidden' });
      }
      await context.close();
    }
    // each exception is one a screen needed: a look that changed leaves no stale excuse behind
    assert.deepEqual(
      FIXED_BY_THE_GAME.filter((fixed) => !excusesUsed.has(fixed.within)).map((fixed) => fixed.why),
      [],
    );
  },
);
