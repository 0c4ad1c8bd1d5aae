import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { createSignInControl, usesDevSignIn } from '@app/platform/signIn';
import type { SignInControl, SignInListener } from '@app/platform/signIn.types';
import { colors, fontSizes, shade } from '@app/ui/theme';

interface Props {
  /** The button is shown; otherwise its box has no size and shows nothing. */
  visible: boolean;
  onEvent: SignInListener;
}

/** The Facebook sign-in control: looks for a stored sign-in when shown, and shows the button. */
export function SignInButton({ visible, onEvent }: Props) {
  const [control, setControl] = useState<SignInControl | null>(null);
  const listener = useRef(onEvent);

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
