import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { LoadingOverlay } from '@app/ui/LoadingOverlay';
import { colors, fontSizes } from '@app/ui/theme';

/** "0 %" to "75 %" while the start-up lists come in; "Loading..." while a script is awaited. */
export function loadingText(loadingProgress: number): string {
  return loadingProgress >= 0 ? `${Math.round((loadingProgress / 4) * 100)} %` : 'Loading...';
}

interface Props {
  loadingProgress: number;
  /** Offered when a start-up list failed; loads the failed lists again. */
  onRetry?: () => void;
  /** Offered when the awaited dialog script failed to come: a tap anywhere on the overlay leaves it. */
  onLeave?: () => void;
}

function LoadingLayerView({ loadingProgress, onRetry, onLeave }: Props) {
  if (onLeave) {
    // a clear layer over the overlay takes the tap: the overlay's backdrop would keep it otherwise
    return (
      <>
        <LoadingOverlay text={loadingText(loadingProgress)} testID="loading-overlay">
          <Text style={styles.note} testID="loading-script-failed">
            對話沒有載入成功，點一下回到地圖
          </Text>
        </LoadingOverlay>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onLeave}
          testID="loading-leave"
          accessibilityRole="button"
          accessibilityLabel="回到地圖"
        />
      </>
    );
  }
  return (
    <LoadingOverlay text={loadingText(loadingProgress)} testID="loading-overlay">
      {onRetry && (
        <>
          <Text style={styles.note} testID="loading-failed">
            有資料沒有載入成功
          </Text>
          <Pressable
            onPress={onRetry}
            style={styles.button}
            accessibilityRole="button"
            accessibilityLabel="重新載入"
            testID="loading-retry"
          >
            <Text style={styles.buttonText}>重新載入</Text>
          </Pressable>
        </>
      )}
    </LoadingOverlay>
  );
}

export const LoadingLayer = memo(LoadingLayerView);

const styles = StyleSheet.create({
  note: { marginTop: 20, color: colors.textOnDark, fontSize: fontSizes.note },
  button: {
    marginTop: 12,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.textOnDark,
  },
  buttonText: { color: colors.textOnDark, fontSize: fontSizes.emphasis },
});
