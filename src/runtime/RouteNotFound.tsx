/*
 * Draws a centred title and explanation from the text catalogue, with no props and no way onward
 * of its own.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { nuvraText } from '../core/locale/textLookup';

/** Shown for a path that no route file serves. */
export function RouteNotFound(): ReactNode {
  return (
    <View style={styles.screen} role="main">
      <Text role="heading" style={styles.title}>
        {nuvraText('route.not_found.title')}
      </Text>
      <Text style={styles.body}>{nuvraText('route.not_found.body')}</Text>
    </View>
  );
}

/**
 * `flex: 1` makes the view fill its parent; without it there would be no spare height to centre
 * the texts in.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 28, fontWeight: '700', color: '#1F2A37' },
  body: { fontSize: 20, color: '#1F2A37', textAlign: 'center' },
});
