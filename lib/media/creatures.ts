/** The creatures of the story, 240 × 300 px: the battle screen's enemies, also drawn as portraits and map figures. */
import { Canvas, circle, ellipse, hash2, hex, linear, polygon, roundRect, segment, textShape, textWidth } from './draw';

const WHITE = hex('#ffffff');

/**
 * Later fills cover earlier ones, so the order runs from the ground shadow through the case to the
 * screen, the face on it and the keys.
 */
export function drawAtm(): Canvas {
  const c = new Canvas(240, 300);
  c.fill(ellipse(120, 288, 90, 10), hex('#000000', 90));
  c.fill(
    roundRect(30, 20, 180, 268, 18),
    linear(30, 0, 210, 0, [
      [0, hex('#8e9bb0')],
      [0.5, hex('#c9d3e0')],
      [1, hex('#7d889b')],
    ]),
  );
  c.fill(roundRect(30, 20, 180, 40, 18), hex('#2e6fbf'));
  // Starting half the text's width left of x = 120 centres the label on the case.
  c.fill(textShape('ATM', 120 - textWidth('ATM', 22) / 2, 29, 22, 4.5), WHITE);
  c.fill(roundRect(52, 74, 136, 86, 8), hex('#1b1f2a'));
  c.fill(roundRect(58, 80, 124, 74, 5), hex('#3ddc84'));
  // angry eyes and a shouting mouth on the screen
  c.fill(
    polygon([
      [72, 98],
      [104, 108],
      [100, 116],
      [70, 106],
    ]),
    hex('#0e3b22'),
  );
  // The left eye mirrored about x = 120: each x becomes 240 - x, so a change to one eye needs the
  // same change here.
  c.fill(
    polygon([
      [168, 98],
      [136, 108],
      [140, 116],
      [170, 106],
    ]),
    hex('#0e3b22'),
  );
  c.fill(ellipse(120, 136, 22, 10), hex('#0e3b22'));
  c.fill(roundRect(56, 176, 84, 10, 5), hex('#2b2f38'));
  // Number keys at x = 62, 88 and 114 in rows 196, 218 and 240; the three coloured keys below use
  // the same rows.
  for (let r = 0; r < 3; r++)
    for (let k = 0; k < 3; k++) c.fill(roundRect(62 + k * 26, 196 + r * 22, 20, 16, 4), hex('#e6e9ef'));
  c.fill(roundRect(150, 196, 40, 16, 4), hex('#e9503f'));
  c.fill(roundRect(150, 218, 40, 16, 4), hex('#f2c14e'));
  c.fill(roundRect(150, 240, 40, 16, 4), hex('#3ddc84'));
  // banknotes flying out of the slot
  c.fill(
    polygon([
      [96, 176],
      [140, 170],
      [150, 186],
      [104, 190],
    ]),
    hex('#9ad17a'),
  );
  // This note and the next overlap the case's sides, so they must be filled after it to appear in
  // front.
  c.fill(
    polygon([
      [10, 150],
      [40, 140],
      [46, 156],
      [16, 166],
    ]),
    hex('#9ad17a'),
  );
  c.fill(
    polygon([
      [200, 40],
      [232, 50],
      [226, 66],
      [194, 56],
    ]),
    hex('#9ad17a'),
  );
  return c;
}

export function drawSquid(): Canvas {
  const c = new Canvas(240, 300);
  const body = hex('#3b2d4f');
  const dark = hex('#22192f');
  c.fill(ellipse(120, 270, 100, 18), hex('#1d3a5a', 160));
  // The arms come before the body, which then covers whatever of them reaches above y = 170.
  for (let i = 0; i < 8; i++) {
    const x = 50 + i * 20;
    // Neighbouring arms bend opposite ways, and the lower part swings back by 0.6 of the bend: the
    // first goes from x = 50 out to 36 and ends at 58.4.
    const sway = (i % 2 ? 1 : -1) * 14;
    c.fill(segment(x, 170, x + sway, 220, 14), body);
    c.fill(segment(x + sway, 220, x - sway * 0.6, 272, 10), body);
    c.fill(circle(x - sway * 0.6, 274, 6), dark);
  }
  c.fill(
    polygon([
      [120, 8],
      [190, 80],
      [186, 170],
      [54, 170],
      [50, 80],
    ]),
    body,
  );
  c.fill(
    polygon([
      [120, 8],
      [150, 40],
      [90, 40],
    ]),
    dark,
  );
  c.fill(
    polygon([
      [50, 80],
      [20, 120],
      [52, 130],
    ]),
    body,
  );
  c.fill(
    polygon([
      [190, 80],
      [220, 120],
      [188, 130],
    ]),
    body,
  );
  c.fill(ellipse(92, 118, 17, 20), WHITE);
  c.fill(ellipse(148, 118, 17, 20), WHITE);
  // The pupils sit 4 px nearer the middle than the whites, so the eyes look inward.
  c.fill(circle(96, 122, 8), hex('#d8443a'));
  c.fill(circle(144, 122, 8), hex('#d8443a'));
  // The brows follow the eyes because they cross their upper parts, and both slope down towards
  // the middle for an angry look.
  c.fill(segment(72, 94, 108, 104, 5), dark);
  c.fill(segment(168, 94, 132, 104, 5), dark);
  c.fill(ellipse(120, 154, 16, 7), dark);
  // the ink it sprays
  for (let i = 0; i < 9; i++)
    c.fill(circle(20 + hash2(i, 1, 3) * 200, 200 + hash2(i, 2, 3) * 60, 4 + hash2(i, 3, 3) * 8), hex('#0c0a12', 200));
  return c;
}

/**
 * Built from back to front: cloak, horns, head, face, then the ornament on the chest.
 */
export function drawBoss(): Canvas {
  const c = new Canvas(240, 300);
  c.fill(
    polygon([
      [20, 300],
      [40, 150],
      [120, 120],
      [200, 150],
      [220, 300],
    ]),
    linear(0, 120, 0, 300, [
      [0, hex('#5a1020')],
      [1, hex('#240610')],
    ]),
  );
  c.fill(
    polygon([
      [70, 60],
      [40, 4],
      [96, 44],
    ]),
    hex('#e6dcc8'),
  );
  c.fill(
    polygon([
      [170, 60],
      [200, 4],
      [144, 44],
    ]),
    hex('#e6dcc8'),
  );
  // Filled after the horns so that the head hides the inner part of their bases and they seem to
  // grow from behind it.
  c.fill(ellipse(120, 100, 60, 66), hex('#8c2a3a'));
  c.fill(
    polygon([
      [70, 92],
      [110, 104],
      [106, 114],
      [72, 104],
    ]),
    hex('#ffe066'),
  );
  c.fill(
    polygon([
      [170, 92],
      [130, 104],
      [134, 114],
      [168, 104],
    ]),
    hex('#ffe066'),
  );
  c.fill(roundRect(84, 132, 72, 20, 8), hex('#2a0a12'));
  // Five teeth hang from the mouth's upper edge, each 12 px wide at a step of 14, which leaves 2
  // px of dark between them.
  for (let i = 0; i < 5; i++)
    c.fill(
      polygon([
        [90 + i * 14, 132],
        [102 + i * 14, 132],
        [96 + i * 14, 142],
      ]),
      WHITE,
    );
  c.fill(
    polygon([
      [96, 186],
      [120, 170],
      [144, 186],
      [120, 230],
    ]),
    hex('#ffe066'),
  );
  // The stone has the head's colour and must follow the yellow diamond, which would otherwise
  // cover it.
  c.fill(circle(120, 196, 9), hex('#8c2a3a'));
  return c;
}
