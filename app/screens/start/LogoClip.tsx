import { StyleSheet } from 'react-native';

import { VideoClip } from '../../platform/video';

const logo = require('../../assets/logo.mp4');

/** The logo clip over the whole window: muted, repeating, with the player's own controls. */
export function LogoClip({ paused }: { paused: boolean }) {
  return (
    <VideoClip
      source={logo}
      paused={paused}
      muted
      loop
      contentFit="cover"
      nativeControls
      style={styles.clip}
      testID="logo-clip"
    />
  );
}

const styles = StyleSheet.create({
  clip: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
});
