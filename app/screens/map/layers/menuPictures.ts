// Written by `npm run routes` from the route table (app/routeTable.ts): change the table, not this file.
// The pictures of the map menu's buttons, app/assets/menu/<picture>.png, drawn by tools/media/pictures.ts.
import type { ImageSourcePropType } from 'react-native';

import type { MenuRoute } from '@app/routeTable';

export const menuPictures: Record<MenuRoute, ImageSourcePropType> = {
  ItemScreen: require('@app/assets/menu/items.png'),
  QuestScreen: require('@app/assets/menu/quests.png'),
  MinimapScreen: require('@app/assets/menu/map.png'),
  SettingsScreen: require('@app/assets/menu/settings.png'),
};
