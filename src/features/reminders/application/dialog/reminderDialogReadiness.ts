// Whether the reminder dialog can show its reminder yet, the offsets it names, the action ids
// of the design system's recipe as reminder actions, and the presentation model that composes
// the recipe with the delivery state.
import type { PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';
import { resolveReminderDialog, type HelpStatePresentation, type ReminderDialogRecipeAction, type ReminderDialogRequestState } from '../../../designSystem';
import {
  REMINDER_DIALOG_CHANNELS,
  resolveReminderDeliveryState,
  type ReminderChannelSwitches,
  type ReminderDeliveryState,
  type ReminderDialogChannelId,
  type ReminderPermissionStatus,
} from './reminderDeliveryState';

/**
 * Adding an offset here also demands a label below, since the record is typed over every id.
 */
export type ReminderOffsetId = 'before_30' | 'before_10' | 'at_start' | 'after_5_followup';

export const REMINDER_OFFSET_LABEL_KEYS: Readonly<Record<ReminderOffsetId, string>> = Object.freeze({
  before_30: 'reminder.offset.before_30',
  before_10: 'reminder.offset.before_10',
  at_start: 'reminder.offset.at_start',
  after_5_followup: 'reminder.offset.after_5_followup',
});

/**
 * Names the one offset the dialog shows, not a row in a list to choose from.
 */
export interface ReminderActiveOffset {
  readonly id: ReminderOffsetId;
  readonly labelKey: string;
  /**
   * The literal type `true` means an inactive offset cannot be expressed with this interface.
   */
  readonly active: true;
}

/**
 * Shared by both dialog models, so an offset gets the same label in each. For example, 'before_10'
 * gives the label key 'reminder.offset.before_10' with `active` true.
 */
export function activeReminderOffset(id: ReminderOffsetId): ReminderActiveOffset {
  return Object.freeze({ id, labelKey: REMINDER_OFFSET_LABEL_KEYS[id], active: true });
}

/**
 * Checking `kind` is what gives access to `profile`, so a caller cannot lay out the dialog from a
 * fallback. Each fallback reason is tied to one message key.
 */
export type ReminderDialogReadiness =
  | Readonly<{ kind: 'ready'; profile: PresentationProfile }>
  | Readonly<{ kind: 'fallback'; reason: 'profile_loading'; messageKey: 'app.boot.loading' }>
  | Readonly<{ kind: 'fallback'; reason: 'activity_missing'; messageKey: 'reminder.empty' }>;

/** The profile first: without one nothing can be laid out, whether the activity is found or not. */
export function resolveReminderDialogReadiness(input: { readonly profile: PresentationProfile | null | undefined; readonly subjectPresent: boolean }): ReminderDialogReadiness {
  // Null and undefined both count as still loading, and the caller gets a message to show instead
  // of an error.
  if (input.profile === null || input.profile === undefined) return Object.freeze({ kind: 'fallback', reason: 'profile_loading', messageKey: 'app.boot.loading' });
  // Past the check above, `input.profile` is narrowed to a real profile, which the ready result
  // requires.
  if (input.subjectPresent) return Object.freeze({ kind: 'ready', profile: input.profile });
  return Object.freeze({ kind: 'fallback', reason: 'activity_missing', messageKey: 'reminder.empty' });
}

/**
 * Reading aloud counts as a reminder action here, although both models keep the speaker apart from
 * `primaryActions`.
 */
export type DomainReminderActionId = 'read_aloud' | 'snooze_5' | 'ok' | 'need_help';

/**
 * Takes any string because the recipe's ids are not assumed to be reminder actions. A caller must
 * handle null, which means that the id stands for no action here.
 */
export function toDomainReminderActionId(id: string): DomainReminderActionId | null {
  // The comparisons narrow `id` from string to the union, so no cast is needed. A new action has
  // to be added both here and in the type; the compiler does not notice if it is missing here.
  return id === 'read_aloud' || id === 'snooze_5' || id === 'ok' || id === 'need_help' ? id : null;
}

export interface ReminderDialogChannelRow {
  readonly id: ReminderDialogChannelId;
  readonly labelKey: string;
  readonly enabled: boolean;
}

/**
 * Every channel gets a row, switched off or not; `enabled` tells them apart. The rows show the
 * switches alone, so a channel can read as enabled while the permission is denied and nothing is
 * delivered.
 */
export function reminderDialogChannelRows(channelsEnabled: ReminderChannelSwitches): readonly ReminderDialogChannelRow[] {
  return Object.freeze(REMINDER_DIALOG_CHANNELS.map(({ id, labelKey }) => Object.freeze({ id, labelKey, enabled: channelsEnabled[id] })));
}

/**
 * `Visual` is generic because the picture is only passed through, so the caller gets back the type
 * it put in.
 */
export interface ReminderDialogPresentationModel<Visual> {
  readonly titleKey: string;
  readonly timeLabel: string;
  readonly visual: Visual;
  readonly activeOffset: ReminderActiveOffset;
  readonly speakerAction: ReminderDialogRecipeAction;
  readonly primaryActions: readonly ReminderDialogRecipeAction[];
  /**
   * Null when the recipe has no request line to show.
   */
  readonly requestStateLine: HelpStatePresentation | null;
  readonly channels: readonly ReminderDialogChannelRow[];
  readonly acknowledgementRequired: boolean;
  readonly delivery: ReminderDeliveryState;
  readonly soundOff: boolean;
}

/** The recipe's layout and actions; need help is never disabled here (no options are passed). */
export function buildReminderDialogViewModel<Visual>(input: {
  readonly profile: PresentationProfile;
  readonly titleKey: string;
  readonly timeLabel: string;
  readonly visual: Visual;
  readonly activeOffset: ReminderOffsetId;
  readonly channelsEnabled: ReminderChannelSwitches;
  readonly permissionStatus: ReminderPermissionStatus;
  readonly acknowledgementRequired: boolean;
  readonly helpRequestState?: ReminderDialogRequestState;
}): ReminderDialogPresentationModel<Visual> {
  // The texts handed to the recipe are translation keys, so the labels on its actions still have
  // to be translated by the screen. `requestState` is left out altogether when there is none,
  // rather than passed as undefined.
  const recipe = resolveReminderDialog(input.profile, {
    id: 'reminder-dialog',
    title: input.titleKey,
    timeLabel: input.timeLabel,
    visual: input.visual,
    copy: { readAloud: 'reminder.action.read_aloud', ok: 'reminder.action.ok', snoozeFiveMinutes: 'reminder.action.snooze_5', needHelp: 'help.need_assistance' },
    ...(input.helpRequestState === undefined ? {} : { requestState: input.helpRequestState }),
  });
  // Of the channels, only the sound switch affects the delivery state; the others reach the model
  // through the channel rows.
  const delivery = resolveReminderDeliveryState({ permissionStatus: input.permissionStatus, soundEnabled: input.channelsEnabled.sound });
  // The freeze is shallow: the model's own fields are fixed, but `visual` remains the caller's
  // object. `soundOff` is true when the switch is off, whatever the permission, or when delivery
  // is visual only.
  return Object.freeze({
    titleKey: input.titleKey,
    timeLabel: input.timeLabel,
    visual: input.visual,
    activeOffset: activeReminderOffset(input.activeOffset),
    speakerAction: recipe.speakerAction,
    primaryActions: recipe.primaryActions,
    requestStateLine: recipe.requestStateLine,
    channels: reminderDialogChannelRows(input.channelsEnabled),
    acknowledgementRequired: input.acknowledgementRequired,
    delivery,
    soundOff: !input.channelsEnabled.sound || delivery.attentionMode === 'visual_only',
  });
}
