// The snooze sheet over the reminder dialog: the reminder's title, three delays, and the reason
// when the snooze could not be set (with the way to the notification settings when the
// permission is missing); cancel leaves without a snooze.
import { ScrollView, View } from 'react-native';
import { defineTestIdManifest, NuvraButton, NuvraPressable, NuvraStatusBanner, NuvraText, nuvraCheckableAccessibility, testId, useNuvraText } from '../../../designSystem';
import { REMINDER_SNOOZE_MINUTES } from '../../application/dialog/reminderSnooze';
import { ReminderGlyph } from './ReminderGlyph';
import { reminderSnoozeStyles as styles } from './reminderSnoozeStyles';
import type { ReminderSnoozeStatus } from '../../application/dialog/useReminderSnoozeSheet';
import { useReminderSnoozeSheetViewModel, type ReminderSnoozeSheetInput, type ReminderSnoozeSheetViewModel } from '../../application/dialog/useReminderSnoozeSheetViewModel';

/**
 * Shared by the fixed ids, the option ids and the manifest, which must agree on it.
 */
const NAMESPACE = 'reminders.snooze';

export const reminderSnoozeTestIds = Object.freeze({
  screen: testId(NAMESPACE, 'screen'),
  status: testId(NAMESPACE, 'status'),
  openSettings: testId(NAMESPACE, 'status.open_settings'),
  cancel: testId(NAMESPACE, 'cancel'),
});

export const reminderSnoozeDynamicTestIds = Object.freeze({ option: (minutes: number) => testId(NAMESPACE, `option.${minutes}`) });

/**
 * The option ids are built at run time, so the manifest gets their prefix instead of a list. The
 * prefix has to match the text before the minutes in `option` above.
 */
export const reminderSnoozeTestIdManifest = defineTestIdManifest({ namespace: NAMESPACE, ids: Object.values(reminderSnoozeTestIds), dynamicPrefixes: [testId(NAMESPACE, 'option.')] });

/**
 * Needs an entry for each value in REMINDER_SNOOZE_MINUTES. The index type is plain number and the
 * lookup below uses `!`, so the compiler does not report a delay added without its label key.
 */
const OPTION_KEYS: Readonly<Record<number, string>> = Object.freeze({ 5: 'reminder.snooze.option.5', 10: 'reminder.snooze.option.10', 60: 'reminder.snooze.option.60' });

/**
 * Null and 'pending' are excluded because neither has a message to show. The record is exhaustive
 * over the remaining statuses, so a new failure status does not compile until it has a text key
 * here.
 */
const STATUS_KEYS: Readonly<Record<Exclude<ReminderSnoozeStatus, null | 'pending'>, string>> = Object.freeze({
  permission_required: 'reminder.delivery_followup.permission',
  scheduling_failed: 'reminder.delivery_followup.scheduling_failed',
});

export type ReminderSnoozeSheetProps = ReminderSnoozeSheetInput;

/**
 * Joins the view model hook to the view. The hook's work stays out of ReminderSnoozeSheetView,
 * which can therefore be rendered from plain props and intents with no services mounted.
 */
export function ReminderSnoozeSheet(input: ReminderSnoozeSheetProps) {
  const { props, intents } = useReminderSnoozeSheetViewModel(input);
  return <ReminderSnoozeSheetView props={props} intents={intents} />;
}

/** The snooze sheet drawn from its view model alone. */
export function ReminderSnoozeSheetView({ props, intents }: ReminderSnoozeSheetViewModel) {
  const nuvraText = useNuvraText();
  // The failure is separate from `props.pending`: saving shows on the chosen option, while a
  // non-null failure shows the banner.
  const { title: shownTitle, failure: status } = props;
  // The backdrop has no press handler, so a press outside the sheet does not cancel. The banner
  // sits between the options and the cancel button and exists only while there is a failure. Its
  // settings button is limited to 'permission_required', since a scheduling failure is not
  // something the notification settings are offered for.
  return (
    <View style={styles.backdrop} testID={reminderSnoozeTestIds.screen}>
      <View style={styles.sheet} accessibilityViewIsModal>
        <View style={styles.grabber} />
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.header}>
            <View style={styles.iconTile}>
              <ReminderGlyph />
            </View>
            <View style={styles.headerText}>
              <NuvraText accessibilityRole="header" style={styles.title}>
                {nuvraText('reminder.snooze.title')}
              </NuvraText>
              {shownTitle === null ? null : <NuvraText style={styles.prompt}>{shownTitle}</NuvraText>}
              <NuvraText style={styles.prompt}>{nuvraText('reminder.snooze.prompt')}</NuvraText>
            </View>
          </View>
          <View style={styles.options} accessibilityRole="radiogroup">
            {REMINDER_SNOOZE_MINUTES.map((minutes) => {
              // With selectedMinutes null no option matches, so the sheet can open with nothing
              // chosen.
              const selected = props.selectedMinutes === minutes;
              // One text serves as both the visible label and the accessibility label, so the two
              // cannot drift apart.
              const label = nuvraText(OPTION_KEYS[minutes]!);
              // Busy needs both the selection and a pending save: with 10 chosen and pending, 10
              // is busy while 5 and 60 are not. The view does not hold back a press on another
              // option during a save; it passes the minutes to `choose`, and what follows is up to
              // the intents. The check mark repeats the selection, so it does not rest on colour
              // alone.
              return (
                <NuvraPressable
                  key={minutes}
                  accessibilityLabel={label}
                  {...nuvraCheckableAccessibility({ role: 'radio', checked: selected, busy: selected && props.pending })}
                  testID={reminderSnoozeDynamicTestIds.option(minutes)}
                  style={[styles.option, selected ? styles.optionSelected : null]}
                  onPress={() => intents.choose(minutes)}
                >
                  <NuvraText style={styles.optionLabel}>{label}</NuvraText>
                  {selected ? <NuvraText style={styles.optionLabel}>✓</NuvraText> : null}
                </NuvraPressable>
              );
            })}
          </View>
          {status === null ? null : (
            <NuvraStatusBanner tone="error" message={nuvraText(STATUS_KEYS[status])} announcementKey={status} testID={reminderSnoozeTestIds.status}>
              <View style={styles.content}>
                <NuvraText>{nuvraText(STATUS_KEYS[status])}</NuvraText>
                {status === 'permission_required' ? (
                  <NuvraButton label={nuvraText('reminder.delivery_followup.open_settings')} tone="quiet" fullWidth testID={reminderSnoozeTestIds.openSettings} onPress={intents.openSettings} />
                ) : null}
              </View>
            </NuvraStatusBanner>
          )}
          <NuvraButton
            label={nuvraText('reminder.snooze.cancel')}
            tone="secondary"
            fullWidth
            minTouchTarget={54}
            analyticsActionId="navigation.dismiss"
            analyticsOutcome="cancelled"
            testID={reminderSnoozeTestIds.cancel}
            style={styles.cancel}
            onPress={intents.cancel}
          />
        </ScrollView>
      </View>
    </View>
  );
}
