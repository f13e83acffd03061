// What the reminder settings views draw of a state, and whether a change needs the protected
// code. Both are pure.
import { SYSTEM_NAMED_REMINDER_SOUND_IDS, reminderSoundToneLabelKey } from '../reminderNotificationSound';
import {
  ACKNOWLEDGEMENT_REQUIRED_ROW,
  REMINDER_NOTIFICATION_BEHAVIOR_IDS,
  REMINDER_SETTINGS_CHANNEL_IDS,
  REMINDER_SETTINGS_OFFSET_IDS,
  REMINDER_SOUND_OPTION_IDS,
  REMINDER_SOUND_OPTION_SYMBOL_KEYS,
  reminderNotificationBehaviorFromState,
  reminderSoundOptionIdFromSound,
  SETTINGS_CHANNEL_LABEL_KEYS,
  SETTINGS_OFFSET_LABEL_KEYS,
  type ReminderNotificationBehaviorId,
  type ReminderSettingsChannelId,
  type ReminderSettingsNotificationPermission,
  type ReminderSettingsOffsetId,
  type ReminderSettingsState,
  type ReminderSoundOptionId,
} from './reminderSettingsState';

/**
 * The three flags are independent of each other: a row can be hidden and still enabled, or locked
 * while on or off.
 */
export interface ReminderOffsetRow {
  readonly id: ReminderSettingsOffsetId;
  readonly labelKey: string;
  readonly enabled: boolean;
  /**
   * True only for at_end when the activity has no end time. The enabled flag keeps the stored
   * value, so a view has to check this one before drawing the row.
   */
  readonly hidden: boolean;
  readonly locked: boolean;
}

export interface ReminderChannelRow {
  readonly id: ReminderSettingsChannelId;
  readonly labelKey: string;
  /**
   * What is in effect, not what is stored: push reads false while the system withholds the
   * permission, even if the state has it on.
   */
  readonly enabled: boolean;
  readonly locked: boolean;
}

export interface ReminderBehaviorOption {
  readonly id: ReminderNotificationBehaviorId;
  readonly labelKey: string;
  readonly descriptionKey: string;
  readonly selected: boolean;
}

export interface ReminderSoundOption {
  readonly id: ReminderSoundOptionId;
  readonly labelKey: string;
  readonly descriptionKey: string;
  readonly symbolKey: string;
  readonly selected: boolean;
  readonly previewable: boolean;
}

/**
 * No tone is selected unless the chosen sound is of kind system_named and carries this tone's id.
 */
export interface ReminderNamedToneOption {
  readonly id: string;
  readonly labelKey: string;
  readonly selected: boolean;
}

/**
 * Everything a settings view draws, with label keys in place of finished text. Lists and rows are
 * frozen as well as the outer record, so a change has to go through the state and a new build.
 */
export interface ReminderSettingsViewModel {
  readonly scopeLabelKey: string;
  readonly offsetRows: readonly ReminderOffsetRow[];
  readonly channelRows: readonly ReminderChannelRow[];
  readonly notificationBehavior: ReminderNotificationBehaviorId;
  readonly notificationBehaviorOptions: readonly ReminderBehaviorOption[];
  readonly soundSectionLabelKey: string;
  readonly soundOptions: readonly ReminderSoundOption[];
  readonly namedToneOptions: readonly ReminderNamedToneOption[];
  /**
   * The tone options are filled whatever the sound is, so this flag alone tells a view whether to
   * show them.
   */
  readonly namedTonePickerVisible: boolean;
  readonly readAloudEnabled: boolean;
  readonly acknowledgementRequired: boolean;
  readonly acknowledgementLocked: boolean;
  /**
   * Needs both the state's permission to show the hint and a behavior of visual_only.
   */
  readonly noSoundHint: boolean;
  readonly noSoundHintKey: string;
  readonly pushChannelBlockedByOs: boolean;
}

/**
 * Derives the model from the state and an optional permission reading without changing either, so
 * a caller may memoise the result on its inputs.
 */
export function buildReminderSettingsViewModel(
  state: ReminderSettingsState,
  options: { readonly notificationPermission?: ReminderSettingsNotificationPermission } = {},
): ReminderSettingsViewModel {
  const permission = options.notificationPermission;
  // Three conditions must hold: push is on in the state, a permission was read, and it is not
  // granted. Push on with 'denied' gives true; push off with 'denied' gives false, since there is
  // nothing to block; no reading gives false.
  const pushChannelBlockedByOs = state.channels.push && permission !== undefined && permission !== 'granted';
  const behavior = reminderNotificationBehaviorFromState(state);
  // The kind alone picks the sound option and opens the tone picker. Marking a single tone also
  // needs the sound's id, which is read from the sound itself further down.
  const soundKind = reminderSoundOptionIdFromSound(state.notificationSound);
  const sound = state.notificationSound;
  const channelEnabled = (id: ReminderSettingsChannelId): boolean => {
    // Read aloud is drawn among the channels, but its flag sits beside the channels record, so it
    // is answered before the general lookup.
    if (id === 'read_aloud') return state.readAloudEnabled;
    // With channels.push true and permission 'denied' the row shows off while the state keeps
    // true, so a build after the permission is granted shows it on again without a save.
    if (id === 'push') return state.channels.push && !pushChannelBlockedByOs;
    return state.channels[id];
  };
  // Object.freeze is shallow, which is why the lists and their rows are each frozen separately.
  return Object.freeze({
    scopeLabelKey: state.scopeKey,
    offsetRows: Object.freeze(
      REMINDER_SETTINGS_OFFSET_IDS.map((id) =>
        Object.freeze({
          id,
          labelKey: SETTINGS_OFFSET_LABEL_KEYS[id],
          enabled: state.offsets[id],
          hidden: id === 'at_end' && !state.activityHasEndTime,
          locked: state.lockedRows.has(id),
        }),
      ),
    ),
    channelRows: Object.freeze(
      REMINDER_SETTINGS_CHANNEL_IDS.map((id) => Object.freeze({ id, labelKey: SETTINGS_CHANNEL_LABEL_KEYS[id], enabled: channelEnabled(id), locked: false })),
    ),
    notificationBehavior: behavior,
    notificationBehaviorOptions: Object.freeze(
      REMINDER_NOTIFICATION_BEHAVIOR_IDS.map((id) =>
        Object.freeze({ id, labelKey: `reminder.settings.behavior.${id}`, descriptionKey: `reminder.settings.behavior.${id}.caption`, selected: id === behavior }),
      ),
    ),
    soundSectionLabelKey: 'reminder.settings.sound.section',
    soundOptions: Object.freeze(
      REMINDER_SOUND_OPTION_IDS.map((id) =>
        Object.freeze({
          id,
          labelKey: `reminder.settings.sound.${id}`,
          descriptionKey: `reminder.settings.sound.${id}.caption`,
          symbolKey: REMINDER_SOUND_OPTION_SYMBOL_KEYS[id],
          selected: id === soundKind,
          // An own sound can be previewed only once it is the chosen sound, even before a file is in.
          previewable: id !== 'own_audio' || soundKind === 'own_audio',
        }),
      ),
    ),
    namedToneOptions: Object.freeze(
      SYSTEM_NAMED_REMINDER_SOUND_IDS.map((id) =>
        Object.freeze({ id, labelKey: reminderSoundToneLabelKey(id), selected: sound.kind === 'system_named' && sound.id === id }),
      ),
    ),
    namedTonePickerVisible: soundKind === 'system_named',
    readAloudEnabled: state.readAloudEnabled,
    acknowledgementRequired: state.acknowledgementRequired,
    acknowledgementLocked: state.lockedRows.has(ACKNOWLEDGEMENT_REQUIRED_ROW),
    noSoundHint: state.showNoSoundHint && behavior === 'visual_only',
    noSoundHintKey: 'reminder.settings.no_sound_hint',
    pushChannelBlockedByOs,
  });
}

/**
 * The first two actors pass whatever the mutation is; the rules below apply to 'bruker'.
 */
export type ReminderSettingsActor = 'support_admin' | 'protected_owner' | 'bruker';

/**
 * An offset toggle carries only its id because the direction does not matter to the decision. The
 * acknowledgement toggle carries the next value because there the direction is the decision.
 */
export type ReminderSettingsMutation =
  | { readonly kind: 'toggle_offset'; readonly offsetId: ReminderSettingsOffsetId }
  | { readonly kind: 'toggle_acknowledgement_required'; readonly nextValue: boolean }
  | { readonly kind: 'change_locked_time_or_repetition' }
  | { readonly kind: 'disable_locked_reminder' };

/**
 * The allowed field tells the two shapes apart: reason and dialogKey can be read only after a
 * check that allowed is false. The screen hook shows dialogKey as its prompt.
 */
export type ReminderSettingsMutationDecision =
  | { readonly allowed: true; readonly requiresProtectedCode: false }
  | {
      readonly allowed: false;
      readonly requiresProtectedCode: true;
      readonly reason: 'acknowledgement_required' | 'support_locked';
      readonly dialogKey: 'settings.protected_code.required';
    };

/**
 * One shared record serves all approvals; freezing it keeps a caller from changing the answer for
 * the others.
 */
const ALLOWED: ReminderSettingsMutationDecision = Object.freeze({ allowed: true, requiresProtectedCode: false });

function refused(reason: 'acknowledgement_required' | 'support_locked'): ReminderSettingsMutationDecision {
  return Object.freeze({ allowed: false, requiresProtectedCode: true, reason, dialogKey: 'settings.protected_code.required' });
}

/** A person may switch acknowledgement on; switching it off, and any locked row, takes the code. */
export function resolveReminderSettingsMutationDecision(input: {
  readonly state: ReminderSettingsState;
  readonly actor: ReminderSettingsActor;
  readonly mutation: ReminderSettingsMutation;
}): ReminderSettingsMutationDecision {
  const { state, actor, mutation } = input;
  // Returns before the locks are looked at, so a support_admin toggling a locked before_30 is
  // allowed.
  if (actor === 'support_admin' || actor === 'protected_owner') return ALLOWED;
  // There is no default branch: under strict type checks, a new mutation kind without a case here
  // fails to compile instead of returning undefined.
  switch (mutation.kind) {
    case 'toggle_acknowledgement_required':
      return mutation.nextValue ? ALLOWED : refused('acknowledgement_required');
    case 'change_locked_time_or_repetition':
    case 'disable_locked_reminder':
      // These two kinds already say that their target is locked, so lockedRows is not consulted.
      return refused('support_locked');
    case 'toggle_offset':
      // A locked offset is refused in both directions. With only before_30 locked, toggling
      // before_30 is refused and toggling at_start is allowed.
      return state.lockedRows.has(mutation.offsetId) ? refused('support_locked') : ALLOWED;
  }
}
