// A build without FACEBOOK_APP_ID (a development build against `npm start`) leaves the Facebook
// SDK unlinked, so it is never initialised and needs no app id or client token; the app then uses
// the development sign-in. Set FACEBOOK_APP_ID for the prebuild and the native build alike
// (`npx expo run:android` and `run:ios` do both in one go).
const withFacebook = Boolean(process.env.FACEBOOK_APP_ID);

module.exports = {
  dependencies: withFacebook ? {} : { 'react-native-fbsdk-next': { platforms: { android: null, ios: null } } },
};
