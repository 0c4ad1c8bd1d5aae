import { Platform } from 'react-native';

/** Distance of the dialog box's bottom from the window's bottom edge. */
export const DIALOG_BOTTOM = Platform.OS === 'android' ? 50 : 30;
