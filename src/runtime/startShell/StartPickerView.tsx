// The person picker a returning start draws from its start record, before the app's code has
// arrived: the app's own picker screen, with the same heading, cards, labels and control ids, each
// card in the same place and size, made from the same layout values, so the app's picker takes
// its place unseen. Plain views in the reference colours (nothing of the theme has loaded). A
// pressed card shows that it is opening and takes no second press; the app then takes the pick over.
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ScaledPlainText, type NuvraTextScale } from '../../features/designSystem';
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
  /** The window's text scale, as the app's picker is drawn in. */
  readonly textScale: NuvraTextScale;
  /** Said below the cards when the app could not be loaded; a card tries again. */
  readonly failureKey?: string;
}

function cardNote(card: StartRecordCard, text: (key: string) => string): string {
  return text(card.needsCode ? 'local_user.picker.card.needs_code' : 'local_user.picker.card.open');
}

export function StartPickerView({ text, cards, onChoose, openingLocalUserId, textScale, failureKey }: StartPickerViewProps): ReactNode {
  const opening = cards.find((card) => card.localUserId === openingLocalUserId) ?? null;
  const status = opening === null ? '' : text('local_user.picker.switching').replaceAll('{name}', opening.displayName);
  return (
    <View style={screen.root} role="main" dataSet={START_SCREEN_DATA_SET} aria-busy={opening !== null}>
      <ScrollView style={screen.scroll} contentContainerStyle={[screen.content, styles.edges]}>
        <View style={styles.pickerSurface} testID={START_PICKER_TEST_ID}>
          <ScaledPlainText scale={textScale} role="heading" aria-level={1} style={styles.pickerTitle}>
            {text('local_user.picker.title')}
          </ScaledPlainText>
          {/* Kept in the tree while empty, as the app's, so it is heard when it fills. */}
          <View role="status" testID={`${START_PICKER_TEST_ID}.status`} style={status === '' ? styles.hidden : null}>
            <ScaledPlainText scale={textScale} style={styles.pickerStatus}>{status}</ScaledPlainText>
          </View>
          <View style={styles.pickerCards}>
            {cards.map((card) => (
              <StartPickerCard key={card.localUserId} card={card} note={cardNote(card, text)} isOpening={card.localUserId === openingLocalUserId} waits={opening !== null} onChoose={onChoose} textScale={textScale} />
            ))}
          </View>
          {failureKey === undefined ? null : (
            <ScaledPlainText scale={textScale} role="alert" style={styles.failure} testID={`${START_PICKER_TEST_ID}.load_failed`}>
              {text(failureKey)}
            </ScaledPlainText>
          )}
        </View>
      </ScrollView>
    </View>
  );
}

function StartPickerCard({ card, note, isOpening, waits, onChoose, textScale }: {
  readonly card: StartRecordCard;
  readonly textScale: NuvraTextScale;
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
        <ScaledPlainText scale={textScale} style={[styles.pickerCardText, styles.pickerPrivacy]}>
          <ScaledPlainText scale={textScale} style={styles.pickerName}>{card.displayName}</ScaledPlainText>
          {'\n'}
          {note}
        </ScaledPlainText>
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
