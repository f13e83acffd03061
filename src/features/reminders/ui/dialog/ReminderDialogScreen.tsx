// The reminder dialog: the fallback until the profile and the activity are known (and when the
// activity is missing), then the reminder in the layout of its profile, drawn from its view model.
import { View } from 'react-native';
import { ScreenScaffold, useNuvraText } from '../../../designSystem';
import { useReminderDialogViewModel, type ReminderDialogScreenInput, type ReminderDialogScreenViewModel } from '../../application/dialog/useReminderDialogViewModel';
import { ReminderDialogBody } from './ReminderDialogBody';
import { ReminderDialogFallbackBody } from './ReminderDialogFallbackBody';
import { reminderDialogTestIds } from './reminderDialogTestIds';

export type { ReminderDialogProfileRules } from '../../application/dialog/useReminderDialogViewModel';
export type ReminderDialogScreenProps = ReminderDialogScreenInput;

export function ReminderDialogScreen(input: ReminderDialogScreenProps) {
  const { props, intents } = useReminderDialogViewModel(input);
  return <ReminderDialogView props={props} intents={intents} />;
}

/** The reminder dialog drawn from its view model alone. */
export function ReminderDialogView({ props, intents }: ReminderDialogScreenViewModel) {
  const nuvraText = useNuvraText();
  if (props.kind === 'fallback') return <ReminderDialogFallbackBody messageKey={props.messageKey} onClose={intents.onClose} />;
  return (
    <ScreenScaffold title={nuvraText('reminder.title')} testID={reminderDialogTestIds.screen}>
      <View testID={reminderDialogTestIds.scroll}>
        <ReminderDialogBody
          isBilde={props.isBilde}
          viewModel={props.viewModel}
          showChannels={props.showChannels}
          showAckNote={props.showAckNote}
          showOffsetChip={props.showOffsetChip}
          hasVoiceMessage={props.hasVoiceMessage}
          acknowledgementNoticeKey={props.acknowledgementNoticeKey}
          readAloudFallbackKey={props.readAloudFallbackKey}
          onAction={intents.onAction}
          onReadAloud={intents.onReadAloud}
          onOpenHelpStatus={intents.onOpenHelpStatus}
          onOpenVoiceMessage={intents.onOpenVoiceMessage}
          onOpenNotificationSettings={intents.onOpenNotificationSettings}
        />
      </View>
    </ScreenScaffold>
  );
}
