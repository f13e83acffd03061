// Whether a reminder can reach the person, from the notification permission and the sound
// switch: prompt first, undeliverable (with the hint the dialog shows and whether settings can
// help), or scheduled by the system; and which of the four channels then really act.

export type ReminderPermissionStatus = 'granted' | 'denied' | 'disabled_after_grant' | 'not_yet_asked' | 'undetermined' | 'unavailable';

/**
 * The union above as a runtime list. The annotation rejects an unknown entry but does not notice a
 * missing one, so a new status must be added here by hand.
 */
export const REMINDER_PERMISSION_STATUSES: readonly ReminderPermissionStatus[] = Object.freeze([
  'granted',
  'denied',
  'disabled_after_grant',
  'not_yet_asked',
  'undetermined',
  'unavailable',
]);

/**
 * The literal types tie the fields together: checking `deliverable` or `kind` is enough for the
 * compiler to know which other fields exist.
 */
export type ReminderDeliveryState =
  | Readonly<{ kind: 'permission_prompt_needed'; attentionMode: 'none'; requiresPermissionPrompt: true; deliverable: false; rationaleKey: 'reminder.permission.rationale' }>
  | Readonly<{
      kind: 'undeliverable';
      attentionMode: 'none';
      requiresPermissionPrompt: false;
      deliverable: false;
      reason: 'notifications_unavailable' | 'permission_denied' | 'disabled_after_grant';
      /**
       * False once the person has dismissed the hint; the rest of the state, apart from `hintKey`,
       * stays the same.
       */
      shouldShowHint: boolean;
      /**
       * Literally true, so dismissing the hint cannot stop the denied state from being recorded.
       */
      shouldRecordDeniedState: true;
      /**
       * Present exactly when `shouldShowHint` is true; left out rather than set to undefined.
       */
      hintKey?: 'reminder.delivery.unavailable' | 'reminder.delivery.blocked';
      /**
       * Set for both refusals, even with the hint dismissed, and left out when notifications are
       * unavailable.
       */
      settingsActionKey?: 'state.permission.denied.action';
    }>
  | Readonly<{ kind: 'native_scheduled'; attentionMode: 'sound_and_visual' | 'visual_only'; requiresPermissionPrompt: false; deliverable: true }>;

export type ReminderDialogChannelId = 'push' | 'sound' | 'banner' | 'vibration';

/** Always in this order. */
export const REMINDER_DIALOG_CHANNELS: readonly { readonly id: ReminderDialogChannelId; readonly labelKey: string }[] = Object.freeze([
  Object.freeze({ id: 'push', labelKey: 'reminder.channel.push' }),
  Object.freeze({ id: 'sound', labelKey: 'reminder.channel.sound' }),
  Object.freeze({ id: 'banner', labelKey: 'reminder.channel.banner' }),
  Object.freeze({ id: 'vibration', labelKey: 'reminder.channel.vibration' }),
]);

/**
 * The record type requires all four channels, so a new channel id makes the compiler point at each
 * object that lacks it.
 */
export type ReminderChannelSwitches = Readonly<Record<ReminderDialogChannelId, boolean>>;

export function resolveReminderDeliveryState(input: {
  readonly permissionStatus: ReminderPermissionStatus;
  readonly soundEnabled: boolean;
  readonly deniedHintDismissed?: boolean;
}): ReminderDeliveryState {
  // Only an explicit true hides the hint; an omitted flag counts as not dismissed.
  const showHint = input.deniedHintDismissed !== true;
  switch (input.permissionStatus) {
    // Both statuses mean the prompt is still to come, so they give the same state, whatever the
    // sound switch or the hint flag says.
    case 'undetermined':
    case 'not_yet_asked':
      return Object.freeze({ kind: 'permission_prompt_needed', attentionMode: 'none', requiresPermissionPrompt: true, deliverable: false, rationaleKey: 'reminder.permission.rationale' });
    // Kept apart from the refusals: it has its own reason and hint, and no settings action.
    case 'unavailable':
      return Object.freeze({
        kind: 'undeliverable',
        attentionMode: 'none',
        requiresPermissionPrompt: false,
        deliverable: false,
        reason: 'notifications_unavailable',
        shouldShowHint: showHint,
        shouldRecordDeniedState: true,
        ...(showHint ? { hintKey: 'reminder.delivery.unavailable' as const } : {}),
      });
    // The two share everything but the reason, which keeps a first refusal distinct from a
    // permission withdrawn later.
    case 'denied':
    case 'disabled_after_grant':
      return Object.freeze({
        kind: 'undeliverable',
        attentionMode: 'none',
        requiresPermissionPrompt: false,
        deliverable: false,
        reason: input.permissionStatus === 'denied' ? 'permission_denied' : 'disabled_after_grant',
        shouldShowHint: showHint,
        shouldRecordDeniedState: true,
        ...(showHint ? { hintKey: 'reminder.delivery.blocked' as const } : {}),
        settingsActionKey: 'state.permission.denied.action',
      });
    // Of the present union only 'granted' arrives here. A status added to the union needs its own
    // case above, or it would count as deliverable. With the sound off the reminder is still
    // deliverable, as 'visual_only'.
    default:
      return Object.freeze({ kind: 'native_scheduled', attentionMode: input.soundEnabled ? 'sound_and_visual' : 'visual_only', requiresPermissionPrompt: false, deliverable: true });
  }
}

/** What acts: nothing while undeliverable; the sound only while the attention mode has sound. */
export function resolveEffectiveReminderChannels(input: { readonly delivery: ReminderDeliveryState; readonly preferences: ReminderChannelSwitches }): ReminderChannelSwitches {
  const { delivery, preferences } = input;
  // Covers the pending prompt as well as the undeliverable states; the preferences are not read at
  // all. Past this line each channel follows its preference, and sound also needs the attention
  // mode: sound preferred under 'visual_only' gives false.
  if (!delivery.deliverable) return Object.freeze({ push: false, sound: false, banner: false, vibration: false });
  return Object.freeze({
    push: preferences.push,
    sound: preferences.sound && delivery.attentionMode === 'sound_and_visual',
    banner: preferences.banner,
    vibration: preferences.vibration,
  });
}
