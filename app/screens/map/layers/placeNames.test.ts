import { campusPlaces } from '@lib/campus/places';
import { placeLabels } from './placeNames';

const PHONE = { width: 360, height: 640 };
const places = campusPlaces();
const labelOf = (name: string, x: number, y: number, view = PHONE) =>
  placeLabels(places, { x, y }, view).find((label) => label.name === name);

describe('the names of the places on the map', () => {
  it('names the campus buildings, squares and the pond, and none of the houses of the town', () => {
    const names = places.map((place) => place.name);
    expect(names).toEqual(expect.arrayContaining(['圖書館', '資訊館', '學生活動中心', '南門廣場', '墨川', '籃球場']));
    expect(names.some((name) => name.startsWith('街區'))).toBe(false);
  });

  it.each([
    // south of the library (180..260 × 300..400): on its roof just north of the player
    [220, 295, 220, 301],
    // just west of it: on its west end, the label whole on the roof
    [178, 350, 182, 350],
    // north-east of it: its north-east corner, the label whole on the roof
    [262, 402, 258, 399],
  ])('writes 圖書館 where its roof comes nearest a player at (%i, %i): cell (%i, %i)', (x, y, lx, ly) => {
    expect(labelOf('圖書館', x, y)).toEqual({ name: '圖書館', left: (lx + 0.5) * 32, top: (500 - ly - 0.5) * 32 });
  });

  it('writes a square in its middle, where the player may stand', () => {
    // 南門廣場: 75..105 × 47..60
    expect(labelOf('南門廣場', 95, 54)).toEqual({ name: '南門廣場', left: 90.5 * 32, top: (500 - 53.5 - 0.5) * 32 });
  });

  it('shows only what falls in the window, more in a wider one', () => {
    expect(labelOf('圖書館', 600, 100)).toBeUndefined();
    // 12 cells east of the library: beyond a phone's half width of 5.6 cells, within a desktop's
    expect(labelOf('圖書館', 272, 350)).toBeUndefined();
    expect(labelOf('圖書館', 272, 350, { width: 1366, height: 768 })).toBeDefined();
  });
});
