import fs from 'node:fs';
import path from 'node:path';

import { CLIP_ASPECT, startColumnWidth } from './startLayout';

describe('the start screen column', () => {
  it.each([
    [360, 640, 360],
    [412, 915, 412],
    // a window wider than the clip's shape: a column of that shape, as high as the window
    [1366, 768, 768 * CLIP_ASPECT],
    [768, 1024, 1024 * CLIP_ASPECT],
  ])('in a window of %i × %i is %f px wide', (width, height, wanted) => {
    expect(startColumnWidth(width, height)).toBeCloseTo(wanted, 6);
  });

  it('has the shape of the shipped clip, whose still it shows first', () => {
    const png = fs.readFileSync(path.join(__dirname, '..', '..', 'assets', 'logo_still.png'));
    expect(png.readUInt32BE(16) / png.readUInt32BE(20)).toBeCloseTo(CLIP_ASPECT, 10);
  });
});
