// The one part of react-dom (installed with react-native-web, without its own types) that the
// browser forms use.
declare module 'react-dom' {
  /** Runs `update` and draws what it changed before returning. */
  export function flushSync<R>(update: () => R): R;
}
