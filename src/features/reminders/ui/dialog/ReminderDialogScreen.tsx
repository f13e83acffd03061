// The reminder dialog: the fallback until the profile and the activity are known (and when the
// activity is missing), then the reminder in the layout of its profile.
import { View } from 'react-native';
import type { PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';
import { ScreenScaffold, useNuvraText } from '../../../designSystem';
import type { HelpStatusViewModel } from '../../../mood';
import type { ReminderHelpData } from '../../application/dialog/reminderDialogActions';
import { formatTime } from '../../application/dialog/reminderDialogParams';
import { resolveReminderDialogReadiness } from '../../application/dialog/reminderDialogReadiness';
import { buildReminderDialogViewModel } from '../../application/dialog/reminderDialogViewModel';
import type { ReminderDialogSubject } from '../../application/dialog/reminderSubject';
import { reminderDialogChannelsAreVisible } from './BlockedDeliveryHint';
import { ReminderDialogBody } from './ReminderDialogBody';
import { ReminderDialogFallbackBody } from './ReminderDialogFallbackBody';
import { reminderDialogTestIds } from './reminderDialogTestIds';
import { useReminderDialog } from './useReminderDialog';

/** Which parts of the dialog a profile shows (the timers' profile rules answer them). */
export interface ReminderDialogProfileRules {
  readonly isBildeLayout: (profile: PresentationProfile) => boolean;
  readonly showChannels: (profile: PresentationProfile) => boolean;
  readonly showAckNote: (profile: PresentationProfile) => boolean;
  readonly showOffsetChip: (profile: PresentationProfile) => boolean;
}

export interface ReminderDialogScreenProps {
  readonly subject: ReminderDialogSubject | null;
  readonly profile: PresentationProfile | null;
  readonly profileRules: ReminderDialogProfileRules;
  readonly speechLocale: string;
  readonly helpData: ReminderHelpData<unknown> | null;
  readonly recordHelpAnalyticsOutcome: (status: HelpStatusViewModel) => void;
  readonly mutationScope: 'home_authorized' | 'synthetic_preview';
}

export function ReminderDialogScreen(props: ReminderDialogScreenProps) {
  const nuvraText = useNuvraText();
  const { subject, profile } = props;
  const titleText = subject === null ? '' : nuvraText(subject.titleKey);
  const timeLabel = subject === null ? '' : formatTime(subject.startsAt);
  const dialog = useReminderDialog({
    subject,
    profile,
    titleText,
    readAloudText: subject === null ? '' : `${titleText}, ${timeLabel}`,
    speechLocale: props.speechLocale,
    helpData: props.helpData,
    recordHelpAnalyticsOutcome: props.recordHelpAnalyticsOutcome,
    mutationScope: props.mutationScope,
  });
  const readiness = resolveReminderDialogReadiness({ profile, subjectPresent: subject !== null });
  if (readiness.kind === 'fallback' || subject === null) return <ReminderDialogFallbackBody messageKey={readiness.kind === 'fallback' ? readiness.messageKey : 'reminder.empty'} onClose={dialog.onClose} />;
  const viewModel = buildReminderDialogViewModel({
    profile: readiness.profile,
    titleKey: subject.titleKey,
    timeLabel,
    visual: subject.visual,
    activeOffset: 'at_start',
    channelsEnabled: subject.channels,
    ...(dialog.permissionStatus === null ? {} : { permissionStatus: dialog.permissionStatus }),
    acknowledgementRequired: subject.reminderAcknowledgementRequired,
    helpState: dialog.helpState,
  });
  const rules = props.profileRules;
  return (
    <ScreenScaffold title={nuvraText('reminder.title')} testID={reminderDialogTestIds.screen}>
      <View testID={reminderDialogTestIds.scroll}>
        <ReminderDialogBody
          isBilde={rules.isBildeLayout(readiness.profile)}
          viewModel={viewModel}
          showChannels={reminderDialogChannelsAreVisible(rules.showChannels(readiness.profile), viewModel.delivery)}
          showAckNote={rules.showAckNote(readiness.profile)}
          showOffsetChip={rules.showOffsetChip(readiness.profile)}
          hasVoiceMessage={subject.hasVoiceMessage}
          acknowledgementNoticeKey={dialog.acknowledgementNoticeKey}
          readAloudFallbackKey={dialog.readAloudFallbackKey}
          onAction={dialog.onAction}
          onReadAloud={dialog.onReadAloud}
          onOpenHelpStatus={dialog.onOpenHelpStatus}
          onOpenVoiceMessage={dialog.onOpenVoiceMessage}
          onOpenNotificationSettings={dialog.onOpenNotificationSettings}
        />
      </View>
    </ScreenScaffold>
  );
}
