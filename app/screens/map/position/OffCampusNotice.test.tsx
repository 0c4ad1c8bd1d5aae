/*
 * Checks the bounds test for cells and the notice's two buttons, pressing them by test id and
 * counting the handler calls.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { OffCampusNotice, offTheMap, WALK_FROM_START_TEXT } from './OffCampusNotice';

describe('the off-campus notice', () => {
  // The last cell on the map is (749, 499), so 750 is the first column off it.
  it.each([
    [{ x: 0, y: 0 }, false],
    [{ x: 749, y: 499 }, false],
    [{ x: -1, y: 10 }, true],
    [{ x: 750, y: 10 }, true],
    [{ x: 10, y: -1 }, true],
    [{ x: 177, y: 516 }, true],
  ])('counts %j as off the map: %s', (cell, off) => {
    expect(offTheMap(cell)).toBe(off);
  });

  it('offers a development build to walk from the start cell with the keys', () => {
    const onClose = jest.fn();
    // Passing this optional handler is what makes the second button appear.
    const onWalkFromStart = jest.fn();
    render(<OffCampusNotice onClose={onClose} onWalkFromStart={onWalkFromStart} />);
    expect(screen.getByText(WALK_FROM_START_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByTestId('off-campus-walk'));
    expect(onWalkFromStart).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('off-campus-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
