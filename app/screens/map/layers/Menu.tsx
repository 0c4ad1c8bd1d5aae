/*
 * Draws the map's menu as one panel of picture buttons placed by the layout in menu.ts, each
 * reporting its route through `onOpen`. It holds no open or closed state: a press only calls a
 * handler, and whoever renders it decides what follows. Positions and panel size are worked out
 * once when menu.ts loads, so a render just places them.
 */
import { memo, useRef } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { MenuRoute } from '@app/routeTable';
import type { FocusTarget } from '@app/platform/focus.types';
import { Backdrop } from '@app/ui/Backdrop';
import { useModalFocus } from '@app/ui/Layer';
import { TOUCH_SLOP, TouchHalo } from '@app/ui/TouchHalo';
import { MENU_BUTTON, menuButtons, menuPanel } from './menu';
import { menuPictures } from './menuPictures';
import { mapPictures } from './pictures';

export type { MenuRoute };

interface Props {
  onOpen: (route: MenuRoute) => void;
  onClose: () => void;
}

/** The menu panel over a dimmed backdrop; opening a screen leaves it open, only its close button closes it. */
function MenuView({ onOpen, onClose }: Props) {
  // the focus moves onto the first button when the menu opens, and back to the menu button when it closes
  const first = useRef<FocusTarget>(null);
  // The ref and this test ID must mean the same button: both take the first entry of
  // `menuButtons`. With an empty list the ref stays null and the name falls back to 'menu', the
  // backdrop's own test ID.
  useModalFocus(first, menuButtons[0]?.testID ?? 'menu');
  return (
    <Backdrop testID="menu" modal="選單">
      <View style={styles.panel}>
        <Image source={mapPictures.menuBackground} style={styles.background} />
        {menuButtons.map(({ route, left, top, testID, label }, index) => (
          <Pressable
            key={route}
            ref={index === 0 ? first : undefined}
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
          hitSlop={TOUCH_SLOP}
        >
          <TouchHalo />
          <Image source={mapPictures.menuClose} style={styles.closePicture} />
        </Pressable>
      </View>
    </Backdrop>
  );
}

export const Menu = memo(MenuView);

/**
 * Half the panel's width as a negative margin centres it: 10 + 125 + 150 + 15 = 300 px wide, so
 * -150 from the middle. The close button's top of -6 lets it stand out above the panel's edge.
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
