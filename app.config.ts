import type { ExpoConfig } from 'expo/config';

// Facebook sign-in needs the app id and client token compiled into the native projects.
const facebookAppId = process.env.FACEBOOK_APP_ID ?? '';
const facebookClientToken = process.env.FACEBOOK_CLIENT_TOKEN ?? '';

// Without an app id (a web-only or development checkout) the native Facebook SDK is left out
// of the native projects; a phone build for the event sets FACEBOOK_APP_ID and FACEBOOK_CLIENT_TOKEN.
function facebookPlugin(): NonNullable<ExpoConfig['plugins']> {
  if (!facebookAppId) return [];
  return [
    [
      'react-native-fbsdk-next',
      {
        appID: facebookAppId,
        clientToken: facebookClientToken,
        displayName: 'Tavelkin',
        scheme: `fb${facebookAppId}`,
        advertiserIDCollectionEnabled: false,
        autoLogAppEventsEnabled: false,
        isAutoInitEnabled: true,
      },
    ],
  ];
}

const config: ExpoConfig = {
  name: 'Tavelkin',
  slug: 'tavelkin',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'tw.campus.tavelkin', supportsTablet: false },
  android: { package: 'tw.campus.tavelkin' },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-audio',
    'expo-video',
    ['expo-camera', { cameraPermission: '需要使用相機' }],
    ['expo-location', { locationWhenInUsePermission: '遊戲需要你的位置，才能在校園地圖上移動角色' }],
    ['expo-media-library', { savePhotosPermission: '拍下的任務照片會存到相簿', isAccessMediaLocationEnabled: false }],
    [
      'expo-image-picker',
      { photosPermission: '上傳任務照片需要讀取相簿', cameraPermission: '拍攝任務照片需要使用相機' },
    ],
    ...facebookPlugin(),
  ],
};

export default config;
