/*
 * Checks the pure edits of reminder settings and their conversion to and from canonical options.
 * Small helpers build canonical options, load them over the default state and flip one offset, so
 * a case names only the fields it is about. Edits are checked for their result and, in places, for
 * leaving unrelated parts as the same object. The later cases go full circle, from options to
 * state, through a toggle and back to options, because a save must keep offsets the screen cannot
 * show.
 */
import { describe, expect, it } from 'vitest';
import {
  applyReminderNotificationBehavior,
  applyReminderSoundOption,
  DEFAULT_REMINDER_SETTINGS_STATE,
  reminderNotificationBehaviorFromState,
  reminderSettingsStateFromCanonicalOptions,
  toCanonicalReminderSettingsOptions,
  toggleOffset,
  toReminderSettingsNotificationPermission,
  type CanonicalReminderSettingsOptions,
  type ReminderSettingsState,
} from './reminderSettingsState';

const defaults = DEFAULT_REMINDER_SETTINGS_STATE;
/**
 * The overrides are spread last, so they win over this base of no offsets, push with the banner,
 * and no sound choice.
 */
const options = (overrides: Partial<CanonicalReminderSettingsOptions>): CanonicalReminderSettingsOptions => ({
  offsets: [],
  channels: ['push', 'visual_banner'],
  readAloudEnabled: false,
  acknowledgementRequired: false,
  notificationSound: null,
  ...overrides,
});
/**
 * Fields that canonical options do not carry, such as `scopeKey` and `lockedRows`, come from the
 * defaults used as base.
 */
const load = (given: CanonicalReminderSettingsOptions | null, activityHasEndTime = true) =>
  reminderSettingsStateFromCanonicalOptions({ base: defaults, options: given, activityHasEndTime });
/**
 * This flips the offset and does not set it: from the defaults, `at_end` comes on, but `before_30`
 * would go off.
 */
const withOffset = (state: ReminderSettingsState, id: 'before_30' | 'before_10' | 'at_start' | 'at_end') => ({ ...state, offsets: toggleOffset(state.offsets, id) });

describe('reminderSettingsState', () => {
  it.each([
    { behavior: 'visual_only', channels: { push: true, sound: false, read_aloud: false, vibration: false }, readAloud: false },
    { behavior: 'vibration', channels: { push: true, sound: false, read_aloud: false, vibration: true }, readAloud: false },
    { behavior: 'sound', channels: { push: true, sound: true, read_aloud: false, vibration: true }, readAloud: false },
    { behavior: 'read_aloud', channels: { push: true, sound: false, read_aloud: true, vibration: true }, readAloud: true },
  ] as const)('applying $behavior sets the channels and read-aloud, and reads back as $behavior', ({ behavior, channels, readAloud }) => {
    // Start from everything off, so that push coming on is the behaviour's doing.
    const start = { ...defaults, channels: { push: false, sound: true, read_aloud: true, vibration: true }, readAloudEnabled: true };
    const applied = applyReminderNotificationBehavior(start, behavior);
    expect(applied.channels).toEqual(channels);
    expect(applied.readAloudEnabled).toBe(readAloud);
    // Reading back depends on the order of the checks: read-aloud, then sound, then vibration. The
    // sound and read-aloud behaviours also turn vibration on, so testing vibration first would
    // report both as `vibration`.
    expect(reminderNotificationBehaviorFromState(applied)).toBe(behavior);
    // `toBe` compares identity: the edit must carry the same offsets object over, not an equal
    // copy.
    expect(applied.offsets).toBe(start.offsets);
  });

  // The last two cases pick the option whose kind is already set. The edit then returns the state
  // as it is; building a fresh sound instead would lose `marimba` or the installed file and its
  // display name.
  it.each([
    { name: 'a named tone takes the first tone', from: defaults.notificationSound, option: 'system_named', expected: { kind: 'system_named', id: 'gentle' } },
    { name: 'an own sound starts without a file', from: defaults.notificationSound, option: 'own_audio', expected: { kind: 'own_audio', fileUri: '' } },
    { name: 'spoken', from: { kind: 'own_audio', fileUri: 'file:///a.wav' }, option: 'spoken', expected: { kind: 'spoken' } },
    { name: 'the chosen tone stays when picked again', from: { kind: 'system_named', id: 'marimba' }, option: 'system_named', expected: { kind: 'system_named', id: 'marimba' } },
    { name: 'an installed own sound stays when picked again', from: { kind: 'own_audio', fileUri: 'file:///a.wav', displayName: 'a.wav' }, option: 'own_audio', expected: { kind: 'own_audio', fileUri: 'file:///a.wav', displayName: 'a.wav' } },
  ] as const)('sound option: $name', ({ from, option, expected }) => {
    const state = { ...defaults, notificationSound: from };
    const applied = applyReminderSoundOption(state, option);
    expect(applied.notificationSound).toEqual(expected);
    expect(applied.channels).toBe(state.channels);
  });

  // `blocked` has no branch of its own. Every text other than the first three falls through to
  // `denied`.
  it.each([
    ['granted', 'granted'],
    ['unknown', 'not_yet_asked'],
    ['unavailable', 'unavailable'],
    ['denied', 'denied'],
    ['blocked', 'denied'],
  ])('permission %s reads as %s', (state, expected) => {
    expect(toReminderSettingsNotificationPermission(state)).toBe(expected);
  });

  it.each([
    {
      name: 'the defaults with an end time',
      state: defaults,
      expected: { offsets: ['30_min_before', 'at_start'], channels: ['push', 'sound', 'visual_banner', 'vibration'], readAloudEnabled: false, acknowledgementRequired: false, notificationSound: { kind: 'system_default' } },
    },
    {
      name: 'at the end without an end time is left out',
      state: { ...withOffset(defaults, 'at_end'), activityHasEndTime: false },
      expected: { offsets: ['30_min_before', 'at_start'] },
    },
    {
      name: 'at the end with an end time is kept',
      state: withOffset(defaults, 'at_end'),
      expected: { offsets: ['30_min_before', 'at_start', 'at_end'] },
    },
    {
      name: 'visual only still sends the banner, and the read-aloud channel flag is no channel',
      state: applyReminderNotificationBehavior(defaults, 'read_aloud'),
      expected: { channels: ['push', 'visual_banner', 'vibration'], readAloudEnabled: true },
    },
  ])('canonical options: $name', ({ state, expected }) => {
    // `toMatchObject` ignores fields that a case leaves out, but a listed array must match in
    // full, including its order and length.
    expect(toCanonicalReminderSettingsOptions(state)).toMatchObject(expected);
  });

  it('loads the four offsets, the channels and read-aloud in both places from canonical options', () => {
    // `at_end` loads as on although the activity has no end time. Loading keeps the stored choice;
    // only the conversion back to canonical options leaves it out.
    const state = load(options({ offsets: ['at_end', '10_min_before'], channels: ['vibration', 'sound'], readAloudEnabled: true, acknowledgementRequired: true, notificationSound: { kind: 'spoken' } }), false);
    expect(state).toMatchObject({
      offsets: { before_30: false, before_10: true, at_start: false, at_end: true },
      channels: { push: false, sound: true, read_aloud: true, vibration: true },
      readAloudEnabled: true,
      acknowledgementRequired: true,
      notificationSound: { kind: 'spoken' },
      activityHasEndTime: false,
      otherOffsets: [],
    });
    // Null options mean the base state with only the end-time flag replaced, so the default
    // offsets stay on here.
    expect(load(null, false)).toEqual({ ...defaults, activityHasEndTime: false });
    expect(load(options({ notificationSound: null })).notificationSound).toEqual({ kind: 'system_default' });
  });

  // The activity editor offers offsets the screen does not show; a save from the screen must
  // send them back as they were, or the loss would reach the other devices through sync.
  it.each([
    { name: 'an hour before and at the start', offsets: ['60_min_before', 'at_start'], expected: ['60_min_before', '30_min_before', 'at_start'] },
    { name: 'days and hours before', offsets: ['2_days_before', '1_day_before', '120_min_before'], expected: ['2_days_before', '1_day_before', '120_min_before', '30_min_before'] },
    { name: 'an offset this app does not know yet', offsets: ['15_min_before', 'at_start'], expected: ['30_min_before', 'at_start', '15_min_before'] },
  ])('offsets outside the screen survive a toggle and a save: $name', ({ offsets, expected }) => {
    const loaded = load(options({ offsets }));
    const toggled = withOffset(loaded, 'before_30');
    // In the first case `60_min_before` waits in `otherOffsets` while `before_30` comes on, and
    // the canonical order then puts it ahead of `30_min_before`. An unknown id such as
    // `15_min_before` has no place in that order, so it goes last, even after `at_start`.
    expect(toCanonicalReminderSettingsOptions(toggled).offsets).toEqual(expected);
    // Read back, the state holds them again, and turning the shown offset off keeps them too.
    const again = load(toCanonicalReminderSettingsOptions(toggled));
    // The reloaded state has `before_30` on, so the same flip now turns it off and only that entry
    // may disappear.
    expect(toCanonicalReminderSettingsOptions(withOffset(again, 'before_30')).offsets).toEqual(expected.filter((offset) => offset !== '30_min_before'));
  });

  it('keeps no blank, repeated or non-text offsets', () => {
    // Of the five entries, the empty text, the repeat and the number are dropped, and `at_start`
    // belongs to the screen's own offsets, which leaves one. The cast gets the number past the
    // type checker, since the filter works on values at run time.
    const loaded = load(options({ offsets: ['60_min_before', '', '60_min_before', 7 as unknown as string, 'at_start'] }));
    expect(loaded.otherOffsets).toEqual(['60_min_before']);
  });
});
