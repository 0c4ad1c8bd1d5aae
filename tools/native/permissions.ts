// The permissions of the phone build: exactly what the game uses. Android keeps precise location
// (with the approximate one Android 12 requires beside it), the camera, the internet, the audio
// settings the player declares (an install-time permission, no prompt) and, up to Android 12, the
// storage write the media library needs to save the quest photo. Everything else that a library,
// a plugin default or the template would add is blocked.

/**
 * The iOS purpose strings, by Info.plist key: what iOS shows when the game first asks, and what
 * App Store Connect demands for every API the linked code references (purposeStrings.ts reads the
 * pods' sources for them). Where only a library's code needs one, the string says the game does
 * not use it.
 */
export const PURPOSE_STRINGS = {
  NSLocationWhenInUseUsageDescription: '遊戲地圖會跟著你在校園裡的位置移動角色；只在你使用遊戲時讀取位置。',
  NSCameraUsageDescription: '相機用來顯示優惠券頁面的相機畫面，以及拍下照片任務要上傳的照片。',
  NSPhotoLibraryAddUsageDescription: '拍下的任務照片會另存一份到你的相簿。',
  NSPhotoLibraryUsageDescription:
    '照片任務只會讀取你從相簿挑選的那一張照片，上傳給活動主辦單位審核；遊戲不會瀏覽你的其他照片。',
  NSMotionUsageDescription:
    '遊戲從不讀取你的動作與健身資料；這段說明是因為定位元件內含讀取動作的程式碼，遊戲並不使用。',
  NSMicrophoneUsageDescription: '遊戲從不錄音；這段說明是因為相機與音效元件內含錄音的程式碼，遊戲並不使用。',
} as const;

/** iOS asks before the first request to a game server on the local network (a development build's). */
export const LOCAL_NETWORK_PURPOSE =
  '遊戲要連到同一個網路上的遊戲伺服器（活動或開發用的電腦）；不允許的話，遊戲就連不上伺服器。';

/** The strings the library plugins take as options. */
export const USAGE = {
  location: PURPOSE_STRINGS.NSLocationWhenInUseUsageDescription,
  camera: PURPOSE_STRINGS.NSCameraUsageDescription,
  savePhoto: PURPOSE_STRINGS.NSPhotoLibraryAddUsageDescription,
} as const;

/** What the merged Android manifest may request; the configuration test holds the build to it. */
export const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.WRITE_EXTERNAL_STORAGE',
] as const;

/** Removed from the merged manifest whichever library declares them. */
export const BLOCKED_ANDROID_PERMISSIONS = [
  // the picker is the system photo picker, and the media library saves without reading
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_MEDIA_LOCATION',
  // nothing records sound, plays in the background or draws over other apps
  'android.permission.RECORD_AUDIO',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.POST_NOTIFICATIONS',
  // the Facebook SDK's advertising id and Android's ad services; the build turns their use off
  'com.google.android.gms.permission.AD_ID',
  'android.permission.ACCESS_ADSERVICES_AD_ID',
  'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
  'android.permission.ACCESS_ADSERVICES_TOPICS',
  'android.permission.ACCESS_ADSERVICES_CUSTOM_AUDIENCE',
] as const;
