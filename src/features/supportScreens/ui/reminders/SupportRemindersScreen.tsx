// The reminder timing of each of a linked person's activities, one card per activity with its
// start in Oslo time and the choice in force; a supporter who may write the person's reminders
// picks another timing from the card's dropdown.
import { View } from 'react-native';
import { NuvraDropdownField, NuvraText, ScreenScaffold, useNuvraText } from '../../../designSystem';
import { SupportMutationStatus, SupportPortalBottomBack, supportWorkspaceStyles as styles } from '../../../supportPortal';
import type { SupportReminderOption, SupportReminderRow, SupportRemindersIntents, SupportRemindersProps } from '../../application/reminders/useSupportRemindersViewModel';
import { SupportFailureNotice } from '../shared/SupportFailureNotice';

/**
 * Renders one activity's card. The dropdown reports only the new value, so the change handler adds
 * the row's own activity id before passing it up; without that the view model could not tell which
 * activity was changed. The same id builds both test ids: the card's ends in `.card`, the
 * dropdown's does not.
 */
function ReminderCard({ row, options, onChoose }: Readonly<{ row: SupportReminderRow; options: readonly SupportReminderOption[]; onChoose: SupportRemindersIntents['onChoose'] }>) {
  const text = useNuvraText();
  return (
    <View accessibilityRole="summary" style={styles.workspaceCard} testID={`support.reminders.${row.activityId}.card`}>
      <NuvraText accessibilityRole="header" style={styles.workspaceHeader}>
        {row.title}
      </NuvraText>
      <NuvraText style={styles.workspaceHint}>{row.startLabel}</NuvraText>
      <NuvraDropdownField
        accessibilityLabel={text('reminder.settings.section.offsets')}
        options={options}
        value={row.choice}
        onChange={(value) => onChoose(row.activityId, value)}
        testID={`support.reminders.${row.activityId}`}
      />
    </View>
  );
}

/**
 * Draws each part from its own condition, not from one exclusive state. Rows are drawn whatever
 * the status is, so rows the view model still holds stay visible beside a failure notice or the
 * loading text. The empty text needs both a ready status and zero rows, which keeps a load that is
 * running or has failed from being shown as a person without activities. The two retries are
 * separate: the failure notice repeats the load, the mutation status repeats the save.
 */
export function SupportRemindersScreen({ props, intents }: Readonly<{ props: SupportRemindersProps; intents: SupportRemindersIntents }>) {
  const text = useNuvraText();
  return (
    <ScreenScaffold title={text('reminder.settings.title')} testID="screen.support.reminders" layout="workspace">
      <View style={styles.workspaceBody}>
        {props.status === 'loading' ? <NuvraText testID="support.reminders.loading">{text('app.boot.loading')}</NuvraText> : null}
        {props.loadFailureCode === null ? null : <SupportFailureNotice screen="reminders" operation="load" code={props.loadFailureCode} onRetry={intents.onRetryLoad} />}
        <SupportMutationStatus feedback={props.feedback} onRetry={intents.onRetrySave} testID="support.reminders.not_saved" />
        {props.status === 'ready' && props.rows.length === 0 ? <NuvraText testID="support.reminders.empty">{text('support_portal.reminders.empty')}</NuvraText> : null}
        {props.rows.map((row) => (
          <ReminderCard key={row.activityId} row={row} options={props.options} onChoose={intents.onChoose} />
        ))}
        <SupportPortalBottomBack fallbackHref="/support" profile={props.profile} testID="support.reminders.back" />
      </View>
    </ScreenScaffold>
  );
}
