// The permissions of the phone build: exactly what the game uses. Android keeps precise location
// (with the approximate one Android 12 requires beside it), the camera, the internet, the audio
// settings the player declares (an install-time permission, no prompt) and, up to Android 12, the
// storage write the media library needs to save the quest photo. Everything else that a library,
// a plugin default or the template would add is blocked.

/** Shown by iOS when the game first asks; each names what the game does with it. */
export const USAGE = {
  location: '遊戲地圖會跟著你在校園裡的位置移動角色；只在你使用遊戲時讀取位置。',
  camera: '相機用來顯示優惠券頁面的相機畫面，以及拍下照片任務要上傳的照片。',
  savePhoto: '拍下的任務照片會另存一份到你的相簿。',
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
  // the Facebook SDK's advertising id; the build turns its collection off
  'com.google.android.gms.permission.AD_ID',
] as const;
