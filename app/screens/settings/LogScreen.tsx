/*
 * Joins the shared device log to the viewer and lays the back button over it. The top safe edge
 * pads the page, while the bottom one is handed to the viewer.
 */
import { StyleSheet, View } from 'react-native';

import { deviceLog } from '@app/platform/deviceLog';
import { useSafeEdges } from '@app/platform/safeArea';
import { ScreenStatusBar } from '@app/platform/statusBar';
import type { ScreenProps } from '@app/routeTypes';
import { BackButton, FLOATING_BUTTON_SIZE } from '@app/ui/FloatingButton';
import { LogViewer } from './LogViewer';
import { colors } from '@app/ui/theme';

/** The device log on the whole screen, with the floating back button over it. */
export default function LogScreen({ navigation }: ScreenProps<'LogScreen'>) {
  const edges = useSafeEdges();
  // The bottom room goes inside the list and not on the page, so lines scroll on under the button
  // and the last one can still be brought clear of it. BackButton comes after the viewer so that
  // it is drawn on top.
  return (
    <View style={[styles.page, { paddingTop: edges.top }]}>
      <ScreenStatusBar content="dark" />
      <LogViewer log={deviceLog} bottomInset={30 + FLOATING_BUTTON_SIZE + 10 + edges.bottom} />
      <BackButton onPress={() => navigation.pop()} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
});
