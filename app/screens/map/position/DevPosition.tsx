import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes, shade } from '@app/ui/theme';

/**
 * The desk walker's readout: the phone position and the player's cell, in the bottom-right
 * corner, the one no control of the map takes (the notices and the menu are at the top, the name
 * box at the bottom left, the upload button 170 px up the right side).
 */
function DevPositionView({ latitude, longitude, x, y }: { latitude: number; longitude: number; x: number; y: number }) {
  return (
    <View style={styles.holder} pointerEvents="none" testID="dev-position">
      <Text style={styles.text}>{`${latitude.toFixed(6)}, ${longitude.toFixed(6)}\n(${x}, ${y}) ←↑↓→ ⇧×10`}</Text>
    </View>
  );
}

/**
 * The four props are plain numbers, so memo's shallow comparison skips the redraw while position
 * and cell stay the same.
 */
export const DevPosition = memo(DevPositionView);

const styles = StyleSheet.create({
  holder: { position: 'absolute', bottom: 4, right: 4, backgroundColor: shade(0.5), padding: 4, borderRadius: 3 },
  text: { color: colors.textOnDark, fontSize: fontSizes.tiny, fontFamily: 'monospace' },
});
