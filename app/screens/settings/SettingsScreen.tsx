import ExpoCheckbox from 'expo-checkbox';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, TouchableHighlight, View } from 'react-native';

import { outOfReach } from '@app/platform/focus';
import { keyValueStore } from '@app/platform/keyValue';
import { useSafeEdges } from '@app/platform/safeArea';
import { ScreenStatusBar } from '@app/platform/statusBar';
import type { ScreenProps } from '@app/routeTypes';
import type { GameState } from '@app/store';
import { useGameStore, useWatch } from '@app/store/hooks';
import { saveSettings } from '@app/store/settingsPersistence';
import { CloseButton } from '@app/ui/CloseButton';
import { colors, fontSizes } from '@app/ui/theme';
import { DeleteAccountButton } from './DeleteAccount';

const selectSettingsInputs = (state: GameState) => ({ login: state.login, settings: state.settings });

/** The music switch. Each change is saved at once; the map applies it when this screen closes. */
export default function SettingsScreen({ navigation }: ScreenProps<'SettingsScreen'>) {
  const store = useGameStore();
  useWatch(selectSettingsInputs);
  const edges = useSafeEdges();
  const [bgm, setShownBgm] = useState(() => store.getState().settings.bgm);
  // two presses before a redraw must still each flip what the box shows
  const shown = useRef(bgm);

  const setBGM = useCallback(
    (value: boolean) => {
      shown.current = value;
      setShownBgm(value);
      saveSettings(store, keyValueStore, value);
    },
    [store],
  );

  // a check box toggles with Space as well as Enter (the browser's press takes Enter alone for this role)
  const onKeyDown = (event: { key?: string; repeat?: boolean; preventDefault?: () => void }) => {
    if ((event.key !== ' ' && event.key !== 'Spacebar') || event.repeat) return;
    event.preventDefault?.();
    setBGM(!shown.current);
  };

  return (
    <View style={styles.page} testID="settings">
      <ScreenStatusBar content="dark" />
      <Text style={[styles.title, { marginTop: 40 + edges.top }]} testID="settings-title">
        設定
      </Text>
      {/* the browser's keys reach this holder from the focused row (the row's own key handler is the press's) */}
      <View {...({ onKeyDown } as object)}>
        <TouchableHighlight
          onPress={() => setBGM(!shown.current)}
          underlayColor={colors.surface}
          style={styles.row}
          testID="settings-bgm"
          accessibilityRole="checkbox"
          accessibilityState={{ checked: bgm }}
          aria-checked={bgm}
          accessibilityLabel="背景音樂"
        >
          <View style={styles.rowContent}>
            {/* the row is the one touch area and the one named check box: the box only shows the value */}
            <View style={styles.boxHolder} aria-hidden {...outOfReach(true)}>
              <ExpoCheckbox value={bgm} style={styles.box} testID="settings-bgm-box" />
            </View>
            <Text style={styles.label}>背景音樂</Text>
          </View>
        </TouchableHighlight>
      </View>
      <CloseButton onPress={() => navigation.goBack()} />
      {/* after the close button: its confirmation covers the whole screen */}
      <DeleteAccountButton toStart={() => navigation.reset({ index: 0, routes: [{ name: 'Splash' }] })} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: colors.surfaceTinted },
  title: { fontSize: fontSizes.title },
  row: { marginTop: 50 },
  rowContent: { flexDirection: 'row', alignItems: 'center' },
  boxHolder: { pointerEvents: 'none' },
  box: { width: 26, height: 26 },
  label: { marginHorizontal: 10, fontSize: fontSizes.label, color: colors.textMuted },
});
