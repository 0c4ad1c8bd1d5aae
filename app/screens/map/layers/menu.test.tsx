/*
 * Checks the map menu in two stages: the layout arithmetic on made-up entries, then the rendered
 * component against the layout of the real route table. The second stage takes its expected
 * positions from `menuButtons` and `menuPanel`, so it holds drawing and layout together without
 * repeating the coordinates.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { layOutMenu, menuButtons, menuPanel } from './menu';
import { Menu } from './Menu';

const entry = (picture: string) => ({ name: `${picture}Screen`, menu: { label: picture, picture } });

describe('the map menu’s layout', () => {
  it.each([
    [1, [[10, 10]], 170],
    [
      3,
      [
        [10, 10],
        [135, 10],
        [10, 150],
      ],
      310,
    ],
    // the game's menu: items, quests, map and settings on a 300 × 310 panel
    [
      4,
      [
        [10, 10],
        [135, 10],
        [10, 150],
        [135, 150],
      ],
      310,
    ],
    [
      5,
      [
        [10, 10],
        [135, 10],
        [10, 150],
        [135, 150],
        [10, 290],
      ],
      450,
    ],
  ])(
    'gives %i buttons, two to a row and overlapping, their places and the panel the height of their rows',
    (count, places, height) => {
      // With five entries the last has index 4: left 10 + 0 × 125 = 10, top 10 + 2 × 140 = 290.
      // Its row is the third, so the panel is 10 + 2 × 140 + 155 + 5 = 450 high.
      const { buttons, panel } = layOutMenu(['a', 'b', 'c', 'd', 'e'].slice(0, count).map(entry));
      expect(buttons.map(({ left, top }) => [left, top])).toEqual(places);
      expect(panel).toEqual({ width: 300, height });
    },
  );

  it('draws each button where the layout places it, the panel at its size', () => {
    render(<Menu onOpen={() => undefined} onClose={() => undefined} />);
    for (const { testID, left, top } of menuButtons)
      expect(StyleSheet.flatten(screen.getByTestId(testID).props.style)).toMatchObject({
        left,
        top,
        width: 150,
        height: 155,
      });
    // the panel: the one view in the menu 130 px from the top
    const panel = screen
      .getByTestId('menu')
      .find(
        (node: typeof screen.UNSAFE_root) =>
          typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.top === 130,
      );
    // The left margin is minus half the panel's width, -150 for 300, so it has to move with the
    // width.
    expect(StyleSheet.flatten(panel.props.style)).toMatchObject({
      ...menuPanel,
      marginLeft: -menuPanel.width / 2,
    });
  });
});
