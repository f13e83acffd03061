// The person picker a returning start draws from its start record, before the app's code has
// arrived: the same heading, cards, labels and control ids as the app's own picker, in plain views
// with fixed colours (nothing of the theme has loaded). A pressed card shows that it is opening and
// takes no second press; the app then takes the pick over.
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { StartRecordCard } from '../../core/startRecord/startRecord';

export const START_PICKER_TEST_ID = 'nuvra.local_user.picker';

export interface StartPickerViewProps {
  readonly text: (key: string) => string;
  readonly cards: readonly StartRecordCard[];
  readonly onChoose: (localUserId: string) => void;
  /** The card being opened; every card waits while it is. */
  readonly openingLocalUserId: string | null;
  /** Said below the cards when the app could not be loaded; a card tries again. */
  readonly failureKey?: string;
}

function cardNote(card: StartRecordCard, text: (key: string) => string): string {
  return text(card.needsCode ? 'local_user.picker.card.needs_code' : 'local_user.picker.card.open');
}

export function StartPickerView({ text, cards, onChoose, openingLocalUserId, failureKey }: StartPickerViewProps): ReactNode {
  const opening = cards.find((card) => card.localUserId === openingLocalUserId) ?? null;
  return (
    <View style={styles.screen} role="main" testID={START_PICKER_TEST_ID} aria-busy={opening !== null}>
      <View style={styles.column}>
        <Text role="heading" aria-level={1} style={styles.title}>
          {text('local_user.picker.title')}
        </Text>
        <Text role="status" style={styles.status} testID={`${START_PICKER_TEST_ID}.status`}>
          {opening === null ? '' : text('local_user.picker.switching').replaceAll('{name}', opening.displayName)}
        </Text>
        {cards.map((card) => {
          const testID = `${START_PICKER_TEST_ID}.card.${card.localUserId}`;
          const note = cardNote(card, text);
          const isOpening = card.localUserId === openingLocalUserId;
          return (
            <Pressable
              key={card.localUserId}
              testID={testID}
              accessibilityRole="button"
              accessibilityLabel={`${card.displayName} ${note}`}
              accessibilityState={{ busy: isOpening, disabled: opening !== null }}
              disabled={opening !== null}
              onPress={() => onChoose(card.localUserId)}
              style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
            >
              <Text style={styles.cardText}>
                <Text style={styles.name}>{card.displayName}</Text>
                {'\n'}
                {note}
              </Text>
              {/* Hidden as a whole: the card's busy state says it, and a spinner has no name of its own. */}
              {isOpening ? (
                <View aria-hidden>
                  <ActivityIndicator color={INK} />
                </View>
              ) : null}
            </Pressable>
          );
        })}
        {failureKey === undefined ? null : (
          <Text role="alert" style={styles.failure} testID={`${START_PICKER_TEST_ID}.load_failed`}>
            {text(failureKey)}
          </Text>
        )}
      </View>
    </View>
  );
}

// Fixed colours, as on the welcome.
const INK = '#1F2A37';

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', padding: 24, backgroundColor: '#F7F5F0' },
  column: { width: '100%', maxWidth: 480, gap: 16 },
  title: { fontSize: 28, fontWeight: '700', color: INK, textAlign: 'center' },
  status: { minHeight: 24, fontSize: 18, color: INK, textAlign: 'center' },
  card: {
    minHeight: 72,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: '#C9CED6',
    backgroundColor: '#FFFFFF',
  },
  pressed: { opacity: 0.85 },
  cardText: { fontSize: 18, lineHeight: 26, color: INK },
  name: { fontSize: 20, fontWeight: '700', color: INK },
  failure: { fontSize: 18, lineHeight: 26, color: '#8A1C1C', textAlign: 'center' },
});
