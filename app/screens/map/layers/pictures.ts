import type { ImageSourcePropType } from 'react-native';

// The shipped pictures the map screen draws, in one place; the menu's buttons in menuPictures.ts.
export const mapPictures: Record<'character' | 'menu' | 'menuBackground' | 'menuClose', ImageSourcePropType> = {
  character: require('@app/assets/char.png'),
  menu: require('@app/assets/menu.png'),
  menuBackground: require('@app/assets/menu/background.png'),
  menuClose: require('@app/assets/menu/close.png'),
};
