import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { drawnPictureAddress, profilePictureAddress } from '@app/config';
import { useSafeEdges } from '@app/platform/safeArea';

const takeTouch = () => true;

/** Where the player's picture is: Facebook's of their id, else the one the game server draws for them. */
export function pictureAddress(fbid: unknown, picture: unknown): string | undefined {
  if ((typeof fbid === 'string' && fbid !== '') || typeof fbid === 'number') return profilePictureAddress(fbid);
  return drawnPictureAddress(picture);
}

/**
 * The player's square Facebook picture cut to a 60 px circle, or for a player without a Facebook id the
 * picture the game server draws; empty when it cannot be loaded.
 */
function ProfilePictureView({ fbid, picture }: { fbid: unknown; picture?: unknown }) {
  const address = pictureAddress(fbid, picture);
  const edges = useSafeEdges();
  return (
    <View
      style={[styles.circle, { left: 20 + edges.left, bottom: 20 + edges.bottom }]}
      testID="profile-picture"
      onStartShouldSetResponder={takeTouch}
    >
      {address !== undefined && (
        <Image source={{ uri: address }} style={styles.picture} testID="profile-picture-image" />
      )}
    </View>
  );
}

export const ProfilePicture = memo(ProfilePictureView);

/**
 * A radius of 30 is half of the 60 px side, which makes the circle; `overflow: 'hidden'` is what
 * cuts the square picture to it.
 */
const styles = StyleSheet.create({
  circle: {
    position: 'absolute',
    width: 60,
    height: 60,
    borderRadius: 30,
    overflow: 'hidden',
  },
  picture: { width: 60, height: 60 },
});
