import { Alert } from 'react-native';

import type { ShowAlert } from './alert.types';

export const showAlert: ShowAlert = (title, message, button = 'OK', onPress) => {
  Alert.alert(title, message, [{ text: button, onPress }], { cancelable: false });
};

/** The phone's alerts are the system's own; nothing to host. */
export function AlertHost() {
  return null;
}
