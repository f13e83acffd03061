// The reminder settings screen of one activity: when its reminders fire and whether a reminder
// must be acknowledged. A change that needs the protected code shows a prompt that leads to the
// code pad and back here; a refused or failed save keeps what is shown and says so.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import {
  defineTestIdManifest,
  LeastRouteActionButton,
  leastTransactionExitAction,
  NuvraButton,
  NuvraStatusBanner,
  NuvraText,
  ScreenScaffold,
  createNuvraStyleSheet,
  nuvraColors,
  nuvraSpacing,
  nuvraTypography,
  useNuvraText,
} from '../../../designSystem';
import { protectedCodeReturnParamsForReminderSettings, useNavigationRoute } from '../../../navigation';
import type { ReminderExactAlarmDisclosure } from '../../application/notificationDeliveryPolicy';
import type { ReminderSettingsViewModel } from '../../application/settings/reminderSettingsViewModel';
import type { ReminderSettingsOffsetId } from '../../application/settings/reminderSettingsState';
import { ReminderOffsetPill, ReminderSectionHeader } from './ReminderSettingsChoiceViews';
import { ReminderToggleRow } from './ReminderSettingsRowViews';

/**
 * Turns a view model and a few nullable props into one scrolled column of banners, offset pills, a
 * switch row and an exit button. No state is kept: toggles leave through the callback props, and
 * what is drawn changes once the owner passes new props. The one navigation built by hand is the
 * push to the code pad; the exit button gets its action from a helper fed with this screen's path.
 * While isLoaded is false the pills and the switch receive it as busy and ignore presses, whereas
 * the banners and the exit button keep working.
 */
export const REMINDER_SETTINGS_SCREEN_TEST_IDS = Object.freeze({
  screen: 'screen.reminder_settings',
  close: 'screen.reminder_settings.close',
  acknowledgement: 'reminder.settings.acknowledgement',
  saveFailed: 'reminder.settings.save_failed',
  prompt: 'reminder.settings.protected_code_prompt',
  promptEnterCode: 'reminder.settings.protected_code_prompt.enter',
  exactAlarmHint: 'reminder.settings.exact_alarm_hint',
  exactAlarmOpenSettings: 'reminder.settings.exact_alarm_hint.open_settings',
});

/**
 * The list is taken from the frozen object above, so an id added there is registered without a
 * second edit. Pill ids are built at run time from the row id, so they are covered by prefix; that
 * prefix has to stay equal to the one in the template string of ReminderOffsetPill.
 */
export const REMINDER_SETTINGS_SCREEN_TEST_ID_MANIFEST = defineTestIdManifest({
  namespace: 'reminder.settings',
  ids: Object.values(REMINDER_SETTINGS_SCREEN_TEST_IDS),
  dynamicPrefixes: ['reminder.settings.offset.'],
});

const ids = REMINDER_SETTINGS_SCREEN_TEST_IDS;
/**
 * The exit action is derived from this fixed string and not from the route object the component
 * also reads, so a change of the screen's path has to be made here as well.
 */
const SCREEN_PATH = '/reminders/settings';

const styles = createNuvraStyleSheet({
  body: { gap: nuvraSpacing.lg },
  section: { gap: nuvraSpacing.sm },
  scope: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: nuvraSpacing.xs },
  notice: { gap: nuvraSpacing.sm },
});

export interface ActivityReminderSettingsScreenProps {
  readonly viewModel: ReminderSettingsViewModel;
  /** False until the activity's stored settings are read; the controls wait for them. */
  readonly isLoaded: boolean;
  /**
   * Independent of promptKey: when both are set, the prompt is drawn first and the error banner
   * below it.
   */
  readonly saveFailed: boolean;
  /**
   * A text key, not finished text. The banner is left out for null alone, so an empty string would
   * still draw it, button included.
   */
  readonly promptKey: string | null;
  /**
   * Carries the keys of both the hint and its button label. With null the whole block goes, and
   * onOpenExactAlarmSettings has no effect then.
   */
  readonly exactAlarmDisclosure: ReminderExactAlarmDisclosure | null;
  /** The route's own parameters, handed on to the code pad so that it returns here. */
  readonly requestedActivityId: string | null;
  readonly requestedProfile: string | null;
  /**
   * Passes the id of the pressed pill but not the value it should take, so the owner has to work
   * out the new state from the current one. It is not called for a locked row or while the
   * settings are loading.
   */
  readonly onToggleOffset: (offsetId: ReminderSettingsOffsetId) => void;
  readonly onToggleAcknowledgement: () => void;
  /** None where no settings page can help: the hint then shows without a button. */
  readonly onOpenExactAlarmSettings: (() => void) | null;
}

export function ActivityReminderSettingsScreen(props: ActivityReminderSettingsScreenProps): ReactNode {
  const { viewModel, saveFailed, promptKey, exactAlarmDisclosure } = props;
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  // Both parameters are handed over even when missing: an activity id of null with profile 'a'
  // becomes { activityId: '', profile: 'a' }. The change that led to the prompt is not among them,
  // so nothing here repeats it after the return.
  const onEnterCode = () =>
    route.push({
      pathname: '/settings/code-pad',
      params: protectedCodeReturnParamsForReminderSettings({ activityId: props.requestedActivityId ?? '', profile: props.requestedProfile ?? '' }),
    });
  // The prompt, the save error and the exact alarm hint each test their own prop, so any
  // combination can be on screen at once. Controls stay mounted below them, which is why a failed
  // save leaves the shown choices in place.
  return (
    <ScreenScaffold title={nuvraText('reminder.settings.title')} testID={ids.screen}>
      <View style={styles.body}>
        <NuvraText style={styles.scope}>{nuvraText(viewModel.scopeLabelKey)}</NuvraText>
        {promptKey !== null ? (
          <NuvraStatusBanner tone="status" surface="banner" testID={ids.prompt}>
            <View style={styles.notice}>
              <NuvraText>{nuvraText(promptKey)}</NuvraText>
              <NuvraButton label={nuvraText('reminder.settings.protected_code.enter')} tone="secondary" analyticsActionId="navigation.secondary.open" testID={ids.promptEnterCode} onPress={onEnterCode} />
            </View>
          </NuvraStatusBanner>
        ) : null}
        {saveFailed ? <NuvraStatusBanner tone="error" surface="banner" testID={ids.saveFailed} message={nuvraText('reminder.settings.save_failed')} /> : null}
        <View style={styles.section}>
          <ReminderSectionHeader labelKey="reminder.settings.section.offsets" />
          <View style={styles.pills}>
            {viewModel.offsetRows.map((row) => (
              <ReminderOffsetPill key={row.id} row={row} busy={!props.isLoaded} onToggle={() => props.onToggleOffset(row.id)} />
            ))}
          </View>
        </View>
        <ReminderToggleRow
          testID={ids.acknowledgement}
          labelKey="reminder.settings.acknowledgement"
          captionKey="reminder.settings.acknowledgement.caption"
          symbolName="hake"
          value={viewModel.acknowledgementRequired}
          locked={viewModel.acknowledgementLocked}
          busy={!props.isLoaded}
          onToggle={props.onToggleAcknowledgement}
        />
        {exactAlarmDisclosure !== null ? (
          <NuvraStatusBanner tone="status" surface="banner" testID={ids.exactAlarmHint}>
            <View style={styles.notice}>
              <NuvraText>{nuvraText(exactAlarmDisclosure.hintKey)}</NuvraText>
              {props.onOpenExactAlarmSettings !== null ? (
                <NuvraButton label={nuvraText(exactAlarmDisclosure.settingsActionKey)} tone="secondary" analyticsActionId="navigation.secondary.open" testID={ids.exactAlarmOpenSettings} onPress={props.onOpenExactAlarmSettings} />
              ) : null}
            </View>
          </NuvraStatusBanner>
        ) : null}
        <LeastRouteActionButton action={leastTransactionExitAction(SCREEN_PATH)} testID={ids.close} />
      </View>
    </ScreenScaffold>
  );
}
