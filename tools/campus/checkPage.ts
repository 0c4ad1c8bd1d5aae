// The check page of a campus pack: one HTML file (no script, the pictures inside it) that shows the
// pack's map with its walkable cells, its calibration (regions, or the transform's lines of latitude
// and longitude), its control points (where given and where the fit puts them) and every NPC of the
// game, so that an organiser sees mistakes before printing posters.
import fs from 'node:fs';
import path from 'node:path';
import { affineValue, convertWith, type Calibration } from '@lib/campus/calibration';
import type { LoadedPack } from '@lib/campus/packFiles';
import { encodePng } from '@lib/media/png';
import { mapSize } from '@lib/world/grid';

/**
 * Picture pixels per cell: a 750 × 500 grid gives a picture of 1500 × 1000.
 */
const SCALE = 2;
/**
 * Quotes are replaced too, so the result also fits inside an attribute. One pass handles all
 * characters, so the & of a new entity is not escaped again, and the pattern matches just the
 * table's five keys, which is what the `!` relies on.
 */
const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** Picture coordinates of a cell's south-west corner (x east, y from the south). */
const px = (x: number) => x * SCALE;
/**
 * Flips y, as SVG counts downwards: with 500 rows, py(229) is 542. This is the cell's southern
 * edge; its northern edge is py(y + 1), which is why the rectangles below start there.
 */
const py = (y: number) => (mapSize.y - y) * SCALE;

/**
 * What the page needs of an NPC. The name is escaped when written out; the numbers go into the
 * markup as they are.
 */
export interface CheckNpc {
  npc_id: number;
  name: string;
  x: number;
  y: number;
}

/**
 * Draws the walkability as a picture of the same size as the map, partly transparent so that the
 * minimap beneath stays visible, and returns its PNG as base64 for a data URL.
 */
function walkableOverlay(pack: LoadedPack): string {
  const width = mapSize.x * SCALE;
  const height = mapSize.y * SCALE;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < mapSize.y; y++)
    for (let x = 0; x < mapSize.x; x++) {
      const walkable = pack.walkability.isWalkable(x, y);
      // Red, green, blue and alpha; 110 and 90 out of 255 let more than half of the minimap
      // through.
      const colour = walkable ? [40, 220, 90, 110] : [20, 20, 20, 90];
      // Each cell fills a block of SCALE × SCALE pixels. The southernmost row must end at the
      // bottom: with 500 rows, y = 0 starts at pixel row 499 × 2 = 998.
      for (let dy = 0; dy < SCALE; dy++)
        for (let dx = 0; dx < SCALE; dx++)
          data.set(colour, (((mapSize.y - 1 - y) * SCALE + dy) * width + x * SCALE + dx) * 4);
    }
  return encodePng(width, height, data).toString('base64');
}

/**
 * Returns SVG elements in the picture's coordinates: a labelled rectangle for each region, or
 * lines of latitude and longitude when the calibration is a transform.
 */
function calibrationShapes(calibration: Calibration): string[] {
  if (calibration.kind === 'regions')
    return calibration.regions.map((region, r) => {
      // The first and last map points of each axis give the region's corner cells, which relies on
      // the points running upwards. The last one is found by the length of gpsPnt, so the two
      // lists have to match in length.
      const x0 = Math.floor(region.xList.mapPnt[0]);
      const y0 = Math.floor(region.yList.mapPnt[0]);
      const x1 = Math.floor(region.xList.mapPnt[region.xList.gpsPnt.length - 1]);
      const y1 = Math.floor(region.yList.mapPnt[region.yList.gpsPnt.length - 1]);
      // Both corner cells belong to the region, hence the + 1: from x0 = 10 to x1 = 12 is 3 cells,
      // or 6 pixels.
      return `<g class="region"><rect x="${px(x0)}" y="${py(y1 + 1)}" width="${(x1 - x0 + 1) * SCALE}" height="${(y1 - y0 + 1) * SCALE}"/><text x="${px(x0) + 4}" y="${py(y1 + 1) + 14}">region ${r + 1}</text></g>`;
    });
  // the transform: lines of equal latitude and of equal longitude every 0.001° about its origin
  const { origin } = calibration;
  const lines: string[] = [];
  const STEP = 0.001;
  // Lines on each side of the origin: k from -20 to 20 makes 41 lines for each axis and reaches
  // 0.02° either way.
  const SPAN = 20;
  for (const axis of ['latitude', 'longitude'] as const)
    for (let k = -SPAN; k <= SPAN; k++) {
      // Gives a point on the line as t moves along it while k fixes the other coordinate. For
      // latitude with k = 3, the latitude stays at origin + 0.003° and t is added to the
      // longitude.
      const at = (t: number) => {
        const along = axis === 'latitude';
        const { x, y } = affineValue(
          calibration,
          origin.latitude + (along ? k * STEP : t),
          origin.longitude + (along ? t : k * STEP),
        );
        return `${px(x).toFixed(1)},${py(y).toFixed(1)}`;
      };
      // Two end points are enough because an affine transform keeps straight lines straight.
      lines.push(`<polyline class="${axis}" points="${at(-SPAN * STEP)} ${at(SPAN * STEP)}"/>`);
    }
  return lines;
}

/** The check page's HTML. */
export function checkPageHtml(pack: LoadedPack, npcs: readonly CheckNpc[]): string {
  const width = mapSize.x * SCALE;
  const height = mapSize.y * SCALE;
  // The manifest's path is taken relative to the pack's directory. The picture is embedded, so the
  // page needs no other file, and a missing minimap throws here.
  const minimap = fs.readFileSync(path.resolve(pack.dir, pack.manifest.minimap)).toString('base64');
  const calibration = pack.manifest.calibration;
  // Control points are optional; without them the drawing has none and the table keeps only its
  // heading.
  const points = (pack.manifest.controlPoints ?? []).map((point, i) => {
    const fitted = convertWith(calibration, point.latitude, point.longitude);
    // Distance in cells: given (10, 20) and fitted (13, 24), it is 5.0. Only more than one cell
    // counts as far, so a direct neighbour passes and a diagonal one, at 1.4, does not.
    const miss = Math.hypot(fitted.x - point.x, fitted.y - point.y);
    // Half a cell is added to reach the cell's middle, since px and py give its south-west corner:
    // x = 47 becomes 95.
    const cx = px(point.x + 0.5);
    const cy = py(point.y + 0.5);
    return {
      svg: `<g class="point${miss > 1 ? ' far' : ''}"><line x1="${cx}" y1="${cy}" x2="${px(fitted.x + 0.5)}" y2="${py(fitted.y + 0.5)}"/><circle cx="${cx}" cy="${cy}" r="5"/><text x="${cx + 7}" y="${cy - 7}">P${i + 1}</text></g>`,
      row: `<tr><td>P${i + 1}</td><td>${point.latitude}, ${point.longitude}</td><td>(${point.x}, ${point.y})</td><td>(${fitted.x}, ${fitted.y})</td><td>${miss.toFixed(1)}</td></tr>`,
    };
  });
  const npcRows = npcs.map((npc) => {
    // An NPC on blocked ground does not stop the page; it is marked in both the drawing and the
    // table so that the organiser finds it.
    const walkable = pack.walkability.isWalkable(npc.x, npc.y);
    const cx = px(npc.x + 0.5);
    const cy = py(npc.y + 0.5);
    return {
      svg: `<g class="npc${walkable ? '' : ' bad'}"><circle cx="${cx}" cy="${cy}" r="6"/><text x="${cx + 8}" y="${cy + 4}">${npc.npc_id} ${escape(npc.name)}</text></g>`,
      row: `<tr class="${walkable ? '' : 'bad'}"><td>${npc.npc_id}</td><td>${escape(npc.name)}</td><td>(${npc.x}, ${npc.y})</td><td>${walkable ? 'walkable' : 'NOT walkable'}</td></tr>`,
    };
  });
  // The corners are inclusive, as with the regions. The name starts 4 pixels above the southern
  // edge, inside the rectangle.
  const places = pack.manifest.places.map(
    (p) =>
      `<g class="place"><rect x="${px(p.x0)}" y="${py(p.y1 + 1)}" width="${(p.x1 - p.x0 + 1) * SCALE}" height="${(p.y1 - p.y0 + 1) * SCALE}"/><text x="${px(p.x0) + 3}" y="${py(p.y0) - 4}">${escape(p.name)}</text></g>`,
  );
  const start = pack.manifest.start;
  // For a transform, the scale is the length of the step that one degree of longitude makes on the
  // map. The angle comes from the step one degree of latitude makes: straight up gives 0°, while
  // equal parts left and up give atan2(1, 1), or 45°, meaning that the map's top points that far
  // east of true north.
  const described =
    calibration.kind === 'regions'
      ? `${calibration.regions.length} region tables (north-up), a linear fallback outside them`
      : `an affine transform: ${Math.hypot(calibration.x.perLongitude, calibration.y.perLongitude).toFixed(0)} cells a degree of longitude, the map's north ${((Math.atan2(-calibration.x.perLatitude, calibration.y.perLatitude) * 180) / Math.PI).toFixed(1)}° from true north`;
  // SVG paints in document order, so the sequence matters: the minimap lies at the bottom, the
  // overlay above it, then calibration, places and start, with control points and NPCs on top
  // where nothing hides them.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Campus pack ${escape(pack.name)}: check</title>
<style>
body{font:14px system-ui,sans-serif;margin:16px;color:#222}
svg{max-width:100%;height:auto;border:1px solid #888}
.region rect{fill:none;stroke:#1b5fd1;stroke-width:3;stroke-dasharray:8 4}.region text{fill:#1b5fd1;font-weight:bold}
polyline.latitude,polyline.longitude{fill:none;stroke:#1b5fd1;stroke-width:1;opacity:.6}
.place rect{fill:none;stroke:#fff;stroke-width:1.5}.place text{fill:#fff;font-size:12px;paint-order:stroke;stroke:#000;stroke-width:3px}
.point circle{fill:#ffd400;stroke:#000}.point line{stroke:#000;stroke-width:2}.point.far circle{fill:#ff7a00}.point text{font-weight:bold;paint-order:stroke;stroke:#fff;stroke-width:3px}
.npc circle{fill:#d11bb5;stroke:#fff;stroke-width:2}.npc.bad circle{fill:#e00;stroke:#000}.npc text{font-size:12px;paint-order:stroke;stroke:#fff;stroke-width:3px}
.start circle{fill:none;stroke:#000;stroke-width:3}
table{border-collapse:collapse;margin:8px 0 16px}td,th{border:1px solid #ccc;padding:2px 8px}tr.bad{background:#fdd}
</style></head><body>
<h1>Campus pack “${escape(pack.name)}”</h1>
<p>Calibration: ${escape(described)}. Start-up position ${start.position.latitude}, ${start.position.longitude}; start cell (${start.cell.x}, ${start.cell.y}).
Green: walkable cells; dark: not walkable. Yellow: control points (a line to where the fit puts them; orange when over a cell off). Pink: NPCs (red: on a cell that is not walkable).</p>
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">
<image href="data:image/png;base64,${minimap}" width="${width}" height="${height}" preserveAspectRatio="none"/>
<image href="data:image/png;base64,${walkableOverlay(pack)}" width="${width}" height="${height}"/>
${calibrationShapes(calibration).join('\n')}
${places.join('\n')}
<g class="start"><circle cx="${px(start.cell.x + 0.5)}" cy="${py(start.cell.y + 0.5)}" r="9"/></g>
${points.map((p) => p.svg).join('\n')}
${npcRows.map((n) => n.svg).join('\n')}
</svg>
<h2>Control points</h2>
<table><tr><th></th><th>position</th><th>given cell</th><th>fitted cell</th><th>cells off</th></tr>
${points.map((p) => p.row).join('\n')}</table>
<h2>NPCs</h2>
<table><tr><th>id</th><th>name</th><th>cell</th><th>ground</th></tr>
${npcRows.map((n) => n.row).join('\n')}</table>
</body></html>
`;
}
