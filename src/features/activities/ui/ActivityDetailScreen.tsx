// The activity detail screen: one activity in the view of the person's level, with read-aloud,
// check-off of the occurrence and its substeps, the locked-substep help, the linked timer, the
// voice message and the editor, drawn from its view model.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { NuvraNotSavedBanner, NuvraText, useNuvraText } from '../../designSystem';
import { resolveActivityDetailProfile } from '../application/activityProfileLayouts';
import { useActivityDetailScreenViewModel, type ActivityDetailScreenProps, type ActivityDetailScreenViewModel } from '../application/useActivityDetailScreenViewModel';
import { activityDetailStyles } from './activityDetailStyles';
import { BildeActivityDetail, EnkelActivityDetail, StandardActivityDetail } from './ActivityDetailViews';

export type {
  ActivityDetailBootActivity,
  ActivityDetailRouteHref,
  ActivityDetailScreenPorts,
  ActivityDetailScreenProps,
  ActivityDetailSubstepResult,
} from '../application/useActivityDetailScreenViewModel';

/**
 * Stacks the notices above the content. With none to show, the children are returned without a
 * wrapper; going from none to some changes the root element, so React mounts the children anew and
 * state that must outlive a notice belongs above this component.
 */
export function ActivityDetailOutcomeNoticeBoundary({ notices, children }: { readonly notices: readonly (ReactNode | null)[]; readonly children: ReactNode }) {
  // Drops null, undefined and false so callers can pass conditional notices as they are. The keys
  // count what is left: [null, banner] gives the banner index 0.
  const shown = notices.filter((notice) => notice !== null && notice !== undefined && notice !== false);
  if (shown.length === 0) return <>{children}</>;
  return (
    <View style={{ flex: 1 }}>
      {shown.map((notice, index) => (
        <View key={`activity-detail-notice-${index}`}>{notice}</View>
      ))}
      {children}
    </View>
  );
}

/**
 * Handed to the views as a ready node, so each picks its place: the standard view puts it before
 * the plan change notice, the other two after it.
 */
function TtsMissingBanner() {
  const nuvraText = useNuvraText();
  return (
    <View testID="activity.detail.tts_missing" style={activityDetailStyles.banner}>
      <NuvraText style={activityDetailStyles.body}>{nuvraText('aktivitet.detail.tts_missing')}</NuvraText>
    </View>
  );
}

/**
 * Joins the hook, which holds the state and the ports, to a view that needs neither. Keeping them
 * apart is what lets the view be drawn without services.
 */
export function ActivityDetailScreen(input: ActivityDetailScreenProps) {
  const { props, intents } = useActivityDetailScreenViewModel(input);
  return <ActivityDetailScreenView props={props} intents={intents} />;
}

/** The activity detail screen drawn from its view model alone. */
export function ActivityDetailScreenView({ props, intents }: ActivityDetailScreenViewModel) {
  const nuvraText = useNuvraText();
  const { viewModel, profile, readOnly } = props;
  // A null completion stays null instead of becoming an object with just a handler, so the row can
  // tell that there is nothing to complete.
  const completion = props.completion === null ? null : { ...props.completion, onToggle: intents.onToggleCompletion };
  // What all three layouts take. Reading goes to the picture and simple layouts alone, and the
  // time, level and editor callbacks to the standard one.
  const common = {
    viewModel,
    completion,
    readOnly,
    voiceMessageStatusKey: props.voiceMessageStatusKey,
    switchScanningOverlay: props.renderSwitchScanningOverlay?.(intents.onScanActivate) ?? null,
    ttsMissingBanner: props.missingVoice ? <TtsMissingBanner /> : null,
    onToggleRead: intents.onToggleRead,
    onBack: intents.onBack,
    onOpenVoiceMessage: intents.onOpenVoiceMessage,
    onOpenTimer: intents.onOpenTimer,
    onToggleSubstep: intents.onToggleSubstep,
    onOpenLockedSubstep: intents.onOpenLockedSubstep,
  };
  // The announcement takes the text key, while the message and lines take the translated text.
  const timerNotice = !props.timerNotSaved ? null : (
    <NuvraNotSavedBanner
      testID="activity.detail.timer.not_saved"
      message={nuvraText('timer.mutasjon.ikke_lagret.start')}
      announcementKey="timer.mutasjon.ikke_lagret.start"
      lines={[nuvraText('timer.mutasjon.ikke_lagret.start'), nuvraText('timer.mutasjon.ikke_lagret.tekst')]}
      retry={{ label: nuvraText('timer.mutasjon.prov_igjen'), onPress: intents.onRetryTimer, testID: 'activity.detail.timer.retry', analyticsActionId: 'state.recovery.invoke' }}
    />
  );
  const layout = resolveActivityDetailProfile(profile);
  // The last branch takes any layout not named above it, so a new layout is drawn as the standard
  // view until it gets a branch here.
  const view =
    layout === 'bilde_picture_only' ? (
      <BildeActivityDetail {...common} reading={props.reading} />
    ) : layout === 'enkel_simple' ? (
      <EnkelActivityDetail {...common} reading={props.reading} />
    ) : (
      <StandardActivityDetail {...common} now={props.now} profile={profile} onOpenEditor={intents.onOpenEditor} onOpenReminderSettings={intents.onOpenReminderSettings} />
    );
  // Runner notices come first and the timer notice last, so one of each gives two rows above the
  // view.
  return <ActivityDetailOutcomeNoticeBoundary notices={[...props.runnerNotices, timerNotice]}>{view}</ActivityDetailOutcomeNoticeBoundary>;
}
