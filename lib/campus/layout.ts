import { mapSize } from '../world/grid';

/**
 * The campus, in cells: x is the column from the west edge (0 to 749), y the
 * row from the south edge (0 to 499). Rectangles name their south-west and
 * north-east cells, both included.
 *
 * Everything is painted in list order, later entries over earlier ones, on a
 * ground of lawn. Paths come last, so a path that crosses water is a bridge
 * and one that crosses the campus wall is a gate. Trees marked `onLawn` only
 * grow where lawn is left.
 *
 * The main paths are laid so that the cells the calibration regions of the
 * position tracking put a walker on are ground: the start-up position lands
 * on (89, 44), the south gate; the crossings (163, 281), (276, 420) and the
 * north gate (175, 487) are path; the start cell (47, 229) is on the
 * boulevard.
 */

export type Kind = 'lawn' | 'path' | 'plaza' | 'building' | 'water' | 'tree' | 'wall';

export const WALKABLE_KINDS: ReadonlySet<Kind> = new Set<Kind>(['lawn', 'path', 'plaza']);

export interface Rect {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export type Area =
  | ({ shape: 'rect' } & Rect)
  | { shape: 'ellipse'; cx: number; cy: number; rx: number; ry: number }
  /** the band between two ellipses with the same centre */
  | { shape: 'ring'; cx: number; cy: number; rx: number; ry: number; width: number };

export interface Feature {
  kind: Kind;
  area: Area;
  /** the name the map shows (and a building's roof colour is chosen from it) */
  name?: string;
  /** false: the name is not shown on the map (the houses of the town) */
  label?: boolean;
  /** paint only over lawn */
  onLawn?: boolean;
}

/** Trees every `step` cells along row `at` (along 'x') or along column `at` (along 'y'), from `from` to `to`. */
export interface TreeRow {
  along: 'x' | 'y';
  at: number;
  from: number;
  to: number;
  step: number;
}

export interface Grove {
  area: Rect;
  /** share of lawn cells that hold a tree, 0 to 1 */
  density: number;
  seed: number;
}

export interface CampusLayout {
  width: number;
  height: number;
  features: Feature[];
  treeRows: TreeRow[];
  groves: Grove[];
}

const rect = (x0: number, y0: number, x1: number, y1: number): Area => ({ shape: 'rect', x0, y0, x1, y1 });
const building = (name: string, x0: number, y0: number, x1: number, y1: number): Feature => ({
  kind: 'building',
  name,
  area: rect(x0, y0, x1, y1),
});
const plaza = (x0: number, y0: number, x1: number, y1: number, name?: string): Feature => ({
  kind: 'plaza',
  area: rect(x0, y0, x1, y1),
  ...(name ? { name } : {}),
});
const path = (x0: number, y0: number, x1: number, y1: number): Feature => ({
  kind: 'path',
  area: rect(x0, y0, x1, y1),
});

/** The town east of the campus: blocks of houses between streets. */
function town(): Feature[] {
  const features: Feature[] = [];
  const streetsX = [610, 680, 744];
  const streetsY = [10, 95, 180, 265, 350, 435];
  for (let i = 0; i + 1 < streetsX.length; i++)
    for (let j = 0; j + 1 < streetsY.length; j++) {
      const x0 = streetsX[i] + 9;
      const x1 = streetsX[i + 1] - 4;
      const y0 = streetsY[j] + 9;
      const y1 = streetsY[j + 1] - 4;
      const midX = Math.floor((x0 + x1) / 2);
      const midY = Math.floor((y0 + y1) / 2);
      const house = (name: string, ...area: [number, number, number, number]) =>
        features.push({ ...building(name, ...area), label: false });
      house(`街區 ${i}-${j} 西南`, x0, y0, midX - 2, midY - 2);
      house(`街區 ${i}-${j} 東南`, midX + 2, y0, x1, midY - 2);
      house(`街區 ${i}-${j} 西北`, x0, midY + 2, midX - 2, y1);
      house(`街區 ${i}-${j} 東北`, midX + 2, midY + 2, x1, y1);
    }
  for (const x of streetsX) features.push(path(x, 0, x + 4, mapSize.y - 1));
  for (const y of streetsY) features.push(path(602, y, mapSize.x - 1, y + 4));
  return features;
}

export const campusLayout: CampusLayout = {
  width: mapSize.x,
  height: mapSize.y,
  groves: [
    { area: { x0: 0, y0: 0, x1: 29, y1: 499 }, density: 0.35, seed: 1 },
    { area: { x0: 30, y0: 491, x1: 601, y1: 499 }, density: 0.3, seed: 2 },
    { area: { x0: 30, y0: 0, x1: 601, y1: 19 }, density: 0.25, seed: 3 },
    { area: { x0: 32, y0: 22, x1: 70, y1: 41 }, density: 0.2, seed: 4 },
    { area: { x0: 530, y0: 24, x1: 596, y1: 146 }, density: 0.12, seed: 5 },
    { area: { x0: 32, y0: 190, x1: 86, y1: 224 }, density: 0.15, seed: 6 },
    { area: { x0: 283, y0: 160, x1: 387, y1: 224 }, density: 0.1, seed: 7 },
    { area: { x0: 32, y0: 423, x1: 42, y1: 487 }, density: 0.3, seed: 8 },
  ],
  treeRows: [
    // the palm rows along the boulevard
    { along: 'x', at: 225, from: 34, to: 596, step: 6 },
    { along: 'x', at: 233, from: 34, to: 596, step: 6 },
    // along the main north-south avenue
    { along: 'y', at: 159, from: 24, to: 486, step: 7 },
    { along: 'y', at: 167, from: 24, to: 486, step: 7 },
    // the orchard
    { along: 'x', at: 40, from: 532, to: 594, step: 4 },
    { along: 'x', at: 60, from: 532, to: 594, step: 4 },
    { along: 'x', at: 80, from: 532, to: 594, step: 4 },
    { along: 'x', at: 100, from: 532, to: 594, step: 4 },
    { along: 'x', at: 120, from: 532, to: 594, step: 4 },
  ],
  features: [
    // 墨川: the pond and the stream that leaves it eastwards
    { kind: 'water', name: '墨川', area: { shape: 'ellipse', cx: 330, cy: 325, rx: 35, ry: 22 } },
    { kind: 'water', area: rect(360, 322, 601, 327) },
    { kind: 'water', area: rect(602, 322, 749, 327) },

    // the campus wall, opened by every path that crosses it
    { kind: 'wall', area: rect(30, 20, 600, 21) },
    { kind: 'wall', area: rect(30, 489, 600, 490) },
    { kind: 'wall', area: rect(30, 20, 31, 490) },
    { kind: 'wall', area: rect(599, 20, 600, 490) },

    // south
    building('南門警衛室', 70, 24, 78, 32),
    building('文學院', 40, 110, 80, 180),
    building('第一宿舍', 105, 70, 150, 110),
    building('第二宿舍', 105, 140, 150, 200),
    building('舊體育館', 190, 62, 260, 120),
    building('資訊館', 190, 160, 260, 215),
    building('理學院', 400, 160, 436, 220),
    building('研究中心', 530, 160, 590, 220),
    building('機械館', 290, 60, 380, 140),
    building('化學館', 400, 40, 436, 140),
    building('材料館', 452, 40, 512, 90),
    // centre
    building('學生活動中心', 290, 250, 380, 275),
    building('餐廳', 400, 245, 436, 275),
    building('便利商店', 450, 245, 480, 262),
    building('第三宿舍', 530, 240, 590, 275),
    building('行政大樓', 40, 290, 150, 350),
    building('圖書館', 180, 300, 260, 400),
    building('音樂館', 452, 292, 515, 318),
    building('氣象站', 530, 290, 560, 316),
    // north of the stream
    building('工學院', 40, 370, 150, 412),
    building('實驗大樓', 403, 370, 436, 410),
    building('新工學院', 452, 370, 515, 410),
    building('語言中心', 290, 370, 380, 410),
    building('大禮堂', 50, 430, 150, 480),
    building('藝術館', 195, 430, 265, 465),
    building('生科館', 290, 430, 380, 480),
    building('溫室', 530, 332, 590, 352),
    building('游泳館', 530, 370, 590, 410),

    // the running track north-east, and the fields inside it
    { kind: 'path', name: '操場', area: { shape: 'ring', cx: 495, cy: 457, rx: 95, ry: 29, width: 5 } },

    // squares and forecourts
    plaza(75, 47, 105, 60, '南門廣場'), // south square
    plaza(195, 47, 255, 58, '體育館前廣場'), // before the old gym
    plaza(150, 220, 180, 240, '中央廣場'), // central square
    plaza(166, 180, 189, 195), // before the computer centre
    plaza(285, 232, 320, 246), // before the activity centre
    plaza(92, 160, 104, 175), // before the second dorm
    plaza(166, 340, 179, 360, '圖書館前階梯'), // library steps
    plaza(320, 291, 340, 300, '池畔步道'), // the pond's shore walk
    plaza(400, 232, 480, 239), // before the cafeteria and the shop
    plaza(450, 160, 515, 220, '籃球場'), // basketball courts
    plaza(452, 284, 515, 289), // before the music hall
    plaza(395, 385, 402, 395), // before the laboratories
    plaza(165, 470, 190, 488, '北廣場'), // north square

    // paths: east-west
    path(10, 227, 609, 231), // the boulevard
    path(32, 279, 609, 283),
    path(100, 418, 609, 422),
    path(32, 42, 274, 46),
    path(274, 150, 609, 154),
    path(32, 360, 609, 363),
    path(279, 236, 598, 238),
    // paths: north-south
    path(161, 10, 165, 495),
    path(274, 10, 278, 495),
    path(87, 10, 91, 227),
    path(173, 422, 177, 495),
    path(390, 10, 394, 495),
    path(442, 100, 446, 488),
    path(520, 10, 524, 495),
    path(87, 283, 91, 418),
    // the pier into the pond
    path(328, 300, 332, 318),
    ...town(),
  ],
};
