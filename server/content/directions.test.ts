// The campus game's directions: every step that sends the player on names a place that the map
// writes, and the NPC sought stands on or beside that place.
import { placeBox, placeLabels } from '@lib/campus/labels';
import { campusPlaces } from '@lib/campus/places';
import { cellSize, mapSize } from '@lib/world/grid';
import { campusContent } from './campus';

const places = campusPlaces();
/**
 * Holds just the names placeLabels returns for these NPCs, so a place that exists in the data but
 * gets no label still fails the test.
 */
const written = new Set(placeLabels(places, campusContent.npcs).map((label) => label.name));
const npc = (id: number) => campusContent.npcs.find((n) => n.npc_id === id)!;
/**
 * Steps without a message add nothing to the list.
 */
const texts = (id: number) =>
  npc(id).scripts.flatMap((script) => script.steps.flatMap((step) => ('message' in step ? [step.message] : [])));

/** Cells from the NPC's cell to the nearest cell of the place (0 on it). */
function cellsAway(place: string, id: number): number {
  const box = placeBox(places.find((p) => p.name === place)!);
  const { x, y } = npc(id);
  // The box is divided by the cell size to get cells; its right edge is exclusive, so the last
  // column is one less.
  const [x0, x1] = [box.left / cellSize, box.right / cellSize - 1];
  // Cell rows count up from the bottom while the box's edges count down from the top: a bottom
  // edge at mapSize.y cells gives row 0.
  const [y0, y1] = [mapSize.y - box.bottom / cellSize, mapSize.y - 1 - box.top / cellSize];
  // The larger of the two axis gaps, not their sum: 3 columns and 5 rows away gives 5. Inside the
  // box every difference is zero or negative, hence the 0.
  return Math.max(0, x0 - x, x - x1, y0 - y, y - y1);
}

describe('directions of the campus game', () => {
  it.each<[string, number, string, number]>([
    ['the hacker sends to the computer', 1, '資訊館', 2],
    ['the computer room sends to the ATM', 2, '學生活動中心', 3],
    ['the hacker sends to the dorm senior', 1, '文學院', 5],
    ['the dorm senior sends to the professor', 5, '池畔步道', 6],
    ['the professor sends to the squid', 6, '墨川', 7],
    ['the squid sends back to the hacker', 7, '南門廣場', 1],
    ['the hacker sends to the photographer', 1, '北廣場', 18],
    ['the hacker sends to the 魔頭', 1, '體育館前廣場', 20],
    ['the photographer sends to the 魔頭', 18, '舊體育館', 20],
    ['the cat looks towards the shop', 8, '便利商店', 9],
    ['the shop sends to the cat', 9, '行政大樓', 8],
  ])('%s: names %s, written on the map, beside NPC %i', (_what, from, place, to) => {
    expect(texts(from).some((text) => text.includes(place))).toBe(true);
    expect(written.has(place)).toBe(true);
    expect(cellsAway(place, to)).toBeLessThanOrEqual(15);
  });

  it('names no place the map does not write: the ATM is in front of 學生活動中心, not of an 活動中心', () => {
    const all = campusContent.npcs.flatMap((n) => texts(n.npc_id));
    // The lookbehind passes the full name and catches the short one standing alone.
    expect(all.filter((text) => /(?<!學生)活動中心/.test(text))).toEqual([]);
  });
});
