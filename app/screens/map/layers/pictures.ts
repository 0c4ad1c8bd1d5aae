import type { ImageSourcePropType } from 'react-native';

// The shipped pictures the map screen draws, in one place.
export const mapPictures: Record<
  'character' | 'menu' | 'menuBackground' | 'menuItems' | 'menuQuests' | 'menuMap' | 'menuSettings' | 'menuClose',
  ImageSourcePropType
> = {
  character: require('@app/assets/char.png'),
  menu: require('@app/assets/menu.png'),
  menuBackground: require('@app/assets/menu/background.png'),
  menuItems: require('@app/assets/menu/items.png'),
  menuQuests: require('@app/assets/menu/quests.png'),
  menuMap: require('@app/assets/menu/map.png'),
  menuSettings: require('@app/assets/menu/settings.png'),
  menuClose: require('@app/assets/menu/close.png'),
};
