// What a page shows while another page holds the app's database: that the planner is open (or
// was just opened) in another tab, and "use here", which takes it over. Plain views with fixed
// colours, as on the start's own welcome: nothing of the theme has loaded on this page.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LaunchActionButton } from '../../features/launch';
import type { HeldElsewhereTextKey } from './heldElsewhereTextKeys';
import type { HeldElsewhereReason } from './databaseTabGate';

export const HELD_ELSEWHERE_TEST_ID = 'screen.database_elsewhere';

export interface HeldElsewhereViewProps {
  readonly text: (key: HeldElsewhereTextKey) => string;
  readonly reason: HeldElsewhereReason;
  /** True from the press until this page holds the database. */
  readonly isTakingOver: boolean;
  readonly onUseHere: () => void;
}

export function HeldElsewhereView({ text, reason, isTakingOver, onUseHere }: HeldElsewhereViewProps): ReactNode {
  const isTakenOver = reason === 'taken_over';
  return (
    <View style={styles.screen} role="main" testID={HELD_ELSEWHERE_TEST_ID} aria-busy={isTakingOver}>
      <View style={styles.column}>
        <Text role="heading" aria-level={1} style={styles.title} testID={`${HELD_ELSEWHERE_TEST_ID}.title`}>
          {text(isTakenOver ? 'database_tab.taken_over.title' : 'database_tab.open_elsewhere.title')}
        </Text>
        <Text style={styles.message}>{text(isTakenOver ? 'database_tab.taken_over.body' : 'database_tab.open_elsewhere.body')}</Text>
        <LaunchActionButton label={text('database_tab.use_here')} testID={`${HELD_ELSEWHERE_TEST_ID}.use_here`} isBusy={isTakingOver} onPress={onUseHere} />
        <Text role="status" style={styles.message} testID={`${HELD_ELSEWHERE_TEST_ID}.status`}>
          {isTakingOver ? text('database_tab.waiting') : ''}
        </Text>
      </View>
    </View>
  );
}

const INK = '#1F2A37';

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#F7F5F0' },
  column: { width: '100%', maxWidth: 480, gap: 16 },
  title: { fontSize: 28, fontWeight: '700', color: INK, textAlign: 'center' },
  message: { fontSize: 20, lineHeight: 28, color: INK, textAlign: 'center' },
});
