import { useEffect } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { CameraPreview, useCameraPermission } from '@app/platform/camera';
import { useSafeEdges } from '@app/platform/safeArea';
import type { ScreenProps } from '@app/routeTypes';
import { colors, fontSizes } from '@app/ui/theme';

/**
 * The route `MainGame`: a live camera picture filling the window's safe area (clear of the status
 * bar, the notch and the gesture or button bar); nothing is captured, recorded or sent.
 */
export default function CameraPreviewScreen(_props: ScreenProps<'MainGame'>) {
  const window = useWindowDimensions();
  const edges = useSafeEdges();
  const width = window.width - edges.left - edges.right;
  const height = window.height - edges.top - edges.bottom;
  const { state, request } = useCameraPermission();

  // ask once; after a refusal the message stays and the player is not asked again
  useEffect(() => {
    if (state === 'undetermined') request();
  }, [state, request]);

  return (
    <View style={[styles.page, { width, height, marginTop: edges.top, marginLeft: edges.left }]} testID="camera-page">
      {state === 'granted' ? <CameraPreview width={width} height={height} testID="camera-preview" /> : null}
      {state === 'denied' ? (
        <Text style={styles.message} testID="camera-refused">
          沒有相機權限，無法顯示相機畫面。
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.surfaceDark, alignItems: 'center', justifyContent: 'center' },
  message: { color: colors.textOnDark, fontSize: fontSizes.note, textAlign: 'center', paddingHorizontal: 30 },
});
