import * as ImagePicker from 'expo-image-picker';
import * as MediaLibrary from 'expo-media-library/legacy';
import { Alert } from 'react-native';

import { describeError } from './errorText';
import type { PickAnswer, PickPhoto, PickRequest } from './photo.types';

type Source = 'camera' | 'library';

// Only the file's location comes back: no base64 copy, no EXIF record.
const PICK_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  base64: false,
  exif: false,
  allowsEditing: false,
  allowsMultipleSelection: false,
  quality: 1,
};

// The library is the system photo picker (iOS 14 and later, Android's photo picker), which needs
// no permission: the player hands over the one photo chosen. Only the camera asks.
async function allowed(source: Source): Promise<boolean> {
  if (source === 'library') return true;
  return (await ImagePicker.requestCameraPermissionsAsync()).granted;
}

// A taken photo is kept in the camera roll too; the photo is sent whether or not that works.
async function keepInCameraRoll(uri: string): Promise<void> {
  try {
    const permission = await MediaLibrary.requestPermissionsAsync(true);
    if (permission.granted) await MediaLibrary.saveToLibraryAsync(uri);
  } catch {
    // the upload does not depend on it
  }
}

async function launch(source: Source, request: PickRequest): Promise<PickAnswer> {
  try {
    if (!(await allowed(source))) {
      return { kind: 'error', error: '沒有使用相機的權限' };
    }
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(PICK_OPTIONS)
        : await ImagePicker.launchImageLibraryAsync(PICK_OPTIONS);
    const uri = result.canceled ? undefined : result.assets?.[0]?.uri;
    if (uri === undefined) return { kind: 'cancelled' };
    if (source === 'camera' && request.saveToCameraRoll) await keepInCameraRoll(uri);
    return { kind: 'picked', uri };
  } catch (error) {
    return { kind: 'error', error: describeError(error, '無法開啟照片') };
  }
}

/** The phone's picker: a titled choice between the camera and the photo library. */
export const pickPhoto: PickPhoto = (request) =>
  new Promise<PickAnswer>((resolve) => {
    let answered = false;
    const answer = (value: PickAnswer) => {
      if (answered) return;
      answered = true;
      resolve(value);
    };
    const from = (source: Source) => () => void launch(source, request).then(answer);
    Alert.alert(
      request.title,
      undefined,
      [
        { text: '拍照', onPress: from('camera') },
        { text: '從相簿選擇', onPress: from('library') },
        { text: '取消', style: 'cancel', onPress: () => answer({ kind: 'cancelled' }) },
      ],
      { cancelable: true, onDismiss: () => answer({ kind: 'cancelled' }) },
    );
  });
