/*
 * Keeps the check-in store honest about whose mood it holds, by driving the chain's own row
 * through changes of the data state. Each test mounts the row once over loading data and then
 * rerenders the same tree with other states, so one set of services lives through every change.
 * The tests never set the person on the store themselves; they move it through the data state and
 * read the result from the store.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { homeContextServices } from '../../core/homeContext/homeContextServices';
import { moodServices } from '../../features/mood';
import { createTestServices } from '../../test-support/createTestServices';
import { PERSON_A, PERSON_B } from '../../test-support/home/authorizedHomeFixtures';
import { confirmEveryHomeMutationAction, openRegistryHomeMutations } from '../../test-support/home/homeMutationFixtures';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../../test-support/nuvraDataStateFixtures';
import { bootSnapshot, person } from '../../test-support/plannerSnapshotFixtures';
import { renderComponent } from '../../test-support/rendering/renderComponent';
import type { RootProviderDependencies } from './rootProviderTree';
import { homeScopedChainRows } from './rootProviderTree';

type NuvraDataBootState = Parameters<typeof fixtureNuvraDataState>[0];

const SNAPSHOT = bootSnapshot({ persons: [person(PERSON_A, 'A'), person(PERSON_B, 'B')] });
const ready = (activePersonId: string): NuvraDataBootState => ({ status: 'ready', snapshot: SNAPSHOT, activePersonId, bootHydration: 'hydrated' });
const LOADING: NuvraDataBootState = { status: 'loading' };

// The chain's own row, without the late background work (the watch companion among it), over a
// home whose writes are open to a personal actor whose every action is confirmed.
async function mountChainRow() {
  // The cast hides that only the config is given, so making the rows must not read into any other
  // dependency.
  const dependencies = { config: { environment: 'development', backendMode: 'local' } } as RootProviderDependencies;
  const row = homeScopedChainRows(dependencies).find((entry) => entry.id === 'mood_checkin_person');
  const services = createTestServices();
  await openRegistryHomeMutations(services);
  confirmEveryHomeMutationAction(services.get(homeContextServices).mutationActions);
  const tree = (state: NuvraDataBootState) => <FixtureNuvraDataProvider state={fixtureNuvraDataState(state)}>{row?.render()}</FixtureNuvraDataProvider>;
  // The first render is over loading data, so no person has been handed to the store when a test
  // begins.
  const view = renderComponent(tree(LOADING), { services });
  // The async act lets effects and promises set off by the new state settle before the test reads
  // the store.
  return { checkin: services.get(moodServices).checkin, show: (state: NuvraDataBootState) => act(async () => view.rerender(tree(state))) };
}

describe('the mood check-in person of the home-scoped chain', () => {
  it("admits a face chosen on the check-in as soon as the home's data is ready", async () => {
    const { checkin, show } = await mountChainRow();
    await show(ready(PERSON_A));
    await expect(checkin.selectFaceDurably('rolig')).resolves.toMatchObject({ selectedFace: 'rolig' });
    expect(checkin.isActivePerson(PERSON_A)).toBe(true);
  });

  it("follows the active person, stands on the default person while the data is not ready, and keeps each person's choice", async () => {
    const { checkin, show } = await mountChainRow();
    // Read before the first ready state, since the null person is the active one only while there
    // is no ready data.
    const beforeReady = checkin.isActivePerson(null);
    await show(ready(PERSON_A));
    await act(async () => void (await checkin.selectFaceDurably('rolig')));
    await show(ready(PERSON_B));
    // The null face for B shows that the choice just made for A did not carry over.
    const forB = [checkin.isActivePerson(PERSON_B), checkin.getSnapshot().selectedFace];
    await show(LOADING);
    const whileLoading = checkin.isActivePerson(null);
    // Nothing is chosen again after this return to A, so 'rolig' can only come from what the store
    // kept through B and the loading spell.
    await show(ready(PERSON_A));
    expect({ beforeReady, forB, whileLoading, backToA: [checkin.isActivePerson(PERSON_A), checkin.getSnapshot().selectedFace] }).toEqual({
      beforeReady: true,
      forB: [true, null],
      whileLoading: true,
      backToA: [true, 'rolig'],
    });
  });
});
