/*
 * Pins how a notification permission and a sound switch become a delivery state, and how that
 * state limits the four channels. The first group compares whole states per permission, then
 * varies the sound and the dismissed hint. The second group feeds states from the real resolver
 * into the channel function rather than writing them by hand, so a change in the first function
 * can fail both groups.
 */
import { describe, expect, it } from 'vitest';
import { resolveEffectiveReminderChannels, resolveReminderDeliveryState, type ReminderPermissionStatus } from './reminderDeliveryState';

/**
 * With every preference on, a false in a result can only come from the delivery state.
 */
const ALL_ON = { push: true, sound: true, banner: true, vibration: true };

describe('resolveReminderDeliveryState', () => {
  // One row for each of the six permission statuses. Only the two refusals carry a settings
  // action; an unavailable service has a hint but nothing to open.
  it.each([
    { permissionStatus: 'undetermined', expected: { kind: 'permission_prompt_needed', attentionMode: 'none', requiresPermissionPrompt: true, deliverable: false, rationaleKey: 'reminder.permission.rationale' } },
    { permissionStatus: 'not_yet_asked', expected: { kind: 'permission_prompt_needed', attentionMode: 'none', requiresPermissionPrompt: true, deliverable: false, rationaleKey: 'reminder.permission.rationale' } },
    {
      permissionStatus: 'unavailable',
      expected: { kind: 'undeliverable', attentionMode: 'none', requiresPermissionPrompt: false, deliverable: false, reason: 'notifications_unavailable', shouldShowHint: true, shouldRecordDeniedState: true, hintKey: 'reminder.delivery.unavailable' },
    },
    {
      permissionStatus: 'denied',
      expected: {
        kind: 'undeliverable', attentionMode: 'none', requiresPermissionPrompt: false, deliverable: false, reason: 'permission_denied',
        shouldShowHint: true, shouldRecordDeniedState: true, hintKey: 'reminder.delivery.blocked', settingsActionKey: 'state.permission.denied.action',
      },
    },
    {
      permissionStatus: 'disabled_after_grant',
      expected: {
        kind: 'undeliverable', attentionMode: 'none', requiresPermissionPrompt: false, deliverable: false, reason: 'disabled_after_grant',
        shouldShowHint: true, shouldRecordDeniedState: true, hintKey: 'reminder.delivery.blocked', settingsActionKey: 'state.permission.denied.action',
      },
    },
    { permissionStatus: 'granted', expected: { kind: 'native_scheduled', attentionMode: 'sound_and_visual', requiresPermissionPrompt: false, deliverable: true } },
  ] as const)('$permissionStatus with sound on gives $expected.kind', ({ permissionStatus, expected }) => {
    // toEqual compares the whole object, so a settings key that slipped into the unavailable state
    // would fail here.
    expect(resolveReminderDeliveryState({ permissionStatus, soundEnabled: true })).toEqual(expected);
  });

  it('a granted permission with sound off draws attention by sight only', () => {
    expect(resolveReminderDeliveryState({ permissionStatus: 'granted', soundEnabled: false }).attentionMode).toBe('visual_only');
  });

  // The satisfies clause rejects a misspelled status at compile time, while as const keeps the
  // literal types.
  it.each(['unavailable', 'denied', 'disabled_after_grant'] as const satisfies readonly ReminderPermissionStatus[])(
    '%s with the hint dismissed shows no hint, yet records the denied state',
    (permissionStatus) => {
      const state = resolveReminderDeliveryState({ permissionStatus, soundEnabled: true, deniedHintDismissed: true });
      expect(state).toMatchObject({ kind: 'undeliverable', shouldShowHint: false, shouldRecordDeniedState: true });
      // toMatchObject ignores extra keys, so the absent hint key needs its own check.
      expect(state).not.toHaveProperty('hintKey');
    },
  );
});

describe('resolveEffectiveReminderChannels', () => {
  it.each(['denied', 'unavailable', 'undetermined'] as const)('all four are off while %s, even with every preference on', (permissionStatus) => {
    const delivery = resolveReminderDeliveryState({ permissionStatus, soundEnabled: true });
    expect(resolveEffectiveReminderChannels({ delivery, preferences: ALL_ON })).toEqual({ push: false, sound: false, banner: false, vibration: false });
  });

  // The last row mixes preferences: push and banner stay off although delivery is possible,
  // because a granted permission never turns a channel on by itself.
  it.each([
    { soundEnabled: true, preferences: ALL_ON, expected: ALL_ON },
    { soundEnabled: false, preferences: ALL_ON, expected: { push: true, sound: false, banner: true, vibration: true } },
    { soundEnabled: true, preferences: { push: false, sound: true, banner: false, vibration: true }, expected: { push: false, sound: true, banner: false, vibration: true } },
  ])('granted with sound $soundEnabled keeps the preferences and the sound only with sound', ({ soundEnabled, preferences, expected }) => {
    const delivery = resolveReminderDeliveryState({ permissionStatus: 'granted', soundEnabled });
    expect(resolveEffectiveReminderChannels({ delivery, preferences })).toEqual(expected);
  });
});
