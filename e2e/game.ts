// Page-level steps of the game for browser tests: sign in, walk, tap NPCs, read dialogs.
import assert from 'node:assert/strict';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { cellSize, mapSize } from '@lib/world/grid';
import { positionFor } from '@tools/campus/reach';

export interface Cell {
  x: number;
  y: number;
}

/** The visible element with this test id (screens below the top one stay in the page, hidden). */
export function shown(page: Page, testId: string | RegExp): Locator {
  return page.getByTestId(testId).filter({ visible: true }).first();
}

export async function isShown(page: Page, testId: string | RegExp): Promise<boolean> {
  return (await page.getByTestId(testId).filter({ visible: true }).count()) > 0;
}

/** Texts a player must never see. */
export async function assertCleanText(page: Page, where: string): Promise<void> {
  const text = await page.evaluate(() => document.body.innerText);
  for (const bad of ['undefined', 'NaN', '[object Object]']) {
    assert.ok(!text.includes(bad), `"${bad}" shows on the page ${where}: ${text.slice(0, 400)}`);
  }
  assert.equal(await page.getByTestId('error-boundary').count(), 0, `the error screen shows ${where}`);
}

/** Puts the phone where the map converts it to `cell`. */
export async function placePhone(context: BrowserContext, cell: Cell): Promise<void> {
  const position = positionFor(cell);
  assert.ok(position, `no phone position reaches (${cell.x}, ${cell.y})`);
  await context.setGeolocation({ ...position, accuracy: 5 });
}

/** The cell the map shows at the window's centre, read from the map layer's placement. */
export async function shownCell(page: Page): Promise<Cell> {
  const box = await shown(page, 'map-layer').boundingBox();
  assert.ok(box, 'the map layer is not on the page');
  const viewport = page.viewportSize()!;
  return {
    x: Math.round((viewport.width / 2 - box.x) / cellSize),
    y: Math.round(mapSize.y - (viewport.height / 2 - box.y) / cellSize),
  };
}

/** Walks the phone to `cell` and waits until the map stands there. */
export async function walkTo(page: Page, context: BrowserContext, cell: Cell): Promise<void> {
  await placePhone(context, cell);
  await page.waitForFunction(
    ({ cell: { x, y }, size, rows }) => {
      const layer = [...document.querySelectorAll('[data-testid="map-layer"]')].find(
        (element) => (element as HTMLElement).offsetParent !== null,
      ) as HTMLElement | undefined;
      if (!layer) return false;
      const box = layer.getBoundingClientRect();
      return (
        Math.round((window.innerWidth / 2 - box.left) / size) === x &&
        Math.round(rows - (window.innerHeight / 2 - box.top) / size) === y
      );
    },
    { cell, size: cellSize, rows: mapSize.y },
    { timeout: 15_000 },
  );
}

/** Taps the map on `cell` (which must be on screen). */
export async function tapCell(page: Page, cell: Cell): Promise<void> {
  const box = await shown(page, 'map-layer').boundingBox();
  assert.ok(box, 'the map layer is not on the page');
  await page.mouse.click(box.x + cellSize * (cell.x + 0.5), box.y + cellSize * (mapSize.y - 1 - cell.y + 0.5));
}

/** The dialog box's text while it shows, else null. */
export async function dialogText(page: Page): Promise<string | null> {
  if (!(await isShown(page, 'dialog-box'))) return null;
  return shown(page, 'dialog-text').innerText();
}

/** Taps through every line of the running dialog; returns the lines read and the messages seen. */
export async function readDialog(page: Page, { maxLines = 20, settleMs = 700 } = {}): Promise<string[]> {
  const lines: string[] = [];
  await shown(page, 'dialog-box').waitFor({ timeout: 15_000 });
  for (let i = 0; i < maxLines; i++) {
    const text = await dialogText(page);
    if (text === null) {
      // a line may follow a moment later (a switch, a start in 500 ms)
      await page.waitForTimeout(settleMs);
      if (!(await isShown(page, 'dialog-box'))) break;
      continue;
    }
    lines.push(text);
    await shown(page, 'dialog-box').click();
    await page.waitForTimeout(150);
  }
  return lines;
}

/** The messages at the top of the map, one per line. */
export async function messageLines(page: Page): Promise<string[]> {
  if (!(await isShown(page, 'messages'))) return [];
  const text = await shown(page, 'messages').innerText();
  return text.split('\n').filter((line) => line !== '');
}

/** Closes the in-app alert, returning its title and message. */
export async function closeAlert(page: Page): Promise<{ title: string; message: string }> {
  const alert = shown(page, 'alert');
  await alert.waitFor({ timeout: 15_000 });
  // an empty message has no height, so it is read whether or not it is visible
  const title = await page.getByTestId('alert-title').last().innerText();
  const message = await page.getByTestId('alert-message').last().innerText();
  await shown(page, 'alert-button').click();
  return { title, message };
}

/** POSTs a JSON body to the game server at `base` and gives back its JSON reply. */
export async function postJson(
  base: string,
  pathname: string,
  body: Record<string, string>,
): Promise<Record<string, unknown>> {
  const reply = await fetch(new URL(`api/${pathname}`, base), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as Record<string, unknown>;
}

/** A JPEG photo of the given size, drawn by the page itself. */
export async function drawPhoto(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ({ width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, '#2a6');
      gradient.addColorStop(1, '#fc3');
      context.fillStyle = gradient;
      context.fillRect(0, 0, width, height);
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
    },
    { width, height },
  );
  return Buffer.from(base64, 'base64');
}
