import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { profilePictureAddress } from '../../../config';

const takeTouch = () => true;

/** The player's square Facebook picture cut to a 60 px circle; empty when it cannot be loaded. */
function ProfilePictureView({ fbid }: { fbid: unknown }) {
  const known = typeof fbid === 'string' || typeof fbid === 'number';
  return (
    <View style={styles.circle} testID="profile-picture" onStartShouldSetResponder={takeTouch}>
      {known && (
        <Image source={{ uri: profilePictureAddress(fbid) }} style={styles.picture} testID="profile-picture-image" />
      )}
    </View>
  );
}

export const ProfilePicture = memo(ProfilePictureView);

const styles = StyleSheet.create({
  circle: {
    position: 'absolute',
    left: 20,
    bottom: 20,
    width: 60,
    height: 60,
    borderRadius: 30,
    overflow: 'hidden',
  },
  picture: { width: 60, height: 60 },
});
