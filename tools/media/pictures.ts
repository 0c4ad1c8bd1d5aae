/** The shipped pictures, each drawn in code at the size the screens draw it. */
import {
  Canvas,
  circle,
  ellipse,
  hash2,
  hex,
  intersect,
  linear,
  polygon,
  radial,
  rect,
  roundRect,
  segment,
  shade,
  star,
  textShape,
  textWidth,
  union,
  type Rgba,
} from '@lib/media/draw';
import { drawAtm as atm, drawBoss as boss, drawSquid as squid } from '@lib/media/creatures';
import type { MenuPicture } from '@app/routeTable';
import { MENU_BUTTON, menuButtons, menuPanel } from '@app/screens/map/layers/menu';

/**
 * width and height repeat the size of the canvas that draw() returns, and nothing in the type ties
 * the two together. A size changed in a drawing function has to be changed in its PICTURES entry
 * too: character() makes a canvas of 32 by 48, and the entry for char.png says the same.
 */
export interface Picture {
  /** path under app/assets/ */
  path: string;
  width: number;
  height: number;
  draw(): Canvas;
}

const WHITE = hex('#ffffff');
const INK = hex('#2b2230');

function character(): Canvas {
  // one cell wide, one and a half high: the player seen from the front, feet on the cell's south edge
  const c = new Canvas(32, 48);
  // Later fills cover earlier ones, so the figure is built from back to front. The shadow reaches
  // down to 45 + 3 = 48, the canvas's bottom edge, and the legs end at 34 + 11 = 45, its centre
  // line, which puts the feet in the middle of it.
  c.fill(ellipse(16, 45, 11, 3), hex('#000000', 70));
  c.fill(roundRect(10, 34, 5, 11, 2), hex('#2f3e66'));
  c.fill(roundRect(17, 34, 5, 11, 2), hex('#2f3e66'));
  // Spans x 5 to 27, while the body painted next covers x 8 to 24. Just a strip of 3 px on either
  // side stays in view, and the arms then go over part of that.
  c.fill(roundRect(5, 19, 22, 8, 3), hex('#c9772e')); // backpack straps behind
  c.fill(roundRect(8, 18, 16, 19, 5), hex('#e9503f'));
  c.fill(roundRect(8, 30, 16, 6, 2), hex('#c23b2d'));
  c.fill(segment(7, 21, 5, 31, 4), hex('#e9503f'));
  c.fill(segment(25, 21, 27, 31, 4), hex('#e9503f'));
  c.fill(circle(5, 32, 2.2), hex('#f2c7a0'));
  c.fill(circle(27, 32, 2.2), hex('#f2c7a0'));
  c.fill(circle(16, 11, 8), hex('#f2c7a0'));
  // The rectangle cuts the circle off below y 8, which leaves a cap of hair above the eyes at y
  // 12. The radius of 8.6 against the head's 8 lets the hair reach a little past the skin.
  c.fill(intersect(circle(16, 10, 8.6), rect(6, 0, 20, 8)), hex('#3a2a22'));
  c.fill(circle(13, 12, 1.2), INK);
  c.fill(circle(19, 12, 1.2), INK);
  c.fill(segment(14, 15.5, 18, 15.5, 1), hex('#b5524a'));
  return c;
}

function menuButton(): Canvas {
  const c = new Canvas(50, 50);
  c.fill(circle(25, 26, 23), hex('#000000', 60));
  c.fill(
    circle(25, 25, 23),
    linear(0, 2, 0, 48, [
      [0, hex('#ffb347')],
      [1, hex('#e8702a')],
    ]),
  );
  c.stroke(circle(25, 25, 23), 2, hex('#ffffff', 200));
  for (const y of [16, 25, 34]) c.fill(segment(15, y, 35, y, 4.5), WHITE);
  return c;
}

/**
 * Both outlines are inset from the given size, by 2 px and by 9 px on each side, so the border
 * keeps its thickness whatever the panel's size. The inner one is w - 18 wide and h - 18 high, so
 * both sizes must be well above 18.
 */
function parchmentPanel(w: number, h: number): Canvas {
  const c = new Canvas(w, h);
  const panel = roundRect(2, 2, w - 4, h - 4, 18);
  c.fill(
    panel,
    linear(0, 0, 0, h, [
      [0, hex('#f6e7c1')],
      [1, hex('#e9d09a')],
    ]),
  );
  c.stroke(panel, 6, hex('#8a5a2b'));
  c.stroke(roundRect(9, 9, w - 18, h - 18, 12), 1.5, hex('#b9874d'));
  return c;
}

/**
 * The canvas is fixed at 150 by 155, whereas PICTURES lists these cards with MENU_BUTTON's size,
 * so the two have to change together. The icon is called last, on top of the card, and nothing is
 * shifted for it: an icon draws in the coordinates of the whole canvas, where the card spans x 8
 * to 142 and y 8 to 147.
 */
function menuCard(base: string, icon: (c: Canvas) => void): Canvas {
  const c = new Canvas(150, 155);
  const card = roundRect(8, 8, 134, 139, 16);
  c.fill(roundRect(8, 12, 134, 139, 16), hex('#000000', 50));
  c.fill(
    card,
    linear(0, 8, 0, 147, [
      [0, shade(hex(base), 1.25)],
      [1, hex(base)],
    ]),
  );
  c.stroke(card, 4, hex('#ffffff', 220));
  icon(c);
  return c;
}

function bagIcon(c: Canvas): void {
  // The handle's uprights end at y 58, below the bag's top edge at y 54. The body has to be
  // painted after them to hide those ends.
  c.fill(segment(58, 58, 58, 44, 6), hex('#6b3e1f'));
  c.fill(segment(92, 58, 92, 44, 6), hex('#6b3e1f'));
  c.fill(segment(58, 44, 92, 44, 6), hex('#6b3e1f'));
  c.fill(roundRect(38, 54, 74, 68, 14), hex('#a0622f'));
  c.fill(roundRect(38, 54, 74, 26, 12), hex('#c17a3a'));
  c.fill(roundRect(68, 72, 14, 12, 3), hex('#f2c14e'));
  c.fill(roundRect(48, 92, 54, 20, 6), hex('#8c5226'));
}

function scrollIcon(c: Canvas): void {
  c.fill(roundRect(42, 40, 66, 76, 4), hex('#f8ecd0'));
  c.fill(roundRect(36, 34, 78, 12, 6), hex('#c9a267'));
  c.fill(roundRect(36, 110, 78, 12, 6), hex('#c9a267'));
  // The last line of writing, at y 94, stops at x 80 instead of 98. That leaves room for the seal,
  // whose left edge is at 96 - 7 = 89.
  for (const y of [58, 70, 82, 94]) c.fill(segment(52, y, y === 94 ? 80 : 98, y, 3), hex('#7a5b3a'));
  c.fill(circle(96, 96, 7), hex('#d8443a'));
}

function mapIcon(c: Canvas): void {
  // Neighbouring folds share an edge, from (58, 38) to (58, 112) and from (92, 46) to (92, 120).
  // Move a shared corner in both polygons, or a gap opens between them. The tops alternate between
  // y 46 and 38, which gives the zigzag of a folded sheet.
  const folds: [number, number][][] = [
    [
      [34, 46],
      [58, 38],
      [58, 112],
      [34, 120],
    ],
    [
      [58, 38],
      [92, 46],
      [92, 120],
      [58, 112],
    ],
    [
      [92, 46],
      [116, 38],
      [116, 112],
      [92, 120],
    ],
  ];
  const colours = ['#9fd28a', '#c4e6b2', '#9fd28a'];
  folds.forEach((fold, i) => c.fill(polygon(fold), hex(colours[i])));
  c.fill(segment(40, 96, 110, 62, 4), hex('#4a90c8'));
  c.fill(segment(46, 60, 104, 104, 3), hex('#e8e0c8'));
  c.fill(circle(75, 64, 11), hex('#e9503f'));
  // The marker's point starts inside its round head: at y 69 the circle is about 9.8 px wide on
  // each side of x 75 and the triangle 9, so no corner sticks out where they meet.
  c.fill(
    polygon([
      [66, 69],
      [84, 69],
      [75, 86],
    ]),
    hex('#e9503f'),
  );
  c.fill(circle(75, 64, 4.5), WHITE);
}

function gearIcon(c: Canvas): void {
  const teeth: ReturnType<typeof rect>[] = [];
  // Eight teeth, one every 45 degrees around (75, 80), each running from radius 28 to 40. They
  // begin inside the disc of radius 32, so the union leaves no gap at their roots. For i = 2 the
  // angle is 90 degrees and the tooth goes from (75, 108) to (75, 120).
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4;
    teeth.push(segment(75 + Math.cos(a) * 28, 80 + Math.sin(a) * 28, 75 + Math.cos(a) * 40, 80 + Math.sin(a) * 40, 13));
  }
  c.fill(union(circle(75, 80, 32), ...teeth), hex('#5d6470'));
  c.fill(circle(75, 80, 13), hex('#dfe3ea'));
  c.stroke(circle(75, 80, 32), 3, hex('#3f444d'));
}

function closeButton(): Canvas {
  const c = new Canvas(30, 30);
  c.fill(circle(15, 15, 14), hex('#d8443a'));
  c.stroke(circle(15, 15, 14), 2, WHITE);
  c.fill(segment(10, 10, 20, 20, 3.2), WHITE);
  c.fill(segment(20, 10, 10, 20, 3.2), WHITE);
  return c;
}

function battleBackground(): Canvas {
  const w = 720;
  const h = 1280;
  const c = new Canvas(w, h);
  // The stops at 0.62 and 0.63 lie only about 13 px apart, which turns the gradient into a
  // horizon: the sky ends near y 794 and the ground begins near y 806, the line on which the
  // buildings stand.
  c.fillAll(
    linear(0, 0, 0, h, [
      [0, hex('#1d1b4b')],
      [0.45, hex('#6b3a7a')],
      [0.62, hex('#e0785a')],
      [0.63, hex('#3b2c3f')],
      [1, hex('#1a1420')],
    ]),
  );
  // A star's place, size and opacity depend only on its index, so a new run draws the same sky.
  // The factor 0.4 keeps the stars above y 512, clear of the highest roof at y 560.
  for (let i = 0; i < 70; i++) {
    const x = hash2(i, 1, 11) * w;
    const y = hash2(i, 2, 11) * h * 0.4;
    c.fill(circle(x, y, 1 + hash2(i, 3, 11) * 1.8), hex('#ffffff', 120 + Math.floor(hash2(i, 4, 11) * 120)));
  }
  c.fill(circle(560, 230, 70), hex('#fff3c9', 230));
  // An opaque disc in a sky colour, shifted right and up, covers most of the moon and leaves a
  // crescent at its lower left. It must come after the stars as well, or some could shine through
  // the dark part.
  c.fill(circle(585, 215, 62), hex('#2a2459', 255));
  // the campus skyline at dusk
  const skyline: [number, number, number, number][] = [
    [0, 700, 120, 806],
    [110, 660, 90, 806],
    [190, 720, 150, 806],
    [330, 610, 70, 806],
    [390, 690, 130, 806],
    [510, 640, 110, 806],
    [610, 710, 110, 806],
  ];
  for (const [x, y, bw] of skyline) {
    c.fill(rect(x, y, bw, 806 - y), hex('#2a2030'));
    // Windows sit on a grid of 28 by 34 px, and the hash of a window's own position decides
    // whether it is lit. The limits keep a margin: the building at x 330, 70 px wide, gets columns
    // at 344 and 372, since the next would pass 382.
    for (let wy = y + 20; wy < 780; wy += 34)
      for (let wx = x + 14; wx < x + bw - 18; wx += 28)
        if (hash2(wx, wy, 5) < 0.45) c.fill(rect(wx, wy, 12, 16), hex('#ffd27a', 200));
  }
  c.fill(
    polygon([
      [330, 610],
      [365, 560],
      [400, 610],
    ]),
    hex('#2a2030'),
  );
  // the arena floor
  c.fill(ellipse(360, 1010, 420, 150), hex('#4b3a52'));
  // With a radius of 420 around x 360 the floor runs 60 px past both sides of the picture, so its
  // rim shows as two arcs, behind and in front.
  c.stroke(ellipse(360, 1010, 420, 150), 6, hex('#8d6fa0', 160));
  c.stroke(ellipse(360, 1010, 300, 100), 3, hex('#8d6fa0', 110));
  return c;
}

function logo(): Canvas {
  const w = 333;
  const h = 214;
  const c = new Canvas(w, h);
  // an island of stars in a round emblem, the title under it
  c.fill(
    ellipse(166, 80, 150, 70),
    linear(0, 10, 0, 150, [
      [0, hex('#2b3a8c')],
      [1, hex('#5b3a9a')],
    ]),
  );
  c.stroke(ellipse(166, 80, 150, 70), 5, hex('#ffd86b'));
  c.fill(ellipse(166, 118, 90, 18), hex('#3f9c6b'));
  c.fill(ellipse(166, 114, 70, 12), hex('#6cc48a'));
  c.fill(star(166, 62, 30), hex('#ffd86b'));
  c.fill(star(110, 52, 11), hex('#fff2c2'));
  c.fill(star(226, 48, 14), hex('#fff2c2'));
  c.fill(star(250, 92, 7), hex('#fff2c2'));
  c.fill(star(86, 96, 8), hex('#fff2c2'));
  const title = 'KORVANIX';
  const tw = textWidth(title, 34);
  // The shadow is the same text 2 px to the right and 3 px down, painted before the title itself.
  // Both start from (w - tw) / 2, so the title stays centred if its text changes.
  c.fill(textShape(title, (w - tw) / 2 + 2, 166, 34, 7.5), hex('#1a1030', 160));
  c.fill(
    textShape(title, (w - tw) / 2, 163, 34, 7.5),
    linear(0, 163, 0, 197, [
      [0, hex('#fff2c2')],
      [1, hex('#ffb347')],
    ]),
  );
  return c;
}

function pin(): Canvas {
  // the point is the bottom centre, 15 px from the left: it marks the cell's corner
  const c = new Canvas(29, 40);
  // Joining head and point into one shape lets the stroke follow the outer outline alone. Stroked
  // one by one, their edges would show as lines inside the pin.
  const shape = union(
    circle(15, 13, 12),
    polygon([
      [5, 19],
      [25, 19],
      [15, 39.5],
    ]),
  );
  c.fill(
    shape,
    linear(0, 0, 0, 40, [
      [0, hex('#ff6b5a')],
      [1, hex('#c62828')],
    ]),
  );
  c.stroke(shape, 1.5, hex('#7a1414'));
  c.fill(circle(15, 13, 5), WHITE);
  return c;
}

function crystal(): Canvas {
  const c = new Canvas(48, 48);
  c.fill(roundRect(0, 0, 48, 48, 5), radial(24, 24, 34, hex('#3a2d6b'), hex('#1b1436')));
  const outlineGem: [number, number][] = [
    [24, 5],
    [38, 18],
    [24, 43],
    [10, 18],
  ];
  c.fill(
    polygon(outlineGem),
    linear(10, 5, 38, 43, [
      [0, hex('#b7f0ff')],
      [1, hex('#3aa0d8')],
    ]),
  );
  c.fill(
    polygon([
      [24, 5],
      [38, 18],
      [24, 18],
    ]),
    hex('#e6fbff', 200),
  );
  c.fill(
    polygon([
      [10, 18],
      [24, 18],
      [24, 43],
    ]),
    hex('#2a7fb8', 150),
  );
  c.stroke(polygon(outlineGem), 1.2, hex('#e6fbff'));
  c.fill(circle(34, 9, 2), WHITE);
  return c;
}

function scrollBackground(): Canvas {
  const w = 720;
  const h = 1280;
  const c = new Canvas(w, h, hex('#efdcb0'));
  c.fillAll((x, y) => {
    // Dividing by 3 and rounding down gives each block of 3 by 3 px one value between -5 and 5, a
    // coarser grain than single pixels would make.
    const grain = hash2(Math.floor(x / 3), Math.floor(y / 3), 9) * 10 - 5;
    // Darkening grows from 0 at 60 px from the left or right side to 1 at the side itself. At x =
    // 30 it is 0.5, which takes 0.5 * 36 = 18 off the brightness.
    const edge = Math.min(x, w - x) < 60 ? (60 - Math.min(x, w - x)) / 60 : 0;
    const v = 232 + grain - edge * 36;
    return [Math.round(v + 6), Math.round(v - 14), Math.round(v - 58), 255] as Rgba;
  });
  // The rollers start 10 px left of the canvas and end 10 px right of it, so the picture's sides
  // cut through them.
  for (const y of [0, h - 70]) {
    c.fill(
      roundRect(-10, y, w + 20, 70, 35),
      linear(0, y, 0, y + 70, [
        [0, hex('#b98a4e')],
        [0.5, hex('#e3bf83')],
        [1, hex('#9b6d36')],
      ]),
    );
    c.fill(roundRect(-10, y + 30, w + 20, 10, 5), hex('#8a5a2b', 120));
  }
  return c;
}

/** The card of each button of the map menu, by its picture's name: a colour and an icon. */
const MENU_CARDS: Record<MenuPicture, { base: string; icon: (c: Canvas) => void }> = {
  items: { base: '#e0a458', icon: bagIcon },
  quests: { base: '#7fa7d9', icon: scrollIcon },
  map: { base: '#75b98a', icon: mapIcon },
  settings: { base: '#a89bc9', icon: gearIcon },
};

export const PICTURES: Picture[] = [
  { path: 'char.png', width: 32, height: 48, draw: character },
  { path: 'menu.png', width: 50, height: 50, draw: menuButton },
  { path: 'menu/background.png', ...menuPanel, draw: () => parchmentPanel(menuPanel.width, menuPanel.height) },
  ...menuButtons.map(({ picture }) => ({
    path: `menu/${picture}.png`,
    ...MENU_BUTTON,
    // MENU_CARDS is a Record over MenuPicture, so a new picture name without a card there is a
    // type error and cannot reach this lookup.
    draw: () => menuCard(MENU_CARDS[picture].base, MENU_CARDS[picture].icon),
  })),
  { path: 'menu/close.png', width: 30, height: 30, draw: closeButton },
  { path: 'battle.png', width: 720, height: 1280, draw: battleBackground },
  { path: 'battle/atm.png', width: 240, height: 300, draw: atm },
  { path: 'battle/black.png', width: 240, height: 300, draw: squid },
  { path: 'battle/boss.png', width: 240, height: 300, draw: boss },
  { path: 'logo.png', width: 333, height: 214, draw: logo },
  { path: 'pin.png', width: 29, height: 40, draw: pin },
  { path: 'crystal.png', width: 48, height: 48, draw: crystal },
  { path: 'scroll_background.png', width: 720, height: 1280, draw: scrollBackground },
];

/**
 * logoFrames in sound.ts lays this drawing over its sky, so a change to logo() alters the clip as
 * well as logo.png.
 */
export { logo as drawLogo };
