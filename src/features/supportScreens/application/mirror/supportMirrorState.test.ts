// The mirror's state: against the portal the portal's own mirror payload, a refused load shown as
// denied or unavailable; on the home's own data the local builder decides.
import { describe, expect, it } from 'vitest';
import { requiredMobileText, resolveMobileText } from '../../../../test-support/locale/bokmalText';
import { wireDayMirror, wireMirrorActivity } from '../../../../test-support/supportPortal/portalAnswerFixtures';
import { bundledSymbolData } from '../../../../test-support/symbols/bundledSymbolData';
import { parseMinDagMirrorResponse } from '../../../supportPortal';
import { portalSupportMirrorState, resolveLocalSupportMirrorState, type SupportMirrorState } from './supportMirrorState';

/**
 * The lookups are real ones from the test support folder, not stubs, so the ready case builds its
 * cards from actual texts and symbol data.
 */
const tools = { requiredMobileText, resolveMobileText, symbolData: bundledSymbolData };

/**
 * Cuts a ready state down to a few fields that can be compared, because the whole view model is
 * too large to spell out. Any other state passes through whole, so when a load is unexpectedly
 * refused the failed comparison prints its error code. `titles` holds activity ids, in card order.
 */
const shown = (state: SupportMirrorState) =>
  state.status === 'ready'
    ? { status: 'ready', personName: state.viewModel.personName, now: state.viewModel.now, titles: state.viewModel.minDag.activities.map((card) => card.activityId) }
    : state;

describe('the support mirror against the portal', () => {
  it("shows the portal's payload for the person, an activity of no end ending at its start", () => {
    // The fixture goes through the portal's own parser first, so the state is built from what a
    // wire answer becomes and not from a hand-made mirror.
    const mirror = parseMinDagMirrorResponse(wireDayMirror({ activities: [wireMirrorActivity(), wireMirrorActivity({ activityId: 'act_walk', endsAt: null })] }), 'per_ada')!;
    const state = portalSupportMirrorState({ ok: true, mirror }, 'Ada', tools);
    const walk = state.status === 'ready' ? state.viewModel.plannerSnapshot.activities.find((activity) => activity.activityId === 'act_walk') : undefined;
    // The walk starts at 08:00Z and now is 08:10+01:00, which is 07:10Z, so it lies 50 minutes
    // ahead and still gets a card. Its null end comes back as its own start. Had the state not
    // been ready, `walk` would be undefined and both halves would fail.
    expect({ shown: shown(state), walk: [walk?.startsAt, walk?.endsAt] }).toEqual({
      shown: { status: 'ready', personName: 'Ada', now: '2027-01-02T08:10:00+01:00', titles: ['act_breakfast', 'act_walk'] },
      walk: ['2027-01-02T08:00:00Z', '2027-01-02T08:00:00Z'],
    });
  });

  it.each([
    { name: 'a refusal of the person', code: 'permission_denied', expected: 'permission_denied' },
    { name: 'an unreachable portal', code: 'network_error', expected: 'service_unavailable' },
    { name: 'an answer that does not parse', code: 'malformed_response', expected: 'service_unavailable' },
  ])('shows $name as $expected', ({ code, expected }) => {
    // Only the code `permission_denied` keeps its meaning; the other two codes here both fall into
    // `service_unavailable`.
    expect(portalSupportMirrorState({ ok: false, code }, 'Ada', tools)).toEqual({ status: 'error', code: expected });
  });
});

describe('the support mirror on the home data', () => {
  // The null snapshot and the planner lookup that returns null are enough, since each case below
  // is decided before the lookup would be called.
  const base = { snapshot: null, plannerSnapshotOf: () => null, activeSupportPrincipalId: 'pri_bob', personId: 'per_ada', nowIso: '2026-06-13T07:15:00+02:00', tools };
  it.each([
    { name: 'data still loading', input: { dataStatus: 'loading' }, expected: { status: 'loading' } },
    { name: 'no person in the route', input: { dataStatus: 'ready', personId: null }, expected: { status: 'error', code: 'permission_denied' } },
    { name: 'data that failed', input: { dataStatus: 'error' }, expected: { status: 'error', code: 'service_unavailable' } },
  ])('$name', ({ input, expected }) => {
    // The case is spread last, so its `personId: null` replaces `per_ada`. That case also has a
    // null snapshot, yet expects `permission_denied`: the person is checked before the snapshot,
    // and swapping the two checks would give `service_unavailable`.
    expect(resolveLocalSupportMirrorState({ ...base, ...input })).toEqual(expected);
  });
});
