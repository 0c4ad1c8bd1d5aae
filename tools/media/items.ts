// The pictures of the campus game's items, one each, drawn in code at 96 × 96 px (the inventory
// shows them at 48 × 48): the hacker's note, the old laptop, the glowing lure, the charger, the
// cat food, the exhibition ticket and the badge.
import {
  Canvas,
  circle,
  ellipse,
  hex,
  linear,
  polygon,
  radial,
  rect,
  roundRect,
  segment,
  star,
  type Rgba,
} from '@lib/media/draw';

/**
 * Sizes the canvas only: the shapes below use literal coordinates on a 96-unit square, so a new
 * value here needs them redrawn too.
 */
export const ITEM_PICTURE_SIZE = 96;

/**
 * Starts every picture: the caller paints its shapes over this ground, later fills covering
 * earlier ones. The glow's centre sits at y 40, above the middle, so the lower corners come out
 * darkest; the corners outside the 10 px rounding stay unpainted.
 */
function tile(inner: string, outer: string): Canvas {
  const c = new Canvas(ITEM_PICTURE_SIZE, ITEM_PICTURE_SIZE);
  c.fill(roundRect(0, 0, 96, 96, 10), radial(48, 40, 70, hex(inner), hex(outer)));
  return c;
}

function note(): Canvas {
  const c = tile('#6b5a3a', '#2e2616');
  const paper: [number, number][] = [
    [20, 22],
    [70, 14],
    [78, 70],
    [26, 80],
  ];
  c.fill(polygon(paper), hex('#f4ecd2'));
  c.stroke(polygon(paper), 2, hex('#b8a77a'));
  const ink = hex('#2a3b8f');
  // Lines start at y 32, 43, 54 and 65, each 1 px further right. Each rises 6 px over 38, close to
  // the paper's top edge (8 over 50), so the writing tilts with the sheet.
  for (let i = 0; i < 4; i++) c.fill(segment(28 + i, 32 + i * 11, 66 + i, 26 + i * 11, 3), ink);
  c.fill(segment(58, 66, 70, 64, 4), hex('#c0392b'));
  return c;
}

function laptop(): Canvas {
  const c = tile('#44556b', '#1c2430');
  c.fill(roundRect(20, 18, 56, 40, 4), hex('#2b2f36'));
  c.fill(
    rect(25, 23, 46, 30),
    linear(25, 23, 71, 53, [
      [0, hex('#7fd0ff')],
      [1, hex('#2f6fb0')],
    ]),
  );
  // The front edge is 80 px wide against 68 at the back, which makes the base look seen from
  // above.
  c.fill(
    polygon([
      [14, 62],
      [82, 62],
      [88, 76],
      [8, 76],
    ]),
    hex('#9aa3ad'),
  );
  c.fill(rect(40, 66, 16, 4), hex('#6c747d'));
  return c;
}

function lure(): Canvas {
  const c = tile('#1f5a3a', '#0b2216');
  // The gradient reaches alpha 0 at radius 30, the circle's own edge, so the glow fades into the
  // tile without a rim.
  c.fill(circle(48, 50, 30), radial(48, 50, 30, hex('#b6ff9a', 200), hex('#3cff6a', 0)));
  c.fill(ellipse(48, 50, 20, 11), hex('#7dff8a'));
  c.fill(
    polygon([
      [66, 50],
      [80, 40],
      [80, 60],
    ]),
    hex('#5ee070'),
  );
  c.fill(circle(38, 47, 3), hex('#0b2216'));
  c.fill(segment(48, 20, 48, 39, 2), hex('#d8d8d8'));
  c.fill(segment(30, 62, 26, 74, 2.5), hex('#d8d8d8'));
  c.fill(segment(26, 74, 32, 76, 2.5), hex('#d8d8d8'));
  return c;
}

function charger(): Canvas {
  const c = tile('#3d4f66', '#161d27');
  const cable = hex('#111418');
  // Each piece starts where the last one ended, so the bends join. The case is painted afterwards,
  // its bottom edge at y 24 + 34 = 58, over the cable's upper end.
  c.fill(segment(48, 58, 40, 72, 5), cable);
  c.fill(segment(40, 72, 58, 80, 5), cable);
  c.fill(segment(58, 80, 78, 70, 5), cable);
  c.fill(roundRect(28, 24, 40, 34, 6), hex('#23272d'));
  c.fill(rect(36, 14, 5, 12), hex('#c9ccd1'));
  c.fill(rect(55, 14, 5, 12), hex('#c9ccd1'));
  c.fill(circle(48, 41, 6), hex('#4fd1ff'));
  // still wet: a few drops
  for (const [x, y] of [
    [24, 62],
    [72, 30],
    [66, 56],
  ])
    c.fill(circle(x, y, 3), hex('#8fd3ff', 220));
  return c;
}

function catFood(): Canvas {
  const c = tile('#8a5a3a', '#3a2414');
  const tin: Rgba = hex('#c7ccd3');
  c.fill(rect(22, 34, 52, 36), tin);
  c.fill(ellipse(48, 70, 26, 8), tin);
  c.fill(rect(22, 42, 52, 20), hex('#2f7fc0'));
  // Painted after the label: the lid spans y 26 to 42, ending where the label begins, and its
  // radius of 26 is half the tin's width.
  c.fill(ellipse(48, 34, 26, 8), hex('#e3e6ea'));
  c.stroke(ellipse(48, 34, 26, 8), 2, hex('#8c939b'));
  // a fish on the label
  c.fill(ellipse(46, 52, 11, 6), hex('#ffffff'));
  c.fill(
    polygon([
      [56, 52],
      [64, 46],
      [64, 58],
    ]),
    hex('#ffffff'),
  );
  return c;
}

function ticket(): Canvas {
  const c = tile('#7a3b5a', '#2e1422');
  const body: [number, number][] = [
    [12, 30],
    [84, 30],
    [84, 66],
    [12, 66],
  ];
  c.fill(polygon(body), hex('#ffb347'));
  // The notches are painted, not cut out, in a shade between the tile's two colours; change it
  // along with the tile's.
  c.fill(circle(12, 48, 7), hex('#3e1c2d'));
  c.fill(circle(84, 48, 7), hex('#3e1c2d'));
  // Six dashes, from y 32 to 62; the last ends at 65, just inside the ticket's lower edge at 66.
  for (let y = 32; y < 66; y += 6) c.fill(rect(62, y, 2, 3), hex('#a8612a'));
  // a camera on the stub
  c.fill(roundRect(24, 40, 28, 18, 3), hex('#3b2a20'));
  c.fill(circle(38, 49, 6), hex('#ffe2b0'));
  c.fill(circle(38, 49, 3), hex('#3b2a20'));
  c.fill(star(73, 48, 7), hex('#fff3c4'));
  return c;
}

function badge(): Canvas {
  const c = tile('#2d3f7a', '#111836');
  // The ribbons go first so that the disc, reaching down to y 42 + 26 = 68, hides their tops at
  // 56. The second mirrors the first about x 48: 34 becomes 62.
  c.fill(
    polygon([
      [34, 56],
      [46, 58],
      [38, 86],
      [30, 78],
    ]),
    hex('#d9453b'),
  );
  c.fill(
    polygon([
      [62, 56],
      [50, 58],
      [58, 86],
      [66, 78],
    ]),
    hex('#3b6fd9'),
  );
  c.fill(circle(48, 42, 26), hex('#f2c14e'));
  c.stroke(circle(48, 42, 26), 3, hex('#b8862a'));
  c.fill(star(48, 42, 17), hex('#fff6d2'));
  return c;
}

/** The picture of each item of the campus game, by its id. */
export const ITEM_PICTURES: Record<number, () => Canvas> = {
  1: note,
  2: laptop,
  3: lure,
  4: charger,
  5: catFood,
  6: ticket,
  7: badge,
};
