/*
 * Draws a picture for every item in the campus content and checks its size, then compares raw
 * pixels, so an item added without a picture of its own fails here.
 */
import { campusContent } from '@server/content/campus';
import { ITEM_PICTURE_SIZE, ITEM_PICTURES } from './items';

describe('item pictures', () => {
  it('draws every item of the campus game a picture of its own, no two alike', () => {
    const drawn = campusContent.items.map((item) => ITEM_PICTURES[item.item_id]?.());
    expect(drawn.every((canvas) => canvas?.width === ITEM_PICTURE_SIZE && canvas.height === ITEM_PICTURE_SIZE)).toBe(
      true,
    );
    const keys = new Set(drawn.map((canvas) => Buffer.from(canvas!.data).toString('base64')));
    expect(keys.size).toBe(campusContent.items.length);
  });
});
