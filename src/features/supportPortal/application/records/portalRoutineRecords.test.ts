/*
 * Checks the parsers for routine tabs, routine points and checklist items, first as whole
 * collections and then one entity at a time, followed by the answer to a routine or checklist
 * write. Fixture builders supply valid wire records, and the tables override a field or two to
 * reach a limit or step past it. Accepted entities are compared with what was sent, and refusals
 * must be null.
 */
import { describe, expect, it } from 'vitest';
import {
  parseChecklistItemCollection, parseChecklistItemEntity, parseRoutineChecklistSubmission, parseRoutinePointCollection, parseRoutinePointEntity,
  parseRoutineTabCollection, parseRoutineTabEntity,
} from './portalRoutineRecords';
import {
  many, PORTAL_PERSON, wireChecklistItem, wireCollection, wireRoutinePoint, wireRoutineTab, wireSubmission,
} from '../../../../test-support/supportPortal/portalRecordFixtures';

/**
 * Deliberately out of calendar order, and spelled without Norwegian letters, as the wire format
 * requires.
 */
const ALL_DAYS = ['sondag', 'onsdag', 'mandag', 'lordag', 'tirsdag', 'fredag', 'torsdag'];

describe('routine and checklist collections', () => {
  // Each row holds a function, so the large lists are built and parsed inside the test that needs
  // them and not while the table is being read.
  it.each([
    ['2000 routine points', () => parseRoutinePointCollection(wireCollection(many(2000, () => wireRoutinePoint())), PORTAL_PERSON), 2000],
    ['500 routine tabs', () => parseRoutineTabCollection(wireCollection(many(500, () => wireRoutineTab())), PORTAL_PERSON), 500],
    ['2000 checklist items', () => parseChecklistItemCollection(wireCollection(many(2000, () => wireChecklistItem())), PORTAL_PERSON), 2000],
  ])('parse %s', (_name, parse, length) => {
    expect(parse()?.items).toHaveLength(length);
  });

  // 'items of another target' sends an empty list, so only the check on the collection's own
  // targetPersonId can refuse it. The point in a tab list shows that the kinds cannot be mixed.
  it.each([
    ['2001 routine points', () => parseRoutinePointCollection(wireCollection(many(2001, () => wireRoutinePoint())), PORTAL_PERSON)],
    ['501 routine tabs', () => parseRoutineTabCollection(wireCollection(many(501, () => wireRoutineTab())), PORTAL_PERSON)],
    ['2001 checklist items', () => parseChecklistItemCollection(wireCollection(many(2001, () => wireChecklistItem())), PORTAL_PERSON)],
    ['a tab of another owner', () => parseRoutineTabCollection(wireCollection([wireRoutineTab({ ownerPersonId: 'per_bob' })]), PORTAL_PERSON)],
    ['a point in a tab list', () => parseRoutineTabCollection(wireCollection([wireRoutinePoint()]), PORTAL_PERSON)],
    ['items of another target', () => parseChecklistItemCollection(wireCollection([], { targetPersonId: 'per_bob' }), PORTAL_PERSON)],
  ])('refuse %s', (_name, parse) => {
    expect(parse()).toBeNull();
  });
});

describe('parseRoutineTabEntity', () => {
  it('builds the tab in field order with trimmed texts', () => {
    // Only the outer spaces go; those inside 'sol og måne' stay. The expected name 'Morgen' is
    // trimmed from the fixture's own text in the same way.
    const parsed = parseRoutineTabEntity(wireRoutineTab({ symbolKey: '  sol og måne ' }), PORTAL_PERSON);
    expect(parsed).toEqual({ ...wireRoutineTab(), name: 'Morgen', symbolKey: 'sol og måne' });
    expect(Object.keys(parsed ?? {})).toEqual(Object.keys(wireRoutineTab()));
  });

  // A tab may run past midnight: 22:00 to 06:30 is valid, so code that works out a tab's length
  // cannot assume that the end is later than the start. Points follow another rule and are refused
  // when they end before they start.
  it.each([
    ['a tab that ends before it starts', { startTime: '22:00', endTime: '06:30' }],
    ['all seven days in any order', { weekdays: ALL_DAYS }],
    ['all six lockable changes', { lockedMutationKinds: ['delete', 'name', 'start_time', 'end_time', 'weekdays', 'auto_display_on_min_dag'] }],
    ['midnight to 23:59', { startTime: '00:00', endTime: '23:59' }],
  ])('parses %s', (_name, overrides) => {
    expect(parseRoutineTabEntity(wireRoutineTab(overrides), PORTAL_PERSON)).not.toBeNull();
  });

  // The last valid time is 23:59, so 24:00 is refused as an end too. 'lørdag' fails where 'lordag'
  // would pass, and 'title' can be locked on a point but not on a tab. The text 'false' is not
  // converted to a boolean, and the extra key counts even though its value is null.
  it.each([
    ['24:00', { endTime: '24:00' }],
    ['one hour digit', { startTime: '7:00' }],
    ['minute 60', { startTime: '12:60' }],
    ['no weekdays', { weekdays: [] }],
    ['a repeated day', { weekdays: ['mandag', 'mandag'] }],
    ['a day with Norwegian letters', { weekdays: ['lørdag'] }],
    ['a blank symbol key', { symbolKey: '   ' }],
    ['a name of 81 characters', { name: 'x'.repeat(81) }],
    ['a point lockable change', { lockedMutationKinds: ['title'] }],
    ['a text for custom', { custom: 'false' }],
    ['an uppercase tab id', { routineTabId: 'rtab_Morning' }],
    ['a twelfth key', { colour: null }],
  ])('refuses %s', (_name, overrides) => {
    expect(parseRoutineTabEntity(wireRoutineTab(overrides), PORTAL_PERSON)).toBeNull();
  });
});

describe('parseRoutinePointEntity', () => {
  // A point may start and end at the same moment, and orderKey includes both ends of 0 to 10000.
  it.each([
    ['endsAt equal to startsAt', { endsAt: '2027-01-02T07:00:00Z' }],
    ['orderKey 0', { orderKey: 0 }],
    ['orderKey 10000', { orderKey: 10000 }],
    ['a photo', { photoKey: 'photos/teeth.jpg' }],
    ['all four lockable changes', { lockedMutationKinds: ['done', 'title', 'starts_at', 'ends_at'] }],
  ])('parses %s', (_name, overrides) => {
    // Spreading the overrides into the expected value shows that nothing is rewritten: the locked
    // changes, for instance, come back in the order they were sent.
    expect(parseRoutinePointEntity(wireRoutinePoint(overrides), PORTAL_PERSON)).toEqual({ ...wireRoutinePoint(), ...overrides });
  });

  // The fixture starts at 07:00:00, so an end at 06:59:59 is the smallest step backwards in whole
  // seconds. An empty photoKey is refused and not read as "no photo".
  it.each([
    ['endsAt a second earlier', { endsAt: '2027-01-02T06:59:59Z' }],
    ['orderKey 10001', { orderKey: 10001 }],
    ['orderKey -1', { orderKey: -1 }],
    ['orderKey 2.5', { orderKey: 2.5 }],
    ['a tab lockable change', { lockedMutationKinds: ['name'] }],
    ['an invalid photo', { photoKey: '' }],
    ['a text for done', { done: 'no' }],
    ['another owner', { ownerPersonId: 'per_bob' }],
  ])('refuses %s', (_name, overrides) => {
    expect(parseRoutinePointEntity(wireRoutinePoint(overrides), PORTAL_PERSON)).toBeNull();
  });
});

describe('parseChecklistItemEntity', () => {
  // A deadline is checked for its form only, so '2027-13-40' comes through unchanged. Code that
  // turns deadlineDate into a calendar date has to handle days that do not exist.
  it.each([
    ['no deadline', { deadlineDate: null }],
    ['a deadline of the right form with an impossible month', { deadlineDate: '2027-13-40' }],
    ['a biweekly rule', { repeatRule: 'biweekly' }],
    ['all three lockable changes', { lockedMutationKinds: ['delete', 'done', 'title'] }],
  ])('parses %s', (_name, overrides) => {
    expect(parseChecklistItemEntity(wireChecklistItem(overrides), PORTAL_PERSON)).toEqual({ ...wireChecklistItem(), ...overrides });
  });

  // The number 1 is not taken as true for canUserCheckOff. 'rpt_pack_bag' is a well-formed id, but
  // its prefix belongs to routine points.
  it.each([
    ['a date without leading zeros', { deadlineDate: '2027-1-2' }],
    ['a rule outside the six', { repeatRule: 'hourly' }],
    ['a lockable change of a tab', { lockedMutationKinds: ['weekdays'] }],
    ['a text for canUserCheckOff', { canUserCheckOff: 1 }],
    ['a photo with a space', { photoKey: 'my photo' }],
    ['a routine point id', { checklistItemId: 'rpt_pack_bag' }],
  ])('refuses %s', (_name, overrides) => {
    expect(parseChecklistItemEntity(wireChecklistItem(overrides), PORTAL_PERSON)).toBeNull();
  });
});

describe('parseRoutineChecklistSubmission', () => {
  // Turns the activity answer from the fixture into a routine one by dropping activityId and
  // adding entityId. The default 'rtab_morning' stands before the spread, so an entityId given in
  // the overrides replaces it.
  const routineSubmission = (overrides: Record<string, unknown>) => {
    const { activityId: _activity, ...rest } = wireSubmission({ requestId: 'portal_routine_req_1', ...overrides });
    return { entityId: 'rtab_morning', ...rest };
  };

  // The kind of request is not compared with the kind of entity: a 'chk_' id passes with a
  // 'portal_routine_' request, and the checklist delete keeps the default tab id.
  it.each([
    ['a checklist id for a routine request', { entityId: 'chk_pack_bag' }],
    ['a delete of a point', { requestId: 'portal_routine_delete_req_1', entityId: 'rpt_brush_teeth' }],
    ['a checklist delete', { requestId: 'portal_checklist_delete_abc' }],
  ])('parses %s', (_name, overrides) => {
    expect(parseRoutineChecklistSubmission(routineSubmission(overrides))).toMatchObject({ status: 'accepted_by_backend', ...overrides });
  });

  // Both activity ids are well formed for activity writes, which shows that this parser uses
  // narrower grammars of its own. The pending count may be at most 1000.
  it.each([
    ['an activity request id', { requestId: 'portal_activity_req_1' }],
    ['an activity id', { entityId: 'act_breakfast' }],
    ['a rejected status', { status: 'queued' }],
    ['1001 pending deliveries', { pendingDeviceDeliveryCount: 1001 }],
  ])('refuses %s', (_name, overrides) => {
    expect(parseRoutineChecklistSubmission(routineSubmission(overrides))).toBeNull();
  });
});
