// The map menu's panel, laid out from the route table's menu routes: the buttons two to a row in
// the table's order, each overlapping its neighbours by 25 px across and 15 px down, the panel as
// tall as its rows. Plain numbers, shared by the menu layer and the picture generator.
import { menuRoutes, type MenuPicture, type MenuRoute } from '@app/routeTable';

export const MENU_COLUMNS = 2;
export const MENU_BUTTON = { width: 150, height: 155 } as const;
/** from one button's corner to the next one's, across and down */
const STEP = { across: 125, down: 140 } as const;
/** the first button's corner in the panel */
const INSET = 10;
/** the panel's margin right of the last column and below the last row */
const MARGIN = { right: 15, bottom: 5 } as const;

export interface MenuButtonPlace<R = MenuRoute, P = MenuPicture> {
  route: R;
  /** what a screen reader says for the button */
  label: string;
  picture: P;
  testID: string;
  left: number;
  top: number;
}

export interface MenuLayout<R, P> {
  buttons: MenuButtonPlace<R, P>[];
  panel: { width: number; height: number };
}

/** Places the buttons of `entries`, in their order, and sizes the panel around them. */
export function layOutMenu<R, P extends string>(
  entries: readonly { name: R; menu: { label: string; picture: P } }[],
): MenuLayout<R, P> {
  const buttons = entries.map((entry, index) => ({
    route: entry.name,
    label: entry.menu.label,
    picture: entry.menu.picture,
    testID: `menu-${entry.menu.picture}`,
    left: INSET + (index % MENU_COLUMNS) * STEP.across,
    top: INSET + Math.floor(index / MENU_COLUMNS) * STEP.down,
  }));
  const rows = Math.max(1, Math.ceil(entries.length / MENU_COLUMNS));
  return {
    buttons,
    panel: {
      width: INSET + (MENU_COLUMNS - 1) * STEP.across + MENU_BUTTON.width + MARGIN.right,
      height: INSET + (rows - 1) * STEP.down + MENU_BUTTON.height + MARGIN.bottom,
    },
  };
}

export const { buttons: menuButtons, panel: menuPanel } = layOutMenu(menuRoutes);
