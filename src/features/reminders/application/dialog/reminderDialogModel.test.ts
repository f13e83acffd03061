// The two models of the reminder dialog: the view model the screen renders and the presentation
// model over the design system's recipe; they differ in the delivered label and need help.
import { describe, expect, it } from 'vitest';
import { nuvraTouch } from '../../../designSystem';
import { buildReminderDialogViewModel as buildPresentationModel, resolveReminderDialogReadiness, toDomainReminderActionId } from './reminderDialogReadiness';
import { buildReminderDialogViewModel } from './reminderDialogViewModel';

/**
 * All four channels start on, so a case that needs one off spreads this object and overrides only
 * that key, as the sound cases do.
 */
const ALL_ON = { push: true, sound: true, banner: true, vibration: true };
/**
 * `profile` is left out so that each case has to choose one. `as const` keeps values such as
 * 'at_start' as literal types; widened to string, they would no longer fit `ReminderOffsetId`. The
 * presentation model also requires a `permissionStatus`, which its cases add themselves.
 */
const base = { titleKey: 'Svømming', timeLabel: '10:30', visual: { kind: 'symbol', name: 'svomming' }, activeOffset: 'at_start', channelsEnabled: ALL_ON, acknowledgementRequired: false } as const;

describe('the dialog view model', () => {
  it('lays out a full reminder: the offset, speaker, three actions, four channels in order and the smaller target', () => {
    const model = buildReminderDialogViewModel({ ...base, profile: 'full' });
    expect(model.activeOffset).toEqual({ id: 'at_start', labelKey: 'reminder.offset.at_start', active: true });
    expect([model.speakerLabelKey, model.speakerAccessibilityLabelKey]).toEqual(['reminder.action.read_aloud', 'reminder.action.read_aloud']);
    // `toEqual` on arrays compares order as well as content, so swapping two buttons fails here.
    // Need help is enabled because no `helpState` is passed, which leaves the help line null.
    expect(model.primaryActions.map(({ id, labelKey, tone, disabled, minTouchTarget }) => [id, labelKey, tone, disabled, minTouchTarget])).toEqual([
      ['ok', 'reminder.action.ok', 'primary', false, nuvraTouch.minimum],
      ['snooze_5', 'reminder.action.snooze_5', 'secondary', false, nuvraTouch.minimum],
      ['need_help', 'help.need_assistance', 'quiet', false, nuvraTouch.minimum],
    ]);
    // The order comes from `REMINDER_DIALOG_CHANNELS`, which the rows are mapped from, and not
    // from the key order of the switches passed in.
    expect(model.channels.map((row) => row.labelKey)).toEqual(['reminder.channel.push', 'reminder.channel.sound', 'reminder.channel.banner', 'reminder.channel.vibration']);
    expect(model.helpStateLine).toBeNull();
  });

  // The full profile's smaller target is checked on the buttons above. Here it is the model's own
  // `minTouchTarget`, the same number that is handed to each button.
  it.each(['bilde', 'enkel'] as const)('%s takes the large primary target', (profile) => {
    expect(buildReminderDialogViewModel({ ...base, profile }).minTouchTarget).toBe(nuvraTouch.primaryBildeEnkel);
  });

  it('without a permission status it is as granted', () => {
    expect(buildReminderDialogViewModel({ ...base, profile: 'full' }).delivery).toEqual(buildReminderDialogViewModel({ ...base, profile: 'full', permissionStatus: 'granted' }).delivery);
    // The comparison above would also hold if both models were undeliverable, so the kind is
    // pinned separately.
    expect(buildReminderDialogViewModel({ ...base, profile: 'full' }).delivery.kind).toBe('native_scheduled');
  });

  // `soundOff` does not mean that nothing is heard. With sound on and permission denied, the
  // attention mode is 'none', yet `soundOff` is false: the switch is on and the mode is not
  // 'visual_only'. A screen that wants to know whether the reminder arrives at all has to read
  // `delivery`.
  it.each([
    { name: 'sound off while granted', sound: false, permissionStatus: 'granted', attentionMode: 'visual_only', soundOff: true },
    { name: 'sound on while granted', sound: true, permissionStatus: 'granted', attentionMode: 'sound_and_visual', soundOff: false },
    { name: 'sound on while undeliverable', sound: true, permissionStatus: 'denied', attentionMode: 'none', soundOff: false },
  ] as const)('$name: attention $attentionMode, sound off $soundOff', ({ sound, permissionStatus, attentionMode, soundOff }) => {
    // `sound` comes after the spread, so it replaces the value from `ALL_ON`.
    const model = buildReminderDialogViewModel({ ...base, profile: 'full', channelsEnabled: { ...ALL_ON, sound }, permissionStatus });
    expect({ attentionMode: model.delivery.attentionMode, soundOff: model.soundOff }).toEqual({ attentionMode, soundOff });
  });

  // Two states share no name with their label: delivered reads as sent, and handled reads as
  // accepted. Even a handled request keeps need help disabled, since only the presence of the line
  // counts and not which state it holds.
  it.each([
    { helpState: 'delivered', labelKey: 'help.status.sent' },
    { helpState: 'handled', labelKey: 'help.status.accepted' },
    { helpState: 'no_reachable_recipient', labelKey: 'help.status.no_recipient' },
    { helpState: 'sending', labelKey: 'help.status.sending' },
  ] as const)('help state $helpState shows $labelKey and disables need help', ({ helpState, labelKey }) => {
    const model = buildReminderDialogViewModel({ ...base, profile: 'enkel', helpState });
    expect(model.helpStateLine).toEqual({ state: helpState, labelKey });
    // If the need help button were missing, the optional chain would give undefined, which is not
    // true, so the case would still fail.
    expect(model.primaryActions.find((action) => action.id === 'need_help')?.disabled).toBe(true);
  });
});

describe('the presentation model over the recipe', () => {
  it('shows a delivered request as delivered and never disables need help', () => {
    // This model takes the request state as `helpRequestState`, where the other takes `helpState`.
    // The line's label, icon and tone come from the recipe, so delivered keeps its own label here.
    const model = buildPresentationModel({ ...base, profile: 'bilde', permissionStatus: 'granted', helpRequestState: 'delivered' });
    expect(model.requestStateLine).toEqual({ state: 'delivered', labelKey: 'help.status.delivered', icon: 'delivered', tone: 'calm', liveRegion: 'polite' });
    // Need help has the tone 'secondary' in the recipe but 'quiet' in the dialog view model, so
    // the two button lists are not interchangeable.
    expect(model.primaryActions.map(({ id, tone, icon, disabled }) => [id, tone, icon, disabled])).toEqual([
      ['ok', 'primary', 'check', false],
      ['snooze_5', 'secondary', 'snooze', false],
      ['need_help', 'secondary', 'help', false],
    ]);
    // `toMatchObject` checks only the named fields and lets the recipe's action carry more.
    expect(model.speakerAction).toMatchObject({ id: 'read_aloud', labelKey: 'reminder.action.read_aloud', tone: 'quiet', icon: 'speaker' });
  });

  it('takes the permission status as given, without a default', () => {
    // `permissionStatus` is required in this model's input, so the caller must have settled on a
    // status before building it.
    expect(buildPresentationModel({ ...base, profile: 'full', permissionStatus: 'unavailable' }).delivery).toMatchObject({ kind: 'undeliverable', reason: 'notifications_unavailable' });
  });
});

describe('resolveReminderDialogReadiness', () => {
  // The first two rows differ only in `subjectPresent` and expect the same result, which pins that
  // the profile is checked first. Only once there is a profile can a missing activity be reported.
  it.each([
    { profile: null, subjectPresent: false, expected: { kind: 'fallback', reason: 'profile_loading', messageKey: 'app.boot.loading' } },
    { profile: null, subjectPresent: true, expected: { kind: 'fallback', reason: 'profile_loading', messageKey: 'app.boot.loading' } },
    { profile: 'enkel', subjectPresent: true, expected: { kind: 'ready', profile: 'enkel' } },
    { profile: 'full', subjectPresent: false, expected: { kind: 'fallback', reason: 'activity_missing', messageKey: 'reminder.empty' } },
  ] as const)('profile $profile, subject $subjectPresent: $expected.kind', ({ profile, subjectPresent, expected }) => {
    expect(resolveReminderDialogReadiness({ profile, subjectPresent })).toEqual(expected);
  });
});

describe('toDomainReminderActionId', () => {
  // The match is exact and case-sensitive: 'OK' is refused although 'ok' is known, and 'snooze_10'
  // is not taken as a kind of snooze.
  it.each([
    ['read_aloud', 'read_aloud'],
    ['snooze_5', 'snooze_5'],
    ['ok', 'ok'],
    ['need_help', 'need_help'],
    ['snooze_10', null],
    ['OK', null],
  ])('%s gives %s', (id, expected) => {
    expect(toDomainReminderActionId(id)).toBe(expected);
  });
});
