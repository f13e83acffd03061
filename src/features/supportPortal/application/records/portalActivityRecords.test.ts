/*
 * Exercises the activity collection, the single activity, the answer to an activity write and the
 * acknowledgment list. Each parser gets values at the edge of a limit that must pass and values
 * just beyond it that must give null. Fixtures build a valid value and the rows override single
 * fields, so a refusal points at the field named in the row. Some tests also compare key order,
 * which toEqual alone does not look at.
 */
import { describe, expect, it } from 'vitest';
import { parseAcknowledgmentList } from './portalAcknowledgments';
import { parseActivityCollection, parseActivityEntity, parseActivitySubmission } from './portalActivityRecords';
import { parseEntityCollection } from './portalEntityCollection';
import {
  many, PORTAL_PERSON, wireAcknowledgments, wireAcknowledgmentStatus, wireCalendarSource, wireCollection, wirePortalActivity, wireSubmission,
} from '../../../../test-support/supportPortal/portalRecordFixtures';

const activity = wirePortalActivity;
/**
 * Gives each activity its own id from its index, such as "act_item_0", so the size tests depend on
 * the count alone.
 */
const collectionOf = (count: number) => wireCollection(many(count, (index) => activity({ activityId: `act_item_${index}` })));
const principals = (count: number) => many(count, (index) => `pri_p${index}`);

describe('parseActivityCollection', () => {
  // 5000 is the largest size accepted, and the next table refuses 5001. The row with two equal ids
  // records that the collection does not look for duplicates.
  it.each([
    ['exactly 5000 activities', collectionOf(5000), 5000],
    ['no activities', wireCollection([]), 0],
    ['two activities with one id', wireCollection([activity(), activity()]), 2],
  ])('parses %s', (_name, value, length) => {
    // A refused collection makes this expression undefined, which has no length, so the assertion
    // fails even for the row expecting 0.
    expect(parseActivityCollection(value, PORTAL_PERSON)?.items).toHaveLength(length);
  });

  // In the rows with several items the bad one comes last, after good ones, which shows that one
  // refused item refuses the whole collection instead of being left out.
  it.each([
    ['5001 activities', collectionOf(5001)],
    ['another valid person as target', wireCollection([], { targetPersonId: 'per_bob' })],
    ['an item of another owner', wireCollection([activity(), activity({ ownerPersonId: 'per_bob' })])],
    ['a fourth top-level key', wireCollection([], { cursor: null })],
    ['a bad server time', wireCollection([], { serverTime: 'now' })],
    ['items that are not a list', wireCollection([], { items: {} })],
    ['one bad item after good ones', wireCollection([activity(), activity(), activity({ title: '' })])],
  ])('refuses %s', (_name, value) => {
    expect(parseActivityCollection(value, PORTAL_PERSON)).toBeNull();
  });

  it('refuses a target person that fails its grammar even when the caller asks for it', () => {
    // Target and requested person are both "per_", so the echo comparison succeeds and the refusal
    // has to come from the person grammar. The list is empty and the item parser would accept
    // anything, so neither can be the cause.
    expect(parseEntityCollection(wireCollection([], { targetPersonId: 'per_' }), 'per_', 10, () => 1)).toBeNull();
  });

  it('hands every item the collection person as owner and keeps the order', () => {
    const seen: string[] = [];
    // Plain numbers serve as items because judging an item is left to this callback. Their
    // unsorted order 3, 1, 2 would expose any sorting, and three items under a cap of 3 sit
    // exactly at the limit.
    const parsed = parseEntityCollection(wireCollection([3, 1, 2]), PORTAL_PERSON, 3, (item, owner) => {
      seen.push(owner);
      return item as number;
    });
    expect(parsed).toEqual({ targetPersonId: PORTAL_PERSON, serverTime: '2027-01-02T08:00:00Z', items: [3, 1, 2] });
    expect(seen).toEqual([PORTAL_PERSON, PORTAL_PERSON, PORTAL_PERSON]);
  });
});

describe('parseActivityEntity', () => {
  it('builds the record in field order with the trimmed title', () => {
    const parsed = parseActivityEntity(activity({ reminderOptions: ' 10m ', calendarSource: wireCalendarSource() }), PORTAL_PERSON);
    // Only the title is expected to change. The reminder options keep their surrounding spaces,
    // since that text is passed on as received.
    expect(parsed).toEqual({ ...activity({ reminderOptions: ' 10m ', calendarSource: wireCalendarSource() }), title: 'Frokost' });
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(parsed ?? {})).toEqual(Object.keys(activity()));
  });

  // The offset row starts at 09:00:00+01:00, which is 08:00:00Z, one second before its end at
  // 08:00:01Z. Comparing the texts instead of the instants would put the start after the end and
  // refuse a valid activity.
  it.each([
    ['a photo instead of a symbol', { symbolName: null, photoKey: 'photos/ada/1.jpg' }],
    ['selected supporters with 20 principals', { visibility: 'selected_supporters', selectedSupportPrincipalIds: principals(20) }],
    ['all seven lockable changes', { lockedMutationKinds: ['edit_content', 'delete', 'check_off', 'change_visibility', 'change_owner', 'change_time', 'change_repetition'] }],
    ['empty reminder options', { reminderOptions: '' }],
    ['reminder options of 512 characters', { reminderOptions: 'x'.repeat(512) }],
    ['a caldav source that cannot be edited', { calendarSource: wireCalendarSource({ provider: 'caldav', isEditable: false }) }],
    ['an offset time', { startsAt: '2027-01-02T09:00:00+01:00', endsAt: '2027-01-02T08:00:01Z' }],
  ])('parses %s', (_name, overrides) => {
    expect(parseActivityEntity(activity(overrides), PORTAL_PERSON)).not.toBeNull();
  });

  // The two rows pairing a bad visual with a valid one make sure the parser does not quietly fall
  // back to the good one. Other rows sit one step past a limit: a title of 121 characters, 21
  // principals, reminder options of 513 characters, and an end equal to the start.
  it.each([
    ['both a symbol and a photo', { photoKey: 'photos/ada/1.jpg' }],
    ['neither symbol nor photo', { symbolName: null }],
    ['a symbol with a space beside a valid photo', { symbolName: 'food bowl', photoKey: 'photos/ada/1.jpg' }],
    ['an invalid photo beside a valid symbol', { photoKey: 'photo key' }],
    ['showOnMinDag false', { showOnMinDag: false }],
    ['endsAt equal to startsAt', { endsAt: '2027-01-02T08:00:00Z' }],
    ['endsAt before startsAt', { endsAt: '2027-01-02T07:59:59Z' }],
    ['an unparseable startsAt', { startsAt: '2027-01-02 08:00' }],
    ['another owner', { ownerPersonId: 'per_bob' }],
    ['an uppercase activity id', { activityId: 'act_Breakfast' }],
    ['a title of 121 characters', { title: 'x'.repeat(121) }],
    ['all supporters with a selected principal', { selectedSupportPrincipalIds: ['pri_p1'] }],
    ['selected supporters with none', { visibility: 'selected_supporters' }],
    ['21 selected principals', { visibility: 'selected_supporters', selectedSupportPrincipalIds: principals(21) }],
    ['a repeated principal', { visibility: 'selected_supporters', selectedSupportPrincipalIds: ['pri_p1', 'pri_p1'] }],
    ['a private visibility', { visibility: 'private' }],
    ['a repeated lockable change', { lockedMutationKinds: ['delete', 'delete'] }],
    ['an unknown lockable change', { lockedMutationKinds: ['rename'] }],
    ['reminder options of 513 characters', { reminderOptions: 'x'.repeat(513) }],
    ['reminder options as a record', { reminderOptions: { minutes: 10 } }],
    ['a text for supportControlled', { supportControlled: 'no' }],
    ['an uppercase fingerprint', { entityAuthorityFingerprint: `paef_${'B'.repeat(64)}` }],
    ['a calendar of another provider', { calendarSource: wireCalendarSource({ provider: 'icloud' }) }],
    ['a calendar source without isEditable', { calendarSource: { connectionId: 'calconn_home', calendarId: 'cal_family', provider: 'google' } }],
    ['a bad calendar id', { calendarSource: wireCalendarSource({ calendarId: 'family' }) }],
  ])('refuses %s', (_name, overrides) => {
    expect(parseActivityEntity(activity(overrides), PORTAL_PERSON)).toBeNull();
  });

  it('refuses a sixteenth key and a missing key', () => {
    expect(parseActivityEntity({ ...activity(), repeat: null }, PORTAL_PERSON)).toBeNull();
    // Drops calendarSource altogether. Null is a valid value for that key, but the key itself must
    // be present.
    const { calendarSource: _dropped, ...missing } = activity();
    expect(parseActivityEntity(missing, PORTAL_PERSON)).toBeNull();
  });
});

describe('parseActivitySubmission', () => {
  it('parses the fields in order and ignores other keys', () => {
    // The extra trace key is tolerated here, unlike in an activity, where a sixteenth key refuses
    // the record.
    const parsed = parseActivitySubmission(wireSubmission({ requestId: 'portal_activity_delete_req_1', trace: 'x' }));
    expect(parsed).toEqual({
      requestId: 'portal_activity_delete_req_1', activityId: 'act_breakfast', ownerPersonId: PORTAL_PERSON, status: 'accepted_by_backend',
      deliveryStatus: 'queued_for_device', pendingDeviceDeliveryCount: 1, serverTime: '2027-01-02T08:00:01Z',
    });
    expect(Object.keys(parsed ?? {})).toEqual(['requestId', 'activityId', 'ownerPersonId', 'status', 'deliveryStatus', 'pendingDeviceDeliveryCount', 'serverTime']);
  });

  // 1000 pending deliveries is the upper bound; the next table refuses 1001. The second row shows
  // that reminder writes are answered through this same parser.
  it.each([
    ['1000 pending deliveries saved on the server', { pendingDeviceDeliveryCount: 1000, deliveryStatus: 'saved_server' }],
    ['a reminder request', { requestId: 'portal_reminder_abc' }],
  ])('parses %s', (_name, overrides) => {
    expect(parseActivitySubmission(wireSubmission(overrides))).not.toBeNull();
  });

  // The routine request id is refused because this parser takes only the ids of activity and
  // reminder writes.
  it.each([
    ['1001 pending deliveries', { pendingDeviceDeliveryCount: 1001 }],
    ['-1 pending deliveries', { pendingDeviceDeliveryCount: -1 }],
    ['a fractional count', { pendingDeviceDeliveryCount: 1.5 }],
    ['a rejected status', { status: 'rejected' }],
    ['another delivery status', { deliveryStatus: 'delivered' }],
    ['a routine request id', { requestId: 'portal_routine_req_1' }],
    ['a bad owner', { ownerPersonId: 'ada' }],
    ['a bad server time', { serverTime: '' }],
  ])('refuses %s', (_name, overrides) => {
    expect(parseActivitySubmission(wireSubmission(overrides))).toBeNull();
  });
});

describe('parseAcknowledgmentList', () => {
  // The capital and the hyphen are deliberate input: acknowledgments accept a wider id grammar
  // than parseActivityEntity, which refuses "act_Breakfast".
  const A = 'act_Item-A';
  const B = 'act_item_b';
  const C = 'act_item_c';
  // The time has to come with the status, since "kvittert" without one is refused.
  const kvittert = (id: string) => wireAcknowledgmentStatus(id, { status: 'kvittert', kvitteringAtIso: '2027-01-02T08:05:00Z' });

  it('keeps the answer order for the requested ids', () => {
    // The answer lists B before A while the request lists A before B, so the result shows whose
    // order is kept.
    const parsed = parseAcknowledgmentList(wireAcknowledgments([kvittert(B), wireAcknowledgmentStatus(A)]), PORTAL_PERSON, [A, B]);
    expect(parsed?.statuses.map((status) => [status.activityId, status.status])).toEqual([[B, 'kvittert'], [A, 'ikke_kvittert']]);
    expect(parsed).toMatchObject({ kind: 'portal_activity_acknowledgments', targetPersonId: PORTAL_PERSON, pollingFallbackMaxAgeSeconds: 60 });
    expect(Object.keys(parsed?.statuses[0] ?? {})).toEqual(Object.keys(kvittert(B)));
  });

  // "A and A" and "A and C" both have the requested length of two, so the count cannot refuse
  // them; the repeat and the unrequested id do. In the last row the long id is also the requested
  // one, which leaves its length as the only reason for refusal.
  it.each([
    ['A and A', [wireAcknowledgmentStatus(A), wireAcknowledgmentStatus(A)], [A, B]],
    ['A and C', [wireAcknowledgmentStatus(A), wireAcknowledgmentStatus(C)], [A, B]],
    ['only A', [wireAcknowledgmentStatus(A)], [A, B]],
    ['kvittert without a time', [wireAcknowledgmentStatus(A, { status: 'kvittert' })], [A]],
    ['ikke_kvittert with a time', [wireAcknowledgmentStatus(A, { kvitteringAtIso: '2027-01-02T08:05:00Z' })], [A]],
    ['an unparseable kvittering time', [wireAcknowledgmentStatus(A, { status: 'kvittert', kvitteringAtIso: 'soon' })], [A]],
    ['another owner', [wireAcknowledgmentStatus(A, { ownerPersonId: 'per_bob' })], [A]],
    ['another time zone', [wireAcknowledgmentStatus(A, { brukerensTidTimeZone: 'UTC' })], [A]],
    ['an id of 81 characters after the first', [wireAcknowledgmentStatus(`act_a${'b'.repeat(81)}`)], [`act_a${'b'.repeat(81)}`]],
  ])('refuses statuses %s', (_name, statuses, requested) => {
    expect(parseAcknowledgmentList(wireAcknowledgments(statuses), PORTAL_PERSON, requested)).toBeNull();
  });

  it.each([
    ['pollingFallbackMaxAgeSeconds 30', { pollingFallbackMaxAgeSeconds: 30 }],
    ['another kind', { kind: 'portal_acknowledgments' }],
    ['another label', { brukerensTidLabel: 'Brukerens tid' }],
    ['another target person', { targetPersonId: 'per_bob' }],
    ['a sixth key', { more: true }],
  ])('refuses a list with %s', (_name, overrides) => {
    // The single status is valid and matches the request, so each refusal comes from the fields
    // around the list.
    expect(parseAcknowledgmentList(wireAcknowledgments([wireAcknowledgmentStatus(A)], overrides), PORTAL_PERSON, [A])).toBeNull();
  });
});
