// The safe-area provider at the root of the screen tree. It starts from the window's known
// metrics, or from no insets where the host has none to give at start, so that the tree is
// drawn at once instead of waiting for a first measurement. Its insets reach every reader of
// `useWindowSafeAreaInsets`.
import type { ReactNode } from 'react';
import { Dimensions } from 'react-native';
import { initialWindowMetrics, SafeAreaInsetsContext, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { WindowSafeAreaInsetsContext, type WindowSafeAreaInsets } from './safeAreaInsets';

function startMetrics(): Metrics {
  if (initialWindowMetrics !== null) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

export function SafeAreaRoot({ children }: { readonly children?: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <SafeAreaInsetsContext.Consumer>{(insets) => <WindowInsets insets={insets}>{children}</WindowInsets>}</SafeAreaInsetsContext.Consumer>
    </SafeAreaProvider>
  );
}

const NO_INSETS: WindowSafeAreaInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

function WindowInsets({ insets, children }: { readonly insets: WindowSafeAreaInsets | null; readonly children?: ReactNode }) {
  return <WindowSafeAreaInsetsContext.Provider value={insets ?? NO_INSETS}>{children}</WindowSafeAreaInsetsContext.Provider>;
}
