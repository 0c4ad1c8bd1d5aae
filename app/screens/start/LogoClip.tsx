import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

const logo = require('../../assets/logo.mp4');

/** The logo clip over the whole window: muted, repeating, with the player's own controls. */
export function LogoClip({ paused }: { paused: boolean }) {
  const player = useVideoPlayer(logo, (created) => {
    created.muted = true;
    created.loop = true;
  });

  // started after mount rather than in the setup, which a browser does not honour
  useEffect(() => {
    if (paused) player.pause();
    else player.play();
  }, [player, paused]);

  return <VideoView player={player} style={styles.clip} contentFit="cover" nativeControls testID="logo-clip" />;
}

const styles = StyleSheet.create({
  clip: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
});
