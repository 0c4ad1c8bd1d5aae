/**
 * Text drawn from a real font's outlines: Noto Sans TC Bold, which the package
 * @expo-google-fonts/noto-sans-tc ships under the SIL Open Font License. The
 * font file is read from that package and parsed here (no font of the machine
 * is used), and each glyph's outline is filled with 4 × 4 samples a pixel, so
 * the same text gives the same pixels on every machine. For the server and the
 * generators only: it reads a file, so the app never imports it.
 */
import fs from 'node:fs';
import { parse, type Font } from 'opentype.js';

const FONT_PACKAGE = '@expo-google-fonts/noto-sans-tc';
const FONT_FILE = `${FONT_PACKAGE}/700Bold/NotoSansTC_700Bold.ttf`;

let font: Font | undefined;

function labelFont(): Font {
  if (!font) {
    const bytes = fs.readFileSync(require.resolve(FONT_FILE));
    font = parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  }
  return font;
}

/** What names the font drawn with, for keys of what is drawn: the package, its version and the file. */
export function textFontKey(): string {
  const manifest = JSON.parse(fs.readFileSync(require.resolve(`${FONT_PACKAGE}/package.json`), 'utf8')) as {
    version: string;
  };
  return `${FONT_FILE}@${manifest.version}`;
}

/** A coverage mask: one byte a pixel, 0 (empty) to 255 (covered), row after row from the top. */
export interface TextMask {
  width: number;
  height: number;
  /** px from the mask's top to the baseline */
  baseline: number;
  coverage: Uint8Array;
}

const SAMPLES = 4;

type Edge = [x0: number, y0: number, x1: number, y1: number];

/** The outline of `text` at `size` px as straight edges, in px from the pen's start on the baseline (y down). */
function outlineEdges(text: string, size: number): { edges: Edge[]; advance: number } {
  const f = labelFont();
  const edges: Edge[] = [];
  let pen = 0;
  for (const char of text) {
    if (!f.hasChar(char)) throw new Error(`the label font has no glyph for ${JSON.stringify(char)}`);
    const glyph = f.charToGlyph(char);
    let start: [number, number] = [0, 0];
    let at: [number, number] = [0, 0];
    const line = (x: number, y: number) => {
      if (at[0] !== x || at[1] !== y) edges.push([at[0], at[1], x, y]);
      at = [x, y];
    };
    for (const c of glyph.getPath(pen, 0, size).commands) {
      switch (c.type) {
        case 'M':
          start = [c.x!, c.y!];
          at = [c.x!, c.y!];
          break;
        case 'L':
          line(c.x!, c.y!);
          break;
        case 'Q': {
          const [ax, ay] = at;
          for (let i = 1; i <= 8; i++) {
            const t = i / 8;
            const u = 1 - t;
            line(u * u * ax + 2 * u * t * c.x1! + t * t * c.x!, u * u * ay + 2 * u * t * c.y1! + t * t * c.y!);
          }
          break;
        }
        case 'C': {
          const [ax, ay] = at;
          for (let i = 1; i <= 12; i++) {
            const t = i / 12;
            const u = 1 - t;
            line(
              u * u * u * ax + 3 * u * u * t * c.x1! + 3 * u * t * t * c.x2! + t * t * t * c.x!,
              u * u * u * ay + 3 * u * u * t * c.y1! + 3 * u * t * t * c.y2! + t * t * t * c.y!,
            );
          }
          break;
        }
        case 'Z':
          line(start[0], start[1]);
          break;
      }
    }
    pen += ((glyph.advanceWidth ?? f.unitsPerEm) / f.unitsPerEm) * size;
  }
  return { edges, advance: pen };
}

/** The width in px that `text` takes at `size` px. */
export function textAdvance(text: string, size: number): number {
  return Math.ceil(outlineEdges(text, size).advance);
}

/**
 * `text` at `size` px (the em square), filled by the non-zero rule: a mask as wide as the
 * text's advance and as high as the font's ascender to descender.
 */
export function drawText(text: string, size: number): TextMask {
  const f = labelFont();
  const { edges, advance } = outlineEdges(text, size);
  const ascent = Math.ceil((f.ascender / f.unitsPerEm) * size);
  const descent = Math.ceil((-f.descender / f.unitsPerEm) * size);
  const width = Math.max(1, Math.ceil(advance));
  const height = ascent + descent;
  const hits = new Uint16Array(width * height);
  const crossings: { x: number; winding: number }[] = [];
  for (let sy = 0; sy < height * SAMPLES; sy++) {
    const y = (sy + 0.5) / SAMPLES - ascent;
    crossings.length = 0;
    for (const [x0, y0, x1, y1] of edges) {
      if (y0 === y1 || y < Math.min(y0, y1) || y >= Math.max(y0, y1)) continue;
      crossings.push({ x: x0 + ((y - y0) / (y1 - y0)) * (x1 - x0), winding: y1 > y0 ? 1 : -1 });
    }
    crossings.sort((a, b) => a.x - b.x);
    const row = Math.floor(sy / SAMPLES) * width;
    let winding = 0;
    for (let i = 0; i + 1 < crossings.length; i++) {
      winding += crossings[i].winding;
      if (winding === 0) continue;
      // the samples of this row whose centres lie between the two crossings
      const from = Math.max(0, Math.ceil(crossings[i].x * SAMPLES - 0.5));
      const to = Math.min(width * SAMPLES - 1, Math.ceil(crossings[i + 1].x * SAMPLES - 0.5) - 1);
      for (let sx = from; sx <= to; sx++) hits[row + Math.floor(sx / SAMPLES)]++;
    }
  }
  const coverage = new Uint8Array(width * height);
  for (let i = 0; i < coverage.length; i++) coverage[i] = Math.round((hits[i] * 255) / (SAMPLES * SAMPLES));
  return { width, height, baseline: ascent, coverage };
}
