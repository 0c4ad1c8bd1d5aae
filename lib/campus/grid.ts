// The campus painted into its grid of cells, and the walkability table's text form.
import { hash2 } from '../media/draw';
import { WALKABLE_KINDS, type Area, type CampusLayout, type Kind } from './layout';

export const KINDS: readonly Kind[] = ['lawn', 'path', 'plaza', 'building', 'water', 'tree', 'wall'];
const CODE = new Map(KINDS.map((kind, i) => [kind, i]));

/** The campus painted into cells; index = y × width + x, row 0 the southernmost. */
export class CampusGrid {
  readonly kinds: Uint8Array;
  /** the building that covers a cell (index into `buildingNames`), −1 for none */
  readonly buildingOf: Int16Array;
  readonly buildingNames: string[] = [];

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.kinds = new Uint8Array(width * height);
    this.buildingOf = new Int16Array(width * height).fill(-1);
  }

  inside(x: number, y: number): boolean {
    return Number.isInteger(x) && Number.isInteger(y) && x >= 0 && y >= 0 && x < this.width && y < this.height;
  }

  kind(x: number, y: number): Kind | undefined {
    return this.inside(x, y) ? KINDS[this.kinds[y * this.width + x]] : undefined;
  }

  walkable(x: number, y: number): boolean {
    const kind = this.kind(x, y);
    return kind !== undefined && WALKABLE_KINDS.has(kind);
  }

  set(x: number, y: number, kind: Kind, building = -1): void {
    if (!this.inside(x, y)) return;
    const i = y * this.width + x;
    this.kinds[i] = CODE.get(kind)!;
    this.buildingOf[i] = kind === 'building' ? building : -1;
  }

  /** Row-major flags, row 0 the southernmost: 1 walkable, 0 not. */
  walkableFlags(): Uint8Array {
    const flags = new Uint8Array(this.width * this.height);
    const walkableCodes = new Set([...WALKABLE_KINDS].map((kind) => CODE.get(kind)!));
    for (let i = 0; i < flags.length; i++) flags[i] = walkableCodes.has(this.kinds[i]) ? 1 : 0;
    return flags;
  }
}

function cellsOf(area: Area, visit: (x: number, y: number) => void): void {
  if (area.shape === 'rect') {
    for (let y = area.y0; y <= area.y1; y++) for (let x = area.x0; x <= area.x1; x++) visit(x, y);
    return;
  }
  const outer = (x: number, y: number, rx: number, ry: number) =>
    ((x - area.cx) / rx) ** 2 + ((y - area.cy) / ry) ** 2 <= 1;
  for (let y = Math.floor(area.cy - area.ry); y <= Math.ceil(area.cy + area.ry); y++)
    for (let x = Math.floor(area.cx - area.rx); x <= Math.ceil(area.cx + area.rx); x++) {
      if (!outer(x, y, area.rx, area.ry)) continue;
      if (area.shape === 'ring' && outer(x, y, area.rx - area.width, area.ry - area.width)) continue;
      visit(x, y);
    }
}

/** Paints the layout: lawn, then every feature in order, then the groves and tree rows on what lawn is left. */
export function rasterize(layout: CampusLayout): CampusGrid {
  const grid = new CampusGrid(layout.width, layout.height);
  for (const feature of layout.features) {
    let building = -1;
    if (feature.kind === 'building') {
      building = grid.buildingNames.length;
      grid.buildingNames.push(feature.name ?? `building ${building}`);
    }
    cellsOf(feature.area, (x, y) => {
      if (feature.onLawn && grid.kind(x, y) !== 'lawn') return;
      grid.set(x, y, feature.kind, building);
    });
  }
  for (const grove of layout.groves) {
    const { x0, y0, x1, y1 } = grove.area;
    for (let y = y0; y <= y1; y++)
      for (let x = x0; x <= x1; x++)
        if (grid.kind(x, y) === 'lawn' && hash2(x, y, grove.seed) < grove.density) grid.set(x, y, 'tree');
  }
  for (const row of layout.treeRows) {
    for (let t = row.from; t <= row.to; t += row.step) {
      const [x, y] = row.along === 'x' ? [t, row.at] : [row.at, t];
      if (grid.kind(x, y) === 'lawn') grid.set(x, y, 'tree');
    }
  }
  return grid;
}

// The walkability table's text form: the flags row after row (southernmost
// first) as alternating runs, not walkable first, each run length a base-32
// number written most significant digit first, digits of 5 bits, the last digit
// of a number from ALPHABET[0..31] and the others from ALPHABET[32..63].
export const RUN_ALPHABET = '0123456789abcdefghijklmnopqrstuvABCDEFGHIJKLMNOPQRSTUVWXYZ!#$%&*';

export function encodeRuns(flags: Uint8Array): string {
  const out: string[] = [];
  const push = (n: number) => {
    const digits: number[] = [];
    do {
      digits.unshift(n & 31);
      n = Math.floor(n / 32);
    } while (n > 0);
    for (let i = 0; i < digits.length; i++) out.push(RUN_ALPHABET[digits[i] + (i < digits.length - 1 ? 32 : 0)]);
  };
  let value = 0;
  let run = 0;
  for (let i = 0; i < flags.length; i++) {
    if (flags[i] === value) run++;
    else {
      push(run);
      value = flags[i];
      run = 1;
    }
  }
  push(run);
  return out.join('');
}
