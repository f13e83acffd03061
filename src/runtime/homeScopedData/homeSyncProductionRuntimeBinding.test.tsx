import { act, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { parseAuthorizedHomeContext, type AuthorizedHomeContext } from '../../core/contracts/authorizedHomeContext';
import { homeContextServices } from '../../core/homeContext/homeContextServices';
import type { ForegroundSyncRuntimeInput } from '../../features/cloudSync';
import { homeSyncRuntimeServices } from '../../features/homeSyncCarriers';
import { createTestServices } from '../../test-support/createTestServices';
import { HOME_DATA_DATABASE, OTHER_HOME_ID, personalContext } from '../../test-support/home/authorizedHomeFixtures';
import { fixtureNuvraDataState, FixtureNuvraDataProvider } from '../../test-support/nuvraDataStateFixtures';
import { renderComponent } from '../../test-support/rendering/renderComponent';
import { bootSnapshot } from '../../test-support/sync/cloudSyncFixtures';
import { HomeForegroundSync } from './HomeForegroundSync';
import { homeSyncProductionRuntimeStartInput, useHomeSyncProductionRuntime, type HomeSyncProductionRuntimeBindingParts } from './homeSyncProductionRuntimeBinding';

const handedSyncInputs = vi.hoisted(() => [] as unknown[]);
vi.mock('../../features/cloudSync', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../features/cloudSync')>()),
  NuvraForegroundSyncProvider: ({ sync, children }: { readonly sync?: unknown; readonly children?: ReactNode }) => {
    handedSyncInputs.push(sync);
    return children;
  },
}));

const home = parseAuthorizedHomeContext(personalContext());
const journeyA = `journey_${'a'.repeat(64)}`;
const journeyB = `journey_${'b'.repeat(64)}`;
const base: HomeSyncProductionRuntimeBindingParts = { databaseName: HOME_DATA_DATABASE, authorizedHome: home, foregroundJourneyId: journeyA };
const homeWith = (changes: Partial<AuthorizedHomeContext>) => ({ ...home, ...changes }) as AuthorizedHomeContext;

describe('the binding key the production runtime is started with', () => {
  it.each<{ name: string; parts: HomeSyncProductionRuntimeBindingParts }>([
    { name: 'another data database', parts: { ...base, databaseName: `nuvra-home-${'3'.repeat(64)}-${'2'.repeat(64)}.db` } },
    { name: 'another home', parts: { ...base, authorizedHome: homeWith({ homeScopeKey: { ...home.homeScopeKey, homeId: OTHER_HOME_ID } }) } },
    { name: 'another authority realm', parts: { ...base, authorizedHome: homeWith({ homeScopeKey: { ...home.homeScopeKey, authorityRealmId: `realm_${'9'.repeat(64)}` } }) } },
    { name: 'another device grant', parts: { ...base, authorizedHome: homeWith({ deviceGrantId: `grant_${'9'.repeat(64)}` }) } },
    { name: 'another grant generation', parts: { ...base, authorizedHome: homeWith({ deviceGrantGeneration: '2' }) } },
    { name: 'another journey', parts: { ...base, foregroundJourneyId: journeyB } },
    { name: 'no journey', parts: { ...base, foregroundJourneyId: null } },
  ])('changes with $name', ({ parts }) => {
    expect(homeSyncProductionRuntimeStartInput(parts)?.bindingKey).not.toBe(homeSyncProductionRuntimeStartInput(base)?.bindingKey);
  });

  it('stays for the same home published again, and hands the parts on', () => {
    const again = homeSyncProductionRuntimeStartInput({ ...base, authorizedHome: parseAuthorizedHomeContext(personalContext()) });
    expect(again?.bindingKey).toBe(homeSyncProductionRuntimeStartInput(base)?.bindingKey);
    expect(homeSyncProductionRuntimeStartInput(base)).toMatchObject({ databaseName: HOME_DATA_DATABASE, authorizedHome: home, foregroundJourneyId: journeyA });
  });

  it.each([
    { name: 'no data database', parts: { ...base, databaseName: null } },
    { name: 'no authorized home', parts: { ...base, authorizedHome: null } },
  ])('is none with $name', ({ parts }) => {
    expect(homeSyncProductionRuntimeStartInput(parts)).toBeNull();
  });
});

/** Services whose home and data database are published; their runtime group loads no runtime, so each start ends unavailable under its key. */
function runtimeServices() {
  const services = createTestServices();
  const homeContext = services.get(homeContextServices);
  homeContext.activeHomeDataDatabaseName.setActiveHomeDataDatabaseName(HOME_DATA_DATABASE);
  homeContext.authorizedHome.publishActiveAuthorizedHomeContext(personalContext());
  const { lifecycle, foregroundJourney } = services.get(homeSyncRuntimeServices);
  return { services, lifecycle, foregroundJourney, homeContext };
}

describe('the foreground sync\'s hold on the production runtime', () => {
  it('starts it for the ready home under the journey, anew for a published journey or grant, and stops it when not ready and at unmount', async () => {
    const { services, lifecycle, foregroundJourney, homeContext } = runtimeServices();
    const wakes: unknown[] = [];
    function Probe({ ready }: { readonly ready: boolean }) {
      wakes.push(useHomeSyncProductionRuntime(ready));
      return null;
    }
    const startedKey = () => lifecycle.getSnapshot().bindingKey;
    const keyOf = (foregroundJourneyId: string | null) =>
      homeSyncProductionRuntimeStartInput({ databaseName: HOME_DATA_DATABASE, authorizedHome: homeContext.authorizedHome.getActiveAuthorizedHomeContext(), foregroundJourneyId })?.bindingKey;
    const view = renderComponent(<Probe ready />, { services });
    await act(async () => undefined);
    const minted = foregroundJourney.getAppHomeSyncProductionRuntimeForegroundJourneyId();
    expect(minted).toMatch(/^journey_[0-9a-f]{64}$/);
    expect(startedKey()).toBe(keyOf(minted));
    expect(wakes.every((wake) => (wake as { requestDispatch: unknown }).requestDispatch === lifecycle.requestDispatch)).toBe(true);

    await act(async () => foregroundJourney.publishAppHomeSyncProductionRuntimeForegroundJourneyId(journeyB));
    expect(startedKey()).toBe(keyOf(journeyB));
    const underFirstGrant = startedKey();
    await act(async () => homeContext.authorizedHome.publishActiveAuthorizedHomeContext(personalContext({ deviceGrantGeneration: '2' })));
    expect(startedKey()).not.toBe(underFirstGrant);
    expect(homeContext.authorizedHome.getActiveAuthorizedHomeContext()?.deviceGrantGeneration).toBe('2');
    expect(startedKey()).toBe(keyOf(journeyB));
    expect(lifecycle.getSnapshot().status).toBe('unavailable');

    view.rerender(<Probe ready={false} />);
    expect(lifecycle.getSnapshot().status).toBe('stopped');
    view.rerender(<Probe ready />);
    await act(async () => undefined);
    expect(lifecycle.getSnapshot()).toMatchObject({ status: 'unavailable', bindingKey: keyOf(journeyB) });
    view.unmount();
    expect(lifecycle.getSnapshot().status).toBe('stopped');
  });

  it('hands the foreground sync the lifecycle\'s own wake as the dual write\'s dispatch wake', async () => {
    const { services, lifecycle } = runtimeServices();
    const state = fixtureNuvraDataState({ status: 'ready', snapshot: bootSnapshot({}), activePersonId: 'person_a', bootHydration: 'hydrated' });
    handedSyncInputs.length = 0;
    renderComponent(
      <FixtureNuvraDataProvider state={state}>
        <HomeForegroundSync syntheticPreview={false} />
      </FixtureNuvraDataProvider>,
      { services },
    );
    await act(async () => undefined);
    const wakes = handedSyncInputs.map((input) => (input as ForegroundSyncRuntimeInput).homeSyncDispatchWake?.requestDispatch);
    expect(wakes.length).toBeGreaterThan(0);
    expect(wakes.every((requestDispatch) => requestDispatch === lifecycle.requestDispatch)).toBe(true);
    expect(lifecycle.getSnapshot()).toMatchObject({ status: 'unavailable' });
  });
});
