/*
 * Covers the two pure functions behind the reminder settings screen: one turns a settings state
 * into rows and flags to draw, the other decides whether a change takes the protected code. States
 * start from the shared defaults and are varied by a spread or by the state helpers, so a case
 * shows what one difference does to the result. The decision cases form a table whose rows fall
 * back to the defaults when they give no state. Both functions return plain values, so nothing is
 * rendered or mocked.
 */
import { describe, expect, it } from 'vitest';
import { applyReminderNotificationBehavior, applyReminderSoundOption, DEFAULT_REMINDER_SETTINGS_STATE, type ReminderSettingsState } from './reminderSettingsState';
import { buildReminderSettingsViewModel, resolveReminderSettingsMutationDecision, type ReminderSettingsActor, type ReminderSettingsMutation } from './reminderSettingsViewModel';

const defaults = DEFAULT_REMINDER_SETTINGS_STATE;
/**
 * The spread makes a new record for each call, so a lock set in one case cannot leak into the
 * shared defaults. The accepted names mix offset ids with the acknowledgement row because both are
 * kept in the one lockedRows set.
 */
const locked = (...rows: ('before_30' | 'at_start' | 'acknowledgement_required')[]): ReminderSettingsState => ({ ...defaults, lockedRows: new Set(rows) });
/**
 * Reduces rows to a record of id and flag, so an assertion compares the full set of switches while
 * leaving labels, locks and order aside.
 */
const enabledOf = (rows: readonly { readonly id: string; readonly enabled: boolean }[]) => Object.fromEntries(rows.map((row) => [row.id, row.enabled]));

describe('buildReminderSettingsViewModel', () => {
  it('draws the defaults of an activity with an end time', () => {
    const model = buildReminderSettingsViewModel(defaults);
    // Comparing the whole list fixes the row order too; the end-time case below relies on it when
    // it picks at_end by index 3.
    expect(model.offsetRows).toEqual([
      { id: 'before_30', labelKey: 'reminder.settings.offset.before_30', enabled: true, hidden: false, locked: false },
      { id: 'before_10', labelKey: 'reminder.settings.offset.before_10', enabled: false, hidden: false, locked: false },
      { id: 'at_start', labelKey: 'reminder.settings.offset.at_start', enabled: true, hidden: false, locked: false },
      { id: 'at_end', labelKey: 'reminder.settings.offset.at_end', enabled: false, hidden: false, locked: false },
    ]);
    expect(enabledOf(model.channelRows)).toEqual({ push: true, sound: true, read_aloud: false, vibration: true });
    expect(model.notificationBehavior).toBe('sound');
    // Filtering for the selected options, rather than looking up the expected one, also proves
    // that no second option is marked.
    expect(model.notificationBehaviorOptions.filter((option) => option.selected).map((option) => option.id)).toEqual(['sound']);
    expect(model.notificationBehaviorOptions[0]).toEqual({ id: 'visual_only', labelKey: 'reminder.settings.behavior.visual_only', descriptionKey: 'reminder.settings.behavior.visual_only.caption', selected: false });
    // With system_default chosen, own_audio is the one option that cannot be previewed yet.
    expect(model.soundOptions.map((option) => [option.id, option.selected, option.previewable, option.symbolKey])).toEqual([
      ['system_default', true, true, 'bell'],
      ['system_named', false, true, 'music-note'],
      ['own_audio', false, false, 'folder'],
      ['spoken', false, true, 'speaker-wave'],
    ]);
    expect(model.namedTonePickerVisible).toBe(false);
    // The tone list is built even while the picker is hidden, so it must carry no selected tone
    // when the sound is not a named one.
    expect(model.namedToneOptions.some((tone) => tone.selected)).toBe(false);
    expect(model.noSoundHint).toBe(false);
    expect(model.pushChannelBlockedByOs).toBe(false);
  });

  it('hides the end offset of an activity without an end time and keeps its flag', () => {
    // Hidden comes from activityHasEndTime and enabled from the offsets record. Setting both
    // against each other proves that hiding the row does not clear the stored choice.
    const row = buildReminderSettingsViewModel({ ...defaults, activityHasEndTime: false, offsets: { ...defaults.offsets, at_end: true } }).offsetRows[3];
    expect(row).toMatchObject({ id: 'at_end', hidden: true, enabled: true });
  });

  it.each([
    { permission: undefined, pushShown: true, blocked: false },
    { permission: 'granted', pushShown: true, blocked: false },
    { permission: 'not_yet_asked', pushShown: false, blocked: true },
    { permission: 'unavailable', pushShown: false, blocked: true },
    { permission: 'denied', pushShown: false, blocked: true },
  ] as const)('with permission $permission the push row shows on: $pushShown', ({ permission, pushShown, blocked }) => {
    // The undefined case passes an empty options object, as a caller without a permission reading
    // would. An unknown permission must not count as a refusal. Push is on in the defaults, so an
    // off row here is due to the permission alone.
    const model = buildReminderSettingsViewModel(defaults, permission === undefined ? {} : { notificationPermission: permission });
    expect(model.channelRows[0]).toMatchObject({ id: 'push', enabled: pushShown });
    expect(model.pushChannelBlockedByOs).toBe(blocked);
  });

  it('after visual only keeps push alone on and warns of no sound while the hint is allowed', () => {
    // The state comes from the helper rather than from hand-written channels, so the case also
    // checks that the builder reads visual_only back out of what the helper stored.
    const state = applyReminderNotificationBehavior(defaults, 'visual_only');
    const model = buildReminderSettingsViewModel(state);
    expect(enabledOf(model.channelRows)).toEqual({ push: true, sound: false, read_aloud: false, vibration: false });
    expect(model.noSoundHint).toBe(true);
    // Same silent state with only the flag cleared: the hint needs both the visual_only behavior
    // and showNoSoundHint.
    expect(buildReminderSettingsViewModel({ ...state, showNoSoundHint: false }).noSoundHint).toBe(false);
  });

  it('makes the own sound previewable once it is the sound, before any file is in', () => {
    // Counterpart of the defaults case, where own_audio was not previewable; choosing the option
    // is enough to change that.
    const state = applyReminderSoundOption(defaults, 'own_audio');
    expect(buildReminderSettingsViewModel(state).soundOptions[2]).toMatchObject({ id: 'own_audio', selected: true, previewable: true });
  });

  it('shows the tone picker with the chosen tone for a named sound', () => {
    const model = buildReminderSettingsViewModel({ ...defaults, notificationSound: { kind: 'system_named', id: 'chime' } });
    expect(model.namedTonePickerVisible).toBe(true);
    expect(model.namedToneOptions.filter((tone) => tone.selected)).toEqual([{ id: 'chime', labelKey: 'reminder.settings.sound.tone.chime', selected: true }]);
  });

  it('marks the rows support has locked', () => {
    // The acknowledgement lock is no offset, so it shows up in its own flag and leaves the offset
    // rows at false, false, true, false.
    const model = buildReminderSettingsViewModel(locked('at_start', 'acknowledgement_required'));
    expect(model.offsetRows.map((row) => row.locked)).toEqual([false, false, true, false]);
    expect(model.acknowledgementLocked).toBe(true);
  });
});

describe('resolveReminderSettingsMutationDecision', () => {
  // Both refusal reasons share one dialog key, so the reason is the only part that varies between
  // the expected results.
  const refusal = (reason: string) => ({ allowed: false, requiresProtectedCode: true, reason, dialogKey: 'settings.protected_code.required' });
  const allowed = { allowed: true, requiresProtectedCode: false };
  // The locked offset appears once for each actor, so the three rows together show that the actor,
  // not the lock alone, settles the answer.
  it.each<{ name: string; actor: ReminderSettingsActor; mutation: ReminderSettingsMutation; state?: ReminderSettingsState; expected: object }>([
    { name: 'the person toggles a locked offset', actor: 'bruker', mutation: { kind: 'toggle_offset', offsetId: 'before_30' }, state: locked('before_30'), expected: refusal('support_locked') },
    { name: 'a protected owner toggles a locked offset', actor: 'protected_owner', mutation: { kind: 'toggle_offset', offsetId: 'before_30' }, state: locked('before_30'), expected: allowed },
    { name: 'support toggles a locked offset', actor: 'support_admin', mutation: { kind: 'toggle_offset', offsetId: 'before_30' }, state: locked('before_30'), expected: allowed },
    { name: 'the person toggles an open offset', actor: 'bruker', mutation: { kind: 'toggle_offset', offsetId: 'at_start' }, state: locked('before_30'), expected: allowed },
    { name: 'the person switches acknowledgement on', actor: 'bruker', mutation: { kind: 'toggle_acknowledgement_required', nextValue: true }, expected: allowed },
    { name: 'the person switches acknowledgement off', actor: 'bruker', mutation: { kind: 'toggle_acknowledgement_required', nextValue: false }, expected: refusal('acknowledgement_required') },
    { name: 'a protected owner switches acknowledgement off', actor: 'protected_owner', mutation: { kind: 'toggle_acknowledgement_required', nextValue: false }, expected: allowed },
    { name: 'the person changes a locked time', actor: 'bruker', mutation: { kind: 'change_locked_time_or_repetition' }, expected: refusal('support_locked') },
    { name: 'the person disables a locked reminder', actor: 'bruker', mutation: { kind: 'disable_locked_reminder' }, expected: refusal('support_locked') },
  ])('$name', ({ actor, mutation, state = defaults, expected }) => {
    // The whole decision is compared, so an allowed answer that still carried a reason or a dialog
    // key would fail.
    expect(resolveReminderSettingsMutationDecision({ state, actor, mutation })).toEqual(expected);
  });
});
