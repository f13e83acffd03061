/*
 * Pins where a protected-code screen leads. A builder packs the opening screen's own parameters
 * together with a returnTo value, and later that value selects one destination for cancelling and
 * another, often different, for a verified code. Parameters may arrive as text or as lists, and
 * empty ones are dropped. A destination is mostly a plain path when it has no parameters and an
 * object with pathname and params when it has some. The tables below fix, for each returnTo value,
 * which parameters survive the trip.
 */
import { describe, expect, it } from 'vitest';
import {
  protectedCodeCancelHref,
  protectedCodeReturnHref,
  protectedCodeReturnsBack,
  protectedCodeVerifiedEditorReturn,
  protectedCodeReturnParamsForActivityEditor,
  protectedCodeReturnParamsForChecklistsEditor,
  protectedCodeReturnParamsForReminderSettings,
  protectedCodeReturnParamsForRoutinesEditor,
  protectedCodeReturnParamsForSettingsAppearance,
  protectedCodeReturnParamsForSettingsCalDav,
  protectedCodeReturnParamsForSettingsCalendarPicker,
  protectedCodeReturnParamsForSettingsDeviceCalendars,
  protectedCodeReturnParamsForSettingsLanguage,
  protectedCodeReturnParamsForSettingsMine,
  protectedCodeReturnParamsForSettingsSync,
  protectedSettingsRouteIdentityParams,
  readProtectedCodeReturnTo,
} from './protectedCodeReturnParams';
import { protectedSessionSceneForReturnTo } from './protectedCodeReturnTargets';

/**
 * The three parameters that make up the identity, with no empty value among them. Rows spread it
 * into the input and also use it whole as the expected result, so they show that identity passes
 * unchanged while a neighbour such as itemId is left out.
 */
const identity = { activePersonId: 'p1', now: '2026-03-02T08:00', profile: 'enkel' };

describe('readProtectedCodeReturnTo', () => {
  // Whatever is not recognised ends as settings, so a mistyped or missing value still has a
  // destination. For a list the first value decides and the rest are ignored.
  it.each([
    { name: 'a known value', value: 'family_members', expected: 'family_members' },
    { name: 'the first value of a list', value: ['bilde_more', 'settings_sync'], expected: 'bilde_more' },
    { name: 'an empty text', value: '', expected: 'settings' },
    { name: 'an absent value', value: undefined, expected: 'settings' },
    { name: 'an unrecognised text', value: 'settings_root', expected: 'settings' },
  ])('reads $name', ({ value, expected }) => {
    expect(readProtectedCodeReturnTo(value)).toBe(expected);
  });

  // The scene settings_root and the returnTo value settings name the same place in two
  // vocabularies. As a returnTo value, settings_root is not recognised, as the table above shows,
  // so the two sets of names must not be mixed.
  it('sends the language and the settings root to different scenes', () => {
    expect(protectedSessionSceneForReturnTo(readProtectedCodeReturnTo('settings_language'))).toBe('settings_language');
    expect(protectedSessionSceneForReturnTo(readProtectedCodeReturnTo('settings'))).toBe('settings_root');
  });
});

describe('protectedSettingsRouteIdentityParams', () => {
  // A list counts by its first value even when that is empty: the profile list with an empty first
  // entry is dropped and does not fall through to full. The date is left out because it is no part
  // of the identity, and undefined parameters give an empty object instead of an error.
  it.each([
    { name: 'texts', params: { ...identity, date: '2026-03-02' }, expected: identity },
    { name: 'lists by their first value', params: { activePersonId: ['p2', 'p3'], profile: ['', 'full'] }, expected: { activePersonId: 'p2' } },
    { name: 'empty texts', params: { activePersonId: '', now: '', profile: '' }, expected: {} },
    { name: 'nothing', params: undefined, expected: {} },
  ])('keeps $name', ({ params, expected }) => {
    expect(protectedSettingsRouteIdentityParams(params)).toEqual(expected);
  });
});

describe('protectedCodeCancelHref', () => {
  // In these rows cancelling to the settings root keeps the identity for settings, for turning
  // protection on and for an empty returnTo. Settings_sync and relationships_invite also lead to
  // "/settings" but drop the identity they were given. The support dashboard needs a principal:
  // with u1 it opens the person with the principal and profile, and without one, or with an empty
  // one, it falls back to "/settings" and drops the profile too. The checklist editor keeps its
  // session parameters but loses now and the empty templateId.
  it.each([
    { name: 'settings without identity', params: { returnTo: 'settings' }, expected: '/settings' },
    { name: 'settings with identity', params: { returnTo: 'settings', ...identity, itemId: 'i1' }, expected: { pathname: '/settings', params: identity } },
    { name: 'turning protection on', params: { returnTo: 'settings_protection_enable', activePersonId: 'p1' }, expected: { pathname: '/settings', params: { activePersonId: 'p1' } } },
    { name: 'an empty returnTo', params: { returnTo: '' }, expected: '/settings' },
    { name: 'an empty returnTo with identity', params: { returnTo: '', profile: 'bilde' }, expected: { pathname: '/settings', params: { profile: 'bilde' } } },
    { name: 'an absent returnTo', params: {}, expected: '/settings' },
    { name: 'an unrecognised returnTo', params: { returnTo: 'family_admin', principalId: 'u1' }, expected: '/settings' },
    { name: 'a list by its first value', params: { returnTo: ['family_members', 'settings'] }, expected: '/family/members' },
    { name: 'mandatory onboarding', params: { returnTo: 'onboarding_mandatory', ...identity }, expected: '/onboarding/adaptations' },
    { name: 'the bilde more slot', params: { returnTo: 'bilde_more', ...identity }, expected: '/' },
    { name: 'the shared home device', params: { returnTo: 'home_shared' }, expected: '/' },
    { name: 'device privacy recovery', params: { returnTo: 'device_privacy_recovery' }, expected: '/launch/device-recovery' },
    { name: 'the member editor with a person', params: { returnTo: 'family_member_editor', personId: ['p4'] }, expected: { pathname: '/family/member-editor', params: { personId: 'p4' } } },
    { name: 'the member editor without a person', params: { returnTo: 'family_member_editor', personId: '' }, expected: { pathname: '/family/member-editor', params: {} } },
    { name: 'invitations', params: { returnTo: 'relationships_invite', ...identity }, expected: '/settings' },
    { name: 'a settings screen', params: { returnTo: 'settings_sync', ...identity }, expected: '/settings' },
    { name: 'the activity editor', params: { returnTo: 'activity_editor', id: 'a1' }, expected: '/settings' },
    {
      name: 'the support dashboard with a principal and profile',
      params: { returnTo: 'support_dashboard', principalId: 'u1', profile: 'full', activePersonId: 'p1' },
      expected: { pathname: '/relationships/person', params: { principalId: 'u1', profile: 'full' } },
    },
    { name: 'the support dashboard with an empty profile', params: { returnTo: 'support_dashboard', principalId: ['u1'], profile: '' }, expected: { pathname: '/relationships/person', params: { principalId: 'u1' } } },
    { name: 'the support dashboard without a principal', params: { returnTo: 'support_dashboard', profile: 'full' }, expected: '/settings' },
    { name: 'the support dashboard with an empty principal', params: { returnTo: 'support_dashboard', principalId: '' }, expected: '/settings' },
    { name: 'the viewer switcher, to the settings root that opened it', params: { returnTo: 'viewer_switcher', activePersonId: 'p1' }, expected: '/settings' },
    {
      name: 'the checklist editor',
      params: { returnTo: 'checklists_editor', itemId: 'c1', editorSessionId: ['s1'], templateId: '', voice: 'v', profile: 'enkel', activePersonId: 'p1', now: 'x' },
      expected: { pathname: '/checklists/editor', params: { itemId: 'c1', editorSessionId: 's1', voice: 'v', profile: 'enkel', activePersonId: 'p1' } },
    },
  ])('cancels $name', ({ params, expected }) => {
    // The comparison ignores keys whose value is undefined, so these rows fix which values are
    // carried but not whether an absent one is left out or set to undefined.
    expect(protectedCodeCancelHref(params)).toEqual(expected);
  });
});

describe('protectedCodeReturnHref', () => {
  // Several values lead elsewhere than cancelling does: bilde_more cancels to "/" but returns to
  // the settings with the identity, home_shared returns to "/family/phone", and viewer_switcher
  // returns to the switcher itself. Each destination takes only its own parameters. With
  // activePersonId p1 alone, settings_mine gives a bare path, while a personId of p2 is passed on.
  // The dictation screen drops the whole identity, the calendar picker keeps it and adds the
  // connection, and the activity editor ignores an itemId meant for the checklist editor.
  it.each([
    { name: 'the settings root', params: { returnTo: 'settings', ...identity, personId: 'p2' }, expected: { pathname: '/settings', params: identity } },
    { name: 'turning protection on', params: { returnTo: 'settings_protection_enable' }, expected: '/settings' },
    { name: 'the bilde more slot', params: { returnTo: 'bilde_more', activePersonId: 'p1', profile: 'bilde' }, expected: { pathname: '/settings', params: { activePersonId: 'p1', profile: 'bilde' } } },
    { name: 'an absent returnTo', params: { profile: 'full' }, expected: { pathname: '/settings', params: { profile: 'full' } } },
    { name: 'an unrecognised returnTo', params: { returnTo: 'settings_root', personId: 'p2' }, expected: '/settings' },
    { name: 'own settings of the active person', params: { returnTo: 'settings_mine', activePersonId: 'p1' }, expected: '/settings/mine' },
    { name: 'own settings opened for another person', params: { returnTo: 'settings_mine', activePersonId: 'p1', personId: ['p2'] }, expected: { pathname: '/settings/mine', params: { personId: 'p2' } } },
    { name: 'the dictation screen', params: { returnTo: 'settings_dictation', ...identity }, expected: '/settings/dictation' },
    { name: 'the profile of another person', params: { returnTo: 'settings_profile', personId: 'p2' }, expected: { pathname: '/settings/profile', params: { personId: 'p2' } } },
    { name: 'the language with its chosen locale', params: { returnTo: 'settings_language', uiLocale: 'nn-NO' }, expected: { pathname: '/settings/language', params: { uiLocale: 'nn-NO' } } },
    {
      name: 'the calendar picker',
      params: { returnTo: 'settings_calendar_picker', ...identity, connectionId: 'c1', deviceCalendars: '', calendarFixture: 'f' },
      expected: { pathname: '/settings/calendar-picker', params: { ...identity, connectionId: 'c1', calendarFixture: 'f' } },
    },
    { name: 'the reminder settings', params: { returnTo: 'reminder_settings', activityId: 'a1', profile: 'enkel' }, expected: { pathname: '/reminders/settings', params: { activityId: 'a1', profile: 'enkel' } } },
    { name: 'the family members, as cancelling', params: { returnTo: 'family_members' }, expected: '/family/members' },
    { name: "the family's workspace, not the day cancelling leads to", params: { returnTo: 'home_shared', activePersonId: 'p1' }, expected: '/family/phone' },
    { name: "a member's day on the family's workspace", params: { returnTo: 'home_shared', memberId: 'p2' }, expected: { pathname: '/family/phone', params: { memberId: 'p2' } } },
    { name: 'the viewer switcher, not the settings root cancelling leads to', params: { returnTo: 'viewer_switcher' }, expected: '/relationships/switcher' },
    { name: 'the viewer switcher for its person', params: { returnTo: 'viewer_switcher', activePersonId: 'p1', profile: 'bilde' }, expected: { pathname: '/relationships/switcher', params: { activePersonId: 'p1' } } },
    {
      name: 'the checklist editor with its session',
      params: { returnTo: 'checklists_editor', itemId: 'c1', editorSessionId: 's1', voice: '1', activePersonId: 'p1', now: 'x', id: 'act_1' },
      expected: { pathname: '/checklists/editor', params: { itemId: 'c1', editorSessionId: 's1', voice: '1', activePersonId: 'p1' } },
    },
    { name: 'a new checklist item in the editor', params: { returnTo: 'checklists_editor' }, expected: '/checklists/editor' },
    {
      name: 'the activity editor',
      params: { returnTo: 'activity_editor', id: 'act_1', date: '2026-01-05', intent: 'edit', profile: 'bilde', activePersonId: 'p1', itemId: 'c1' },
      expected: { pathname: '/activity/editor', params: { id: 'act_1', date: '2026-01-05', profile: 'bilde', intent: 'edit', activePersonId: 'p1' } },
    },
    { name: 'a new activity in the editor', params: { returnTo: 'activity_editor' }, expected: '/activity/editor' },
    {
      name: 'the routines editor',
      params: { returnTo: 'routines_editor', tabId: 'morgen', profile: 'enkel', intent: 'edit', activePersonId: 'p1', id: 'act_1' },
      expected: { pathname: '/routines/editor', params: { tabId: 'morgen', profile: 'enkel', intent: 'edit', activePersonId: 'p1' } },
    },
  ])('returns to $name', ({ params, expected }) => {
    // A bare string and an object with empty params count as different here, so a row also fixes
    // which of the two forms the destination takes.
    expect(protectedCodeReturnHref(params)).toEqual(expected);
  });

  // Only the three editor values go back to a screen already open below the pad. The value must
  // match in full: activity_editor_x and checklists resemble editor values but give false. A list
  // is again read by its first entry.
  it.each([
    { returnTo: 'activity_editor', back: true },
    { returnTo: 'routines_editor', back: true },
    { returnTo: ['routines_editor'], back: true },
    { returnTo: 'checklists_editor', back: true },
    { returnTo: 'checklists', back: false },
    { returnTo: 'settings_dictation', back: false },
    { returnTo: 'activity_editor_x', back: false },
  ])('goes back to the editor below the pad for $returnTo: $back', ({ returnTo, back }) => {
    expect(protectedCodeReturnsBack({ returnTo })).toBe(back);
  });

  // All three editors count as going back in the table above, yet a verified code treats them
  // differently: the activity and routines editors are reached by back, the checklist editor by
  // dismiss_to. A value that is no editor gives null, so a caller has to handle that case
  // separately.
  it.each([
    { returnTo: 'activity_editor', verified: 'back' },
    { returnTo: 'routines_editor', verified: 'back' },
    { returnTo: 'checklists_editor', verified: 'dismiss_to' },
    { returnTo: 'settings_dictation', verified: null },
  ])('a verified code returns to the editor of $returnTo by $verified', ({ returnTo, verified }) => {
    expect(protectedCodeVerifiedEditorReturn({ returnTo })).toBe(verified);
  });
});

describe('protectedCodeReturnParams builders', () => {
  // The builders run while this table is being set up, before any of its tests, so a builder that
  // throws stops the file from being collected instead of failing one row. The editor builders
  // read a list by its first value, as with itemId c1, but the sync builder leaves out an
  // activePersonId held in a list. The activity editor omits the intent when it is default and
  // keeps duplicate. Parameters foreign to the target are dropped, such as profile for the
  // language screen and activePersonId for the reminder settings.
  it.each([
    {
      name: 'the checklist editor',
      params: protectedCodeReturnParamsForChecklistsEditor({ activePersonId: 'p1', itemId: ['c1', 'c2'], editorSessionId: 's1', templateId: '', voice: 'v', profile: 'bilde', date: 'd' }),
      expected: [['returnTo', 'checklists_editor'], ['itemId', 'c1'], ['editorSessionId', 's1'], ['voice', 'v'], ['profile', 'bilde'], ['activePersonId', 'p1']],
    },
    {
      name: 'the activity editor with its default intent',
      params: protectedCodeReturnParamsForActivityEditor({ id: 'a1', date: '', template: 't', profile: 'full', intent: 'default', activePersonId: 'p1' }),
      expected: [['returnTo', 'activity_editor'], ['id', 'a1'], ['template', 't'], ['profile', 'full'], ['activePersonId', 'p1']],
    },
    {
      name: 'the activity editor with another intent',
      params: protectedCodeReturnParamsForActivityEditor({ id: 'a1', date: '2026-03-02', intent: 'duplicate' }),
      expected: [['returnTo', 'activity_editor'], ['id', 'a1'], ['date', '2026-03-02'], ['intent', 'duplicate']],
    },
    {
      name: 'the routines editor',
      params: protectedCodeReturnParamsForRoutinesEditor({ activePersonId: 'p1', intent: 'add', profile: 'enkel', tabId: 'morning' }),
      expected: [['returnTo', 'routines_editor'], ['tabId', 'morning'], ['profile', 'enkel'], ['intent', 'add'], ['activePersonId', 'p1']],
    },
    {
      name: 'reminder settings',
      params: protectedCodeReturnParamsForReminderSettings({ profile: 'full', activityId: 'a1', activePersonId: 'p1' }),
      expected: [['returnTo', 'reminder_settings'], ['activityId', 'a1'], ['profile', 'full']],
    },
    { name: 'the language', params: protectedCodeReturnParamsForSettingsLanguage({ uiLocale: 'nn-NO', profile: 'full' }), expected: [['returnTo', 'settings_language'], ['uiLocale', 'nn-NO']] },
    {
      name: 'sync with a core identity held in a list',
      params: protectedCodeReturnParamsForSettingsSync({ calendarFixture: 'f', profile: 'full', activePersonId: ['p1'], now: '', date: 'd' }),
      expected: [['returnTo', 'settings_sync'], ['profile', 'full'], ['calendarFixture', 'f']],
    },
    {
      name: 'device calendars',
      params: protectedCodeReturnParamsForSettingsDeviceCalendars({ ...identity, calendarFixture: '' }),
      expected: [['returnTo', 'settings_device_calendars'], ['activePersonId', 'p1'], ['now', identity.now], ['profile', 'enkel']],
    },
    {
      name: 'the calendar picker',
      params: protectedCodeReturnParamsForSettingsCalendarPicker({ deviceCalendars: 'x,y', connectionId: 'c', calendarFixture: 'f', activePersonId: 'p1' }),
      expected: [['returnTo', 'settings_calendar_picker'], ['activePersonId', 'p1'], ['connectionId', 'c'], ['calendarFixture', 'f'], ['deviceCalendars', 'x,y']],
    },
    { name: 'CalDAV', params: protectedCodeReturnParamsForSettingsCalDav({ calendarFixture: 'f' }), expected: [['returnTo', 'settings_caldav'], ['calendarFixture', 'f']] },
    { name: 'appearance', params: protectedCodeReturnParamsForSettingsAppearance(), expected: [['returnTo', 'settings_appearance']] },
    { name: 'own settings', params: protectedCodeReturnParamsForSettingsMine({ activePersonId: 'p1', profile: 'full' }), expected: [['returnTo', 'settings_mine'], ['activePersonId', 'p1']] },
  ])('builds the params of $name in order', ({ params, expected }) => {
    // Comparing entries instead of objects makes the order count, with returnTo first, and also
    // exposes a key that is present with the value undefined. The order is the builder's own: the
    // calendar picker row passes deviceCalendars first and gets it back last.
    expect(Object.entries(params)).toEqual(expected);
  });
});
