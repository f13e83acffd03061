/*
 * Checks the mood check-in from two sides that share no state. The access rule is asked directly
 * for each profile, without rendering anything, and the route is then rendered over fixture data,
 * once loading and once ready.
 */
import { describe, expect, it } from 'vitest';
import { resolveRouteAccessRefusal } from '../../src/runtime/routeAuthority/routeAccessRefusal';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../../src/test-support/nuvraDataStateFixtures';
import { ADA, bootSnapshot, person } from '../../src/test-support/plannerSnapshotFixtures';
import { requiredMobileText } from '../../src/test-support/locale/bokmalText';
import { renderOnRoute } from '../../src/test-support/rendering/renderOnRoute';
import { settleInAct } from '../../src/test-support/rendering/settleInAct';
import MoodCheckinRoute from './checkin';

describe('the mood check-in route', () => {
  it.each([
    { profile: 'bilde', refused: true },
    { profile: 'enkel', refused: false },
    { profile: 'full', refused: false },
  ] as const)('at the $profile level the route rule refuses it: $refused', ({ profile, refused }) => {
    const refusal = resolveRouteAccessRefusal({ pathname: '/mood/checkin', profile, verifiedSupportWorkspace: false });
    // The refusal is narrowed to three fields, so its other fields cannot disturb the comparison.
    // Null stays null: 'enkel' and 'full' must give no refusal at all.
    expect(refusal === null ? null : { kind: refusal.kind, testId: refusal.testId, bodyKey: refusal.bodyKey }).toEqual(
      refused ? { kind: 'hidden', testId: 'nuvra.route_guard.mobile_mood_checkin', bodyKey: 'settings.protected.route_hidden' } : null,
    );
  });

  it.each([
    { name: 'while the data loads', state: fixtureNuvraDataState({ status: 'loading' }) },
    {
      name: 'for the active person',
      state: fixtureNuvraDataState({ status: 'ready', snapshot: bootSnapshot({ persons: [person(ADA, 'Ada', { profile: 'enkel' })] }), activePersonId: ADA, bootHydration: 'hydrated' }),
    },
  ])('draws the check-in $name', async ({ state }) => {
    const view = renderOnRoute(
      <FixtureNuvraDataProvider state={state}>
        <MoodCheckinRoute />
      </FixtureNuvraDataProvider>,
      { pathname: '/mood/checkin' },
    );
    await settleInAct(4);
    // While loading, the route passes a null owner and the default profile; when ready, it passes
    // Ada at her own level. Both must draw the screen with the same skip button text.
    expect([view.queryByTestId('screen.mood_checkin') !== null, view.byTestId('mood_checkin.skip_button').textContent]).toEqual([true, requiredMobileText('mood.checkin.skip_hint')]);
  });
});
