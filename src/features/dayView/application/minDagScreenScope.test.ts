/*
 * Checks the pure helpers around the day view's screen: which completion targets it offers, the
 * key that tells one scope from another, and how help statuses, deadlines and the seeded level are
 * read. Snapshots come from shared fixtures, and the target test passes one through the real view
 * model builder with the routines taken from the app's own service container. The other tests call
 * the helpers directly on small literals, so they share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ADA } from '../../../test-support/plannerSnapshotFixtures';
import { plannerActivity, plannerChecklistItem, plannerRoutinePoint, plannerSnapshot } from '../../../test-support/plannerViewFixtures';
import { buildMinDagViewModel } from './viewModels/minDagViewModel';
import {
  analyticsOutcomeForHelpStatus,
  applySeededRepresentationOverride,
  checklistItemDeadlineDayKey,
  minDagScreenScopeKey,
  minDagScreenTargetKeys,
  readContentRepresentationQueryParam,
  type MinDagScreenScopeInput,
} from './minDagScreenScope';
import { bundledSymbolData } from '../../../test-support/symbols/bundledSymbolData';
import { requiredMobileText, resolveMobileText } from '../../../test-support/locale/bokmalText';
import { createTestServices } from '../../../test-support/createTestServices';
import { dayViewContributions } from './dayViewContributions';

// The routines' steps and labels as the app hands them to the day view.
const dayRoutines = createTestServices().get(dayViewContributions).routines;

describe('the screen\'s completion targets and scope', () => {
  it('offers every activity of the person, each routine point and each checklist item as a check-off and a move', () => {
    const snapshot = plannerSnapshot({
      activities: [plannerActivity(), plannerActivity({ activityId: 'act_hidden', showOnMinDag: false })],
      routinePoints: [plannerRoutinePoint()],
      checklistItems: [plannerChecklistItem()],
    });
    const viewModel = buildMinDagViewModel({ routines: dayRoutines, requiredMobileText, resolveMobileText, snapshot, now: '2026-03-02T10:30:00.000Z', symbolData: bundledSymbolData });
    // The exact list also fixes the order: activities, routine points, then checklist items.
    // act_hidden has showOnMinDag false and yields no key, while chk_bag yields two, one for the
    // check-off and one for the move.
    expect(minDagScreenTargetKeys(snapshot, viewModel)).toEqual(['activity:act_swim', 'routine:rpt_step', 'checklist:chk_bag', 'checklist_reschedule:chk_bag']);
  });

  const scope: MinDagScreenScopeInput = {
    activePersonId: ADA,
    occurrenceDay: '2026-03-02',
    profile: 'enkel',
    representation: null,
    mutationScope: 'home_authorized',
    homeRevision: 3,
    viewerRole: 'bruker',
    viewerPrincipalId: ADA,
  };

  it('keys the scope by person, day, presentation and mutation state', () => {
    // A null representation is written as the word default. ADA appears twice because she is both
    // the person shown and the viewer.
    expect(minDagScreenScopeKey(scope)).toBe(`${ADA}|2026-03-02|profile=enkel|representation=default|scope=home_authorized|home=3|viewer=bruker:${ADA}`);
  });

  // Each row changes a single field of the base scope, so a field dropped from the key makes its
  // own row fail.
  it.each<Partial<MinDagScreenScopeInput>>([
    { profile: 'full' },
    { representation: 'photo' },
    { mutationScope: 'synthetic_preview' },
    { homeRevision: 4 },
    { viewerRole: 'support' },
    { occurrenceDay: '2026-03-03' },
  ])('a change of %o is another scope', (change) => {
    expect(minDagScreenScopeKey({ ...scope, ...change })).not.toBe(minDagScreenScopeKey(scope));
  });
});

describe('help analytics, the deadline day and the seeded level', () => {
  // A status outside the known set records null. The toString row guards against a plain object
  // lookup, which would find the inherited method instead of nothing.
  it.each([
    ['queued_offline', 'queued_offline'],
    ['no_reachable_recipient', 'rejected'],
    ['send_failed', 'failed'],
    ['sent', 'succeeded'],
    ['en_route', 'succeeded'],
    ['handled', 'succeeded'],
    ['accepted', null],
    ['toString', null],
  ])('%s records %s', (status, outcome) => {
    expect(analyticsOutcomeForHelpStatus(status)).toBe(outcome);
  });

  // The day can come from three different fields; a full timestamp is cut to its day key, and an
  // item with none of them gives null.
  it.each([
    [{ deadlineDayKey: '2026-03-02' }, '2026-03-02'],
    [{ deadlineDate: '2026-03-04T00:00:00.000Z' }, '2026-03-04'],
    [{ completionOrigin: { deadlineDayKey: '2026-03-05' } }, '2026-03-05'],
    [{}, null],
  ])('reads the deadline day of %o', (fields, expected) => {
    expect(checklistItemDeadlineDayKey(plannerChecklistItem(fields))).toBe(expected);
  });

  it('seeds the level by copy only when it differs, and reads no representation from the route', () => {
    const snapshot = plannerSnapshot({ profile: 'enkel' });
    // Identity matters here: an equal level must return the very same snapshot, not an equal copy.
    expect(applySeededRepresentationOverride({ profile: 'enkel', snapshot })).toBe(snapshot);
    const seeded = applySeededRepresentationOverride({ profile: 'bilde', snapshot });
    // The original must still read enkel after seeding, which proves the override did not write
    // into its input.
    expect({ same: seeded === snapshot, profile: seeded.profile, original: snapshot.profile }).toEqual({ same: false, profile: 'bilde', original: 'enkel' });
    expect(['photo', 'text', undefined].map(readContentRepresentationQueryParam)).toEqual([null, null, null]);
  });
});
