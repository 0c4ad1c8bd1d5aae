/** Pictures the development server draws on request: square profile pictures and the coupon placeholder. */
import {
  Canvas,
  circle,
  ellipse,
  hash2,
  hex,
  intersect,
  linear,
  polygon,
  rect,
  roundRect,
  shade,
  textShape,
  textWidth,
  type Rgba,
} from './draw';
import { encodePng } from './png';

export const PROFILE_SIZE = 120;

/**
 * A player's picture depends on the order and length of these four lists; changing either gives
 * existing ids other colours.
 */
const BACKGROUNDS = ['#7fa7d9', '#e0a458', '#75b98a', '#a89bc9', '#e98aa8', '#6fc3c9', '#d9c75b', '#c98e6a'];
const SKINS = ['#f5d0b0', '#f2c7a0', '#e8b890', '#dba57c', '#c98b60', '#a8734e'];
const HAIRS = ['#1d1a20', '#3a2a22', '#6b4a33', '#a0522d', '#d9b46a', '#5a5a66', '#8a2a5a'];
const SHIRTS = ['#e9503f', '#2f6fbf', '#3f8f5a', '#8064a2', '#f2c14e', '#30343b', '#e8702a'];

/**
 * FNV-1a over the text's UTF-16 units: XOR first, then multiply, wrapped to 32 bits. The final
 * `>>> 0` makes the result unsigned; an empty text returns the start value.
 */
function seedOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * Feeds the two 16-bit halves of the seed to the hash as coordinates. The salt must differ per
 * feature, or the choices would move together. A hash of 0.5 on eight entries picks index 4.
 */
function pick<T>(list: T[], seed: number, salt: number): T {
  return list[Math.floor(hash2(seed & 0xffff, seed >>> 16, salt) * list.length)];
}

/** A square profile picture for a player id: the same id always gives the same picture. */
export function profilePicture(id: string): Buffer {
  const seed = seedOf(id);
  const s = PROFILE_SIZE;
  const c = new Canvas(s, s, hex(pick(BACKGROUNDS, seed, 1)));
  const skin = hex(pick(SKINS, seed, 2));
  const hair = hex(pick(HAIRS, seed, 3));
  const shirt = hex(pick(SHIRTS, seed, 4));
  const long = hash2(seed & 0xffff, seed >>> 16, 5) < 0.4;
  // Long hair goes down first, so the shirt and face cover its middle and it shows only around
  // them.
  if (long) c.fill(roundRect(s * 0.22, s * 0.2, s * 0.56, s * 0.62, s * 0.2), hair);
  c.fill(ellipse(s / 2, s * 1.02, s * 0.42, s * 0.3), shirt);
  c.fill(ellipse(s / 2, s * 0.45, s * 0.24, s * 0.27), skin);
  // The hair ellipse is slightly larger than the face and cut off at 34% of the height, which
  // leaves a cap above the eyes.
  c.fill(intersect(ellipse(s / 2, s * 0.42, s * 0.26, s * 0.28), rect(0, 0, s, s * 0.34)), hair);
  c.fill(circle(s * 0.41, s * 0.47, s * 0.025), hex('#2b2230'));
  c.fill(circle(s * 0.59, s * 0.47, s * 0.025), hex('#2b2230'));
  // Keeping only the lower half of the ellipse turns it into a smile.
  c.fill(intersect(ellipse(s / 2, s * 0.56, s * 0.07, s * 0.04), rect(0, s * 0.56, s, s)), hex('#a8443c'));
  return encodePng(s, s, c.data);
}

/** The coupon wallet's placeholder picture, 200 × 200 px. */
export function couponPicture(): Buffer {
  const c = new Canvas(200, 200);
  const ticket = roundRect(10, 40, 180, 120, 14);
  // The shadow lies 4 px lower than the ticket and is filled before it, so only its bottom rim
  // stays visible.
  c.fill(roundRect(10, 44, 180, 120, 14), hex('#000000', 60));
  c.fill(
    ticket,
    linear(0, 40, 0, 160, [
      [0, hex('#ffd86b')],
      [1, hex('#f2a93b')],
    ]),
  );
  for (const y of [60, 80, 100, 120, 140]) {
    c.fill(circle(10, y, 5), [0, 0, 0, 0] as Rgba);
    c.fill(circle(190, y, 5), [0, 0, 0, 0] as Rgba);
  }
  c.stroke(roundRect(20, 50, 160, 100, 10), 2, shade(hex('#f2a93b'), 0.7));
  const star: [number, number][] = [];
  // Ten corners 36° apart, alternating between radius 20 and 9, make a five-pointed star; the
  // first is the top one, at (100, 64).
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const r = i % 2 ? 9 : 20;
    star.push([100 + Math.cos(a) * r, 84 + Math.sin(a) * r]);
  }
  c.fill(polygon(star), hex('#e9503f'));
  const word = 'COUPON';
  c.fill(textShape(word, 100 - textWidth(word, 20) / 2, 114, 20, 3.5), hex('#5a3210'));
  return encodePng(200, 200, c.data);
}
