import fs from 'node:fs';
import path from 'node:path';
import {
  AndroidConfig,
  withAndroidColors,
  withAndroidStyles,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

// The launch screen: the drawn splash picture (app/assets/app/splash.png, made by `npm run assets`)
// centred on one background colour, in place of the template's blank one. The picture is 600 px
// square, shown 200 pt / 200 dp wide (iOS @3x, Android xxhdpi). Android 12 and later draw their
// own launch screen through the SplashScreen API, from the theme's icon and colour: without them
// it shows the launcher icon on the window colour, so the v31 theme names the picture and colour.

export interface SplashOptions {
  /** path of the picture from the project root */
  image: string;
  /** #rrggbb */
  backgroundColor: string;
}

const SPLASH_DRAWABLE = 'splashscreen';
const SPLASH_PICTURE = 'splashscreen_logo';
const COLOR = 'splashscreen_background';
const SPLASH_ICON = 'splashscreen_icon';
/** The API's icon is drawn in a 288 dp square and seen through a circle of two thirds of it: the margin keeps the pin's tip and shadow inside. */
const ICON_INSET_DP = 18;

/** The Android 12+ theme of the launch: the API's colour and icon, the older launch screen's window. */
export function splashStylesV31(): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<resources>\n' +
    '  <style name="Theme.App.SplashScreen" parent="AppTheme">\n' +
    `    <item name="android:windowBackground">@drawable/${SPLASH_DRAWABLE}</item>\n` +
    `    <item name="android:windowSplashScreenBackground">@color/${COLOR}</item>\n` +
    `    <item name="android:windowSplashScreenAnimatedIcon">@drawable/${SPLASH_ICON}</item>\n` +
    '  </style>\n' +
    '</resources>\n'
  );
}

export function splashIcon(): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    `<inset xmlns:android="http://schemas.android.com/apk/res/android" android:drawable="@drawable/${SPLASH_PICTURE}" android:inset="${ICON_INSET_DP}dp" />\n`
  );
}

export function splashLayerList(): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<layer-list xmlns:android="http://schemas.android.com/apk/res/android">\n' +
    `  <item android:drawable="@color/${COLOR}" />\n` +
    `  <item><bitmap android:gravity="center" android:src="@drawable/${SPLASH_PICTURE}" /></item>\n` +
    '</layer-list>\n'
  );
}

function rgb(color: string): [number, number, number] {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!match) throw new Error(`splash background must be #rrggbb, not ${color}`);
  return [match[1], match[2], match[3]].map((part) => parseInt(part, 16) / 255) as [number, number, number];
}

/** The template's launch storyboard with our background colour and picture name. */
export function splashStoryboard(storyboard: string, backgroundColor: string): string {
  const [r, g, b] = rgb(backgroundColor).map((value) => value.toFixed(4));
  const background = `<color key="backgroundColor" red="${r}" green="${g}" blue="${b}" alpha="1" colorSpace="custom" customColorSpace="sRGB"/>`;
  const out = storyboard
    .replace(/<color key="backgroundColor"[^>]*\/>/, background)
    .replace(
      /<image name="SplashScreen(Logo)?" width="[^"]*" height="[^"]*"\/>/,
      '<image name="SplashScreen" width="200" height="200"/>',
    );
  if (!out.includes(background)) throw new Error('the launch storyboard has no background colour to set');
  return out;
}

const withAndroidSplash: ConfigPlugin<SplashOptions> = (config, options) => {
  config = withAndroidColors(config, (config) => {
    config.modResults = AndroidConfig.Colors.assignColorValue(config.modResults, {
      name: COLOR,
      value: options.backgroundColor,
    });
    return config;
  });
  config = withAndroidStyles(config, (config) => {
    config.modResults = AndroidConfig.Styles.assignStylesValue(config.modResults, {
      add: true,
      parent: { name: 'Theme.App.SplashScreen', parent: 'AppTheme' },
      name: 'android:windowBackground',
      value: `@drawable/${SPLASH_DRAWABLE}`,
    });
    return config;
  });
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const res = path.join(config.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const dir of fs.readdirSync(res).filter((name) => name.startsWith('drawable')))
        fs.rmSync(path.join(res, dir, `${SPLASH_PICTURE}.png`), { force: true });
      fs.mkdirSync(path.join(res, 'drawable-xxhdpi'), { recursive: true });
      fs.copyFileSync(
        path.join(config.modRequest.projectRoot, options.image),
        path.join(res, 'drawable-xxhdpi', `${SPLASH_PICTURE}.png`),
      );
      fs.writeFileSync(path.join(res, 'drawable', `${SPLASH_DRAWABLE}.xml`), splashLayerList());
      fs.writeFileSync(path.join(res, 'drawable', `${SPLASH_ICON}.xml`), splashIcon());
      fs.mkdirSync(path.join(res, 'values-v31'), { recursive: true });
      fs.writeFileSync(path.join(res, 'values-v31', 'styles.xml'), splashStylesV31());
      return config;
    },
  ]);
};

const withIosSplash: ConfigPlugin<SplashOptions> = (config, options) =>
  withDangerousMod(config, [
    'ios',
    async (config) => {
      const project = path.join(config.modRequest.platformProjectRoot, config.modRequest.projectName ?? '');
      const imageSet = path.join(project, 'Images.xcassets', 'SplashScreen.imageset');
      fs.mkdirSync(imageSet, { recursive: true });
      fs.copyFileSync(path.join(config.modRequest.projectRoot, options.image), path.join(imageSet, 'splash@3x.png'));
      const contents = {
        images: [{ idiom: 'universal', filename: 'splash@3x.png', scale: '3x' }],
        info: { version: 1, author: 'tavelkin' },
      };
      fs.writeFileSync(path.join(imageSet, 'Contents.json'), `${JSON.stringify(contents, null, 2)}\n`);
      const storyboard = path.join(project, 'SplashScreen.storyboard');
      fs.writeFileSync(storyboard, splashStoryboard(fs.readFileSync(storyboard, 'utf8'), options.backgroundColor));
      return config;
    },
  ]);

export const withSplash: ConfigPlugin<SplashOptions> = (config, options) =>
  withIosSplash(withAndroidSplash(config, options), options);
