import { convertPosition } from '@app/screens/map/position/position';
import { positionFor } from './reach';

describe('the phone position for a cell', () => {
  it.each([
    [95, 54], // the third region
    [47, 229], // the first region
    [330, 296], // where the first and second regions overlap
    [180, 188], // the fallback
    [180, 478], // the inner rectangle of the fallback
    [-20, 600], // off the campus
  ])('finds one that converts to (%i, %i)', (x, y) => {
    const position = positionFor({ x, y });
    expect(position).not.toBeNull();
    expect(convertPosition(position!.latitude, position!.longitude)).toMatchObject({ x, y });
  });

  it('finds none for a cell between the calibration regions', () => {
    expect(positionFor({ x: 98, y: 168 })).toBeNull();
  });
});
