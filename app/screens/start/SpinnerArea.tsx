/*
 * Draws the busy part of the start screen from its two props alone and keeps no state of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { NineCubeSpinner } from '@app/ui/NineCubeSpinner';
import { colors } from '@app/ui/theme';

/** The spinner while signing in and updating the tiles, with the download percentage under it. */
export function SpinnerArea({ showLoading, tilesDownloaded }: { showLoading: boolean; tilesDownloaded: number }) {
  if (!showLoading) return null;
  // The number counts as known from zero up: 0 draws "0 %", while the start screen's initial -1
  // leaves the spinner without a text under it.
  return (
    <View style={styles.area} testID="splash-loading">
      <NineCubeSpinner color={colors.controlDark} size={50} testID="splash-spinner" />
      {tilesDownloaded >= 0 ? (
        <Text style={styles.percentage} testID="download-percentage">
          {`${tilesDownloaded} %`}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { alignItems: 'center' },
  percentage: { color: colors.text, textAlign: 'center' },
});
