import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

type Props = Record<string, unknown>;

/** A screen whose code is fetched the first time it is shown (or preloaded), with a blank page until then. */
export type LazyScreen = ((props: Props) => ReactElement) & {
  /** starts fetching the screen's code; later calls return the same promise */
  preload(): Promise<unknown>;
};

/** Wraps a screen module's `import()` so that its code stays out of the first bundle. */
export function lazyScreen(load: () => Promise<{ default: ComponentType<any> }>): LazyScreen {
  let loading: Promise<{ default: ComponentType<any> }> | undefined;
  const preload = () => {
    loading ??= load().catch((error: unknown) => {
      // a failed fetch (a dropped connection) is tried again the next time the screen is shown:
      // React keeps a lazy component's failure for good, so the next showing gets a new one
      loading = undefined;
      Screen = lazy(preload);
      throw error;
    });
    return loading;
  };
  let Screen = lazy(preload);
  const Lazy = (props: Props) => (
    <Suspense fallback={<View style={styles.blank} testID="screen-loading" />}>
      <Screen {...props} />
    </Suspense>
  );
  return Object.assign(Lazy, { preload });
}

const styles = StyleSheet.create({
  blank: { flex: 1 },
});
