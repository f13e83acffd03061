/*
 * Pins the record checks the drafts rest on: which JSON values pass as a stored state, which tab
 * ids are taken, how the step counter moves past ids already given out, and that the empty state
 * is fresh on each call. The state cases grow from one valid document through `state` and
 * `withStep`, so a refused field stands alone in an otherwise valid record and the answer can be
 * traced to it.
 */
import { describe, expect, it } from 'vitest';
import { emptyRoutineDraftStoredState, isRoutineDraftStoredState, isRoutineDraftTabId, routineDraftNextIdClearOf } from './routineDraftRecords';

const step = { id: 's1', titleKey: 'k', displayName: 'Dusj', symbolName: 'dusj', suggestedTime: '07:00', supportControlled: false };
/**
 * `per_ab` is as short as a person id may be: the prefix, one letter or digit, then at least one
 * more character.
 */
const draft = { targetPersonId: 'per_ab', tabId: 'morgen', steps: [step], unlocked: false };
/**
 * The overrides are shallow: a case that gives `draft` replaces the whole draft, so it must spread
 * the valid one itself.
 */
const state = (overrides: Record<string, unknown> = {}) => ({ schemaVersion: 1, draft, nextId: 2, ...overrides });
const withStep = (fields: Record<string, unknown>) => state({ draft: { ...draft, steps: [{ ...step, ...fields }] } });

describe('isRoutineDraftStoredState', () => {
  // Two steps with one id pass because each step is checked alone; uniqueness is not a rule of the
  // stored record. A null optional field fails because the check skips undefined only.
  const cases = [
    { name: 'a draft of one step', value: state(), expected: true },
    { name: 'no draft', value: state({ draft: null }), expected: true },
    { name: 'a step with every optional field', value: withStep({ symbolReference: { packId: 'p', symbolId: 's' }, suggestedEndTime: '07:10', showOnMinDag: true, visualMode: 'own_photo', ownPhotoKey: 'photo', timerDirection: 'countdown', timerDurationMinutes: 5, repeatWeekdays: [1, 7] }), expected: true },
    { name: 'two steps with one id', value: state({ draft: { ...draft, steps: [step, step] } }), expected: true },
    { name: 'a counter of 0', value: state({ nextId: 0 }), expected: false },
    { name: 'a fractional counter', value: state({ nextId: 1.5 }), expected: false },
    { name: 'schema version 2', value: state({ schemaVersion: 2 }), expected: false },
    { name: 'an unknown field', value: state({ extra: true }), expected: false },
    { name: 'an optional field stored as null', value: withStep({ ownPhotoKey: null }), expected: false },
    { name: 'an empty step id', value: withStep({ id: '' }), expected: false },
    { name: 'a duration of 0', value: withStep({ timerDurationMinutes: 0 }), expected: false },
    { name: 'an empty weekday list', value: withStep({ repeatWeekdays: [] }), expected: false },
    { name: 'weekday 8', value: withStep({ repeatWeekdays: [8] }), expected: false },
    { name: 'a symbol reference without a pack', value: withStep({ symbolReference: { packId: '', symbolId: 's' } }), expected: false },
    { name: 'an unknown picture mode', value: withStep({ visualMode: 'video' }), expected: false },
    { name: 'a person of the wrong form', value: state({ draft: { ...draft, targetPersonId: 'per_a' } }), expected: false },
    { name: 'unlocked as text', value: state({ draft: { ...draft, unlocked: 'no' } }), expected: false },
    { name: 'a list', value: [], expected: false },
  ];
  it.each(cases)('judges $name', ({ value, expected }) => {
    expect(isRoutineDraftStoredState(value)).toBe(expected);
  });
});

describe('routine draft tab ids', () => {
  // After `custom:` come 2 to 64 lower-case letters, digits or underscores, so lengths 64 and 65
  // sit on either side of the upper bound.
  it.each([
    { tabId: 'formiddag', expected: true },
    { tabId: 'custom:ab', expected: true },
    { tabId: `custom:${'a'.repeat(64)}`, expected: true },
    { tabId: 'custom:x', expected: false },
    { tabId: `custom:${'a'.repeat(65)}`, expected: false },
    { tabId: 'custom:Ab', expected: false },
    { tabId: 'natt', expected: false },
  ])('takes $tabId: $expected', ({ tabId, expected }) => {
    expect(isRoutineDraftTabId(tabId)).toBe(expected);
  });
});

describe('routineDraftNextIdClearOf', () => {
  // With counter 1 and the ids 7 and 3, the 7 lifts the counter to 8 and the 3 is then below it,
  // so the order of the ids does not matter. The id `07` fails the pattern, which wants a first
  // digit of 1 to 9.
  it.each([
    { name: 'no draft step ids', nextId: 3, ids: ['rpt_brush', 'rpt_draft_step_x'], expected: 3 },
    { name: 'ids below the counter', nextId: 5, ids: ['rpt_draft_step_4'], expected: 5 },
    { name: 'an id at the counter', nextId: 1, ids: ['rpt_draft_step_1'], expected: 2 },
    { name: 'the highest of several', nextId: 1, ids: ['rpt_draft_step_7', 'rpt_draft_step_3'], expected: 8 },
    { name: 'a leading zero, which the counter never writes', nextId: 1, ids: ['rpt_draft_step_07'], expected: 1 },
  ])('keeps clear of $name', ({ nextId, ids, expected }) => {
    expect(routineDraftNextIdClearOf(nextId, ids)).toBe(expected);
  });
});

describe('the empty routine draft state', () => {
  it('answers a fresh empty state each time, so a caller cannot change the next one', async () => {
    // The cast drops `readonly` so the write compiles; a shared object would make the second call
    // answer 9.
    const first = emptyRoutineDraftStoredState() as { nextId: number };
    first.nextId = 9;
    expect(emptyRoutineDraftStoredState().nextId).toBe(1);
  });
});
