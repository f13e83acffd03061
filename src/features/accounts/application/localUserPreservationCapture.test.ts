/*
 * Checks how app data and the active home become the runtime a preservation capture reads, and
 * that data which cannot supply one is refused with an error instead of yielding a partial
 * runtime.
 */
import { describe, expect, it } from 'vitest';
import { fixtureNuvraDataState } from '../../../test-support/nuvraDataStateFixtures';
import { bootSnapshot, ADA as PERSON_ADA } from '../../../test-support/plannerSnapshotFixtures';
import { LocalUserPreservationRuntimeUnavailableError, preservationRuntimeOfData } from './localUserPreservationCapture';

describe('preservationRuntimeOfData', () => {
  const home = { homeScopeKey: { homeId: 'home_a', authorityRealmId: 'realm_a' }, localRouteRef: 'route_a' };
  const snapshot = bootSnapshot();

  it('takes the ready boot snapshot, its plan for the active person and the active home', () => {
    const runtime = preservationRuntimeOfData(fixtureNuvraDataState({ status: 'ready', snapshot, activePersonId: PERSON_ADA, bootHydration: 'hydrated' }), home);
    // Identity, not equality: the runtime must carry the very snapshot object it was given.
    expect(runtime.bootSnapshot).toBe(snapshot);
    expect(runtime.plannerSnapshot.activePersonId).toBe(PERSON_ADA);
    expect(runtime.plannerSnapshot.activities.map((activity) => activity.activityId)).toEqual(snapshot.activities.map((activity) => activity.activityId));
    expect(runtime.homes).toEqual([home]);
  });

  // The last row is ready and hydrated, so its refusal rests on the person id alone, which the
  // snapshot does not contain.
  it.each([
    ['while the data loads', fixtureNuvraDataState({ status: 'loading' })],
    ['after a failed boot', fixtureNuvraDataState({ status: 'error', retryable: true })],
    ['for an active person the home does not have', fixtureNuvraDataState({ status: 'ready', snapshot, activePersonId: 'per_unknown', bootHydration: 'hydrated' })],
  ])('refuses %s, so that no attachment or detach starts without its proof', (_case, data) => {
    // The call is wrapped in a function because the error is thrown synchronously.
    expect(() => preservationRuntimeOfData(data, home)).toThrow(LocalUserPreservationRuntimeUnavailableError);
  });
});
