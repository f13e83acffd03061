// The card that says what a calendar provider is given access to, before it is connected.
import { View } from 'react-native';
import { NuvraText, useNuvraText } from '../../../designSystem';
import { NuvraSymbol } from '../../../symbols';
import type { CalendarAccessDisclosureViewModel } from '../../application/syncSettings/calendarAccessDisclosure';
import { CALENDAR_ACCESS_SYMBOL_SIZE, calendarAccessDisclosureStyles as styles } from './calendarAccessDisclosureStyles';

/**
 * Turns the view model's translation keys into text and makes no choice itself about what is
 * disclosed. The four notes are drawn unconditionally, so the view model must supply a key for
 * each. With no scope details, the details block still shows its heading.
 */
export function CalendarAccessDisclosure({ viewModel }: { readonly viewModel: CalendarAccessDisclosureViewModel }) {
  const nuvraText = useNuvraText();
  // Prefix for the ids of the parts: a testId of 'card' gives 'card.summary' and 'card.details'.
  // Two cards on one screen need different values.
  const { testId } = viewModel;
  return (
    <View style={styles.card} testID={testId}>
      <View style={styles.header}>
        <NuvraSymbol name="kalender" size={CALENDAR_ACCESS_SYMBOL_SIZE} accessibilityLabel="" />
        <NuvraText accessibilityRole="header" style={styles.title}>
          {nuvraText(viewModel.titleKey)}
        </NuvraText>
      </View>
      <NuvraText style={styles.note} testID={`${testId}.summary`}>{nuvraText(viewModel.summaryKey)}</NuvraText>
      <NuvraText style={styles.note} testID={`${testId}.write_note`}>{nuvraText(viewModel.writeNoteKey)}</NuvraText>
      <NuvraText style={styles.backgroundNote} testID={`${testId}.background_access_note`}>{nuvraText(viewModel.backgroundAccessNoteKey)}</NuvraText>
      <NuvraText style={styles.note} testID={`${testId}.privacy_note`}>{nuvraText(viewModel.privacyNoteKey)}</NuvraText>
      <View style={styles.details} testID={`${testId}.details`}>
        <NuvraText accessibilityRole="header" style={styles.detailsTitle}>
          {nuvraText(viewModel.detailsTitleKey)}
        </NuvraText>
        {viewModel.scopeDetails.map((detail) => {
          // The label is translated, while the scope is shown exactly as given. The scope also
          // forms the React key and the test id, so it must not occur twice in the list.
          const label = nuvraText(detail.labelKey);
          return (
            <NuvraText key={detail.scope} style={styles.scope} accessibilityLabel={`${label}: ${detail.scope}`} testID={`${testId}.scope.${detail.scope}`}>
              {`${label} — ${detail.scope}`}
            </NuvraText>
          );
        })}
      </View>
    </View>
  );
}
