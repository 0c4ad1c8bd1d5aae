// A build without FACEBOOK_APP_ID (a development build against `npm start`) leaves the Facebook
// SDK unlinked, so it is never initialised and needs no app id or client token; the app then uses
// the development sign-in. The app id comes from the shell or Expo's environment files, read as
// app.config.ts reads them (tools/native/buildSettings.js): pod install and Gradle's settings,
// run from an IDE without the shell's environment, link what the prebuild configured.
const { buildSettings } = require('./tools/native/buildSettings');

const withFacebook = Boolean(buildSettings(require('node:path').dirname(module.filename))('FACEBOOK_APP_ID'));

module.exports = {
  dependencies: withFacebook ? {} : { 'react-native-fbsdk-next': { platforms: { android: null, ios: null } } },
};
