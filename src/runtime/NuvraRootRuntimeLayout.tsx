// The root of every screen. The provider tree of the running app is mounted here.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export function NuvraRootRuntimeLayout({ children }: { readonly children: ReactNode }): ReactNode {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
