/*
 * Feeds inbox texts to the parser and checks both of its results: the accepted actions with
 * normalised payloads, and the quarantined elements with their id and exact reason. Most rows
 * start from one valid mood envelope and change a single part of it. The last tests cover a mixed
 * inbox, where a broken element must not stop the next one, and texts that fail as a whole.
 */
import { describe, expect, it } from 'vitest';
import { parseWearCompanionActions } from './wearCompanionActionEnvelope';

const context = { accountId: null, homeId: 'home_1', personId: 'per_ada', profile: 'enkel' };
/**
 * Overrides replace whole fields: a new payload is not merged with the mood payload, so rows of
 * another kind give theirs in full.
 */
const envelope = (overrides: Record<string, unknown> = {}) => ({
  schemaVersion: 2,
  actionId: 'act_00001',
  kind: 'mood_checkin',
  createdAtEpochMs: 1_767_000_000_000,
  authorityContext: context,
  payload: { faceId: 'glad' },
  ...overrides,
});
/**
 * Wraps the element in an inbox of one, so the result holds either one action or one quarantined
 * entry.
 */
const parseOne = (element: unknown) => parseWearCompanionActions(JSON.stringify([element]));

describe('parseWearCompanionActions', () => {
  // The rows follow the parser's order of checks: schema, envelope, time, kind, payload. The
  // expected id is null only where the element is no record or its id has the wrong form; a wrong
  // schemaVersion still reports 'act_00001'.
  it.each([
    ['a seventh field', envelope({ extra: 1 }), 'act_00001', 'Wear action schema is invalid'],
    ['schemaVersion 1', envelope({ schemaVersion: 1 }), 'act_00001', 'Wear action schema is invalid'],
    ['a list', [envelope()], null, 'Wear action schema is invalid'],
    ['a 7-character id', envelope({ actionId: 'act_001' }), null, 'Wear action envelope is invalid'],
    ['an id with a blank', envelope({ actionId: 'act 00001' }), null, 'Wear action envelope is invalid'],
    ['a payload that is a list', envelope({ payload: [] }), 'act_00001', 'Wear action envelope is invalid'],
    ['a broken context', envelope({ authorityContext: { ...context, profile: 'stor' } }), 'act_00001', 'Wear action envelope is invalid'],
    ['createdAtEpochMs 0', envelope({ createdAtEpochMs: 0 }), 'act_00001', 'Wear action createdAtEpochMs is out of range'],
    ['createdAtEpochMs 1.5', envelope({ createdAtEpochMs: 1.5 }), 'act_00001', 'Wear action createdAtEpochMs is out of range'],
    ['createdAtEpochMs past the latest date', envelope({ createdAtEpochMs: 8.64e15 + 1 }), 'act_00001', 'Wear action createdAtEpochMs is out of range'],
    ['an unknown kind', envelope({ kind: 'dance' }), 'act_00001', 'Wear action kind is invalid'],
    ['mood activation with a field', envelope({ kind: 'enable_mood_checkin', payload: { on: true } }), 'act_00001', 'Wear mood activation action is invalid'],
    ['energy "høy"', envelope({ payload: { faceId: 'glad', energyId: 'høy' } }), 'act_00001', 'Wear mood action is invalid'],
    ['a mood with an extra field', envelope({ payload: { faceId: 'glad', note: 'x' } }), 'act_00001', 'Wear mood action is invalid'],
    ['a 501-unit transcript', envelope({ kind: 'create_event', payload: { transcript: 'a'.repeat(501) } }), 'act_00001', 'Wear event action is invalid'],
    ['a blank transcript', envelope({ kind: 'create_event', payload: { transcript: '   ' } }), 'act_00001', 'Wear event action is invalid'],
    ['a transcript of only controls and zero-width characters', envelope({ kind: 'create_event', payload: { transcript: '\u0000\u200b\u202e ' } }), 'act_00001', 'Wear event action is invalid'],
    ['timer "stop"', envelope({ kind: 'timer_control', payload: { control: 'stop' } }), 'act_00001', 'Wear timer action is invalid'],
    ['a routine step without a day', envelope({ kind: 'complete_step', payload: { stepKind: 'routine', itemId: 'rp_1', occurrenceDay: null } }), 'act_00001', 'Wear step action is invalid'],
    ['a checklist step with a day', envelope({ kind: 'complete_step', payload: { stepKind: 'checklist', itemId: 'cl_1', occurrenceDay: '2026-12-30' } }), 'act_00001', 'Wear step action is invalid'],
    ['a day of non-ASCII digits', envelope({ kind: 'complete_step', payload: { stepKind: 'routine', itemId: 'rp_1', occurrenceDay: '２０26-12-30' } }), 'act_00001', 'Wear step action is invalid'],
    ['help unconfirmed', envelope({ kind: 'help_request', payload: { confirmed: false } }), 'act_00001', 'Wear help action is invalid'],
    ['snooze of 5 minutes', envelope({ kind: 'reminder_snooze', payload: { alarmKey: 'a'.repeat(64), minutes: 5 } }), 'act_00001', 'Wear reminder action is invalid'],
    ['an upper-case alarm key', envelope({ kind: 'reminder_snooze', payload: { alarmKey: 'A'.repeat(64), minutes: 10 } }), 'act_00001', 'Wear reminder action is invalid'],
  ])('quarantines %s', (_name, element, actionId, reason) => {
    // Comparing the whole result also shows that a quarantined element is not among the actions.
    expect(parseOne(element)).toEqual({ actions: [], quarantined: [{ actionId, reason }] });
  });

  // These payloads come out normalised. In the row of 500 units, 497 letters and 3 blanks just
  // meet the limit, which is measured before trimming, and 497 letters are kept.
  it.each([
    ['a mood without energy records energy null', envelope(), { faceId: 'glad', energyId: null }],
    ['a transcript with controls, bidi and zero-width characters is kept cleaned', envelope({ kind: 'create_event', payload: { transcript: '\u202etann\u200blege\u0000 i morgen' } }), { transcript: 'tannlege i morgen' }],
    ['500 units ending in blanks are kept trimmed', envelope({ kind: 'create_event', payload: { transcript: `${'m'.repeat(497)}   ` } }), { transcript: 'm'.repeat(497) }],
    ['a routine step with its day', envelope({ kind: 'complete_step', payload: { stepKind: 'routine', itemId: 'rp_1', occurrenceDay: '2026-12-30' } }), { stepKind: 'routine', itemId: 'rp_1', occurrenceDay: '2026-12-30' }],
    ['a checklist step without a day', envelope({ kind: 'complete_step', payload: { stepKind: 'checklist', itemId: 'cl_1', occurrenceDay: null } }), { stepKind: 'checklist', itemId: 'cl_1', occurrenceDay: null }],
    ['a snooze of 10 minutes', envelope({ kind: 'reminder_snooze', payload: { alarmKey: 'ab'.repeat(32), minutes: 10 } }), { alarmKey: 'ab'.repeat(32), minutes: 10 }],
  ])('accepts %s', (_name, element, payload) => {
    const { actions, quarantined } = parseOne(element);
    expect(quarantined).toEqual([]);
    // Everything but the payload must come through unchanged. For the mood without energy, toEqual
    // would overlook an undefined field but not a missing null, so energyId has to be there.
    expect(actions).toEqual([{ ...element, payload }]);
  });

  it('keeps the inbox order and parses the elements after a broken one', () => {
    // 'noise' is a string and has no id to report. The other ids have 9 characters, above the
    // minimum of 8.
    const { actions, quarantined } = parseWearCompanionActions(JSON.stringify([envelope({ actionId: 'act_first' }), 'noise', envelope({ actionId: 'act_third' })]));
    expect(actions.map((action) => action.actionId)).toEqual(['act_first', 'act_third']);
    expect(quarantined).toEqual([{ actionId: null, reason: 'Wear action schema is invalid' }]);
  });

  // An object is refused even when it holds an actions list, because the top level itself must be
  // an array.
  it.each([
    ['an object', '{"actions":[]}', 'Wear action inbox is invalid'],
    ['not JSON', '[{', SyntaxError],
  ])('fails the whole inbox for %s', (_name, text, error) => {
    // The parser throws synchronously, so the call is wrapped for toThrow to catch it. A string is
    // matched against the message, a class against the error's type.
    expect(() => parseWearCompanionActions(text)).toThrow(error);
  });
});
