/*
 * Pins how a draft turns into a committed edit and which stored documents are accepted. The groups
 * follow the path of a commit: the id a step is stored under, the conversion that uses it for each
 * step of a draft, then the check on the whole stored state. Steps in the conversion group already
 * have acceptable ids, so they pass through unchanged and id rewriting is covered in the first
 * group alone. The check is fed plain untyped objects, since it has to judge values that break the
 * types.
 */
import { describe, expect, it } from 'vitest';
import type { RoutineDraft, RoutineDraftStep } from '../drafts/routineDraftRecords';
import {
  committedRoutinePointId,
  isRoutineEditorCommitStoredState,
  routineDraftToCommittedEdit,
  routineEditorCommitKey,
} from './routineEditorCommitRecords';

/**
 * The optional fields are left out by default, so a committed step shows one only when a case puts
 * it in through `extra`.
 */
const step = (id: string, extra: Partial<RoutineDraftStep> = {}): RoutineDraftStep => ({
  id,
  titleKey: 'rutiner.trinn.egendefinert',
  displayName: `Name ${id}`,
  symbolName: 'sol',
  suggestedTime: '07:00',
  supportControlled: false,
  ...extra,
});

const draftOf = (steps: RoutineDraftStep[], tabId = 'morgen'): RoutineDraft => ({ targetPersonId: 'per_ada', tabId, steps, unlocked: false });

describe('committedRoutinePointId', () => {
  // `place` counts from 0 while the slug holds place + 1: "Step 1" at place 1 of morgen is joined
  // as "morgen_2_Step 1", lowered, and its space becomes an underscore.
  it.each([
    { name: 'a draft store id', tabId: 'morgen', place: 0, id: 'rpt_draft_step_7', expected: 'rpt_draft_step_7' },
    { name: 'an existing routine point id', tabId: 'kveld', place: 3, id: 'rpt_brush', expected: 'rpt_brush' },
    { name: 'a text id at place 2 of morgen', tabId: 'morgen', place: 1, id: 'Step 1', expected: 'rpt_morgen_2_step_1' },
    // Capitals are refused by the sync engine's check, so such an id is slugged like any other.
    { name: 'an rpt_ id in capitals', tabId: 'morgen', place: 0, id: 'rpt_AB', expected: 'rpt_morgen_1_rpt_ab' },
    { name: 'a custom tab, a run of other characters as one underscore beside the joining one', tabId: 'custom:lesing', place: 0, id: '--Bok!!', expected: 'rpt_custom_lesing_1__bok' },
    { name: 'a dotted capital I lowered by English rules', tabId: 'morgen', place: 0, id: 'İ', expected: 'rpt_morgen_1_i' },
    { name: 'an rpt_ id with one character after the prefix', tabId: 'morgen', place: 0, id: 'rpt_a', expected: 'rpt_morgen_1_rpt_a' },
  ])('$name', ({ tabId, place, id, expected }) => {
    // For custom:lesing the joined text is "custom:lesing_1_--Bok!!": the colon, "--" and "!!"
    // each become one underscore, the second lands beside the joining one, and the last is trimmed
    // from the edge. The dotted capital lowers to "i" plus a combining dot, which becomes an
    // underscore and is trimmed too.
    expect(committedRoutinePointId(tabId, place, id)).toBe(expected);
  });

  // In the short case the joined text is "_0_", which trims to "0"; that is below the two
  // characters an id needs, so "step_0" is used.
  it('cuts a long slug to 64 characters and stands in step_ and the place for a slug that is too short', () => {
    const long = committedRoutinePointId('morgen', 0, 'x'.repeat(100));
    // "morgen_1_" takes 9 of the 64 characters, which leaves 55 of the 100 x's. The prefix is not
    // counted, so the whole id is 68 long.
    expect(long).toBe(`rpt_${`morgen_1_${'x'.repeat(100)}`.slice(0, 64)}`);
    expect(/^rpt_[a-z0-9_]{2,64}$/.test(long)).toBe(true);
    // A tab id that slugs to nothing cannot come from the draft store; the stand-in still gives a valid id.
    expect(committedRoutinePointId('', -1, '')).toBe('rpt_step_0');
  });
});

describe('routineDraftToCommittedEdit', () => {
  it('keeps the order as sortOrder, copies optional fields that are present and drops title key and symbol reference', () => {
    // Held in a variable so that the committed list can be compared with this very array below.
    const weekdays = [1, 3];
    const draft = draftOf([
      step('rpt_aa', { symbolReference: { packId: 'nuvra', symbolId: 'sol' }, timerDirection: 'countdown', timerDurationMinutes: 5, repeatWeekdays: weekdays }),
      step('rpt_bb', { suggestedEndTime: '07:30', showOnMinDag: false, visualMode: 'own_photo', ownPhotoKey: 'photo_1', supportControlled: true }),
      step('rpt_cc'),
    ]);
    const edit = routineDraftToCommittedEdit(draft);
    // The save time is a fixed constant, so the whole edit can be compared without a clock.
    expect(edit).toEqual({
      tabId: 'morgen',
      savedAtIso: '1970-01-01T00:00:00.000Z',
      steps: [
        { id: 'rpt_aa', displayName: 'Name rpt_aa', symbolName: 'sol', suggestedTime: '07:00', sortOrder: 0, timerDirection: 'countdown', timerDurationMinutes: 5, repeatWeekdays: [1, 3], supportControlled: false },
        { id: 'rpt_bb', displayName: 'Name rpt_bb', symbolName: 'sol', suggestedTime: '07:00', sortOrder: 1, suggestedEndTime: '07:30', showOnMinDag: false, visualMode: 'own_photo', ownPhotoKey: 'photo_1', supportControlled: true },
        { id: 'rpt_cc', displayName: 'Name rpt_cc', symbolName: 'sol', suggestedTime: '07:00', sortOrder: 2, supportControlled: false },
      ],
    });
    // `toEqual` ignores key order and keys holding undefined. Listing the keys pins both: optional
    // fields that are absent leave no key, and `supportControlled` comes after the optional ones,
    // an order that JSON text would keep.
    expect(Object.keys(edit.steps[1]!)).toEqual(['id', 'displayName', 'symbolName', 'suggestedTime', 'sortOrder', 'suggestedEndTime', 'showOnMinDag', 'visualMode', 'ownPhotoKey', 'supportControlled']);
    // The list must be a copy, or a later change to the draft's weekdays would reach the committed
    // edit.
    expect(edit.steps[0]!.repeatWeekdays).not.toBe(weekdays);
  });

  it('commits a draft without steps as an empty step list', () => {
    expect(routineDraftToCommittedEdit(draftOf([], 'kveld'))).toEqual({ tabId: 'kveld', savedAtIso: '1970-01-01T00:00:00.000Z', steps: [] });
  });
});

describe('isRoutineEditorCommitStoredState', () => {
  // Steps are typed as unknown so that malformed ones need no cast. The save time "x" passes
  // because only its being a string is checked.
  const edit = (steps: unknown[]) => ({ tabId: 'morgen', savedAtIso: 'x', steps });
  // Holds just the required fields. Each refused step below changes one thing in it, so a refusal
  // has a single cause.
  const good = { id: 'rpt_aa', displayName: 'A', symbolName: 's', suggestedTime: '07:00', sortOrder: 0, supportControlled: false };
  // Timer durations must be whole and above 0, and weekdays run from 1 to 7 in a list of at least
  // one. The key "k" is accepted because keys are not examined, and the four loose fields pass
  // with any type for the same reason.
  it.each([
    { name: 'the empty state', state: { schemaVersion: 1, committedByTabId: {} }, isValid: true },
    { name: 'an edit whose key names another tab', state: { schemaVersion: 1, committedByTabId: { [routineEditorCommitKey('per_ada', 'kveld')]: edit([good]) } }, isValid: true },
    { name: 'loose optional fields of free form', state: { schemaVersion: 1, committedByTabId: { k: edit([{ ...good, visualMode: 7, showOnMinDag: 'yes', suggestedEndTime: 1, ownPhotoKey: null }]) } }, isValid: true },
    { name: 'schema version 2', state: { schemaVersion: 2, committedByTabId: {} }, isValid: false },
    { name: 'a timer duration of 2.5', state: { schemaVersion: 1, committedByTabId: { k: edit([{ ...good, timerDurationMinutes: 2.5 }]) } }, isValid: false },
    { name: 'a timer duration of 0', state: { schemaVersion: 1, committedByTabId: { k: edit([{ ...good, timerDurationMinutes: 0 }]) } }, isValid: false },
    { name: 'an unknown timer direction', state: { schemaVersion: 1, committedByTabId: { k: edit([{ ...good, timerDirection: 'up' }]) } }, isValid: false },
    { name: 'an empty weekday list', state: { schemaVersion: 1, committedByTabId: { k: edit([{ ...good, repeatWeekdays: [] }]) } }, isValid: false },
    { name: 'weekday 8', state: { schemaVersion: 1, committedByTabId: { k: edit([{ ...good, repeatWeekdays: [8] }]) } }, isValid: false },
    { name: 'a sortOrder of 0.5', state: { schemaVersion: 1, committedByTabId: { k: edit([{ ...good, sortOrder: 0.5 }]) } }, isValid: false },
    { name: 'a missing supportControlled', state: { schemaVersion: 1, committedByTabId: { k: edit([{ ...good, supportControlled: undefined }]) } }, isValid: false },
    { name: 'a list in place of the map', state: { schemaVersion: 1, committedByTabId: [] }, isValid: false },
  ])('$name', ({ state, isValid }) => {
    // The check asks every edit and every step to pass, so one bad step refuses the whole
    // document, not just its tab.
    expect(isRoutineEditorCommitStoredState(state)).toBe(isValid);
  });
});
