/*
 * Checks what the watch agenda contains for a given plan and moment, and how long it stays valid.
 * Small builders make a plan in which the viewer is the active person and the authority context
 * matches, and a test overrides only the parts it is about. Times are written as minutes from one
 * fixed moment, so window edges can be read straight from the numbers. The first group looks at
 * the built payload: scope, window, order, privacy and the current step. The second feeds such a
 * payload and the same plan to the refresh calculation and compares milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { createUiLocaleServices } from '../../../core/locale/uiLocaleServices';
import type { PlannerActivity, PlannerChecklistItem, PlannerRoutinePoint, PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import type { WearCompanionAuthorityContext } from './wearAuthorityContext';
import { buildWearAgendaPayload, nextWearAgendaRefreshDelay, type WearAgendaPayloadInput } from './wearAgendaPayload';

const PERSON = 'per_ada';
const OTHER = 'per_bo';
/**
 * Half an hour before midnight in Oslo, so an activity can cross into the next day. The same
 * moment is 22:30 in UTC.
 */
const NOW = '2026-03-02T23:30:00+01:00';
const NOW_MS = Date.parse(NOW);
/**
 * Gives UTC text whatever offset NOW has: iso(10) is "2026-03-02T22:40:00.000Z".
 */
const iso = (offsetMinutes: number) => new Date(NOW_MS + offsetMinutes * 60_000).toISOString();
/**
 * Counted in minutes, the unit that iso and the activity builder take, so 48 * HOUR is 2880.
 */
const HOUR = 60;
const texts = createUiLocaleServices().text;
const CONTEXT: WearCompanionAuthorityContext = { accountId: null, homeId: 'home_1', personId: PERSON, profile: 'enkel' };

const lock = { supportControlled: false, lockedMutations: [] };
/**
 * Offsets are minutes from NOW and may be negative. The id doubles as the title key, and a key
 * without a catalogue text is shown unchanged, so tests can recognise an item by its id. The extra
 * fields come last and win over the defaults.
 */
function activity(activityId: string, startOffset: number, endOffset: number, extra: Partial<PlannerActivity> = {}): PlannerActivity {
  return {
    activityId,
    ownerPersonId: PERSON,
    participantPersonIds: [PERSON],
    titleKey: activityId,
    startsAt: iso(startOffset),
    endsAt: iso(endOffset),
    symbolName: 'kalender',
    visibility: 'all_supporters',
    selectedSupportPrincipalIds: [],
    showOnMinDag: true,
    lock,
    ...extra,
  };
}
/**
 * Open by default: owned by the active person, shown, not done, tickable and not locked by
 * support. A test closes it by changing one of these.
 */
function routinePoint(routinePointId: string, extra: Partial<PlannerRoutinePoint> = {}): PlannerRoutinePoint {
  return { routinePointId, ownerPersonId: PERSON, titleKey: routinePointId, showOnMinDag: true, done: false, canUserCheckOff: true, lock, ...extra };
}
function checklistItem(checklistItemId: string, extra: Partial<PlannerChecklistItem> = {}): PlannerChecklistItem {
  return { checklistItemId, ownerPersonId: PERSON, titleKey: checklistItemId, showOnMinDag: true, done: false, canUserCheckOff: true, lock, ...extra };
}
/**
 * Person and profile equal those in CONTEXT. A test that changes either has to change the context
 * too, or building throws.
 */
function snapshot(parts: Partial<PlannerSnapshot> = {}): PlannerSnapshot {
  return {
    activePersonId: PERSON,
    profile: 'enkel',
    viewer: { principalId: 'pri_ada', personId: PERSON, role: 'bruker', linkedPersonIds: [], activeSupportPrincipalIds: [] },
    persons: [],
    activities: [],
    routinePoints: [],
    checklistItems: [],
    ...parts,
  };
}
function input(parts: Partial<WearAgendaPayloadInput> = {}): WearAgendaPayloadInput {
  return {
    snapshot: snapshot(),
    nowIso: NOW,
    privacyMode: 'full',
    moodCheckInEnabled: true,
    analyticsConsent: true,
    theme: 'lys',
    contrast: 'standard',
    askEnabled: false,
    authorityContext: CONTEXT,
    texts,
    ...parts,
  };
}
const itemTitles = (parts: Partial<WearAgendaPayloadInput>) => buildWearAgendaPayload(input(parts)).items.map((item) => item.title);

describe('wear agenda payload', () => {
  it('sends its fields, the presentation and the context in the watch order', () => {
    // The fields are deliberately in another order than the one expected below, so the order has
    // to come from the builder and not from the given object.
    const given = { profile: 'enkel', personId: PERSON, homeId: 'home_1', accountId: null } as const;
    const payload = buildWearAgendaPayload(input({ authorityContext: given, timerControl: { totalSeconds: 600, remainingSeconds: 30, runState: 'running' } }));
    // Comparing the lists of keys makes the order count; toEqual on the objects themselves would
    // ignore it.
    expect(Object.keys(payload)).toEqual([
      'schemaVersion', 'generatedAtIso', 'privacyMode', 'moodCheckInEnabled', 'analyticsConsent', 'presentation',
      'authorityContext', 'currentStep', 'timerControl', 'helpEnabled', 'items',
    ]);
    expect(payload).toMatchObject({ schemaVersion: 4, generatedAtIso: NOW, helpEnabled: true });
    expect(Object.keys(payload.presentation)).toEqual(['level', 'theme', 'contrast', 'askEnabled']);
    expect(Object.keys(payload.authorityContext)).toEqual(['accountId', 'homeId', 'personId', 'profile']);
    expect(Object.keys(payload.timerControl ?? {})).toEqual(['runState', 'remainingSeconds', 'totalSeconds']);
  });

  it.each<[string, Partial<WearCompanionAuthorityContext>]>([
    ['another person', { personId: OTHER }],
    ['another profile', { profile: 'full' }],
  ])('fails for a context of %s', (_case, change) => {
    expect(() => buildWearAgendaPayload(input({ authorityContext: { ...CONTEXT, ...change } }))).toThrow('Wear agenda authority context does not match planner scope');
  });

  // Both edges are inclusive: an item stays while its end is not before now, and enters when its
  // start is at most 48 hours ahead. The start may lie in the past, as with the activity running
  // since 23:00.
  it.each<[string, number, number, boolean]>([
    ['23:00 today to 01:00 tomorrow at 23:30', -30, 90, true],
    ['one that ended a minute ago', -90, -1, false],
    ['one that ends now', -60, 0, true],
    ['one that starts 48 hours from now exactly', 48 * HOUR, 49 * HOUR, true],
    ['one that starts a minute later', 48 * HOUR + 1, 49 * HOUR, false],
  ])('takes %s: %s', (title, start, end, included) => {
    expect(itemTitles({ snapshot: snapshot({ activities: [activity(title, start, end)] }) })).toEqual(included ? [title] : []);
  });

  // Taking part is enough, so another person's shared activity is included. Reading is judged
  // separately by viewer: a linked supporter gets the activity open to all supporters but not the
  // private one.
  it('takes only activities of the active person that the viewer may read', () => {
    const activities = [
      activity('own', 10, 20),
      activity('of another person', 10, 20, { ownerPersonId: OTHER, participantPersonIds: [OTHER] }),
      activity('shared with the person', 10, 20, { ownerPersonId: OTHER, participantPersonIds: [OTHER, PERSON] }),
    ];
    expect(itemTitles({ snapshot: snapshot({ activities }) })).toEqual(['own', 'shared with the person']);
    const supporter = { principalId: 'pri_stine', personId: 'per_stine', role: 'support' as const, linkedPersonIds: [PERSON], activeSupportPrincipalIds: ['pri_stine'] };
    const privateOne = activity('private', 10, 20, { visibility: 'private' });
    expect(itemTitles({ snapshot: snapshot({ viewer: supporter, activities: [privateOne, activity('open', 30, 40)] }) })).toEqual(['open']);
  });

  it('gives the first 12 of 13 activities by start, ties broken by end', () => {
    // Made from the latest, a12 at 120 minutes, down to a00 at 0, so passing the list through
    // unsorted would fail.
    const activities = Array.from({ length: 13 }, (_, index) => activity(`a${String(12 - index).padStart(2, '0')}`, (12 - index) * 10, (12 - index) * 10 + 5));
    // Starts together with a00 but ends at 2 minutes instead of 5, so it comes first. That makes
    // 14 activities, and the cut at 12 drops a11 and a12.
    activities.push(activity('a00-short', 0, 2));
    const titles = itemTitles({ snapshot: snapshot({ activities }) });
    expect(titles).toEqual(['a00-short', 'a00', 'a01', 'a02', 'a03', 'a04', 'a05', 'a06', 'a07', 'a08', 'a09', 'a10']);
  });

  it('shows the title text of a key, the key itself without one, and the source and symbol of the activity', () => {
    // The first title is a key with a catalogue text, the second a typed title without one. Only
    // the presence of calendarSource decides the source, so a partial object is cast into place.
    const activities = [activity('quick_add.confirmation.title', 10, 20), activity('Tannlege', 30, 40, { symbolName: 'tann', calendarSource: { provider: 'google' } as never })];
    expect(buildWearAgendaPayload(input({ snapshot: snapshot({ activities }) })).items).toEqual([
      { title: 'Sjekk det som ble forstått', startsAtIso: iso(10), endsAtIso: iso(20), source: 'nuvra', symbolName: 'kalender' },
      { title: 'Tannlege', startsAtIso: iso(30), endsAtIso: iso(40), source: 'calendar', symbolName: 'tann' },
    ]);
  });

  it('reads every item and the step as the private-activity text with the symbol "avtale" in a private summary, the times kept', () => {
    const payload = buildWearAgendaPayload(input({ privacyMode: 'private_summary', snapshot: snapshot({ activities: [activity('Tannlege', 10, 20)], routinePoints: [routinePoint('Pusse tenner')] }) }));
    expect(payload.items).toEqual([{ title: 'Avtale', startsAtIso: iso(10), endsAtIso: iso(20), source: 'nuvra', symbolName: 'avtale' }]);
    expect(payload.currentStep).toMatchObject({ title: 'Avtale', symbolName: 'avtale' });
  });

  it('fails a private summary when the catalogue lacks the private-activity text', () => {
    // Lacks every text. A private summary must then fail as a whole rather than fall back to the
    // activity's own title, as the full mode does.
    const bare = { resolveMobileText: () => undefined, requiredMobileText: (key: string): string => { throw new Error(`Missing required mobile locale key: ${key}`); } };
    expect(() => buildWearAgendaPayload(input({ privacyMode: 'private_summary', texts: bare, snapshot: snapshot({ activities: [activity('Tannlege', 10, 20)] }) }))).toThrow(
      'Missing required mobile locale key: wear.agenda.private_activity',
    );
  });

  // Each of the five closed points breaks just one condition of an open step, so dropping any
  // single condition from the code would let its point through and fail the row. Expected objects
  // name only some fields; the day is checked where it is given.
  it.each<[string, Partial<PlannerSnapshot>, object | null]>([
    ['the first open routine point, dated the Oslo day of the publication', { routinePoints: [routinePoint('r1', { symbolReference: { packId: 'p', symbolId: 'tannborste' } })], checklistItems: [checklistItem('c1')] }, { kind: 'routine', itemId: 'r1', symbolName: 'tannborste', occurrenceDay: '2026-03-02' }],
    ['a routine point without a symbol shows "rutine"', { routinePoints: [routinePoint('r1')] }, { kind: 'routine', itemId: 'r1', symbolName: 'rutine' }],
    [
      'past a done, locked, hidden, not tickable or other person\'s point, the checklist item',
      {
        routinePoints: [
          routinePoint('done', { done: true }),
          routinePoint('locked', { lock: { supportControlled: true, lockedMutations: [] } }),
          routinePoint('hidden', { showOnMinDag: false }),
          routinePoint('not tickable', { canUserCheckOff: false }),
          routinePoint('other', { ownerPersonId: OTHER }),
        ],
        checklistItems: [checklistItem('c1')],
      },
      { kind: 'checklist', itemId: 'c1', symbolName: 'huskeliste', occurrenceDay: null },
    ],
    ['nothing open gives none', { checklistItems: [checklistItem('c1', { done: true })] }, null],
  ])('current step: %s', (_case, parts, expected) => {
    const step = buildWearAgendaPayload(input({ snapshot: snapshot(parts) })).currentStep;
    // Null is handled apart because toMatchObject needs an object to compare.
    if (expected === null) expect(step).toBeNull();
    else expect(step).toMatchObject(expected);
  });

  it('dates a routine step by the Oslo day even when now is given in UTC', () => {
    // 23:30 in UTC is 00:30 the next day in Oslo. Cutting the date out of the given text would
    // wrongly yield 2 March.
    const payload = buildWearAgendaPayload(input({ nowIso: '2026-03-02T23:30:00Z', snapshot: snapshot({ routinePoints: [routinePoint('r1')] }) }));
    expect(payload.generatedAtIso).toBe('2026-03-03T00:30:00+01:00');
    expect(payload.currentStep?.occurrenceDay).toBe('2026-03-03');
  });

  // The two booleans are the expected mood check-in and consent. The profile "bilde" is set in
  // both plan and context to get past the scope check, and the text "yes" shows that a merely
  // truthy consent does not count. The null below is the timer that was not given.
  it.each<[string, Partial<WearAgendaPayloadInput>, boolean, boolean]>([
    ['a person with the profile "bilde" never gets the mood check-in', { snapshot: snapshot({ profile: 'bilde' }), authorityContext: { ...CONTEXT, profile: 'bilde' } }, false, true],
    ['a consent that is not true is none', { analyticsConsent: 'yes' as never }, true, false],
  ])('%s', (_case, parts, mood, consent) => {
    const payload = buildWearAgendaPayload(input(parts));
    expect([payload.moodCheckInEnabled, payload.analyticsConsent, payload.timerControl]).toEqual([mood, consent, null]);
  });
});

describe('wear agenda refresh', () => {
  // The payload is built at NOW; nowIso reaches only the refresh calculation. Both get the same
  // plan, since activities still outside the window are found there and not among the items.
  const delayFor = (activities: PlannerActivity[], nowIso = NOW) => {
    const planner = snapshot({ activities });
    const payload = buildWearAgendaPayload(input({ snapshot: planner }));
    return nextWearAgendaRefreshDelay({ payload, snapshot: planner, nowIso });
  };

  // An activity 48 hours and 1 minute ahead enters in 60000 ms, plus the 1000 ms margin. In the
  // second row the start at 20 minutes comes before the ends at 25 and 90, and the start at −30 is
  // past. The last row lies about 34 billion ms ahead and meets the cap.
  it.each<[string, PlannerActivity[], number | null]>([
    ['one second after an activity enters the window', [activity('later', 48 * HOUR + 1, 49 * HOUR)], 61_000],
    ['one second after the next start or end of an item', [activity('now', -30, 90), activity('soon', 20, 25)], 20 * 60_000 + 1000],
    ['never for a plan with nothing ahead', [activity('past', -90, -60)], null],
    ['at most 2147000000 ms for an activity far ahead', [activity('next year', 400 * 24 * HOUR, 400 * 24 * HOUR + 60)], 2_147_000_000],
  ])('rebuilds %s', (_case, activities, expected) => {
    expect(delayFor(activities)).toBe(expected);
  });

  it('has no refresh when now does not parse', () => {
    const planner = snapshot({ activities: [activity('soon', 20, 25)] });
    // Only the refresh gets the bad time. Building with it would throw, whereas the refresh
    // answers null.
    expect(nextWearAgendaRefreshDelay({ payload: buildWearAgendaPayload(input({ snapshot: planner })), snapshot: planner, nowIso: 'not a time' })).toBeNull();
  });
});
