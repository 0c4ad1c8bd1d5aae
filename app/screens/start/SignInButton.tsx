import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { appleSignIn, AppleSignInButton } from '@app/platform/appleSignIn';
import { createSignInControl, usesDevSignIn } from '@app/platform/signIn';
import type { SignInControl, SignInListener } from '@app/platform/signIn.types';
import { colors, fontSizes, shade } from '@app/ui/theme';

interface Props {
  /** The button is shown; otherwise its box has no size and shows nothing. */
  visible: boolean;
  onEvent: SignInListener;
}

/** The button of Sign in with Apple, under Facebook's. */
export const APPLE_BUTTON = { width: 200, height: 40, gap: 6 } as const;

/**
 * The Facebook sign-in control: looks for a stored sign-in when shown, and shows the button. On iOS
 * Sign in with Apple is offered under it, in a build that signs in with Facebook; its outcome reaches
 * the same listener as a Facebook sign-in's.
 */
export function SignInButton({ visible, onEvent }: Props) {
  const [control, setControl] = useState<SignInControl | null>(null);
  const [appleOffered, setAppleOffered] = useState(false);
  const listener = useRef(onEvent);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    if (!usesDevSignIn) void appleSignIn.isAvailable().then((offered) => shown.current && setAppleOffered(offered));
    return () => {
      shown.current = false;
    };
  }, []);

  const signInWithApple = () =>
    void appleSignIn.signIn().then((result) => {
      if (shown.current) listener.current(result);
    });

  useEffect(() => {
    listener.current = onEvent;
  }, [listener, onEvent]);

  useEffect(() => {
    const created = createSignInControl((event) => listener.current(event));
    setControl(created);
    created.lookForStoredSignIn();
    return () => created.dispose();
  }, [listener]);

  if (!visible) return <View style={styles.hidden} testID="sign-in-hidden" />;
  return (
    <View style={styles.box}>
      <FontAwesome.Button
        name="facebook"
        backgroundColor={colors.signInBrand}
        onPress={() => control?.signIn()}
        testID="sign-in-button"
        accessibilityRole="button"
        // the name begins with the text on show, so speech control finds the button by what it reads
        accessibilityLabel="Login with Facebook，使用 Facebook 登入"
      >
        <Text style={styles.text}>Login with Facebook</Text>
      </FontAwesome.Button>
      {appleOffered ? (
        <View style={styles.apple}>
          <AppleSignInButton onPress={signInWithApple} width={APPLE_BUTTON.width} height={APPLE_BUTTON.height} />
        </View>
      ) : null}
      {usesDevSignIn ? (
        <Text style={styles.devMark} testID="dev-sign-in-mark">
          開發模式
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 200, marginBottom: 50 },
  hidden: { width: 0, height: 0 },
  // in the margin under Facebook's button, which stays where it was
  apple: { position: 'absolute', top: '100%', marginTop: APPLE_BUTTON.gap },
  text: { color: colors.textOnDark, fontFamily: 'Arial', fontSize: fontSizes.label },
  // the development sign-in stands in for Facebook: a small mark under the button says so
  devMark: {
    position: 'absolute',
    top: '100%',
    alignSelf: 'center',
    marginTop: 4,
    // light on a dark plate: readable on the night sky of the clip and on the grey page alike
    color: colors.textOnDark,
    backgroundColor: shade(0.6),
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 3,
    fontSize: fontSizes.caption,
  },
});
