import { useSyncExternalStore } from 'react';
import { View } from 'react-native';

import type { CameraPermission, CameraPermissionState, CameraPreviewProps } from './camera.types';

// A camera for tests: a plain box for the preview, and a permission the test answers.

let permission: CameraPermissionState = 'undetermined';
const listeners = new Set<() => void>();

/** How many times a screen asked for the permission. */
export const cameraRequests = { count: 0 };

/** Sets the permission as if the platform had answered. */
export function setFakeCameraPermission(state: CameraPermissionState): void {
  permission = state;
  for (const listener of listeners) listener();
}

export function resetFakeCamera(state: CameraPermissionState = 'undetermined'): void {
  cameraRequests.count = 0;
  setFakeCameraPermission(state);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function CameraPreview({ width, height, testID }: CameraPreviewProps) {
  return <View style={{ width, height }} testID={testID ?? 'fake-camera-preview'} />;
}

function request(): void {
  cameraRequests.count += 1;
}

export function useCameraPermission(): CameraPermission {
  const state = useSyncExternalStore(subscribe, () => permission);
  return { state, request };
}
