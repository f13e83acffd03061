// The first-start welcome of a device without a home: the name, what happens next and the one way
// on. It is drawn from plain views and the text catalogue alone, so a first start can show it
// before the rest of the app has loaded; its Start carries the routed welcome's control id, so the
// way on is found the same on both.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LaunchActionButton } from './LaunchActionButton';

export interface WelcomeViewProps {
  /** The text of a key in the language shown. */
  readonly text: (key: string) => string;
  readonly onGetStarted: () => void;
  /** While the next screen is on its way: the button says so and takes no second press. */
  readonly isStarting?: boolean;
  /** Said below the button when the way on could not be loaded; the button tries again. */
  readonly failureKey?: string;
}

export function WelcomeView({ text, onGetStarted, isStarting = false, failureKey }: WelcomeViewProps): ReactNode {
  return (
    <View style={styles.screen} role="main" testID="screen.welcome">
      <View style={styles.column}>
        <Text style={styles.brand}>{text('launch.app_name')}</Text>
        <Text role="heading" aria-level={1} style={styles.title}>
          {text('welcome.title')}
        </Text>
        <Text style={styles.message} testID="screen.welcome.message">
          {text('route.welcome.message')}
        </Text>
        <LaunchActionButton label={text('route.action.get_started')} onPress={onGetStarted} testID="nuvra.welcome.start" isBusy={isStarting} />
        {failureKey === undefined ? null : (
          <Text role="alert" style={styles.failure} testID="screen.welcome.load_failed">
            {text(failureKey)}
          </Text>
        )}
      </View>
    </View>
  );
}

// Fixed colours, as on the splash: the view shows before any theme has loaded.
const INK = '#1F2A37';

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#F7F5F0' },
  column: { width: '100%', maxWidth: 480, gap: 16 },
  brand: { fontSize: 22, fontWeight: '700', color: INK, textAlign: 'center' },
  title: { fontSize: 32, fontWeight: '700', color: INK, textAlign: 'center' },
  message: { fontSize: 20, lineHeight: 28, color: INK, textAlign: 'center' },
  failure: { fontSize: 18, lineHeight: 26, color: '#8A1C1C', textAlign: 'center' },
});
