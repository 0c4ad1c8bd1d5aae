/*
 * Runs the camera preview page against a fake camera module, moving its permission by hand and
 * looking at what the page draws and how often it asks. The fake keeps its permission and request
 * count outside the tests, so every test starts from a reset, made before the page is rendered.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { cameraRequests, resetFakeCamera, setFakeCameraPermission } from '@app/platform/camera.fake';
import CameraPreviewScreen from './CameraPreviewScreen';

jest.mock('@app/platform/camera', () => require('@app/platform/camera.fake'));

const props = {} as any;

describe('camera preview', () => {
  beforeEach(() => resetFakeCamera('undetermined'));

  it('asks for the camera once and fills the window with the preview when allowed', () => {
    render(<CameraPreviewScreen {...props} />);
    expect(cameraRequests.count).toBe(1);
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    act(() => setFakeCameraPermission('granted'));
    const { width, height } = Dimensions.get('window');
    expect(screen.getByTestId('camera-preview')).toHaveStyle({ width, height });
    // The grant changes the state the page's effect depends on, so the effect runs again; its
    // check for 'undetermined' keeps the count at 1.
    expect(cameraRequests.count).toBe(1);
  });

  it('keeps the preview inside the safe area of a phone drawn edge to edge', () => {
    resetFakeCamera('granted');
    const insets = { top: 24, right: 0, bottom: 48, left: 0 };
    render(
      <SafeAreaInsetsContext.Provider value={insets}>
        <CameraPreviewScreen {...props} />
      </SafeAreaInsetsContext.Provider>,
    );
    const { width, height } = Dimensions.get('window');
    // In a window 800 high the preview gets 800 - 24 - 48 = 728. The page moves down by the top
    // inset alone, which leaves the lower 48 free.
    expect(screen.getByTestId('camera-preview')).toHaveStyle({ width, height: height - 24 - 48 });
    expect(screen.getByTestId('camera-page')).toHaveStyle({ marginTop: 24, height: height - 24 - 48 });
  });

  it('shows a plain message and no preview when the camera is refused, and does not ask again', () => {
    render(<CameraPreviewScreen {...props} />);
    act(() => setFakeCameraPermission('denied'));
    expect(screen.getByTestId('camera-refused')).toHaveTextContent('沒有相機權限，無法顯示相機畫面。');
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    expect(cameraRequests.count).toBe(1);
  });

  it('does not ask when the permission was given before', () => {
    resetFakeCamera('granted');
    render(<CameraPreviewScreen {...props} />);
    // Zero here, not one: the effect finds 'granted' on its first run.
    expect(cameraRequests.count).toBe(0);
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
  });
});
