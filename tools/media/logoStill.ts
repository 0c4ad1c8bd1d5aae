// The still of the logo clip that the browser paints before any script has run (tools/webIndex.ts
// puts it in index.html) and that the start screen keeps under the clip until the clip has a frame.
// Beside it, the part of the same frame that holds the logo: index.html lays it over the still,
// pixel for pixel, since a browser does not count a picture the size of the window as the page's
// largest content.
import { Canvas, linear } from '@lib/media/draw';
import { encodePng } from '@lib/media/png';
import { drawLogo } from './pictures';
import { CLIP_FPS, CLIP_HEIGHT, CLIP_SKY, CLIP_WIDTH, logoFrames } from './sound';

export const LOGO_STILL_PATH = 'logo_still.png';
export const LOGO_MARK_PATH = 'logo_still_mark.png';
export const LOGO_SKY_PATH = 'logo_sky.png';

/** The clip's time the still shows: where the start screen pauses it (LOGO_MS), the logo fully in. */
export const LOGO_STILL_SECONDS = 3.5;

/** Where the clip rests its logo, in the frame's pixels (as tools/media/sound.ts places it). */
export function logoMarkBox(): { x: number; y: number; width: number; height: number } {
  const logo = drawLogo();
  return {
    x: Math.round((CLIP_WIDTH - logo.width) / 2),
    y: Math.round(CLIP_HEIGHT * 0.32 - logo.height / 2),
    width: logo.width,
    height: logo.height,
  };
}

/** The clip's frame at LOGO_STILL_SECONDS, RGBA, CLIP_WIDTH × CLIP_HEIGHT. */
export function logoStillFrame(): Uint8Array {
  const wanted = Math.round(LOGO_STILL_SECONDS * CLIP_FPS);
  let index = 0;
  for (const frame of logoFrames()) if (index++ === wanted) return frame;
  throw new Error(`the clip has no frame ${wanted}`);
}

export function logoStillPng(): Buffer {
  return encodePng(CLIP_WIDTH, CLIP_HEIGHT, logoStillFrame());
}

export function logoMarkPng(): Buffer {
  const frame = logoStillFrame();
  const box = logoMarkBox();
  const mark = new Uint8Array(box.width * box.height * 4);
  for (let y = 0; y < box.height; y++) {
    const from = ((box.y + y) * CLIP_WIDTH + box.x) * 4;
    mark.set(frame.subarray(from, from + box.width * 4), y * box.width * 4);
  }
  return encodePng(box.width, box.height, mark);
}

/** The clip's sky alone, a strip as tall as the clip: the start screen stretches it over a window wider than the clip. */
export function logoSkyPng(): Buffer {
  const sky = new Canvas(4, CLIP_HEIGHT).fillAll(linear(0, 0, 0, CLIP_HEIGHT, CLIP_SKY));
  return encodePng(sky.width, sky.height, sky.data);
}
