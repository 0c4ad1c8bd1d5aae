import { CameraView, PermissionStatus, useCameraPermissions } from 'expo-camera';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CameraPermission, CameraPreviewProps, CameraPermissionState } from './camera.types';

// The live camera preview through expo-camera (its web form uses the browser's camera).

/** The back camera's live picture, filling a box of the given size; nothing is captured. */
export function CameraPreview({ width, height, testID }: CameraPreviewProps) {
  // the camera view takes the size of a parent with a fixed size
  return (
    <View style={{ width, height }} testID={testID}>
      <CameraView style={StyleSheet.absoluteFill} facing="back" />
    </View>
  );
}

export function useCameraPermission(): CameraPermission {
  const [response, requestPermission] = useCameraPermissions();
  let state: CameraPermissionState = 'unknown';
  if (response) {
    if (response.granted) state = 'granted';
    else if (response.status === PermissionStatus.UNDETERMINED) state = 'undetermined';
    else state = 'denied';
  }
  const request = useCallback(() => {
    // a refusal or a failed request both leave the preview off; the state says which
    requestPermission().catch(() => undefined);
  }, [requestPermission]);
  return { state, request };
}
