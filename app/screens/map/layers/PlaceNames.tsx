import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { campusPlaces } from '@lib/campus/places';
import { colors, fontSizes, shade } from '@app/ui/theme';
import { placeLabels } from './placeNames';
import type { Cell, WindowSize } from './world';

const PLACES = campusPlaces();
/** wide enough for the longest name; the label is centred in it */
const BOX_WIDTH = 240;

/** The names of the places near the player, on the map layer over the tiles. */
function PlaceNamesView({ cell, view }: { cell: Cell; view: WindowSize }) {
  const labels = useMemo(() => placeLabels(PLACES, cell, view), [cell, view]);
  return (
    <>
      {labels.map((label) => (
        <View
          key={label.name}
          pointerEvents="none"
          style={[styles.box, { left: label.left - BOX_WIDTH / 2, top: label.top - 14 }]}
          testID="place-name"
        >
          <Text style={styles.name}>{label.name}</Text>
        </View>
      ))}
    </>
  );
}

export const PlaceNames = memo(PlaceNamesView);

const styles = StyleSheet.create({
  box: { position: 'absolute', width: BOX_WIDTH, alignItems: 'center' },
  name: {
    color: colors.textOnDark,
    backgroundColor: shade(0.55),
    fontSize: fontSizes.note,
    fontWeight: 'bold',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 4,
    overflow: 'hidden',
  },
});
