import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

export interface LaunchViewProps {
  readonly appName: string;
  readonly tagline: string;
  /** The way on from the splash, drawn below the tagline. */
  readonly action?: ReactNode;
}

/** The first screen while the rest of the app is being built on. */
export function LaunchView({ appName, tagline, action }: LaunchViewProps): ReactNode {
  return (
    <View style={styles.screen} role="main" testID="launch.screen">
      <Text role="heading" aria-level={1} style={styles.title}>
        {appName}
      </Text>
      <Text style={styles.tagline}>{tagline}</Text>
      {action === undefined ? null : <View style={styles.action}>{action}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16, backgroundColor: '#F7F5F0' },
  title: { fontSize: 40, fontWeight: '700', color: '#1F2A37' },
  tagline: { fontSize: 22, color: '#1F2A37', textAlign: 'center' },
  action: { alignSelf: 'stretch', maxWidth: 480, width: '100%', marginHorizontal: 'auto' },
});
