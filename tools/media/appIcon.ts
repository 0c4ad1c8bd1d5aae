/**
 * The app's own pictures for the phone's home screen and launch: a red map pin holding a gold star,
 * standing on a green hill under a night sky. The iOS icon is opaque (the store refuses alpha);
 * Android's adaptive icon keeps the pin inside the 66 % safe circle of its foreground.
 */
import { Canvas, circle, ellipse, hash2, hex, linear, polygon, star, union, type Rgba } from '@lib/media/draw';
import type { Picture } from './pictures';

const SKY_TOP = hex('#14213d');
const SKY_LOW = hex('#1f3b5a');
const STAR = hex('#ffd86b');

/** Sky, small stars and the hill, filling the canvas. */
function paintBackground(c: Canvas): void {
  const s = c.width / 1024;
  c.fillAll(
    linear(0, 0, 0, c.height, [
      [0, SKY_TOP],
      [1, SKY_LOW],
    ]),
  );
  for (let i = 0; i < 40; i++) {
    const x = hash2(i, 1, 7) * c.width;
    const y = hash2(i, 2, 7) * c.height * 0.6;
    c.fill(circle(x, y, (1.5 + hash2(i, 3, 7) * 3) * s), hex('#fff2c2', 150 + Math.round(hash2(i, 4, 7) * 100)));
  }
  c.fill(ellipse(512 * s, 1010 * s, 760 * s, 260 * s), hex('#2f7a4f'));
  c.fill(ellipse(512 * s, 1040 * s, 620 * s, 230 * s), hex('#4fa86e'));
}

/** The pin with its star, centred on (cx, cy), `size` px high. */
function paintMark(c: Canvas, cx: number, cy: number, size: number): void {
  const k = size / 100; // drawn on a 100-unit grid: head circle r 30 at y 36, tip at y 100
  const x = (u: number) => cx + (u - 50) * k;
  const y = (v: number) => cy + (v - 50) * k;
  c.fill(ellipse(x(50), y(99), 20 * k, 5 * k), hex('#000000', 70));
  const body = union(
    circle(x(50), y(36), 30 * k),
    polygon([
      [x(24.5), y(51)],
      [x(75.5), y(51)],
      [x(50), y(99)],
    ]),
  );
  c.fill(
    body,
    linear(0, y(6), 0, y(99), [
      [0, hex('#ff6b5a')],
      [1, hex('#c62828')],
    ]),
  );
  c.stroke(body, 2.5 * k, hex('#7a1414'));
  c.fill(circle(x(50), y(36), 19 * k), hex('#fff8e6'));
  c.fill(star(x(50), y(37), 15 * k), STAR);
  c.stroke(star(x(50), y(37), 15 * k), 1.2 * k, hex('#c98a12'));
}

function opaque(c: Canvas): Canvas {
  for (let i = 3; i < c.data.length; i += 4) c.data[i] = 255;
  return c;
}

export function drawIcon(): Canvas {
  const c = new Canvas(1024, 1024);
  paintBackground(c);
  paintMark(c, 512, 470, 640);
  return opaque(c);
}

export function drawAdaptiveForeground(): Canvas {
  // the launcher masks to a shape inside the middle 66 %; the pin stays within a 600 px circle
  const c = new Canvas(1024, 1024);
  paintMark(c, 512, 500, 560);
  return c;
}

export function drawAdaptiveBackground(): Canvas {
  const c = new Canvas(1024, 1024);
  paintBackground(c);
  return opaque(c);
}

export function drawSplash(): Canvas {
  const c = new Canvas(600, 600);
  c.fill(circle(300, 300, 290), hex('#ffffff', 28) as Rgba);
  paintMark(c, 300, 300, 440);
  return c;
}

export const APP_PICTURES: Picture[] = [
  { path: 'app/icon.png', width: 1024, height: 1024, draw: drawIcon },
  { path: 'app/adaptive-foreground.png', width: 1024, height: 1024, draw: drawAdaptiveForeground },
  { path: 'app/adaptive-background.png', width: 1024, height: 1024, draw: drawAdaptiveBackground },
  { path: 'app/splash.png', width: 600, height: 600, draw: drawSplash },
];
