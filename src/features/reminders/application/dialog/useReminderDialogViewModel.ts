// The reminder dialog's view model: the fallback until the profile and the activity are known
// (and when the activity is missing), then the reminder's texts and delivery in the layout of
// its profile, with what each part of the dialog shows by the profile's rules, and what its
// controls do.
import type { PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';
import { useNuvraText } from '../../../designSystem';
import type { HelpStatusViewModel } from '../../../mood';
import type { ReminderDeliveryState } from './reminderDeliveryState';
import type { ReminderHelpData } from './reminderDialogActions';
import { formatTime } from './reminderDialogParams';
import { resolveReminderDialogReadiness } from './reminderDialogReadiness';
import { buildReminderDialogViewModel, type ReminderDialogViewModel } from './reminderDialogViewModel';
import type { ReminderDialogSubject } from './reminderSubject';
import { useReminderDialog, type ReminderDialogState } from './useReminderDialog';

/** Which parts of the dialog a profile shows (the timers' profile rules answer them). */
export interface ReminderDialogProfileRules {
  /**
   * The rules are handed in as functions and asked only once the profile is known, so they never
   * have to answer for null.
   */
  readonly isBildeLayout: (profile: PresentationProfile) => boolean;
  readonly showChannels: (profile: PresentationProfile) => boolean;
  readonly showAckNote: (profile: PresentationProfile) => boolean;
  readonly showOffsetChip: (profile: PresentationProfile) => boolean;
}

export interface ReminderDialogScreenInput {
  readonly subject: ReminderDialogSubject | null;
  readonly profile: PresentationProfile | null;
  readonly profileRules: ReminderDialogProfileRules;
  readonly speechLocale: string;
  /**
   * While this is null, pressing need help still records the action on the dialog's own reminder,
   * but no help request is sent.
   */
  readonly helpData: ReminderHelpData<unknown> | null;
  readonly recordHelpAnalyticsOutcome: (status: HelpStatusViewModel) => void;
  readonly mutationScope: 'home_authorized' | 'synthetic_preview';
}

/**
 * The fallback variant carries only a message key, so a view has to check `kind` before it can
 * read anything about the reminder.
 */
export type ReminderDialogProps =
  | { readonly kind: 'fallback'; readonly messageKey: string }
  | {
      readonly kind: 'reminder';
      readonly isBilde: boolean;
      readonly viewModel: ReminderDialogViewModel<ReminderDialogSubject['visual']>;
      readonly showChannels: boolean;
      readonly showAckNote: boolean;
      readonly showOffsetChip: boolean;
      readonly hasVoiceMessage: boolean;
      /**
       * Set when an OK was not recorded. The dialog then stays open, and this key is the text that
       * says why.
       */
      readonly acknowledgementNoticeKey: string | null;
      readonly readAloudFallbackKey: string | null;
    };

/**
 * Picked from the dialog state's type so that the two cannot drift apart; the state's other fields
 * reach the view through the props instead.
 */
export type ReminderDialogIntents = Pick<ReminderDialogState, 'onAction' | 'onReadAloud' | 'onOpenHelpStatus' | 'onOpenVoiceMessage' | 'onOpenNotificationSettings' | 'onClose'>;

export interface ReminderDialogScreenViewModel {
  readonly props: ReminderDialogProps;
  readonly intents: ReminderDialogIntents;
}

/** Channels say nothing true while nothing can be delivered, and only the full level shows them. */
export function reminderDialogChannelsAreVisible(profileAllowsChannels: boolean, delivery: ReminderDeliveryState): boolean {
  // Both conditions must hold: a profile that allows channels still gets false when the delivery
  // is `undeliverable`.
  return profileAllowsChannels && delivery.kind !== 'undeliverable';
}

export function useReminderDialogViewModel(input: ReminderDialogScreenInput): ReminderDialogScreenViewModel {
  const nuvraText = useNuvraText();
  const { subject, profile } = input;
  // The empty texts used without a subject are never spoken, since the read-aloud returns early on
  // a null subject.
  const titleText = subject === null ? '' : nuvraText(subject.titleKey);
  const timeLabel = subject === null ? '' : formatTime(subject.startsAt);
  // Called before the fallback return below, because React needs the same hooks in the same order
  // on every render. The four state fields are taken out by name, so `intents` holds exactly the
  // callbacks; a new state field in `ReminderDialogState` has to be taken out here too, or it ends
  // up among them.
  const { permissionStatus, helpState, acknowledgementNoticeKey, readAloudFallbackKey, ...intents } = useReminderDialog({
    subject,
    profile,
    titleText,
    readAloudText: subject === null ? '' : `${titleText}, ${timeLabel}`,
    speechLocale: input.speechLocale,
    helpData: input.helpData,
    recordHelpAnalyticsOutcome: input.recordHelpAnalyticsOutcome,
    mutationScope: input.mutationScope,
  });
  const readiness = resolveReminderDialogReadiness({ profile, subjectPresent: subject !== null });
  // The extra null check narrows `subject` for the code below, and `reminder.empty` covers a
  // readiness that is not a fallback while the subject is null. The intents are returned here as
  // well, so the fallback can still be closed.
  if (readiness.kind === 'fallback' || subject === null) return { props: { kind: 'fallback', messageKey: readiness.kind === 'fallback' ? readiness.messageKey : 'reminder.empty' }, intents };
  // Uses `readiness.profile`, which is known at this point, rather than the nullable input. An
  // unread permission is left out instead of passed as null, and the offset is always `at_start`,
  // whichever notification opened the dialog.
  const viewModel = buildReminderDialogViewModel({
    profile: readiness.profile,
    titleKey: subject.titleKey,
    timeLabel,
    visual: subject.visual,
    activeOffset: 'at_start',
    channelsEnabled: subject.channels,
    ...(permissionStatus === null ? {} : { permissionStatus }),
    acknowledgementRequired: subject.reminderAcknowledgementRequired,
    helpState,
  });
  // The channels are decided last from `viewModel.delivery`, so the view model has to be built
  // before the props.
  const rules = input.profileRules;
  return {
    props: {
      kind: 'reminder',
      isBilde: rules.isBildeLayout(readiness.profile),
      viewModel,
      showChannels: reminderDialogChannelsAreVisible(rules.showChannels(readiness.profile), viewModel.delivery),
      showAckNote: rules.showAckNote(readiness.profile),
      showOffsetChip: rules.showOffsetChip(readiness.profile),
      hasVoiceMessage: subject.hasVoiceMessage,
      acknowledgementNoticeKey,
      readAloudFallbackKey,
    },
    intents,
  };
}
