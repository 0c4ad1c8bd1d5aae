/*
 * Checks the size arithmetic, the phone resizer, the phone picker and the upload form without a
 * device. The Expo picker and manipulator are replaced by fakes, and the resizer's fake records
 * what it was asked into shared arrays that the tests read afterwards. The picker tests capture
 * the alert's title, buttons and dismiss handler, then press a button to let the pending answer
 * settle. The form tests swap in React Native's own FormData for their duration.
 */
import * as ImagePicker from 'expo-image-picker';
import { Alert, type AlertButton } from 'react-native';

import type { ResizeRequest, UploadFilePart } from './photo.types';
import { fitWithin } from './photoFit';
import { pickPhoto } from './photoPicker';
import { resizePhoto } from './photoResizer';
import { photoForm } from './photoUpload';

// Jest lifts this call above the imports, so photoPicker receives these functions. They return
// undefined until a test or beforeEach gives them a result.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

// A manipulator that knows pictures only by their size.
const mockManipulated: { source: unknown; resized?: unknown; rotated?: number; released: boolean }[] = [];
/**
 * Names of the released images; the released contexts are marked on their own entries in
 * mockManipulated instead.
 */
const mockReleased: string[] = [];
const mockSaved: { size: unknown; options: unknown }[] = [];
const mockDecoding = { fails: false };

// The factory may run before the arrays above are set, so it touches them only inside functions
// called later. Jest lets it refer to them because their names begin with "mock".
jest.mock('expo-image-manipulator', () => {
  // The name ends up in the saved file's location, so a test can tell whether the original or the
  // shrunk image was written.
  const image = (width: number, height: number, name: string) => ({
    width,
    height,
    name,
    saveAsync: async (options: unknown) => {
      mockSaved.push({ size: { width, height }, options });
      return { uri: `file:///cache/ImageManipulator/${name}.jpg`, width, height };
    },
    release: () => mockReleased.push(name),
  });
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
    ImageManipulator: {
      // Each call adds one entry: index 0 is the decoding of the file, index 1 the shrinking pass,
      // if there is one.
      manipulate(source: string | { width: number; height: number }) {
        const entry: (typeof mockManipulated)[number] = { source, released: false };
        mockManipulated.push(entry);
        const context = {
          // Returns the context, as the real one does, so calls can be chained.
          resize(size: unknown) {
            entry.resized = size;
            return context;
          },
          rotate(degrees: number) {
            entry.rotated = degrees;
            return context;
          },
          async renderAsync() {
            if (typeof source === 'string') {
              if (mockDecoding.fails) throw new Error('Could not decode image');
              // The picture's size is read from its location: "photo-4032x3024.heic" decodes to
              // 4032 x 3024. A location without a size would give NaN for both sides.
              const [, w, h] = /(\d+)x(\d+)/.exec(source) ?? [];
              return image(Number(w), Number(h), 'original');
            }
            // Without a resize the source image's size carries over; a rotation is recorded but
            // does not swap the sides.
            const size = (entry.resized ?? source) as { width: number; height: number };
            return image(size.width, size.height, 'shrunk');
          },
          release: () => {
            entry.released = true;
          },
        };
        return context;
      },
    },
  };
});

const SHRINK: ResizeRequest = { maxWidth: 1000, maxHeight: 1000, format: 'JPEG', quality: 80, rotation: 0 };

// The last two rows test rounding. 1001 x 10 scales by about 0.999, so 9.99 rounds to 10; 5000 x 1
// scales by 0.2, and the height of 0.2 would round to 0 but is held at 1.
describe('fitting a photo within 1000 x 1000', () => {
  it.each([
    [4000, 3000, 1000, 750],
    [3000, 4000, 750, 1000],
    [1000, 1000, 1000, 1000],
    [640, 480, 640, 480],
    [1001, 10, 1000, 10],
    [5000, 1, 1000, 1],
  ])('%d x %d becomes %d x %d', (width, height, wantWidth, wantHeight) => {
    expect(fitWithin({ width, height }, 1000, 1000)).toEqual({ width: wantWidth, height: wantHeight });
  });
});

describe('the phone resizer', () => {
  // The arrays are emptied in place because the fake manipulator holds on to these same objects.
  beforeEach(() => {
    mockManipulated.length = 0;
    mockReleased.length = 0;
    mockSaved.length = 0;
    mockDecoding.fails = false;
  });

  // The width decides the scale: 1000 / 4032 is smaller than 1000 / 3024, and 3024 times it gives
  // 750.
  it('writes a large photo as a JPEG of quality 80 within 1000 x 1000, releasing what it decoded', async () => {
    expect(await resizePhoto('file:///photo-4032x3024.heic', SHRINK)).toEqual({
      ok: true,
      uri: 'file:///cache/ImageManipulator/shrunk.jpg',
    });
    expect(mockManipulated[1].resized).toEqual({ width: 1000, height: 750 });
    // A rotation of 0 must skip the rotate call altogether.
    expect(mockManipulated[1].rotated).toBeUndefined();
    expect(mockSaved).toEqual([
      { size: { width: 1000, height: 750 }, options: { format: 'jpeg', compress: 0.8, base64: false } },
    ]);
    // Sorted so that the order of release does not matter, only that both images were let go.
    expect(mockReleased.sort()).toEqual(['original', 'shrunk']);
    expect(mockManipulated.every((entry) => entry.released)).toBe(true);
  });

  // 800 x 600 already fits and needs no rotation, so there is no second pass and the decoded image
  // itself is saved.
  it('keeps a small photo at its size, still as a JPEG', async () => {
    expect(await resizePhoto('file:///photo-800x600.png', SHRINK)).toMatchObject({ ok: true });
    expect(mockSaved).toEqual([
      { size: { width: 800, height: 600 }, options: { format: 'jpeg', compress: 0.8, base64: false } },
    ]);
  });

  // The error is thrown while rendering, after the context was created, so the context must still
  // be released and the promise must resolve with a failure, not reject.
  it('answers a picture it cannot read with a failure', async () => {
    mockDecoding.fails = true;
    expect(await resizePhoto('file:///broken-10x10.jpg', SHRINK)).toEqual({
      ok: false,
      error: 'Could not decode image',
    });
    expect(mockManipulated.every((entry) => entry.released)).toBe(true);
  });
});

describe('the phone picker', () => {
  const picker = jest.mocked(ImagePicker);
  let buttons: AlertButton[];
  let dismiss: (() => void) | undefined;
  let title: string | undefined;

  beforeEach(() => {
    // Clears the recorded calls but keeps the implementations, so the "not called" checks count
    // from the start of each test.
    jest.clearAllMocks();
    // Nothing is shown: the alert's parts are kept for the test to act on, and each new alert
    // overwrites them.
    jest.spyOn(Alert, 'alert').mockImplementation((alertTitle, _message, alertButtons, options) => {
      title = alertTitle;
      buttons = alertButtons ?? [];
      dismiss = options?.onDismiss;
    });
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
  });

  // Throws when no button has that text, so a renamed button fails the test at once.
  const press = (text: string) => buttons.find((button) => button.text === text)!.onPress!();
  // pickPhoto raises its alert before it returns, so the buttons can be pressed straight after
  // this call.
  const open = () => pickPhoto({ title: '選擇照片..', saveToCameraRoll: true });

  it('offers the camera and the library under its title, and hands back the location only', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///DCIM/a.jpg', width: 4000, height: 3000 }],
    });
    const answer = open();
    expect(title).toBe('選擇照片..');
    expect(buttons.map((button) => button.text)).toEqual(['拍照', '從相簿選擇', '取消']);
    press('從相簿選擇');
    expect(await answer).toEqual({ kind: 'picked', uri: 'file:///DCIM/a.jpg' });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], base64: false, exif: false }),
    );
    // the system photo picker needs no library permission, which the build does not declare
    expect(picker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
  });

  // Each way out must settle the promise; if the dismiss handler were not registered, the await
  // below would hang until Jest's timeout.
  it.each([
    ['the cancel button', () => press('取消')],
    ['a tap beside the choice', () => dismiss?.()],
  ])('answers cancelled after %s', async (_case, cancel) => {
    const answer = open();
    cancel();
    expect(await answer).toEqual({ kind: 'cancelled' });
  });

  it('answers cancelled when the camera is closed without a photo', async () => {
    picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
    const answer = open();
    press('拍照');
    expect(await answer).toEqual({ kind: 'cancelled' });
  });

  it('answers with an error text for a refused permission or a failing camera', async () => {
    // Refused for one call only: the second open() below falls back to the permission granted in
    // beforeEach and reaches the camera.
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
    let answer = open();
    press('拍照');
    expect(await answer).toEqual({ kind: 'error', error: '沒有使用相機的權限' });
    // Must be checked here, since the second half of the test does launch the camera.
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();

    picker.launchCameraAsync.mockRejectedValueOnce(new Error('Camera not available on simulator'));
    answer = open();
    press('拍照');
    expect(await answer).toEqual({ kind: 'error', error: 'Camera not available on simulator' });
  });
});

describe('the phone upload form', () => {
  const file: UploadFilePart = { field: 'image', name: 'image.jpg', type: 'image/jpeg', uri: 'file:///cache/a.jpg' };

  // the phone's FormData, which takes a file part as {uri, name, type}
  const nodeFormData = global.FormData;
  // Node's own FormData has no getParts() and would not keep a {uri, name, type} object as a file
  // part, hence the swap, undone in afterAll.
  beforeAll(() => {
    global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
  });
  afterAll(() => {
    global.FormData = nodeFormData;
  });

  it('holds the fields, then a file part that names the file instead of carrying its bytes', async () => {
    const form = (await photoForm({ token: 'T0KEN' }, file)) as unknown as {
      getParts(): { fieldName: string; string?: string; uri?: string }[];
    };
    // Comparing the whole list fixes both the order and the number of parts.
    expect(form.getParts()).toEqual([
      expect.objectContaining({ fieldName: 'token', string: 'T0KEN' }),
      expect.objectContaining({
        fieldName: 'image',
        uri: 'file:///cache/a.jpg',
        name: 'image.jpg',
        type: 'image/jpeg',
      }),
    ]);
  });
});
