// The root of every screen. The provider tree of the running app is mounted here.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Slot } from '../platform/router/FileRouter';

export function NuvraRootRuntimeLayout({ children }: { readonly children: ReactNode }): ReactNode {
  return <View style={styles.root}>{children}</View>;
}

/** The runtime root layout the router's root layout loads: the root with the routed screens in it. */
export function RootLayout(): ReactNode {
  return (
    <NuvraRootRuntimeLayout>
      <Slot />
    </NuvraRootRuntimeLayout>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
