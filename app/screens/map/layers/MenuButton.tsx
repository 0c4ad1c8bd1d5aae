/*
 * Draws the fixed button that opens the map's menu, kept clear of the screen's unsafe edges. It
 * passes `ref` straight to its pressable, so the caller can move the focus there.
 */
import { memo, type Ref } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';

import type { FocusTarget } from '@app/platform/focus.types';
import { useSafeEdges } from '@app/platform/safeArea';
import { mapPictures } from './pictures';

/** The menu's picture button; `ref` reaches it, where the focus goes back when the menu closes. */
function MenuButtonView({ onPress, ref }: { onPress: () => void; ref?: Ref<FocusTarget> }) {
  // The insets are added to the margins: a left inset of 44 puts the button at 64 to 114 px.
  // `MESSAGES_LEFT` in Messages.tsx counts on this 20 px margin and 50 px width.
  const edges = useSafeEdges();
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { top: 40 + edges.top, left: 20 + edges.left },
        pressed && styles.pressed,
      ]}
      testID="menu-button"
      accessibilityRole="button"
      accessibilityLabel="選單"
    >
      <Image source={mapPictures.menu} style={styles.picture} />
    </Pressable>
  );
}

export const MenuButton = memo(MenuButtonView);

const styles = StyleSheet.create({
  button: { position: 'absolute', width: 50, height: 50 },
  pressed: { opacity: 0.6 },
  picture: { width: 50, height: 50 },
});
