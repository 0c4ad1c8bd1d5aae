/*
 * Draws the picture button at the top left of the screen and passes each press to its parent.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';

import { useSafeEdges } from '@app/platform/safeArea';
import { mapPictures } from './pictures';

function MenuButtonView({ onPress }: { onPress: () => void }) {
  // The safe edges are added to the fixed offsets, so with a top edge of 44 the button sits at 84
  // px.
  const edges = useSafeEdges();
  return (
    <Pressable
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
