/*
 * Draws the menu as a fixed panel with one picture button for each entry of `menuButtons`, placed
 * by that entry's own `left` and `top`. It keeps no state: a press goes straight to the parent
 * through `onOpen` or `onClose`, and the parent decides what is shown.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { MenuRoute } from '@app/routeTable';
import { Backdrop } from '@app/ui/Backdrop';
import { MENU_BUTTON, menuButtons, menuPanel } from './menu';
import { menuPictures } from './menuPictures';
import { mapPictures } from './pictures';

export type { MenuRoute };

interface Props {
  /**
   * Gets the route of the pressed entry, which is also the React key and the key into
   * `menuPictures`, so routes must be unique and each needs a picture.
   */
  onOpen: (route: MenuRoute) => void;
  onClose: () => void;
}

/** The menu panel over a dimmed backdrop; opening a screen leaves it open, only its close button closes it. */
function MenuView({ onOpen, onClose }: Props) {
  return (
    <Backdrop testID="menu">
      <View style={styles.panel}>
        <Image source={mapPictures.menuBackground} style={styles.background} />
        {menuButtons.map(({ route, left, top, testID, label }) => (
          <Pressable
            key={route}
            onPress={() => onOpen(route)}
            style={({ pressed }) => [styles.button, { left, top }, pressed && styles.pressed]}
            testID={testID}
            accessibilityRole="button"
            accessibilityLabel={label}
          >
            <Image source={menuPictures[route]} style={styles.buttonPicture} />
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

/**
 * `left: '50%'` puts the panel's left edge at the middle, and the negative margin pulls it back by
 * half its width; a 300 px panel would shift by 150. The close button's `top: -6` lets it stand 6
 * px above the panel.
 */
const styles = StyleSheet.create({
  panel: { position: 'absolute', top: 130, left: '50%', marginLeft: -menuPanel.width / 2, ...menuPanel },
  background: { position: 'absolute', left: 0, top: 0, ...menuPanel },
  button: { position: 'absolute', ...MENU_BUTTON },
  buttonPicture: { ...MENU_BUTTON },
  pressed: { opacity: 0.6 },
  close: { position: 'absolute', right: 2, top: -6, width: 30, height: 30 },
  closePicture: { width: 30, height: 30 },
});
