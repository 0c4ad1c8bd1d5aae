import { useCallback, useState } from 'react';
import { Image, Platform, StyleSheet, View } from 'react-native';

import { firstPaintReplaced } from '@app/platform/firstPaint';
import { VideoClip } from '@app/platform/video';
import { useReducedMotion } from '@app/ui/useReducedMotion';

const logo = require('@app/assets/logo.mp4');
/** The clip's frame where the start screen rests, drawn by `npm run assets`; the browser paints it first. */
export const LOGO_STILL = require('@app/assets/logo_still.png');

/**
 * The logo clip over the whole start column: muted, repeating, with the phone player's own controls. Its
 * still lies under it until the clip has drawn its first frame, so the window shows the logo
 * before the clip has a frame to show.
 */
export function LogoClip({ paused }: { paused: boolean }) {
  const [framed, setFramed] = useState(false);
  // the looping clip is decoration: with the system's reduced motion the still stands in its place
  const reducedMotion = useReducedMotion();
  const onFirstFrame = useCallback(() => {
    firstPaintReplaced();
    setFramed(true);
  }, []);

  return (
    <View style={styles.clip} testID="logo-clip-holder">
      {framed && !reducedMotion ? null : (
        <Image
          source={LOGO_STILL}
          style={styles.still}
          resizeMode="cover"
          onLoad={firstPaintReplaced}
          onError={firstPaintReplaced}
          testID="logo-still"
        />
      )}
      {reducedMotion ? null : (
        <VideoClip
          source={logo}
          paused={paused}
          muted
          loop
          contentFit="cover"
          // a phone's player keeps its controls out of sight until tapped, and they come with the
          // first frame; a browser's would stand over the paused clip and the sign-in button for good
          nativeControls={Platform.OS !== 'web' && framed}
          onFirstFrame={onFirstFrame}
          style={styles.still}
          testID="logo-clip"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
  // a size of its own, or the picture (and a browser's video element) keeps the size it was drawn at
  still: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
});
