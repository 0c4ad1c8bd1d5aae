import { StyleSheet, Text, View } from 'react-native';

import { Backdrop } from './Backdrop';
import { NineCubeSpinner } from './NineCubeSpinner';
import { colors, fontSizes } from './theme';

interface Props {
  /** The short text under the spinner ("Loading...", "25 %"). */
  text: string;
  testID?: string;
  /** Taken by the text under the spinner, where a screen offers a way out. */
  children?: React.ReactNode;
}

/** Dims the window, shows the white spinner 220 px from the top with a text under it, and takes every tap. */
export function LoadingOverlay({ text, testID = 'loading-overlay', children }: Props) {
  return (
    <Backdrop testID={testID} modal="載入中">
      <View style={styles.column} pointerEvents="box-none">
        <NineCubeSpinner size={50} color={colors.textOnDark} />
        <Text style={styles.text} testID={`${testID}-text`}>
          {text}
        </Text>
        {children}
      </View>
    </Backdrop>
  );
}

const styles = StyleSheet.create({
  column: { position: 'absolute', top: 220, left: 0, right: 0, alignItems: 'center' },
  text: { marginTop: 15, color: colors.textOnDark, fontSize: fontSizes.heading },
});
