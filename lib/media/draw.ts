/**
 * A small anti-aliased painter for the shipped pictures: shapes are signed
 * distance functions (negative inside, in px), so every edge gets a one-pixel
 * soft border without supersampling. Deterministic: plain arithmetic only.
 */

export type Rgba = [number, number, number, number];
/**
 * Either one flat colour or a function asked for a colour at each painted pixel. fillAll and fill
 * pass pixel centres (x + 0.5, y + 0.5), so gradients and shapes are sampled at the same points.
 */
export type Paint = Rgba | ((x: number, y: number) => Rgba);

/**
 * Expects six or eight hex digits, with or without '#'. Digits seven and eight win over the
 * `alpha` argument: '#f4f6f8' gives [244, 246, 248, 255]. Three-digit shorthand is not expanded,
 * so write colours out in full.
 */
export function hex(text: string, alpha = 255): Rgba {
  const value = text.replace('#', '');
  return [
    parseInt(value.slice(0, 2), 16),
    parseInt(value.slice(2, 4), 16),
    parseInt(value.slice(4, 6), 16),
    value.length >= 8 ? parseInt(value.slice(6, 8), 16) : alpha,
  ];
}

/**
 * Interpolates the four channels separately, alpha included, and rounds to whole bytes. The clamp
 * on t lets gradients pass values outside 0 to 1 and get an end colour back.
 */
export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const k = Math.max(0, Math.min(1, t));
  return [0, 1, 2, 3].map((i) => Math.round(a[i] + (b[i] - a[i]) * k)) as Rgba;
}

/**
 * A factor of 1 leaves the colour alone, 0.7 moves it 30 % towards black (200 becomes 140) and 1.1
 * moves it 10 % towards white. The target carries the colour's own alpha, so opacity does not
 * change.
 */
export function shade(color: Rgba, factor: number): Rgba {
  const target: Rgba = factor > 1 ? [255, 255, 255, color[3]] : [0, 0, 0, color[3]];
  return mix(color, target, factor > 1 ? factor - 1 : 1 - factor);
}

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** A shape: its signed distance at a pixel centre and the box outside which it is surely empty. */
export interface Shape {
  /**
   * Zero lies on the edge. Canvas.fill turns values between -0.5 and 0.5 into partial coverage, so
   * the result must be in pixels near the edge; farther away the sign is what matters for a fill.
   */
  distance(x: number, y: number): number;
  /**
   * Canvas.fill looks at no pixel outside this box, so a box that is too small cuts the shape off.
   * The basic shapes add one pixel per side to leave room for the soft border.
   */
  box: Box;
}

export function circle(cx: number, cy: number, r: number): Shape {
  return {
    distance: (x, y) => Math.hypot(x - cx, y - cy) - r,
    box: { x0: cx - r - 1, y0: cy - r - 1, x1: cx + r + 1, y1: cy + r + 1 },
  };
}

/** An ellipse; the distance is the usual first-order estimate, good for soft edges. */
export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return {
    distance: (x, y) => {
      const nx = (x - cx) / rx;
      const ny = (y - cy) / ry;
      // k is 0 at the centre, 1 on the edge and above 1 outside. Near the edge the estimate below
      // is close to the true distance; deep inside it gives the right sign but a rough size.
      const k = Math.hypot(nx, ny);
      // At the centre both k and grad are 0 and the division below would give -Infinity. The
      // shorter radius is the real distance to the nearest edge point.
      if (k === 0) return -Math.min(rx, ry);
      const grad = Math.hypot(nx / rx, ny / ry);
      return (k * k - 1) / (2 * k * grad);
    },
    box: { x0: cx - rx - 1, y0: cy - ry - 1, x1: cx + rx + 1, y1: cy + ry + 1 },
  };
}

export function roundRect(x: number, y: number, w: number, h: number, r = 0): Shape {
  const cx = x + w / 2;
  const cy = y + h / 2;
  // hx and hy are the half sizes of an inner rectangle that is grown by r again in the distance.
  // Keep r at or below half the shorter side, or they turn negative; a box 340 wide allows r up to
  // 170.
  const hx = w / 2 - r;
  const hy = h / 2 - r;
  return {
    distance: (px, py) => {
      const qx = Math.abs(px - cx) - hx;
      const qy = Math.abs(py - cy) - hy;
      // The first term measures points outside the inner rectangle, the second points within it,
      // and taking off r rounds the corners. With hx = hy = 8 and r = 2, a point 13 px right of
      // the centre has qx = 5 and qy = -8, so 5 + 0 - 2 = 3, which is right for an edge at 10.
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    },
    box: { x0: x - 1, y0: y - 1, x1: x + w + 1, y1: y + h + 1 },
  };
}

export function rect(x: number, y: number, w: number, h: number): Shape {
  return roundRect(x, y, w, h, 0);
}

/** A thick line with round ends. */
export function segment(ax: number, ay: number, bx: number, by: number, width: number): Shape {
  const r = width / 2;
  const dx = bx - ax;
  const dy = by - ay;
  // Equal end points make the sum 0. The fallback of 1 avoids 0 / 0, so t becomes 0 and the line
  // turns into a round dot.
  const len2 = dx * dx + dy * dy || 1;
  return {
    distance: (x, y) => {
      // t is the place of the nearest point along the line, 0 at a and 1 at b. Clamping it makes
      // pixels beyond an end measure to that end point, which is where the round caps come from.
      const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len2));
      return Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) - r;
    },
    box: {
      x0: Math.min(ax, bx) - r - 1,
      y0: Math.min(ay, by) - r - 1,
      x1: Math.max(ax, bx) + r + 1,
      y1: Math.max(ay, by) + r + 1,
    },
  };
}

/**
 * The outline closes by itself, so the first point need not be repeated, and the points may run in
 * either direction. Where edges cross, the even-odd rule decides what counts as inside.
 */
export function polygon(points: [number, number][]): Shape {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    distance: (x, y) => {
      let d = Infinity;
      let inside = false;
      // j trails i by one and starts at the last point, so the first pass handles the closing
      // edge.
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        const ex = xj - xi;
        const ey = yj - yi;
        const t = Math.max(0, Math.min(1, ((x - xi) * ex + (y - yi) * ey) / (ex * ex + ey * ey || 1)));
        d = Math.min(d, Math.hypot(x - (xi + t * ex), y - (yi + t * ey)));
        // Counts edges crossed by a ray going right from the pixel; an odd count means inside.
        // Comparing both ends with the same `> y` counts a shared corner once and skips level
        // edges, so yj - yi is never 0 in the division.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside ? -d : d;
    },
    box: { x0: Math.min(...xs) - 1, y0: Math.min(...ys) - 1, x1: Math.max(...xs) + 1, y1: Math.max(...ys) + 1 },
  };
}

/** A five-pointed star of outer radius `r`, one point up. */
export function star(cx: number, cy: number, r: number): Shape {
  const points: [number, number][] = [];
  for (let i = 0; i < 10; i++) {
    // Starts at -90 degrees, which points up because y grows downwards, and steps by 36 degrees.
    // Even steps are tips at r, odd steps are notches at 0.45 r.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const k = i % 2 ? r * 0.45 : r;
    points.push([cx + Math.cos(a) * k, cy + Math.sin(a) * k]);
  }
  return polygon(points);
}

/**
 * The smallest distance wins, so a pixel is covered when one of the shapes covers it. Filling the
 * union blends overlaps once, whereas separate fills would double up translucent paint and soft
 * borders.
 */
export function union(...shapes: Shape[]): Shape {
  return {
    distance: (x, y) => Math.min(...shapes.map((s) => s.distance(x, y))),
    box: {
      x0: Math.min(...shapes.map((s) => s.box.x0)),
      y0: Math.min(...shapes.map((s) => s.box.y0)),
      x1: Math.max(...shapes.map((s) => s.box.x1)),
      y1: Math.max(...shapes.map((s) => s.box.y1)),
    },
  };
}

/** The part of `shape` that lies inside `clip`. */
export function intersect(shape: Shape, clip: Shape): Shape {
  return {
    // The larger distance wins, so a pixel has to be inside both shapes. If the boxes do not
    // overlap, x0 passes x1 or y0 passes y1, and the loops in fill run zero times.
    distance: (x, y) => Math.max(shape.distance(x, y), clip.distance(x, y)),
    box: {
      x0: Math.max(shape.box.x0, clip.box.x0),
      y0: Math.max(shape.box.y0, clip.box.y0),
      x1: Math.min(shape.box.x1, clip.box.x1),
      y1: Math.min(shape.box.y1, clip.box.y1),
    },
  };
}

/** A ring of the given width along the shape's edge, inside it. */
export function outline(shape: Shape, width: number): Shape {
  // Shifting by half the width puts the middle of the ring at zero before the absolute value is
  // taken. For width 8, distances 0, -4 and -8 become 0, -4 and 0. Nothing grows outwards, so the
  // box can stay.
  return { distance: (x, y) => Math.abs(shape.distance(x, y) + width / 2) - width / 2, box: shape.box };
}

/**
 * Stops need ascending positions from 0 to 1, and at least one entry. Colour changes along the
 * line from (x0, y0) to (x1, y1) and is constant across it.
 */
export function linear(x0: number, y0: number, x1: number, y1: number, stops: [number, Rgba][]): Paint {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy || 1;
  return (x, y) => {
    const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / len2));
    for (let i = 1; i < stops.length; i++) {
      if (t <= stops[i][0]) {
        const [ta, ca] = stops[i - 1];
        const [tb, cb] = stops[i];
        // Two equal positions get here when the first pair shares one, such as 0 and 0 with t = 0;
        // the 1 picks the second colour instead of dividing 0 by 0. A t before the first stop
        // gives a negative value, which mix clamps to the first colour.
        return mix(ca, cb, tb === ta ? 1 : (t - ta) / (tb - ta));
      }
    }
    return stops[stops.length - 1][1];
  };
}

export function radial(cx: number, cy: number, r: number, inner: Rgba, outer: Rgba): Paint {
  // Gives `inner` at the centre and `outer` from distance r onwards, since mix clamps the ratio. r
  // must be above 0.
  return (x, y) => mix(inner, outer, Math.hypot(x - cx, y - cy) / r);
}

/** Deterministic noise in [0, 1) for a pair of whole numbers and a seed. */
export function hash2(x: number, y: number, seed = 0): number {
  // Math.imul keeps the products in 32 bits; ordinary multiplication could lose low bits in large
  // ones. `| 0` drops fractions, so 3.2 and 3.9 hash like 3.
  let h = (Math.imul(x | 0, 374761393) + Math.imul(y | 0, 668265263) + Math.imul(seed | 0, 2147483647)) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  // `>>> 0` reads the bits as an unsigned number, so dividing by 2 to the power 32 stays at or
  // above 0 and below 1.
  return (h >>> 0) / 4294967296;
}

/**
 * Painting here adds to what is already there, so the order of calls decides what lies on top. The
 * painting methods except blend return the canvas for chaining.
 */
export class Canvas {
  /**
   * Four bytes per pixel, R, G, B, A, row by row from the top: pixel (x, y) starts at (y * width +
   * x) * 4. Colours are not multiplied by alpha, and readers of this array rely on that.
   */
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba = [0, 0, 0, 0],
  ) {
    this.data = new Uint8Array(width * height * 4);
    // A new array is all zeros, which already means transparent, so a background with alpha 0
    // needs no pass.
    if (background[3] !== 0) this.fillAll(background);
  }

  /**
   * Blends rather than overwrites: a translucent paint lets earlier content show through and
   * cannot clear the canvas.
   */
  fillAll(paint: Paint): this {
    for (let y = 0; y < this.height; y++)
      for (let x = 0; x < this.width; x++)
        this.blend(x, y, typeof paint === 'function' ? paint(x + 0.5, y + 0.5) : paint, 1);
    return this;
  }

  /** Source-over blend of one colour onto a pixel, weighted by coverage. */
  blend(x: number, y: number, color: Rgba, coverage: number): void {
    // Lets shapes and pasted canvases hang over the border. Without the x test a pixel past the
    // right edge would land in the next row. x and y must be whole numbers, as they form an array
    // index.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || coverage <= 0) return;
    const i = (y * this.width + x) * 4;
    const a = (color[3] / 255) * Math.min(1, coverage);
    const d = this.data;
    const da = d[i + 3] / 255;
    const outA = a + da * (1 - a);
    // Leaves a fully transparent result alone and keeps the next line from dividing by 0.
    if (outA <= 0) return;
    // Weights both colours by their alpha, adds them and divides by the new alpha, as the stored
    // colours are not premultiplied. Opaque red at coverage 0.5 on an empty pixel stays 255 red
    // with alpha 128 and does not darken.
    for (let c = 0; c < 3; c++) d[i + c] = Math.round((color[c] * a + d[i + c] * da * (1 - a)) / outA);
    d[i + 3] = Math.round(outA * 255);
  }

  fill(shape: Shape, paint: Paint, opacity = 1): this {
    // Rounds the box outwards to whole pixels and clips it to the canvas; x1 and y1 are exclusive.
    const x0 = Math.max(0, Math.floor(shape.box.x0));
    const y0 = Math.max(0, Math.floor(shape.box.y0));
    const x1 = Math.min(this.width, Math.ceil(shape.box.x1));
    const y1 = Math.min(this.height, Math.ceil(shape.box.y1));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const d = shape.distance(x + 0.5, y + 0.5);
        // Makes the border one pixel wide and centred on the edge: distance -0.5 gives 1, 0 gives
        // 0.5, 0.2 gives 0.3 and 0.5 gives 0.
        const coverage = Math.max(0, Math.min(1, 0.5 - d));
        if (coverage <= 0) continue;
        this.blend(x, y, typeof paint === 'function' ? paint(x + 0.5, y + 0.5) : paint, coverage * opacity);
      }
    }
    return this;
  }

  /**
   * The line lies within the edge, so stroking does not make a shape larger.
   */
  stroke(shape: Shape, width: number, paint: Paint, opacity = 1): this {
    return this.fill(outline(shape, width), paint, opacity);
  }

  /** Draws `other` with its top-left corner at (dx, dy). */
  draw(other: Canvas, dx: number, dy: number): this {
    for (let y = 0; y < other.height; y++)
      for (let x = 0; x < other.width; x++) {
        const i = (y * other.width + x) * 4;
        const o = other.data;
        this.blend(x + dx, y + dy, [o[i], o[i + 1], o[i + 2], o[i + 3]], 1);
      }
    return this;
  }
}

/**
 * A stroke font for the few Latin words on the pictures. Each glyph is a list
 * of polylines on a grid 4 wide and 6 high (y down).
 */
const GLYPHS: Record<string, [number, number][][]> = {
  A: [
    [
      [0, 6],
      [2, 0],
      [4, 6],
    ],
    [
      [0.7, 4],
      [3.3, 4],
    ],
  ],
  B: [
    [
      [0, 6],
      [0, 0],
      [3, 0],
      [3.8, 0.8],
      [3.8, 2.2],
      [3, 3],
      [0, 3],
    ],
    [
      [3, 3],
      [4, 3.8],
      [4, 5.2],
      [3.2, 6],
      [0, 6],
    ],
  ],
  C: [
    [
      [4, 0.8],
      [3.2, 0],
      [0.8, 0],
      [0, 0.8],
      [0, 5.2],
      [0.8, 6],
      [3.2, 6],
      [4, 5.2],
    ],
  ],
  D: [
    [
      [0, 0],
      [0, 6],
      [2.6, 6],
      [4, 4.6],
      [4, 1.4],
      [2.6, 0],
      [0, 0],
    ],
  ],
  E: [
    [
      [4, 0],
      [0, 0],
      [0, 6],
      [4, 6],
    ],
    [
      [0, 3],
      [3, 3],
    ],
  ],
  G: [
    [
      [4, 0.8],
      [3.2, 0],
      [0.8, 0],
      [0, 0.8],
      [0, 5.2],
      [0.8, 6],
      [3.2, 6],
      [4, 5.2],
      [4, 3.4],
      [2.2, 3.4],
    ],
  ],
  I: [
    [
      [2, 0],
      [2, 6],
    ],
    [
      [0.8, 0],
      [3.2, 0],
    ],
    [
      [0.8, 6],
      [3.2, 6],
    ],
  ],
  K: [
    [
      [0, 0],
      [0, 6],
    ],
    [
      [4, 0],
      [0, 3.6],
    ],
    [
      [1.4, 2.4],
      [4, 6],
    ],
  ],
  L: [
    [
      [0, 0],
      [0, 6],
      [4, 6],
    ],
  ],
  M: [
    [
      [0, 6],
      [0, 0],
      [2, 3.4],
      [4, 0],
      [4, 6],
    ],
  ],
  N: [
    [
      [0, 6],
      [0, 0],
      [4, 6],
      [4, 0],
    ],
  ],
  O: [
    [
      [0.8, 0],
      [3.2, 0],
      [4, 0.8],
      [4, 5.2],
      [3.2, 6],
      [0.8, 6],
      [0, 5.2],
      [0, 0.8],
      [0.8, 0],
    ],
  ],
  P: [
    [
      [0, 6],
      [0, 0],
      [3.2, 0],
      [4, 0.8],
      [4, 2.4],
      [3.2, 3.2],
      [0, 3.2],
    ],
  ],
  R: [
    [
      [0, 6],
      [0, 0],
      [3.2, 0],
      [4, 0.8],
      [4, 2.4],
      [3.2, 3.2],
      [0, 3.2],
    ],
    [
      [2, 3.2],
      [4, 6],
    ],
  ],
  S: [
    [
      [4, 0.8],
      [3.2, 0],
      [0.8, 0],
      [0, 0.8],
      [0, 2.2],
      [0.8, 3],
      [3.2, 3],
      [4, 3.8],
      [4, 5.2],
      [3.2, 6],
      [0.8, 6],
      [0, 5.2],
    ],
  ],
  T: [
    [
      [0, 0],
      [4, 0],
    ],
    [
      [2, 0],
      [2, 6],
    ],
  ],
  U: [
    [
      [0, 0],
      [0, 5.2],
      [0.8, 6],
      [3.2, 6],
      [4, 5.2],
      [4, 0],
    ],
  ],
  V: [
    [
      [0, 0],
      [2, 6],
      [4, 0],
    ],
  ],
  W: [
    [
      [0, 0],
      [1, 6],
      [2, 2.6],
      [3, 6],
      [4, 0],
    ],
  ],
  X: [
    [
      [0, 0],
      [4, 6],
    ],
    [
      [4, 0],
      [0, 6],
    ],
  ],
  Y: [
    [
      [0, 0],
      [2, 3],
      [4, 0],
    ],
    [
      [2, 3],
      [2, 6],
    ],
  ],
  '!': [
    [
      [2, 0],
      [2, 4],
    ],
    [
      [2, 5.8],
      [2, 6],
    ],
  ],
  '?': [
    [
      [0, 1],
      [1, 0],
      [3, 0],
      [4, 1],
      [4, 2],
      [2, 3.4],
      [2, 4.2],
    ],
    [
      [2, 5.8],
      [2, 6],
    ],
  ],
  '0': [
    [
      [0.8, 0],
      [3.2, 0],
      [4, 0.8],
      [4, 5.2],
      [3.2, 6],
      [0.8, 6],
      [0, 5.2],
      [0, 0.8],
      [0.8, 0],
    ],
    [
      [3.6, 0.6],
      [0.4, 5.4],
    ],
  ],
  '1': [
    [
      [0.8, 1.2],
      [2, 0],
      [2, 6],
    ],
    [
      [0.8, 6],
      [3.2, 6],
    ],
  ],
  '2': [
    [
      [0, 1],
      [1, 0],
      [3, 0],
      [4, 1],
      [4, 2.2],
      [0, 6],
      [4, 6],
    ],
  ],
  '6': [
    [
      [3.6, 0],
      [1.4, 0],
      [0, 1.6],
      [0, 5.2],
      [0.8, 6],
      [3.2, 6],
      [4, 5.2],
      [4, 3.8],
      [3.2, 3],
      [0, 3],
    ],
  ],
  $: [
    [
      [4, 1.2],
      [3.2, 0.6],
      [0.8, 0.6],
      [0, 1.4],
      [0, 2.4],
      [0.8, 3],
      [3.2, 3],
      [4, 3.6],
      [4, 4.6],
      [3.2, 5.4],
      [0.8, 5.4],
      [0, 4.8],
    ],
    [
      [2, -0.2],
      [2, 6.2],
    ],
  ],
  '-': [
    [
      [0.6, 3],
      [3.4, 3],
    ],
  ],
  ' ': [],
};

/**
 * (x, y) is the top left of the glyph grid and `height` spans its six units. Strokes are centred
 * on the grid lines, so they reach weight / 2 beyond it. Lower case is drawn as capitals, and a
 * character without a glyph throws.
 */
export function textShape(text: string, x: number, y: number, height: number, weight: number, spacing = 1.6): Shape {
  const unit = height / 6;
  const shapes: Shape[] = [];
  let pen = x;
  for (const ch of text.toUpperCase()) {
    const glyph = GLYPHS[ch];
    if (!glyph) throw new Error(`no glyph for ${JSON.stringify(ch)}`);
    for (const line of glyph)
      for (let i = 1; i < line.length; i++)
        shapes.push(
          segment(
            pen + line[i - 1][0] * unit,
            y + line[i - 1][1] * unit,
            pen + line[i][0] * unit,
            y + line[i][1] * unit,
            weight,
          ),
        );
    // Moves on by the 4 units of a glyph plus the spacing. At height 24 a unit is 4 px, so each
    // character takes 5.6 * 4 = 22.4 px.
    pen += (4 + spacing) * unit;
  }
  // Empty or blank text has no segments, and a union of nothing would have an infinite box. The
  // zero-size rect has a finite one and covers no pixel centre.
  return shapes.length ? union(...shapes) : rect(0, 0, 0, 0);
}

/**
 * Must use the same advance as textShape. The gap after the last character is taken off: two
 * characters at height 24 give 44.8 - 6.4 = 38.4 px. The stroke weight is not counted.
 */
export function textWidth(text: string, height: number, spacing = 1.6): number {
  const unit = height / 6;
  return text.length * (4 + spacing) * unit - spacing * unit;
}
