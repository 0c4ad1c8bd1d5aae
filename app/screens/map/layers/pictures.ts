import type { ImageSourcePropType } from 'react-native';

// The shipped pictures the map screen draws, in one place.
export const mapPictures: Record<
  'character' | 'menu' | 'menuBackground' | 'menuItems' | 'menuQuests' | 'menuMap' | 'menuSettings' | 'menuClose',
  ImageSourcePropType
> = {
  character: require('../../../assets/char.png'),
  menu: require('../../../assets/menu.png'),
  menuBackground: require('../../../assets/menu/background.png'),
  menuItems: require('../../../assets/menu/items.png'),
  menuQuests: require('../../../assets/menu/quests.png'),
  menuMap: require('../../../assets/menu/map.png'),
  menuSettings: require('../../../assets/menu/settings.png'),
  menuClose: require('../../../assets/menu/close.png'),
};
