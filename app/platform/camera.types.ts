/**
 * Where the camera permission stands: `unknown` while it is being read, `undetermined` before the
 * player was asked, then `granted` or `denied`.
 */
export type CameraPermissionState = 'unknown' | 'undetermined' | 'granted' | 'denied';

export interface CameraPermission {
  state: CameraPermissionState;
  /** Asks the player; the state changes when the answer is in. */
  request(): void;
}

export interface CameraPreviewProps {
  /** The preview's size; the camera picture is scaled to fill it. */
  width: number;
  height: number;
  testID?: string;
}
