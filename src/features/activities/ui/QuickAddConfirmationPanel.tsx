// What a typed or spoken sentence was understood as, field by field, why it cannot be saved yet,
// and the two ways on: look over the form, or save. Nothing is ever saved without this panel.
import { View } from 'react-native';
import type { NuvraTextLookup } from '../../../core/locale/textLookup';
import { friendlyNuvraDate, NuvraButton, NuvraText, useNuvraText, useNuvraTextLookup, nuvraTouch, useIosStatusAnnouncement } from '../../designSystem';
import { NuvraAskSymbolSlot, quickAddSaveBlockMessageKey, quickAddSaveBlockReasons, type QuickAddActivityDraft } from '../../symbols';
import { activityEditorStyles as styles } from './activityEditorStyles';

/**
 * The reminder as one line of text. The unset and the two named offsets have fixed texts; what
 * remains is a reminder some minutes ahead. With 10 minutes the result is "10", the plural form of
 * the minutes suffix for 10, and the text for "before".
 */
function reminderValue(draft: QuickAddActivityDraft, text: NuvraTextLookup): string {
  const { nuvraText, pluralText } = text;
  const { reminderOffset, reminderMinutesBefore } = draft.parsed;
  if (reminderOffset === null) return nuvraText('quick_add.confirmation.value.not_set');
  if (reminderOffset === 'at_start') return nuvraText('reminder.settings.offset.at_start');
  if (reminderOffset === 'at_end') return nuvraText('reminder.settings.offset.at_end');
  // A null minute count is shown as 0, and the same 0 goes to pluralText, so number and word form
  // always agree.
  return `${reminderMinutesBefore ?? 0} ${pluralText('quick_add.confirmation.value.minutes_suffix', reminderMinutesBefore ?? 0)} ${nuvraText('quick_add.confirmation.value.before')}`;
}

/** The understood fields in display order: row id, label key and value text. */
export function quickAddConfirmationRows(draft: QuickAddActivityDraft, text: NuvraTextLookup): readonly { readonly id: string; readonly labelKey: string; readonly value: string }[] {
  const { nuvraText, pluralText } = text;
  const review = nuvraText('quick_add.confirmation.value.needs_review');
  const notSet = nuvraText('quick_add.confirmation.value.not_set');
  const parse = draft.parsed;
  // The ids end up as React keys and in test ids, so they must stay unique. Only null counts as
  // absent for the duration: 45 gives "45" with its suffix, and 0 would give "0" with its suffix.
  // The symbol row falls back in steps, from the chosen symbol's label to the words that were
  // searched for, and then to the request for a review.
  return [
    { id: 'raw_text', labelKey: 'quick_add.confirmation.field.raw_text', value: parse.rawText },
    { id: 'title', labelKey: 'quick_add.confirmation.field.title', value: parse.title },
    { id: 'date', labelKey: 'quick_add.confirmation.field.date', value: parse.date === null ? review : friendlyNuvraDate(parse.date, text) },
    { id: 'start_time', labelKey: 'quick_add.confirmation.field.start_time', value: parse.startTime ?? review },
    {
      id: 'duration',
      labelKey: 'quick_add.confirmation.field.duration',
      value: parse.durationMinutes === null ? notSet : `${parse.durationMinutes} ${pluralText('quick_add.confirmation.value.minutes_suffix', parse.durationMinutes)}`,
    },
    { id: 'location', labelKey: 'aktivitet.editor.location', value: parse.location ?? notSet },
    { id: 'reminder', labelKey: 'quick_add.confirmation.field.reminder', value: reminderValue(draft, text) },
    { id: 'symbol', labelKey: 'quick_add.confirmation.field.symbol', value: draft.symbol?.label ?? parse.symbolQuery ?? review },
  ];
}

/**
 * Shows the rows as plain text and holds no state, so a changed draft shows at the next render.
 */
export function QuickAddConfirmationDetails({ draft }: { readonly draft: QuickAddActivityDraft }) {
  const nuvraText = useNuvraText();
  const textLookup = useNuvraTextLookup();
  return (
    <View style={styles.field}>
      {quickAddConfirmationRows(draft, textLookup).map((row) => {
        // Field name and value form one string that is both shown and announced. As the row is a
        // single accessible element, a screen reader reads them together rather than as two stops.
        const text = `${nuvraText(row.labelKey)}: ${row.value}`;
        return (
          <View key={row.id} testID={`quick_add.confirmation.field.${row.id}`} accessible accessibilityLabel={text} style={styles.panelRow}>
            <NuvraText style={styles.bodyText}>{text}</NuvraText>
          </View>
        );
      })}
    </View>
  );
}

export interface QuickAddConfirmationPanelProps {
  readonly draft: QuickAddActivityDraft;
  /**
   * The caller's own verdict. It goes into the block reasons together with the draft, so it takes
   * effect through them and not directly on the button.
   */
  readonly canSave: boolean;
  readonly onReview: () => void;
  readonly onSave: () => void;
}

/**
 * Derives everything from its props: the reasons decide the alert card, the announcement and the
 * state of the save button, so these three cannot disagree. The review button stays usable while
 * saving is blocked.
 */
export function QuickAddConfirmationPanel({ draft, canSave, onReview, onSave }: QuickAddConfirmationPanelProps) {
  const nuvraText = useNuvraText();
  // An empty list means that saving is open. The reasons also serve as React keys and test ids
  // below, so each should occur once.
  const reasons = quickAddSaveBlockReasons({ draft, canSave });
  const blocked = reasons.length > 0;
  // Title, full stop, then the reasons with a space between them: title T with reasons A and B
  // gives "T. A B". With no reasons only "T. " is left, but the places that use the text check
  // blocked first.
  const blockedText = `${nuvraText('quick_add.confirmation.blocked.title')}. ${reasons.map((reason) => nuvraText(quickAddSaveBlockMessageKey(reason))).join(' ')}`;
  // Called at each render, blocked or not, as a hook must be; the condition picks the text
  // instead. It stands beside the live region on the panel because accessibilityLiveRegion is an
  // Android property in React Native.
  useIosStatusAnnouncement(blocked ? blockedText : nuvraText('quick_add.confirmation.title'), 'quick_add.confirmation');
  return (
    <View
      testID="quick_add.confirmation"
      accessibilityRole="summary"
      accessibilityLabel={nuvraText('quick_add.confirmation.title')}
      accessibilityLiveRegion="polite"
      style={styles.panel}
    >
      <NuvraText accessibilityRole="header" aria-level={2} style={styles.cardTitle}>
        {nuvraText('quick_add.confirmation.title')}
      </NuvraText>
      <QuickAddConfirmationDetails draft={draft} />
      {blocked ? (
        <View testID="quick_add.confirmation.blocked" accessibilityRole="alert" accessibilityLabel={blockedText} style={styles.errorCard}>
          <NuvraText style={styles.cardTitle}>{nuvraText('quick_add.confirmation.blocked.title')}</NuvraText>
          {reasons.map((reason) => (
            <NuvraText key={reason} testID={`quick_add.confirmation.blocked.${reason}`} style={styles.bodyText}>
              {nuvraText(quickAddSaveBlockMessageKey(reason))}
            </NuvraText>
          ))}
        </View>
      ) : null}
      <View style={styles.panelFooter}>
        <NuvraButton
          testID="quick_add.confirmation.review"
          label={nuvraText('quick_add.confirmation.review')}
          tone="quiet"
          icon={<NuvraAskSymbolSlot name="huskeliste" size={22} />}
          minTouchTarget={nuvraTouch.primaryBildeEnkel}
          onPress={onReview}
        />
        <NuvraButton
          testID="quick_add.confirmation.save"
          label={nuvraText('quick_add.confirmation.save')}
          tone="primary"
          icon={<NuvraAskSymbolSlot name="hake" size={24} />}
          minTouchTarget={nuvraTouch.primaryBildeEnkel}
          disabled={blocked}
          accessibilityState={{ disabled: blocked }}
          {...(blocked ? { accessibilityHint: blockedText } : {})}
          onPress={onSave}
        />
      </View>
    </View>
  );
}
