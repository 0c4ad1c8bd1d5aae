/*
 * Catches an error thrown while the tree below is drawn and puts a plain page with a restart
 * button in its place. The error takes two paths: one sets the flag that render reads, the other
 * hands the error to the console line. Restarting clears the flag and raises the counter in a
 * single update, so the children come back newly mounted.
 */
import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { stoppedOnError } from '../consoleLines';
import { colors, fontSizes } from './theme';

interface Props {
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** Bumped by "start again" so the whole tree below is made anew, from the first screen. */
  generation: number;
}

/** The last guard: a screen that throws shows a plain message with a way to start again. */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, generation: 0 };

  /**
   * Runs while React is still rendering, so it has to stay free of side effects; logging waits for
   * componentDidCatch. The partial result leaves generation as it was.
   */
  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    stoppedOnError(error);
  }

  /**
   * The arrow property keeps `this` bound when passed as onPress.
   */
  private restart = () => this.setState(({ generation }) => ({ failed: false, generation: generation + 1 }));

  render() {
    if (this.state.failed) {
      return (
        <View style={styles.page} testID="error-boundary">
          <Text style={styles.text}>遊戲發生錯誤，請重新開始。</Text>
          <Pressable onPress={this.restart} style={styles.button} accessibilityRole="button" testID="restart">
            <Text style={styles.buttonText}>重新開始</Text>
          </Pressable>
        </View>
      );
    }
    // A changed key (0, then 1) makes React discard the old subtree with its state.
    return (
      <View key={this.state.generation} style={styles.fill}>
        {this.props.children}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface, padding: 30 },
  text: { fontSize: fontSizes.body, color: colors.text, textAlign: 'center' },
  button: {
    marginTop: 20,
    paddingHorizontal: 24,
    paddingVertical: 12,
    backgroundColor: colors.controlDark,
    borderRadius: 4,
  },
  buttonText: { fontSize: fontSizes.body, color: colors.textOnDark },
});
