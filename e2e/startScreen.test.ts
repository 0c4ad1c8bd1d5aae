import assert from 'node:assert/strict';
import { test } from 'node:test';

import { PNG } from 'pngjs';

import { gameForTests, openPage } from './harness';

const run = gameForTests();

/** Relative luminance of an sRGB colour, 0 to 255 a channel. */
function luminance([r, g, b]: number[]): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

const contrast = (a: number[], b: number[]) => {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
};

/** "rgb(1, 2, 3)" or "rgba(1, 2, 3, 0.5)" as [r, g, b, a]. */
const parsed = (css: string) => {
  const parts = css.match(/[\d.]+/g)!.map(Number);
  return [parts[0], parts[1], parts[2], parts[3] ?? 1];
};

for (const [width, height] of [
  [360, 640],
  [412, 915],
  [1366, 768],
]) {
  test(`the start screen at ${width} × ${height}: the phone's layout centred, the sign-in button clear of any control`, async () => {
    const context = await run.browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1 });
    const { page, errors } = await openPage(context);
    await page.goto(run.game.url);
    const button = page.getByTestId('sign-in-button');
    await button.waitFor({ timeout: 30_000 });

    // the column: the whole window on a phone, the clip's shape as high as the window beyond that
    const column = (await page.getByTestId('splash-column').boundingBox())!;
    const wanted = Math.min(width, (height * 480) / 848);
    assert.ok(Math.abs(column.width - wanted) <= 1, `column ${column.width} px wide, wanted ${wanted}`);
    assert.ok(Math.abs(column.x - (width - column.width) / 2) <= 1, `column at ${column.x}`);
    assert.equal(column.height, height);

    // the button whole, inside the column, in the lower fifth
    const box = (await button.boundingBox())!;
    assert.ok(box.x >= column.x && box.x + box.width <= column.x + column.width, 'button inside the column');
    assert.ok(box.y >= height * 0.8 && box.y + box.height <= height, `button at ${box.y}`);

    // the clip covers the column, its own controls never drawn
    const clip = (await page.locator('video').boundingBox())!;
    assert.deepEqual([clip.x, clip.y, clip.width, clip.height], [column.x, column.y, column.width, column.height]);
    assert.deepEqual(await page.$$eval('video', (videos) => videos.map((v) => (v as HTMLVideoElement).controls)), [
      false,
    ]);

    // beside a narrower column the sky fills the window, not the page's grey
    if (column.width < width) {
      const shot = PNG.sync.read(await page.screenshot({ clip: { x: 10, y: 10, width: 1, height: 1 } }));
      const [r, g, b] = shot.data;
      assert.ok(r + g + b < 200, `the window beside the column is the night sky, not rgb(${r}, ${g}, ${b})`);
    }

    // the development mark reads at 4.5 : 1 or more, even over a white ground
    const mark = page.getByTestId('dev-sign-in-mark');
    const { color, background } = await mark.evaluate((element) => {
      const style = getComputedStyle(element);
      return { color: style.color, background: style.backgroundColor };
    });
    const [br, bg, bb, ba] = parsed(background);
    const plate = [br, bg, bb].map((c) => c * ba + 255 * (1 - ba));
    const ratio = contrast(parsed(color).slice(0, 3), plate);
    assert.ok(ratio >= 4.5, `the mark's contrast is ${ratio.toFixed(2)} : 1`);

    assert.deepEqual(errors, []);
    await context.close();
  });
}
