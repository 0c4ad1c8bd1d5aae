import { useEffect } from 'react';
import { Image, ScrollView, StyleSheet, useWindowDimensions, View, type ImageSourcePropType } from 'react-native';

import { campusMinimap } from '@app/campusMinimap';
import { consoleLines } from '@app/consoleLines';
import type { ScreenProps } from '@app/routeTypes';
import { useWatch } from '@app/store/hooks';
import { CloseButton } from '@app/ui/CloseButton';
import { getPinStyle, minimapSize } from './minimap';
import { colors } from '@app/ui/theme';

const pinPicture: ImageSourcePropType = require('@app/assets/pin.png');

// the browser's scroller takes the focus and names itself as a region; a phone scrolls by its screen reader's gestures
const scrollerReach = { tabIndex: 0, role: 'region' } as const;

/**
 * The whole campus as large as fits the window (its places named and its NPCs marked on the
 * picture), with a pin on the player's cell.
 */
export default function MinimapScreen({ navigation }: ScreenProps<'MinimapScreen'>) {
  const { location } = useWatch((state) => ({ location: state.location }));
  // the window's size now: a split screen, a resized browser or a folding phone changes it
  const { width: windowWidth, height: windowHeight } = useWindowDimensions();
  const size = minimapSize(windowWidth, windowHeight);

  useEffect(() => {
    consoleLines.minimapLocation(location);
  });

  return (
    <View style={styles.page} testID="minimap">
      {/* a stop of the Tab key, so the arrow keys scroll the campus sideways in a window narrower than it */}
      <ScrollView
        horizontal
        style={styles.scroller}
        contentContainerStyle={styles.middle}
        testID="minimap-scroller"
        {...scrollerReach}
        accessibilityLabel="校園全圖，可左右捲動"
      >
        <View style={size} testID="minimap-campus">
          <Image source={campusMinimap} style={size} resizeMode="stretch" accessible accessibilityLabel="校園全圖" />
          <Image
            source={pinPicture}
            style={getPinStyle(location, windowWidth, windowHeight)}
            testID="minimap-pin"
            accessible
            accessibilityLabel="你在這裡"
          />
        </View>
      </ScrollView>
      <CloseButton onPress={() => navigation.goBack()} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surfaceDark },
  scroller: { flex: 1 },
  // a picture narrower or lower than the window stands in its middle
  middle: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
});
