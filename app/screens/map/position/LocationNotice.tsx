import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useSafeEdges } from '@app/platform/safeArea';
import type { AccessProblem } from './positionTracking';
import { colors, fontSizes } from '@app/ui/theme';

/** What the notice says for each problem. */
export const LOCATION_NOTICE_TEXT: Record<AccessProblem, string> = {
  refused: '這趟冒險要跟著你走遍校園，得先知道你的精確位置。\n請到設定允許「位置」，並打開「精確位置」。',
  approximate: '現在只知道你大概在哪裡，角色沒辦法跟著你走。\n請到設定打開「精確位置」。',
  // iOS opens only this app's page of the settings: the switch is elsewhere, so its path is named
  off:
    Platform.OS === 'ios'
      ? '手機的定位服務關著，角色沒辦法跟著你走。\n請到「設定」>「隱私權與安全性」>「定位服務」打開它，再回到遊戲。'
      : '手機的定位關著，角色沒辦法跟著你走。\n請到設定打開「位置」，再回到遊戲。',
};

interface Props {
  problem: AccessProblem;
  onOpenSettings: () => void;
  onClose: () => void;
}

/** A black box near the top that asks for precise location (or location on), with the way to the settings. */
function LocationNoticeView({ problem, onOpenSettings, onClose }: Props) {
  const edges = useSafeEdges();
  return (
    <View
      style={[styles.box, { top: 100 + edges.top, left: 20 + edges.left, right: 20 + edges.right }]}
      testID="location-notice"
      accessibilityRole="alert"
    >
      <Text style={styles.text} testID="location-notice-text">
        {LOCATION_NOTICE_TEXT[problem]}
      </Text>
      <View style={styles.row}>
        <Pressable
          onPress={onClose}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          testID="location-notice-close"
          accessibilityRole="button"
        >
          <Text style={styles.buttonText}>稍後再說</Text>
        </Pressable>
        <Pressable
          onPress={onOpenSettings}
          style={({ pressed }) => [styles.button, styles.main, pressed && styles.pressed]}
          testID="location-notice-settings"
          accessibilityRole="button"
        >
          <Text style={styles.buttonText}>前往設定</Text>
        </Pressable>
      </View>
    </View>
  );
}

export const LocationNotice = memo(LocationNoticeView);

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    backgroundColor: colors.surfaceDark,
    padding: 20,
    borderWidth: 2,
    borderColor: colors.textOnDark,
  },
  text: { color: colors.textOnDark, fontSize: fontSizes.emphasis, lineHeight: 26 },
  row: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingVertical: 8, paddingHorizontal: 14, marginLeft: 12, borderWidth: 1, borderColor: colors.textOnDark },
  main: { backgroundColor: colors.attention, borderColor: colors.attention },
  pressed: { opacity: 0.6 },
  buttonText: { color: colors.textOnDark, fontSize: fontSizes.emphasis },
});
