// The person picker a returning start draws from its start record, before the app's code has
// arrived: the app's own picker screen, with the same heading, cards, labels and control ids, each
// card in the same place and size, made from the same layout values, so the app's picker takes
// its place unseen. Plain views in the reference colours (nothing of the theme has loaded). A
// pressed card shows that it is opening and takes no second press; the app then takes the pick over.
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { StartRecordCard } from '../../core/startRecord/startRecord';
import { START_SCREEN_DATA_SET } from '../../features/launch';
import { LOCAL_USER_PICKER_SCREEN_EDGE, localUserPickerLayout, localUserPickerScreenLayout } from '../../features/localUserRuntime';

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
  const status = opening === null ? '' : text('local_user.picker.switching').replaceAll('{name}', opening.displayName);
  return (
    <View style={screen.root} role="main" dataSet={START_SCREEN_DATA_SET} aria-busy={opening !== null}>
      <ScrollView style={screen.scroll} contentContainerStyle={[screen.content, styles.edges]}>
        <View style={styles.pickerSurface} testID={START_PICKER_TEST_ID}>
          <Text role="heading" aria-level={1} style={styles.pickerTitle}>
            {text('local_user.picker.title')}
          </Text>
          {/* Kept in the tree while empty, as the app's, so it is heard when it fills. */}
          <View role="status" testID={`${START_PICKER_TEST_ID}.status`} style={status === '' ? styles.hidden : null}>
            <Text style={styles.pickerStatus}>{status}</Text>
          </View>
          <View style={styles.pickerCards}>
            {cards.map((card) => (
              <StartPickerCard key={card.localUserId} card={card} note={cardNote(card, text)} isOpening={card.localUserId === openingLocalUserId} waits={opening !== null} onChoose={onChoose} />
            ))}
          </View>
          {failureKey === undefined ? null : (
            <Text role="alert" style={styles.failure} testID={`${START_PICKER_TEST_ID}.load_failed`}>
              {text(failureKey)}
            </Text>
          )}
        </View>
      </ScrollView>
    </View>
  );
}

function StartPickerCard({ card, note, isOpening, waits, onChoose }: {
  readonly card: StartRecordCard;
  readonly note: string;
  readonly isOpening: boolean;
  readonly waits: boolean;
  readonly onChoose: (localUserId: string) => void;
}): ReactNode {
  const testID = `${START_PICKER_TEST_ID}.card.${card.localUserId}`;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${card.displayName} ${note}`}
      accessibilityState={{ busy: isOpening, disabled: waits }}
      disabled={waits}
      onPress={() => onChoose(card.localUserId)}
      style={({ pressed }) => [styles.pickerCard, pressed ? styles.pickerCardPressed : null]}
    >
      <View style={styles.pickerIdentity}>
        {/* Hidden as a whole: the card's busy state says it, and a spinner has no name of its own. */}
        <View aria-hidden style={[styles.pickerVisual, styles.visualCentre, { backgroundColor: card.colorHex ?? UNKNOWN_COLOUR }]}>
          {isOpening ? <ActivityIndicator color={INK} /> : null}
        </View>
        <Text style={[styles.pickerCardText, styles.pickerPrivacy]}>
          <Text style={styles.pickerName}>{card.displayName}</Text>
          {'\n'}
          {note}
        </Text>
      </View>
    </Pressable>
  );
}

const INK = localUserPickerLayout.pickerTitle.color;
// A record from before colours were kept: the card's own colour comes with the app.
const UNKNOWN_COLOUR = localUserPickerLayout.pickerCard.backgroundColor;

const screen = StyleSheet.create({ ...localUserPickerScreenLayout });
const styles = StyleSheet.create({
  ...localUserPickerLayout,
  edges: { paddingTop: LOCAL_USER_PICKER_SCREEN_EDGE, paddingBottom: LOCAL_USER_PICKER_SCREEN_EDGE },
  visualCentre: { alignItems: 'center', justifyContent: 'center' },
  hidden: { height: 0, overflow: 'hidden', opacity: 0 },
  failure: { fontSize: 18, lineHeight: 26, color: '#8A1C1C', textAlign: 'center' },
});
