/*
 * Checks the still taken from the logo clip and the smaller mark cut out of it: both match the
 * committed files, the mark repeats the still's pixels, and the still shows the logo at its
 * resting place. Both pictures are decoded from PNG, so the comparisons are made on RGBA bytes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { ASSETS, outputs } from '../generate';
import { LOGO_MARK_PATH, LOGO_STILL_PATH, logoMarkBox, logoMarkPng, logoStillPng } from './logoStill';
import { drawLogo } from './pictures';
import { CLIP_HEIGHT, CLIP_WIDTH } from './sound';

describe('the logo still', () => {
  const still = PNG.sync.read(logoStillPng());
  const logo = drawLogo();

  it('is a whole frame of the clip, written by the generator and committed as it draws it', () => {
    expect([still.width, still.height]).toEqual([CLIP_WIDTH, CLIP_HEIGHT]);
    expect(outputs().map((output) => output.path)).toContain(LOGO_STILL_PATH);
    expect(fs.readFileSync(path.join(ASSETS, LOGO_STILL_PATH)).equals(logoStillPng())).toBe(true);
    expect(fs.readFileSync(path.join(ASSETS, LOGO_MARK_PATH)).equals(logoMarkPng())).toBe(true);
  });

  it('has beside it the part that holds the logo, the same pixels', () => {
    const box = logoMarkBox();
    const mark = PNG.sync.read(logoMarkPng());
    expect([mark.width, mark.height]).toEqual([box.width, box.height]);
    for (let y = 0; y < box.height; y++) {
      const row = mark.data.subarray(y * box.width * 4, (y + 1) * box.width * 4);
      // The mark's row y is row box.y + y of the still, starting box.x pixels in.
      const from = ((box.y + y) * CLIP_WIDTH + box.x) * 4;
      expect(Buffer.from(row).equals(still.data.subarray(from, from + box.width * 4))).toBe(true);
    }
  });

  it('shows the logo fully in, where the clip rests', () => {
    const left = Math.round((CLIP_WIDTH - logo.width) / 2);
    // The position is worked out here and not taken from logoMarkBox, so an error there cannot
    // hide itself.
    const top = Math.round(CLIP_HEIGHT * 0.32 - logo.height / 2);
    let opaque = 0;
    for (let y = 0; y < logo.height; y += 7)
      for (let x = 0; x < logo.width; x += 7) {
        const i = (y * logo.width + x) * 4;
        // Translucent pixels are blended with the sky behind them, so only fully opaque ones can
        // match exactly.
        if (logo.data[i + 3] !== 255) continue;
        opaque++;
        const j = ((top + y) * CLIP_WIDTH + left + x) * 4;
        expect([...still.data.subarray(j, j + 3)]).toEqual([...logo.data.subarray(i, i + 3)]);
      }
    // Without this, a logo with no opaque samples would pass unchecked.
    expect(opaque).toBeGreaterThan(100);
  });
});
