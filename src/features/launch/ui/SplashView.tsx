// The splash: the brand stage with the name, the tagline and the boot's status line under it, and
// the way on below. Fixed colours, as on the welcome: it shows before any theme has loaded.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { SplashEntranceClock, SplashViewModel } from '../application/splashPresentation';
import { AnimatedSplashBrand } from './AnimatedSplashBrand';

export interface SplashViewProps {
  readonly viewModel: SplashViewModel;
  /** The text of a key in the language shown. */
  readonly text: (key: string) => string;
  /** The way on, drawn under the copy. */
  readonly action?: ReactNode;
  /** The brand stands at rest from the start. */
  readonly still?: boolean;
  /** What the brand's entrance is drawn against. */
  readonly entrance: SplashEntranceClock;
}

export function SplashView({ viewModel, text, action, still = false, entrance }: SplashViewProps): ReactNode {
  const brand = text(viewModel.brandKey);
  return (
    <View style={styles.screen} role="main" testID={viewModel.testId}>
      <AnimatedSplashBrand accessibilityLabel={brand} still={still} entrance={entrance}>
        <Text style={styles.brand}>{brand}</Text>
        <Text style={styles.tagline}>{text(viewModel.taglineKey)}</Text>
        <Text role="status" aria-live="polite" style={styles.status} testID="screen.splash.status">
          {text(viewModel.statusKey)}
        </Text>
      </AnimatedSplashBrand>
      {action === undefined ? null : <View style={styles.action}>{action}</View>}
    </View>
  );
}

const INK = '#1F2A37';

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16, gap: 24, backgroundColor: '#F7F5F0' },
  brand: { fontSize: 36, fontWeight: '700', color: INK, textAlign: 'center' },
  tagline: { fontSize: 22, lineHeight: 30, color: INK, textAlign: 'center' },
  status: { marginTop: 8, fontSize: 18, lineHeight: 26, color: INK, textAlign: 'center' },
  action: { alignSelf: 'stretch', maxWidth: 480, width: '100%', marginHorizontal: 'auto' },
});
