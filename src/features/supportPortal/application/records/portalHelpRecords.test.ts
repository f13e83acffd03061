/*
 * Pins down what the help alert, change log and voice attachment parsers accept and refuse. Cases
 * start from a valid wire record made by a fixture builder and override a small part of it, so
 * that a refusal points at the changed part. Limits are tested from both sides, such as 100
 * entries against 101. Parsed results are also checked for trimmed texts and for key order, while
 * refusals must be exactly null.
 */
import { describe, expect, it } from 'vitest';
import { parseChangeLog, parseChangeLogEntry } from './portalChangeLogRecords';
import { parseHelpAlert, parseHelpAlertHandledResponse, parseHelpAlertList } from './portalHelpAlertRecords';
import { parseVoiceAttachmentSubmission } from './portalVoiceAttachment';
import {
  many, PORTAL_PERSON, VOICE_REQUEST, wireActor, wireChangeLogEntry, wireHelpAlert, wireHelpAlerts, wireHelpHandled, wireVoiceSubmission,
} from '../../../../test-support/supportPortal/portalRecordFixtures';

/**
 * Both halves are given together because an alert with only one of them is refused.
 */
const EN_ROUTE = { enRouteByPrincipalId: 'pri_bob', enRouteAtIso: '2027-01-02T08:01:00Z' };
/**
 * The title has spaces around it so that the field order test can also show the trimming.
 */
const ABOUT_ACTIVITY = { activityId: 'act_breakfast', activityTitle: ' Frokost ' };

describe('parseHelpAlertList', () => {
  it.each([
    ['100 alerts', wireHelpAlerts(many(100, () => wireHelpAlert())), 100],
    ['no alerts', wireHelpAlerts([]), 0],
    ['two alerts with one help request id', wireHelpAlerts([wireHelpAlert(), wireHelpAlert()]), 2],
  ])('parses %s', (_name, value, length) => {
    // A refused list makes the optional chain undefined, and toHaveLength fails on undefined, so
    // the empty case cannot pass by accident with a null result.
    expect(parseHelpAlertList(value, PORTAL_PERSON)?.alerts).toHaveLength(length);
  });

  // The case with another person's alert puts a valid alert first, which shows that one bad
  // element refuses the list instead of being dropped from it. The other kind is a real one, but
  // it belongs to the handled answer.
  it.each([
    ['101 alerts', wireHelpAlerts(many(101, () => wireHelpAlert()))],
    ['liveTargetSeconds 15', wireHelpAlerts([], { liveTargetSeconds: 15 })],
    ['pollingFallbackMaxAgeSeconds 30', wireHelpAlerts([], { pollingFallbackMaxAgeSeconds: 30 })],
    ['another kind', wireHelpAlerts([], { kind: 'portal_help_alert_handled' })],
    ['one alert of another person', wireHelpAlerts([wireHelpAlert(), wireHelpAlert({ ownerPersonId: 'per_bob' })])],
    ['a sixth key', wireHelpAlerts([], { cursor: 'x' })],
  ])('refuses %s', (_name, value) => {
    expect(parseHelpAlertList(value, PORTAL_PERSON)).toBeNull();
  });
});

describe('parseHelpAlert', () => {
  it('builds the alert in field order with the trimmed texts', () => {
    const parsed = parseHelpAlert(wireHelpAlert({ ...ABOUT_ACTIVITY, ...EN_ROUTE, ownerDisplayName: ' Ada ' }), PORTAL_PERSON);
    // ownerDisplayName is left at the fixture's value here, so the comparison holds only if ' Ada
    // ' was trimmed to exactly that name.
    expect(parsed).toEqual(wireHelpAlert({ ...ABOUT_ACTIVITY, ...EN_ROUTE, activityTitle: 'Frokost' }));
    // toEqual ignores the order of keys, so the order needs its own assertion. The fallback to {}
    // turns a null result into a plain mismatch instead of a thrown error.
    expect(Object.keys(parsed ?? {})).toEqual(Object.keys(wireHelpAlert()));
  });

  // The empty override relies on the fixture leaving both optional pairs null. The counts 1 and
  // 100 are the two ends of the accepted range.
  it.each([
    ['no activity and no one on the way', {}],
    ['recipientCount 1', { recipientCount: 1 }],
    ['recipientCount 100', { recipientCount: 100 }],
    ['the account owner fallback', { recipientScope: 'account_owner_fallback' }],
  ])('parses %s', (_name, overrides) => {
    expect(parseHelpAlert(wireHelpAlert(overrides), PORTAL_PERSON)).not.toBeNull();
  });

  // The first three cases fill one half of a pair while the fixture keeps the other null. 'soon'
  // is different: both halves are present, but the time does not parse. 'help_One' fails on its
  // capital letter alone, since the id grammar takes lowercase only.
  it.each([
    ['an activity without its title', { activityId: 'act_breakfast' }],
    ['a title without its activity', { activityTitle: 'Frokost' }],
    ['an en-route time without a principal', { enRouteAtIso: '2027-01-02T08:01:00Z' }],
    ['an unparseable en-route time', { enRouteByPrincipalId: 'pri_bob', enRouteAtIso: 'soon' }],
    ['recipientCount 0', { recipientCount: 0 }],
    ['recipientCount 101', { recipientCount: 101 }],
    ['another recipient scope', { recipientScope: 'everyone' }],
    ['another time zone', { brukerensTidTimeZone: 'Europe/Stockholm' }],
    ['an uppercase help request id', { helpRequestId: 'help_One' }],
  ])('refuses %s', (_name, overrides) => {
    expect(parseHelpAlert(wireHelpAlert(overrides), PORTAL_PERSON)).toBeNull();
  });
});

describe('parseHelpAlertHandledResponse', () => {
  it('parses the commitment for the requested help request', () => {
    expect(parseHelpAlertHandledResponse(wireHelpHandled(), PORTAL_PERSON, 'help_one')).toEqual(wireHelpHandled());
  });

  // The case with another person's alert includes EN_ROUTE so that the owner is the only thing
  // wrong with it. Without it the missing commitment would refuse the answer too, and the owner
  // check would go untested.
  it.each([
    ['an answer about another help request', wireHelpHandled(), 'help_two'],
    ['an alert with no one on the way', wireHelpHandled({ alert: wireHelpAlert() }), 'help_one'],
    ['an alert of another person', wireHelpHandled({ alert: wireHelpAlert({ ...EN_ROUTE, ownerPersonId: 'per_bob' }) }), 'help_one'],
    ['a text for firstHandler', wireHelpHandled({ firstHandler: 'yes' }), 'help_one'],
    ['liveTargetSeconds 15', wireHelpHandled({ liveTargetSeconds: 15 }), 'help_one'],
  ])('refuses %s', (_name, value, helpRequestId) => {
    expect(parseHelpAlertHandledResponse(value, PORTAL_PERSON, helpRequestId)).toBeNull();
  });
});

describe('parseChangeLog', () => {
  // Alternates texts and booleans, so the count limit is tested on mixed values: even indexes get
  // 'x', odd ones get true.
  const metadata = (count: number) => Object.fromEntries(many(count, (index) => [`key_${index}`, index % 2 === 0 ? 'x' : true]));

  it('builds every entry in field order with the trimmed actor name', () => {
    const parsed = parseChangeLogEntry(wireChangeLogEntry(), PORTAL_PERSON);
    // The actor name is overridden in the expected entry because the fixture's own name carries
    // the spaces that the parser trims.
    expect(parsed).toEqual(wireChangeLogEntry({ actor: wireActor({ displayName: 'Bob' }) }));
    expect(Object.keys(parsed ?? {})).toEqual(Object.keys(wireChangeLogEntry()));
  });

  // The operator case shows that an action is not bound to a particular role: both values only
  // have to be in their own lists.
  it.each([
    ['100 entries', { entries: many(100, () => wireChangeLogEntry()) }, 100],
    ['no entries', { entries: [] }, 0],
    ['an entry id with eight characters', { entries: [wireChangeLogEntry({ entryId: 'pchg_abcdefgh' })] }, 1],
    ['metadata of 20 entries', { entries: [wireChangeLogEntry({ metadata: metadata(20) })] }, 1],
    ['a template save by an operator', { entries: [wireChangeLogEntry({ action: 'template.save_local', actor: wireActor({ role: 'operator' }) })] }, 1],
  ])('parses %s', (_name, value, length) => {
    expect(parseChangeLog(value, PORTAL_PERSON)?.entries).toHaveLength(length);
  });

  // The rows hold bare entry lists, and the assertion wraps them in { entries }, so the log's own
  // keys are right and the refusal comes from the list. 'routinemorning' fails because a target id
  // needs an underscore between its lowercase prefix and the rest. The metadata rows step just
  // past a limit, such as 21 pairs or a text of 161 characters.
  it.each([
    ['101 entries', many(101, () => wireChangeLogEntry())],
    ['an entry id with seven characters', [wireChangeLogEntry({ entryId: 'pchg_abcdefg' })]],
    ['another owner', [wireChangeLogEntry({ ownerPersonId: 'per_bob' })]],
    ['an actor role outside the three', [wireChangeLogEntry({ actor: wireActor({ role: 'admin' }) })]],
    ['an actor with a fourth key', [wireChangeLogEntry({ actor: { ...wireActor(), email: 'x' } })]],
    ['an action outside the fifteen', [wireChangeLogEntry({ action: 'routine.rename' })]],
    ['a target type outside the eight', [wireChangeLogEntry({ targetType: 'account' })]],
    ['a target id without an underscore', [wireChangeLogEntry({ targetId: 'routinemorning' })]],
    ['metadata of 21 entries', [wireChangeLogEntry({ metadata: metadata(21) })]],
    ['a null metadata value', [wireChangeLogEntry({ metadata: { field_count: null } })]],
    ['an empty metadata text', [wireChangeLogEntry({ metadata: { field_name: '' } })]],
    ['a metadata text of 161 characters', [wireChangeLogEntry({ metadata: { field_name: 'x'.repeat(161) } })]],
    ['a metadata key of one letter', [wireChangeLogEntry({ metadata: { f: 1 } })]],
    ['a metadata key that starts with a digit', [wireChangeLogEntry({ metadata: { '1field': 1 } })]],
    ['a metadata key that starts with an underscore', [wireChangeLogEntry({ metadata: { _field: 1 } })]],
    ['a metadata list', [wireChangeLogEntry({ metadata: [] })]],
  ])('refuses %s', (_name, entries) => {
    expect(parseChangeLog({ entries }, PORTAL_PERSON)).toBeNull();
  });

  it('refuses a log with a second key', () => {
    // The extra key is refused although its value is null: presence counts, not content.
    expect(parseChangeLog({ entries: [], next: null }, PORTAL_PERSON)).toBeNull();
  });
});

describe('parseVoiceAttachmentSubmission', () => {
  // toEqual compares arrays position by position, so equality with the fixture proves that the
  // surfaces were put in order.
  it('answers the surfaces in their fixed order whatever order arrived', () => {
    const parsed = parseVoiceAttachmentSubmission(wireVoiceSubmission({ maxOfflinePlaybackSurfaces: ['timer_end', 'activity_card', 'reminder_dialog'] }), PORTAL_PERSON, VOICE_REQUEST);
    expect(parsed).toEqual(wireVoiceSubmission());
    expect(Object.keys(parsed ?? {})).toEqual(Object.keys(wireVoiceSubmission()));
  });

  // 'another person' leaves the submission valid and changes only the personId argument. The
  // repeated surface still makes a list of three, so a check on length alone would let it through.
  // 'saved_server' is a delivery status that planner write answers may carry, but a voice
  // attachment may not.
  it.each([
    ['the delivery status saved_server', wireVoiceSubmission({ deliveryStatus: 'saved_server' }), PORTAL_PERSON],
    ['another clipId', wireVoiceSubmission({ clipId: 'clip_two' }), PORTAL_PERSON],
    ['another requestId', wireVoiceSubmission({ requestId: 'portal_voice_req_2' }), PORTAL_PERSON],
    ['another activity', wireVoiceSubmission({ activityId: 'act_lunch' }), PORTAL_PERSON],
    ['another person', wireVoiceSubmission(), 'per_bob'],
    ['a fourth surface', wireVoiceSubmission({ maxOfflinePlaybackSurfaces: ['activity_card', 'reminder_dialog', 'timer_end', 'lock_screen'] }), PORTAL_PERSON],
    ['a repeated surface', wireVoiceSubmission({ maxOfflinePlaybackSurfaces: ['activity_card', 'activity_card', 'timer_end'] }), PORTAL_PERSON],
    ['another mime type', wireVoiceSubmission({ transcodedMimeType: 'audio/ogg' }), PORTAL_PERSON],
    ['1001 pending deliveries', wireVoiceSubmission({ pendingDeviceDeliveryCount: 1001 }), PORTAL_PERSON],
    ['an eleventh key', { ...wireVoiceSubmission(), durationMs: 1 }, PORTAL_PERSON],
  ])('refuses %s', (_name, value, personId) => {
    expect(parseVoiceAttachmentSubmission(value, personId, VOICE_REQUEST)).toBeNull();
  });
});
