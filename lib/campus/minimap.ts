/**
 * The minimap picture: the whole campus at MINIMAP_SCALE px per cell, with a
 * mark on every NPC's cell and the names of the places, set clear of the marks
 * and of each other. The names are large for the picture, since the phone shows
 * it across its width, about a quarter of its size.
 */
import { Canvas, circle, type Rgba } from '../media/draw';
import { mapSize } from '../world/grid';
import type { CampusGrid } from './grid';
import { arrangeLabels, type LabelStyle, type PlacedLabel, type PxBox } from './labels';
import type { NpcOnMap } from './overlays';
import type { Place } from './places';
import { MINIMAP_SCALE, TilePainter } from './tiles';

export const MINIMAP_LABELS: LabelStyle = {
  cell: MINIMAP_SCALE,
  textSize: 40,
  padX: 8,
  padY: 2,
  corner: 8,
  margin: 2,
  gap: 4,
  reach: 60 * MINIMAP_SCALE,
  step: 4,
  width: mapSize.x * MINIMAP_SCALE,
  height: mapSize.y * MINIMAP_SCALE,
};

const MARK_RADIUS = 10;
const MARK: Rgba = [214, 40, 40, 255];
const MARK_RIM: Rgba = [255, 255, 255, 255];

/** The box of an NPC's mark on the minimap: a dot on the middle of its cell. */
export function npcMarkBox({ x, y }: NpcOnMap): PxBox {
  const cx = (x + 0.5) * MINIMAP_SCALE;
  const cy = (mapSize.y - y - 0.5) * MINIMAP_SCALE;
  return { left: cx - MARK_RADIUS, top: cy - MARK_RADIUS, right: cx + MARK_RADIUS, bottom: cy + MARK_RADIUS };
}

export interface MinimapPicture {
  width: number;
  height: number;
  data: Uint8Array;
  labels: PlacedLabel[];
  marks: PxBox[];
}

export function minimapPicture(grid: CampusGrid, places: readonly Place[], npcs: readonly NpcOnMap[]): MinimapPicture {
  const ground = new TilePainter(grid).minimapPixels();
  const canvas = new Canvas(ground.width, ground.height);
  canvas.data.set(ground.data);
  const marks = npcs.map(npcMarkBox);
  for (const mark of marks) {
    const cx = (mark.left + mark.right) / 2;
    const cy = (mark.top + mark.bottom) / 2;
    canvas.fill(circle(cx, cy, MARK_RADIUS), MARK_RIM);
    canvas.fill(circle(cx, cy, MARK_RADIUS - 3), MARK);
  }
  const labels = arrangeLabels(places, marks, MINIMAP_LABELS);
  for (const label of labels)
    for (let y = 0; y < label.height; y++)
      for (let x = 0; x < label.width; x++) {
        const i = (y * label.width + x) * 4;
        const d = label.data;
        if (d[i + 3]) canvas.blend(label.box.left + x, label.box.top + y, [d[i], d[i + 1], d[i + 2], d[i + 3]], 1);
      }
  return {
    width: canvas.width,
    height: canvas.height,
    data: canvas.data,
    labels: labels.map(({ name, box }) => ({ name, box })),
    marks,
  };
}
