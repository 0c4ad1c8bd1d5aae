import { memo } from 'react';
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import type { RouteName } from '@app/routeTypes';
import { Backdrop } from '@app/ui/Backdrop';
import { mapPictures } from './pictures';

export type MenuRoute = Extract<RouteName, 'ItemScreen' | 'QuestScreen' | 'MinimapScreen' | 'SettingsScreen'>;

interface Props {
  onOpen: (route: MenuRoute) => void;
  onClose: () => void;
}

interface MenuEntry {
  route: MenuRoute;
  picture: ImageSourcePropType;
  left: number;
  top: number;
  testID: string;
  label: string;
}

const buttons: MenuEntry[] = [
  { route: 'ItemScreen', picture: mapPictures.menuItems, left: 10, top: 10, testID: 'menu-items', label: '道具' },
  { route: 'QuestScreen', picture: mapPictures.menuQuests, left: 135, top: 10, testID: 'menu-quests', label: '任務' },
  { route: 'MinimapScreen', picture: mapPictures.menuMap, left: 10, top: 150, testID: 'menu-map', label: '小地圖' },
  {
    route: 'SettingsScreen',
    picture: mapPictures.menuSettings,
    left: 135,
    top: 150,
    testID: 'menu-settings',
    label: '設定',
  },
];

/** The menu panel over a dimmed backdrop; opening a screen leaves it open, only its close button closes it. */
function MenuView({ onOpen, onClose }: Props) {
  return (
    <Backdrop testID="menu">
      <View style={styles.panel}>
        <Image source={mapPictures.menuBackground} style={styles.background} />
        {buttons.map(({ route, picture, left, top, testID, label }) => (
          <Pressable
            key={route}
            onPress={() => onOpen(route)}
            style={({ pressed }) => [styles.button, { left, top }, pressed && styles.pressed]}
            testID={testID}
            accessibilityRole="button"
            accessibilityLabel={label}
          >
            <Image source={picture} style={styles.buttonPicture} />
          </Pressable>
        ))}
        <Pressable
          onPress={onClose}
          style={({ pressed }) => [styles.close, pressed && styles.pressed]}
          testID="menu-close"
          accessibilityRole="button"
          accessibilityLabel="關閉"
        >
          <Image source={mapPictures.menuClose} style={styles.closePicture} />
        </Pressable>
      </View>
    </Backdrop>
  );
}

export const Menu = memo(MenuView);

const styles = StyleSheet.create({
  panel: { position: 'absolute', top: 130, left: '50%', marginLeft: -150, width: 300, height: 310 },
  background: { position: 'absolute', left: 0, top: 0, width: 300, height: 310 },
  button: { position: 'absolute', width: 150, height: 155 },
  buttonPicture: { width: 150, height: 155 },
  pressed: { opacity: 0.6 },
  close: { position: 'absolute', right: 2, top: -6, width: 30, height: 30 },
  closePicture: { width: 30, height: 30 },
});
