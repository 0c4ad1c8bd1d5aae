import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { mapSize } from '@lib/world/grid';
import { useSafeEdges } from '@app/platform/safeArea';
import { colors, fontSizes } from '@app/ui/theme';

export const OFF_CAMPUS_TEXT = '你現在不在校園地圖上，這裡看不到你的角色。\n走進校園，冒險就會從你腳下開始。';
export const WALK_FROM_START_TEXT = '用方向鍵從起點走';

/** True for a cell outside the map: where the player is put when no walkable cell lies near the phone's position. */
export function offTheMap(cell: { x: number; y: number }): boolean {
  return cell.x < 0 || cell.y < 0 || cell.x >= mapSize.x || cell.y >= mapSize.y;
}

interface Props {
  onClose: () => void;
  /** development builds: walk the campus from the start cell with the arrow keys instead */
  onWalkFromStart?: () => void;
}

/** A black box near the top, in the look of the location notice: the player is not on the campus map. */
function OffCampusNoticeView({ onClose, onWalkFromStart }: Props) {
  const edges = useSafeEdges();
  return (
    <View
      style={[styles.box, { top: 100 + edges.top, left: 20 + edges.left, right: 20 + edges.right }]}
      testID="off-campus-notice"
      accessibilityRole="alert"
    >
      <Text style={styles.text} testID="off-campus-text">
        {OFF_CAMPUS_TEXT}
      </Text>
      <View style={styles.row}>
        <Pressable
          onPress={onClose}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          testID="off-campus-close"
          accessibilityRole="button"
        >
          <Text style={styles.buttonText}>知道了</Text>
        </Pressable>
        {onWalkFromStart && (
          <Pressable
            onPress={onWalkFromStart}
            style={({ pressed }) => [styles.button, styles.main, pressed && styles.pressed]}
            testID="off-campus-walk"
            accessibilityRole="button"
          >
            <Text style={styles.buttonText}>{WALK_FROM_START_TEXT}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

export const OffCampusNotice = memo(OffCampusNoticeView);

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    backgroundColor: colors.surfaceDark,
    padding: 20,
    borderWidth: 2,
    borderColor: colors.textOnDark,
  },
  text: { color: colors.textOnDark, fontSize: fontSizes.emphasis, lineHeight: 26 },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 16 },
  button: {
    paddingVertical: 8,
    paddingHorizontal: 14,
    marginLeft: 12,
    marginTop: 8,
    borderWidth: 1,
    borderColor: colors.textOnDark,
  },
  main: { backgroundColor: colors.attention, borderColor: colors.attention },
  pressed: { opacity: 0.6 },
  buttonText: { color: colors.textOnDark, fontSize: fontSizes.emphasis },
});
