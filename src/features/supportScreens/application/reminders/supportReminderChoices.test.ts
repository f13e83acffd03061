/*
 * Pins how a reminder choice is read from an activity's options text, written back into it and
 * sent as a request. The reading cases cover precedence between several offsets and texts that
 * hold no usable list. The writing cases compare exact JSON strings, so key order counts as well
 * as content. The last group checks that a request carries the loaded record otherwise unchanged
 * and that its id depends on the change itself.
 */
import { describe, expect, it } from 'vitest';
import type { PortalActivity } from '../../../supportPortal';
import { buildSupportReminderRequest, findSupportReminderChoice, replaceSupportReminderOffsets, SUPPORT_REMINDER_CHOICES, supportReminderCurrentChoice } from './supportReminderChoices';

const CHANGED_AT = '2027-01-02T08:00:00.000Z';
const activity = (overrides: Partial<PortalActivity> = {}): PortalActivity => ({
  activityId: 'act_breakfast', ownerPersonId: 'per_ada', title: 'Frokost', startsAt: '2027-01-02T08:00:00Z', endsAt: '2027-01-02T08:30:00Z',
  symbolName: 'food.bowl', photoKey: null, reminderOptions: null, visibility: 'selected_supporters', selectedSupportPrincipalIds: ['pri_stine'],
  supportControlled: true, lockedMutationKinds: ['delete'], showOnMinDag: true, entityAuthorityFingerprint: `paef_${'b'.repeat(64)}`, calendarSource: null,
  ...overrides,
});
/**
 * The assertion holds for the four listed ids only; a mistyped id would pass undefined on to the
 * function under test.
 */
const choice = (id: string) => findSupportReminderChoice(id)!;

describe('supportReminderCurrentChoice', () => {
  // The first two rows show that the earliest offset wins whatever its place in the list. An
  // offset the screen does not offer, such as 60 minutes, still means a reminder is on, so it
  // reads as `at_start`, not `off`. The string row needs the array check:
  // "30_min_before".includes("30_min_before") is true and would otherwise give `before_30`. The
  // last row lacks its closing brace, so parsing throws.
  it.each([
    { options: '{"offsets":["30_min_before","at_start"]}', expected: 'before_30' },
    { options: '{"offsets":["at_start","10_min_before","30_min_before"]}', expected: 'before_30' },
    { options: '{"offsets":["10_min_before","at_start"]}', expected: 'before_10' },
    { options: '{"offsets":["60_min_before"]}', expected: 'at_start' },
    { options: '{"offsets":["at_end"]}', expected: 'at_start' },
    { options: '{"offsets":[]}', expected: 'off' },
    { options: null, expected: 'off' },
    { options: '{"channels":["sound"]}', expected: 'off' },
    { options: '{"offsets":"30_min_before"}', expected: 'off' },
    { options: '["30_min_before"]', expected: 'off' },
    { options: '{"offsets":["30_min_before"]', expected: 'off' },
  ])('$options shows $expected', ({ options, expected }) => {
    expect(supportReminderCurrentChoice(options)).toBe(expected);
  });
});

describe('the option list', () => {
  it('offers off, 30 minutes before, 10 minutes before and at the start, in that order', () => {
    expect(SUPPORT_REMINDER_CHOICES.map((entry) => entry.id)).toEqual(['off', 'before_30', 'before_10', 'at_start']);
    expect(findSupportReminderChoice('60_min_before')).toBeUndefined();
  });

  // Guards the round trip between writing and reading. The second start text holds all three
  // offsets, so if old ones were merged in instead of replaced, `before_10`, `at_start` and `off`
  // would all read back as `before_30`.
  it.each(SUPPORT_REMINDER_CHOICES.map((entry) => ({ id: entry.id })))('$id reads back as $id, from no options and from options that held another choice', ({ id }) => {
    const fromNone = replaceSupportReminderOffsets(null, choice(id))!;
    const fromOther = replaceSupportReminderOffsets('{"offsets":["30_min_before","10_min_before","at_start"],"sound":"bell"}', choice(id))!;
    expect([supportReminderCurrentChoice(fromNone), supportReminderCurrentChoice(fromOther)]).toEqual([id, id]);
  });
});

describe('replaceSupportReminderOffsets', () => {
  // In the second row `offsets` stays between `sound` and `repeat`, because overwriting a spread
  // key keeps its original position.
  it.each([
    { name: 'off writes an empty list', before: '{"offsets":["30_min_before"]}', id: 'off', after: '{"offsets":[]}' },
    { name: 'the rest of the options stays', before: '{"sound":"bell","offsets":["at_start"],"repeat":2}', id: 'before_10', after: '{"sound":"bell","offsets":["10_min_before"],"repeat":2}' },
    { name: 'options that are no object are replaced whole', before: '[1,2]', id: 'before_30', after: '{"offsets":["30_min_before"]}' },
    { name: 'a text that is no JSON is replaced whole', before: 'soon', id: 'at_start', after: '{"offsets":["at_start"]}' },
  ])('$name', ({ before, id, after }) => {
    expect(replaceSupportReminderOffsets(before, choice(id))).toBe(after);
  });

  it('gives nothing where the changed options would pass the portal bound of 512 characters', () => {
    // 9 characters before the note, 488 in it and 15 after make exactly 512. Choosing `off` writes
    // the same text back, and 512 is still allowed. Choosing `before_30` adds the 15 characters of
    // "30_min_before" with its quotes, giving 527 and so null.
    const full = JSON.stringify({ note: 'x'.repeat(488), offsets: [] });
    expect(full.length).toBe(512);
    expect([replaceSupportReminderOffsets(full, choice('off')), replaceSupportReminderOffsets(full, choice('before_30'))]).toEqual([full, null]);
  });
});

describe('buildSupportReminderRequest', () => {
  it('sends the whole record as loaded with only the offsets of its options replaced, under a reminder request id', () => {
    const loaded = activity({ reminderOptions: '{"offsets":["at_start"],"sound":"bell"}' });
    const request = buildSupportReminderRequest({ activity: loaded, choice: choice('before_30'), changedAt: CHANGED_AT })!;
    // The id is taken out and checked by pattern, so the rest can be compared with the loaded
    // activity field by field.
    const { requestId, ...record } = request;
    expect(requestId).toMatch(/^portal_reminder_[a-z0-9_]{2,64}$/u);
    expect(record).toEqual({ ...loaded, reminderOptions: '{"offsets":["30_min_before"],"sound":"bell"}' });
  });

  it('a retried change keeps its request id; another choice gets another', () => {
    // Each call makes a new activity object, so equal ids show that the id comes from values and
    // not from object identity.
    const build = (id: string) => buildSupportReminderRequest({ activity: activity(), choice: choice(id), changedAt: CHANGED_AT })!.requestId;
    expect(build('before_10')).toBe(build('before_10'));
    expect(build('before_10')).not.toBe(build('off'));
  });

  it('builds nothing where the options would outgrow the portal bound', () => {
    const full = JSON.stringify({ note: 'x'.repeat(488), offsets: [] });
    expect(buildSupportReminderRequest({ activity: activity({ reminderOptions: full }), choice: choice('before_30'), changedAt: CHANGED_AT })).toBeNull();
  });
});
