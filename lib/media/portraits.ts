/**
 * NPC portraits, 500 × 625 px (drawn at 250 × 312.5): a bust on a clear
 * ground, built from a few traits, or one of the creatures of the story; and
 * the same NPC as a full-body figure of one map cell, drawn into the tiles.
 */
import {
  Canvas,
  circle,
  ellipse,
  hex,
  intersect,
  linear,
  polygon,
  rect,
  roundRect,
  segment,
  shade,
  union,
  type Rgba,
} from './draw';
import { drawAtm, drawBoss, drawSquid } from './creatures';

/**
 * The drawing code below uses fixed pixel positions made for this sheet, with 250 as its middle.
 * Changing the size would not scale the pictures.
 */
export const PORTRAIT_WIDTH = 500;
export const PORTRAIT_HEIGHT = 625;

export type Hair = 'short' | 'long' | 'bun' | 'spiky' | 'bald' | 'bob';
/**
 * Painted by person() when listed. body() repeats the ones worn below the neck (labcoat, apron,
 * tie, camera, badge, whistle, mic); the others reach a map figure through the head copied from
 * the portrait.
 */
export type Extra =
  | 'glasses'
  | 'hood'
  | 'cap'
  | 'beret'
  | 'camera'
  | 'apron'
  | 'headband'
  | 'beard'
  | 'tie'
  | 'headphones'
  | 'whistle'
  | 'badge'
  | 'flower'
  | 'labcoat'
  | 'mic';

/**
 * Colours are strings for hex(). person() and body() read the same traits, which keeps a portrait
 * and its map figure alike.
 */
export interface PersonTraits {
  kind: 'person';
  skin: string;
  hair: string;
  style: Hair;
  shirt: string;
  extras?: Extra[];
}

/**
 * `kind` selects the painter in drawPortrait. In drawFigure 'person' and 'neutral' get a separate
 * body, while the other kinds are shrunk as a whole picture.
 */
export type PortraitSpec = PersonTraits | { kind: 'atm' | 'squid' | 'cat' | 'boss' | 'neutral' };

/**
 * Paints from back to front: rear hair, body, clothes, head, hair, hats, face, then glasses and
 * headphones. Moving a block changes what covers what.
 */
function person(t: PersonTraits): Canvas {
  const c = new Canvas(PORTRAIT_WIDTH, PORTRAIT_HEIGHT);
  const skin = hex(t.skin);
  const hair = hex(t.hair);
  const shirt = hex(t.shirt);
  const has = (e: Extra) => t.extras?.includes(e) ?? false;
  const cx = 250;
  // Centre height of the head, which spans y 122 to 398. Face, hair and hats are placed relative
  // to cx and hy, so they move with it.
  const hy = 260;

  // Painted first so that neck, body and face cover it; the shoulders hide its lower end from y
  // 450 on. The strands in front are added in the switch below.
  if (t.style === 'long') c.fill(roundRect(cx - 135, hy - 60, 270, 300, 110), hair);
  // shoulders and body
  const body = roundRect(60, 450, 380, 260, 120);
  // The body reaches y 710, past the 625 px sheet, and fill clips it, so the bust runs off the
  // bottom edge. The gradient ends at 625, where the darkest tone is reached.
  c.fill(
    body,
    linear(0, 450, 0, 625, [
      [0, shirt],
      [1, shade(shirt, 0.7)],
    ]),
  );
  // Two white panels clipped to the body's outline keep the round shoulders and leave the shirt
  // visible between x 180 and 320.
  if (has('labcoat')) {
    c.fill(intersect(body, rect(60, 440, 120, 200)), hex('#f4f6f8'));
    c.fill(intersect(body, rect(320, 440, 120, 200)), hex('#f4f6f8'));
  }
  // A dark shape inside a larger one in the shirt's colour makes the opening. Neck and head are
  // painted afterwards and so lie in front of the lining.
  if (has('hood')) {
    c.fill(roundRect(cx - 170, hy - 150, 340, 380, 170), shade(shirt, 0.85));
    c.fill(roundRect(cx - 140, hy - 120, 280, 330, 140), hex('#1c1c24'));
  }
  // Runs from y 370 to 470, overlapping the chin at 398 and the shoulders at 450, so no gap shows.
  // The darker skin tone sets it off from the face.
  c.fill(roundRect(cx - 40, 370, 80, 100, 30), shade(skin, 0.9)); // neck
  if (has('apron')) c.fill(roundRect(150, 490, 200, 200, 30), hex('#f7f2e8'));
  if (has('tie'))
    c.fill(
      polygon([
        [cx - 14, 462],
        [cx + 14, 462],
        [cx + 22, 580],
        [cx, 610],
        [cx - 22, 580],
      ]),
      hex('#b8323a'),
    );
  // Both cords end at (250, 540), and the whistle is painted over the place where they meet.
  if (has('whistle')) {
    c.fill(segment(cx - 60, 455, cx, 540, 5), hex('#e9c23e'));
    c.fill(segment(cx + 60, 455, cx, 540, 5), hex('#e9c23e'));
    c.fill(roundRect(cx - 16, 535, 32, 22, 8), hex('#c0c6ce'));
  }
  // Straps first, then the case over their ends, then the lens from the outer ring to the
  // translucent highlight.
  if (has('camera')) {
    c.fill(segment(140, 460, 250, 560, 8), hex('#2b2b2b'));
    c.fill(segment(360, 460, 250, 560, 8), hex('#2b2b2b'));
    c.fill(roundRect(195, 525, 110, 74, 12), hex('#30343b'));
    c.fill(circle(250, 562, 26), hex('#101216'));
    c.fill(circle(250, 562, 14), hex('#4a6a8a'));
    c.fill(circle(244, 556, 5), hex('#ffffff', 200));
  }
  if (has('badge')) {
    c.fill(circle(340, 530, 22), hex('#ffd86b'));
    c.fill(circle(340, 530, 12), hex('#e8702a'));
  }
  if (has('mic')) {
    c.fill(segment(380, 620, 330, 470, 14), hex('#30343b'));
    c.fill(circle(325, 455, 26), hex('#8d96a3'));
  }

  // head
  c.fill(ellipse(cx - 118, hy + 20, 22, 32), skin);
  // The ears come before the face, whose ellipse covers their inner halves.
  c.fill(ellipse(cx + 118, hy + 20, 22, 32), skin);
  c.fill(ellipse(cx, hy, 120, 138), skin);
  c.fill(ellipse(cx - 62, hy + 58, 22, 13), hex('#ff8a80', 90));
  c.fill(ellipse(cx + 62, hy + 58, 22, 13), hex('#ff8a80', 90));

  // hair
  const top = intersect(ellipse(cx, hy - 10, 128, 145), rect(cx - 140, hy - 170, 280, 130));
  // `top` is an ellipse slightly larger than the head, cut off at y 220, so it covers the crown
  // and leaves brows and eyes free. Most styles build on it.
  switch (t.style) {
    case 'short':
      c.fill(top, hair);
      break;
    case 'bob':
    case 'long':
      // The side strands span y 190 to 360 and hang over the ears. Joining the three shapes in one
      // union avoids visible seams where their soft borders overlap.
      c.fill(union(top, roundRect(cx - 132, hy - 70, 40, 170, 20), roundRect(cx + 92, hy - 70, 40, 170, 20)), hair);
      break;
    case 'bun':
      c.fill(circle(cx, hy - 150, 48), hair);
      c.fill(top, hair);
      break;
    case 'spiky': {
      const spikes: [number, number][] = [];
      // Each pass adds a base point and a tip 16 px further right. Tips alternate between y 85 and
      // 67, for example (138, 85) and then (170, 67). The last base point is added after the loop,
      // at x 378.
      for (let i = 0; i < 8; i++) {
        const x = cx - 128 + i * 32;
        spikes.push([x, hy - 60], [x + 16, hy - 175 - (i % 2) * 18]);
      }
      c.fill(union(top, polygon([[cx - 128, hy - 40], ...spikes, [cx + 128, hy - 40]])), hair);
      break;
    }
    case 'bald':
      c.fill(intersect(ellipse(cx, hy, 122, 140), rect(cx - 130, hy - 20, 260, 40)), hair);
      break;
  }
  // A strip of the head ellipse between y 168 and 194, painted after the hair so that it lies over
  // it.
  if (has('headband'))
    c.fill(intersect(ellipse(cx, hy - 10, 124, 142), rect(cx - 140, hy - 92, 280, 26)), hex('#e9503f'));
  // The dome is cut off at y 200, and the brim covers that straight edge. The brim is centred 60
  // px to the right, so the cap points sideways.
  if (has('cap')) {
    c.fill(intersect(ellipse(cx, hy - 40, 130, 130), rect(cx - 140, hy - 180, 280, 120)), hex('#2f6fbf'));
    c.fill(ellipse(cx + 60, hy - 62, 120, 22), hex('#255a9c'));
  }
  if (has('beret')) c.fill(ellipse(cx - 20, hy - 118, 130, 50), hex('#b8323a'));
  if (has('flower')) {
    for (let i = 0; i < 5; i++) {
      // Five petals 72 degrees apart, 16 px from the middle. Neighbours are about 19 px apart with
      // a radius of 12, so they overlap, and the yellow centre covers their inner ends.
      const a = (i * 2 * Math.PI) / 5;
      c.fill(circle(cx + 95 + Math.cos(a) * 16, hy - 95 + Math.sin(a) * 16, 12), hex('#ff9ec7'));
    }
    c.fill(circle(cx + 95, hy - 95, 9), hex('#ffd86b'));
  }

  // face
  const ink = hex('#2b2230');
  c.fill(ellipse(cx - 45, hy + 15, 12, 16), ink);
  c.fill(ellipse(cx + 45, hy + 15, 12, 16), ink);
  // Both highlights sit 4 px right of and 6 px above their eye's centre. They are shifted the same
  // way, not mirrored, as if lit from one side.
  c.fill(circle(cx - 41, hy + 9, 4), hex('#ffffff'));
  c.fill(circle(cx + 49, hy + 9, 4), hex('#ffffff'));
  c.fill(segment(cx - 66, hy - 20, cx - 26, hy - 24, 7), shade(hair, 0.9));
  c.fill(segment(cx + 26, hy - 24, cx + 66, hy - 20, 7), shade(hair, 0.9));
  // The rect keeps the lower half of the ellipse, which gives a smile with a flat upper edge at y
  // 330.
  c.fill(intersect(ellipse(cx, hy + 70, 34, 22), rect(cx - 40, hy + 70, 80, 30)), hex('#a8443c'));
  if (has('beard'))
    c.fill(intersect(ellipse(cx, hy + 60, 112, 98), rect(cx - 120, hy + 50, 240, 120)), shade(hair, 1.1));
  // The beard starts at y 310 and has just covered the mouth, so a smaller one is painted on top.
  if (has('beard')) c.fill(intersect(ellipse(cx, hy + 72, 30, 16), rect(cx - 40, hy + 72, 80, 30)), hex('#a8443c'));
  if (has('glasses')) {
    const frame = hex('#1d1d22');
    // stroke draws inside the edge, so a frame keeps its outer size of 72 by 52 with a rim 8 px
    // wide.
    c.stroke(roundRect(cx - 82, hy - 10, 72, 52, 14), 8, frame);
    c.stroke(roundRect(cx + 10, hy - 10, 72, 52, 14), 8, frame);
    c.fill(segment(cx - 12, hy + 8, cx + 12, hy + 8, 6), frame);
    // The lenses are inset by 4 px and overlap half of the rim, so no gap shows between them.
    // Alpha 60 keeps the eyes visible through the tint.
    c.fill(roundRect(cx - 78, hy - 6, 64, 44, 12), hex('#9fd8ff', 60));
    c.fill(roundRect(cx + 14, hy - 6, 64, 44, 12), hex('#9fd8ff', 60));
  }
  if (has('headphones')) {
    c.stroke(intersect(ellipse(cx, hy - 10, 140, 160), rect(cx - 150, hy - 180, 300, 170)), 18, hex('#30343b'));
    // The pads lie over the ears, so they have to come after head and hair.
    c.fill(roundRect(cx - 150, hy - 20, 40, 80, 16), hex('#e9503f'));
    c.fill(roundRect(cx + 110, hy - 20, 40, 80, 16), hex('#e9503f'));
  }
  return c;
}

/**
 * Works like person(), from back to front on fixed sheet positions: body, ears, head, then the
 * markings and the face.
 */
function cat(): Canvas {
  const c = new Canvas(PORTRAIT_WIDTH, PORTRAIT_HEIGHT);
  const fur = hex('#f0a94c');
  const stripe = hex('#c9772e');
  c.fill(ellipse(250, 520, 170, 130), fur);
  c.fill(ellipse(250, 550, 90, 80), hex('#fff1dc'));
  c.fill(
    polygon([
      [120, 240],
      [150, 90],
      [230, 190],
    ]),
    fur,
  );
  c.fill(
    polygon([
      [380, 240],
      [350, 90],
      [270, 190],
    ]),
    fur,
  );
  c.fill(
    polygon([
      [140, 220],
      [155, 130],
      [205, 195],
    ]),
    hex('#ffb3b3'),
  );
  c.fill(
    polygon([
      [360, 220],
      [345, 130],
      [295, 195],
    ]),
    hex('#ffb3b3'),
  );
  // Painted after the ears, so the head hides their lower ends and they seem to grow out from
  // behind it.
  c.fill(ellipse(250, 300, 150, 130), fur);
  // The lower ends are 28 px apart and the upper ends 40, so the stripes lean together towards the
  // face.
  for (const dx of [-40, 0, 40]) c.fill(segment(250 + dx, 180, 250 + dx * 0.7, 220, 12), stripe);
  c.fill(ellipse(250, 350, 70, 46), hex('#fff1dc'));
  c.fill(ellipse(195, 290, 22, 28), hex('#4a8a3a'));
  c.fill(ellipse(305, 290, 22, 28), hex('#4a8a3a'));
  c.fill(ellipse(195, 290, 6, 22), hex('#101010'));
  c.fill(ellipse(305, 290, 6, 22), hex('#101010'));
  c.fill(
    polygon([
      [236, 330],
      [264, 330],
      [250, 346],
    ]),
    hex('#e36b7a'),
  );
  c.fill(segment(250, 346, 236, 362, 4), hex('#7a4a2a'));
  c.fill(segment(250, 346, 264, 362, 4), hex('#7a4a2a'));
  // `side` mirrors the whiskers and dy spreads them: they start at y 330, 346 and 362 and end at
  // 310, 342 and 374, so they fan out.
  for (const side of [-1, 1])
    for (const dy of [-10, 6, 22])
      c.fill(segment(250 + side * 70, 340 + dy, 250 + side * 170, 330 + dy * 2, 3), hex('#ffffff', 220));
  return c;
}

/** A creature drawn for the battle screen, enlarged onto a portrait sheet. */
function enlarged(draw: () => Canvas): Canvas {
  const small = draw();
  const c = new Canvas(PORTRAIT_WIDTH, PORTRAIT_HEIGHT);
  const scale = 2;
  // Centres the creature and, with oy, stands it on the bottom edge. A picture 200 px wide becomes
  // 400 and starts at x 50. One wider than 250 px is cropped on both sides.
  const ox = (PORTRAIT_WIDTH - small.width * scale) / 2;
  const oy = PORTRAIT_HEIGHT - small.height * scale;
  for (let y = 0; y < PORTRAIT_HEIGHT; y++)
    for (let x = 0; x < PORTRAIT_WIDTH; x++) {
      // bilinear sampling keeps the enlarged edges soft
      const sx = (x + 0.5 - ox) / scale - 0.5;
      // Maps pixel centre to pixel centre, hence the two halves. With oy = 50, row 50 gives 0.5 /
      // 2 - 0.5 = -0.25, which is three quarters of row 0 and one quarter of the transparent row
      // above it.
      const sy = (y + 0.5 - oy) / scale - 0.5;
      // Allows one pixel of overhang, where a sample still mixes border pixels with transparent
      // ones. Farther out there is nothing to sample.
      if (sx < -1 || sy < -1 || sx > small.width || sy > small.height) continue;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const fx = sx - x0;
      const fy = sy - y0;
      const px = (xx: number, yy: number): Rgba => {
        // Neighbours beyond the border count as transparent, so the enlarged picture fades out
        // there and reads from the array stay within their row.
        if (xx < 0 || yy < 0 || xx >= small.width || yy >= small.height) return [0, 0, 0, 0];
        const i = (yy * small.width + xx) * 4;
        const d = small.data;
        return [d[i], d[i + 1], d[i + 2], d[i + 3]];
      };
      const p = [px(x0, y0), px(x0 + 1, y0), px(x0, y0 + 1), px(x0 + 1, y0 + 1)];
      const w = [(1 - fx) * (1 - fy), fx * (1 - fy), (1 - fx) * fy, fx * fy];
      const alpha = p.reduce((sum, q, k) => sum + q[3] * w[k], 0);
      if (alpha <= 0) continue;
      // Weights each colour by its alpha as well, so transparent neighbours add no black. An
      // opaque 200 beside an empty pixel at equal weights stays 200, while alpha falls to 128.
      const colour = [0, 1, 2].map((ch) => Math.round(p.reduce((sum, q, k) => sum + q[ch] * q[3] * w[k], 0) / alpha));
      c.blend(x, y, [colour[0], colour[1], colour[2], Math.round(alpha)], 1);
    }
  return c;
}

function neutral(): Canvas {
  // a shadowed figure: the speaker of a line whose portrait is not shipped
  const c = new Canvas(PORTRAIT_WIDTH, PORTRAIT_HEIGHT);
  const grey = hex('#8a8f99');
  c.fill(
    roundRect(60, 450, 380, 260, 120),
    linear(0, 450, 0, 625, [
      [0, grey],
      [1, shade(grey, 0.7)],
    ]),
  );
  c.fill(ellipse(250, 260, 120, 138), hex('#a9aeb8'));
  // This bar and the dot below it form a white exclamation mark on the blank face.
  c.fill(roundRect(236, 200, 28, 70, 12), hex('#ffffff'));
  c.fill(circle(250, 300, 15), hex('#ffffff'));
  return c;
}

/**
 * Paints a new canvas on each call and keeps no cache. There is no default case, so a new kind in
 * PortraitSpec needs its own branch here.
 */
export function drawPortrait(spec: PortraitSpec): Canvas {
  switch (spec.kind) {
    case 'person':
      return person(spec);
    case 'atm':
      return enlarged(drawAtm);
    case 'squid':
      return enlarged(drawSquid);
    case 'boss':
      return enlarged(drawBoss);
    case 'cat':
      return cat();
    case 'neutral':
      return neutral();
  }
}

/** A map figure: one cell wide and one and a half high, like the player's character. */
export const FIGURE_WIDTH = 32;
export const FIGURE_HEIGHT = 48;
/** figures are drawn this many times larger and then averaged down, which keeps their edges soft */
const FIGURE_SCALE = 16;
/** the part of a person's portrait that is the head (hair, hats and headphones included) */
const HEAD = { x: 90, y: 40, width: 320, height: 400 };

/**
 * Supplies the body under the neutral head in drawFigure. body() reads skin and shirt, which must
 * match the two greys in neutral(); hair and style are there because the type requires them.
 */
const NEUTRAL_TRAITS: PersonTraits = {
  kind: 'person',
  skin: '#a9aeb8',
  hair: '#a9aeb8',
  style: 'bald',
  shirt: '#8a8f99',
};

/** Copies the pixels of `from` inside `area` onto `to`, the area's corner at (dx, dy). */
function paste(
  to: Canvas,
  from: Canvas,
  area: { x: number; y: number; width: number; height: number },
  dx: number,
  dy: number,
) {
  const d = from.data;
  for (let y = 0; y < area.height; y++)
    for (let x = 0; x < area.width; x++) {
      // `area` has to lie inside `from`. There is no check, and an x past the right edge would
      // read pixels of the next row.
      const i = ((area.y + y) * from.width + area.x + x) * 4;
      if (d[i + 3] > 0) to.blend(dx + x, dy + y, [d[i], d[i + 1], d[i + 2], d[i + 3]], 1);
    }
}

/** A person's body below the portrait's head, in the colours of the same traits (figure canvas units). */
function body(c: Canvas, t: PersonTraits): void {
  const skin = hex(t.skin);
  const shirt = hex(t.shirt);
  // The traits name no colour for the trousers, so they are the shirt's colour moved 55 % towards
  // black.
  const trousers = shade(shirt, 0.45);
  const has = (e: Extra) => t.extras?.includes(e) ?? false;
  // legs and shoes
  c.fill(roundRect(170, 560, 76, 170, 30), trousers);
  // The legs start at y 560 and the torso, painted later, reaches 620, so it hides their upper
  // ends. The shoes then cover the lower ends.
  c.fill(roundRect(266, 560, 76, 170, 30), trousers);
  c.fill(roundRect(150, 700, 100, 44, 20), hex('#2b2230'));
  c.fill(roundRect(262, 700, 100, 44, 20), hex('#2b2230'));
  // arms, then the torso over them
  c.fill(roundRect(100, 400, 70, 210, 34), shade(shirt, 0.85));
  // Each arm overlaps the torso by 30 px, and the torso is painted over it. The darker shade keeps
  // the arms distinct from it.
  c.fill(roundRect(342, 400, 70, 210, 34), shade(shirt, 0.85));
  c.fill(circle(135, 615, 32), skin);
  c.fill(circle(377, 615, 32), skin);
  const torso = roundRect(140, 380, 232, 240, 60);
  c.fill(
    torso,
    linear(0, 380, 0, 620, [
      [0, shirt],
      [1, shade(shirt, 0.75)],
    ]),
  );
  if (has('labcoat')) {
    // Two panels 70 px wide, clipped to the torso, leave the shirt visible from x 210 to 302.
    c.fill(intersect(torso, rect(140, 380, 70, 240)), hex('#f4f6f8'));
    c.fill(intersect(torso, rect(302, 380, 70, 240)), hex('#f4f6f8'));
  }
  if (has('apron')) c.fill(roundRect(180, 450, 152, 170, 24), hex('#f7f2e8'));
  if (has('tie'))
    c.fill(
      polygon([
        [244, 400],
        [268, 400],
        [280, 540],
        [256, 580],
        [232, 540],
      ]),
      hex('#b8323a'),
    );
  if (has('camera')) {
    c.fill(roundRect(196, 470, 120, 80, 14), hex('#30343b'));
    c.fill(circle(256, 510, 28), hex('#4a6a8a'));
  }
  if (has('badge')) c.fill(circle(320, 460, 22), hex('#ffd86b'));
  if (has('whistle')) c.fill(circle(256, 470, 18), hex('#e9c23e'));
  // Starts at the centre of the hand at (377, 615), so the figure holds it.
  if (has('mic')) c.fill(segment(377, 615, 400, 500, 18), hex('#30343b'));
}

/**
 * Reduces each block of scale by scale pixels to one pixel. Rows and columns that do not fill a
 * whole block are dropped; the figure canvas divides evenly.
 */
function averaged(big: Canvas, scale: number): Canvas {
  const w = Math.floor(big.width / scale);
  const h = Math.floor(big.height / scale);
  const small = new Canvas(w, h);
  const d = big.data;
  const n = scale * scale;
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let v = 0; v < scale; v++)
        for (let u = 0; u < scale; u++) {
          const i = ((y * scale + v) * big.width + x * scale + u) * 4;
          const alpha = d[i + 3];
          // Weighting by alpha keeps empty pixels, stored as black, from darkening the edges.
          r += d[i] * alpha;
          g += d[i + 1] * alpha;
          b += d[i + 2] * alpha;
          a += alpha;
        }
      // An empty block stays transparent; going on would divide by 0.
      if (a === 0) continue;
      const o = (y * w + x) * 4;
      // Colour is divided by the summed alpha, but alpha by the number of pixels, empty ones
      // included. With 64 of 256 pixels opaque, the colour is unchanged and alpha is 16320 / 256,
      // rounded to 64.
      small.data.set([Math.round(r / a), Math.round(g / a), Math.round(b / a), Math.round(a / n)], o);
    }
  return small;
}

/** A dark rim one pixel wide around the figure, so it stands out from lawn, path and roof alike. */
function outlined(figure: Canvas): Canvas {
  const out = new Canvas(figure.width, figure.height);
  const d = figure.data;
  const alphaAt = (x: number, y: number) =>
    x < 0 || y < 0 || x >= figure.width || y >= figure.height ? 0 : d[(y * figure.width + x) * 4 + 3];
  for (let y = 0; y < figure.height; y++)
    for (let x = 0; x < figure.width; x++) {
      // Takes the strongest alpha of the four direct neighbours. Diagonals do not count, so the
      // rim stays thin at corners.
      const near = Math.max(alphaAt(x - 1, y), alphaAt(x + 1, y), alphaAt(x, y - 1), alphaAt(x, y + 1));
      // Also paints beneath the figure itself, which then covers it. Beside an opaque pixel the
      // rim gets alpha 204, and a fainter edge gets a fainter rim.
      if (near > 0) out.blend(x, y, [30, 24, 36, Math.round(near * 0.8)], 1);
    }
  return out.draw(figure, 0, 0);
}

/**
 * The NPC of `spec` standing on a map cell, FIGURE_WIDTH × FIGURE_HEIGHT px, its
 * feet on the bottom edge: a person's head is the head of their portrait, on a
 * body in the colours of the same traits; a creature is its portrait, smaller.
 * A small shadow lies under the feet.
 */
export function drawFigure(spec: PortraitSpec): Canvas {
  const s = FIGURE_SCALE;
  // Measures 512 by 768 px. The positions in body() and the 8 and 16 px offsets below are in these
  // units, so changing FIGURE_SCALE alone would misplace the parts.
  const big = new Canvas(FIGURE_WIDTH * s, FIGURE_HEIGHT * s);
  if (spec.kind === 'person' || spec.kind === 'neutral') {
    body(big, spec.kind === 'person' ? spec : NEUTRAL_TRAITS);
    // Portrait row y lands on row y - 32. HEAD ends at 440, above the portrait's shoulders at 450,
    // and the neck lands on 338 to 408, overlapping the torso that begins at 380. The head goes on
    // last so that it covers the collar.
    paste(big, drawPortrait(spec), HEAD, (big.width - HEAD.width) / 2, 8);
  } else {
    const portrait = drawPortrait(spec);
    // Pasted at full size, since the averaging does the shrinking. The 16 px left free below
    // become one map pixel, which leaves room for the rim under the feet.
    paste(
      big,
      portrait,
      { x: 0, y: 0, width: PORTRAIT_WIDTH, height: PORTRAIT_HEIGHT },
      (big.width - PORTRAIT_WIDTH) / 2,
      big.height - PORTRAIT_HEIGHT - 16,
    );
  }
  // The rim comes after the shrinking, so it is one map pixel wide. Drawn on the large canvas, it
  // would shrink to a sixteenth of that.
  const figure = outlined(averaged(big, s));
  const withShadow = new Canvas(FIGURE_WIDTH, FIGURE_HEIGHT);
  // The shadow has its own canvas, so it gets no rim and lies behind the figure. It spans x 4 to
  // 28, and its lowest half pixel is cut off by the bottom edge.
  withShadow.fill(ellipse(16, 46, 12, 2.5), hex('#000000', 90));
  return withShadow.draw(figure, 0, 0);
}
