// What the reminder dialog renders: the reminder's title, time, picture and offset, the speaker,
// OK, snooze and need help (need help waits while a help request's line is shown), the four
// channels, the delivery state and the help request's line.
import type { PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';
import { reminderDialogMinTouchTarget } from '../../../designSystem';
import { resolveReminderDeliveryState, type ReminderChannelSwitches, type ReminderDeliveryState, type ReminderPermissionStatus } from './reminderDeliveryState';
import { activeReminderOffset, reminderDialogChannelRows, type ReminderActiveOffset, type ReminderDialogChannelRow, type ReminderOffsetId } from './reminderDialogReadiness';

/**
 * The states a help line can be in; having no request at all is expressed as null or undefined and
 * not as a state of its own.
 */
export type ReminderDialogHelpState = 'queued_offline' | 'sending' | 'send_failed' | 'sent' | 'delivered' | 'seen' | 'en_route' | 'handled' | 'no_reachable_recipient';

// A delivered request reads as sent here: only the help status screen can tell who it reached.
const HELP_STATE_LABEL_KEYS: Readonly<Record<ReminderDialogHelpState, string>> = Object.freeze({
  queued_offline: 'help.status.queued_offline',
  sending: 'help.status.sending',
  send_failed: 'help.status.send_failed',
  sent: 'help.status.sent',
  delivered: 'help.status.sent',
  seen: 'help.status.seen',
  en_route: 'help.status.en_route',
  handled: 'help.status.accepted',
  no_reachable_recipient: 'help.status.no_recipient',
});

/**
 * The label record must have a key for each state, so its keys are the complete list, in the order
 * written above. The cast is needed because `Object.keys` is typed as string[].
 */
export const REMINDER_DIALOG_HELP_STATES = Object.freeze(Object.keys(HELP_STATE_LABEL_KEYS) as ReminderDialogHelpState[]);

/**
 * The view model builds these buttons itself instead of taking the recipe's, so they carry a touch
 * target and a disabled flag but no icon.
 */
export interface ReminderDialogAction {
  readonly id: 'ok' | 'snooze_5' | 'need_help';
  readonly labelKey: string;
  readonly accessibilityLabelKey: string;
  readonly tone: 'primary' | 'secondary' | 'quiet';
  readonly disabled: boolean;
  readonly minTouchTarget: number;
}

/**
 * A frozen snapshot to render: a change in permission, switches or help state needs a new model.
 */
export interface ReminderDialogViewModel<Visual> {
  readonly titleKey: string;
  readonly timeLabel: string;
  readonly visual: Visual;
  readonly activeOffset: ReminderActiveOffset;
  readonly speakerLabelKey: 'reminder.action.read_aloud';
  readonly speakerAccessibilityLabelKey: 'reminder.action.read_aloud';
  readonly primaryActions: readonly ReminderDialogAction[];
  readonly channels: readonly ReminderDialogChannelRow[];
  readonly acknowledgementRequired: boolean;
  readonly delivery: ReminderDeliveryState;
  /**
   * `state` keeps the real state even where the label is shared, so delivered and sent can still
   * be told apart here.
   */
  readonly helpStateLine: Readonly<{ state: ReminderDialogHelpState; labelKey: string }> | null;
  /**
   * Concerns the sound switch and visual-only delivery; it stays false for an undeliverable
   * reminder whose sound is on.
   */
  readonly soundOff: boolean;
  readonly minTouchTarget: number;
}

/**
 * The order of the result is the order of the buttons. Only need help can be disabled, so the
 * reminder can still be acknowledged or snoozed while a help request is under way.
 */
function primaryActionsOf(profile: string, helpLineShown: boolean, minTouchTarget: number): readonly ReminderDialogAction[] {
  // `profile` is a plain string here, so a value outside the three known profiles can still arrive
  // at run time. It gives an empty list, and the dialog then has no buttons.
  if (profile !== 'bilde' && profile !== 'enkel' && profile !== 'full') return Object.freeze([]);
  // The accessibility label is the visible label's key, so a screen reader and the screen name a
  // button alike.
  const row = (id: ReminderDialogAction['id'], labelKey: string, tone: ReminderDialogAction['tone'], disabled: boolean): ReminderDialogAction =>
    Object.freeze({ id, labelKey, accessibilityLabelKey: labelKey, tone, disabled, minTouchTarget });
  return Object.freeze([
    row('ok', 'reminder.action.ok', 'primary', false),
    row('snooze_5', 'reminder.action.snooze_5', 'secondary', false),
    row('need_help', 'help.need_assistance', 'quiet', helpLineShown),
  ]);
}

/** A dialog without a permission status shows a granted one. */
export function buildReminderDialogViewModel<Visual>(input: {
  readonly profile: PresentationProfile;
  readonly titleKey: string;
  readonly timeLabel: string;
  readonly visual: Visual;
  readonly activeOffset: ReminderOffsetId;
  readonly channelsEnabled: ReminderChannelSwitches;
  /**
   * Leaving this out means granted, so a caller that does not yet know the permission must pass a
   * status such as 'undetermined' to avoid showing the reminder as scheduled.
   */
  readonly permissionStatus?: ReminderPermissionStatus;
  readonly acknowledgementRequired: boolean;
  readonly helpState?: ReminderDialogHelpState | null;
}): ReminderDialogViewModel<Visual> {
  // Worked out once and used for both the model and its buttons, so the two sizes cannot differ.
  const minTouchTarget = reminderDialogMinTouchTarget(input.profile);
  // `??` replaces only null and undefined, so 'denied' and the other statuses pass through
  // unchanged.
  const delivery = resolveReminderDeliveryState({ permissionStatus: input.permissionStatus ?? 'granted', soundEnabled: input.channelsEnabled.sound });
  // Null and undefined are folded into one, so the check below needs a single comparison.
  const helpState = input.helpState ?? null;
  // This line also decides whether need help is disabled. For 'handled' it is { state: 'handled',
  // labelKey: 'help.status.accepted' }, and the button is off; for null there is no line and the
  // button is on.
  const helpStateLine = helpState === null ? null : Object.freeze({ state: helpState, labelKey: HELP_STATE_LABEL_KEYS[helpState] });
  return Object.freeze({
    titleKey: input.titleKey,
    timeLabel: input.timeLabel,
    visual: input.visual,
    activeOffset: activeReminderOffset(input.activeOffset),
    speakerLabelKey: 'reminder.action.read_aloud',
    speakerAccessibilityLabelKey: 'reminder.action.read_aloud',
    primaryActions: primaryActionsOf(input.profile, helpStateLine !== null, minTouchTarget),
    channels: reminderDialogChannelRows(input.channelsEnabled),
    acknowledgementRequired: input.acknowledgementRequired,
    delivery,
    helpStateLine,
    soundOff: !input.channelsEnabled.sound || delivery.attentionMode === 'visual_only',
    minTouchTarget,
  });
}
