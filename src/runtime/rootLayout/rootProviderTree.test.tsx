/*
 * Pins the order of the root rows and of the home-scoped chain for local, REST and preview
 * configurations, mostly by comparing row ids without drawing anything. Two cases call a single
 * row's render function and inspect the element it returns, to see that process-wide objects reach
 * the home lifecycle runtime. The last case does render one chain row, taking it from a loading
 * state to an active person to see what loads and what stays mounted.
 */
import { act, useEffect, type ReactElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { createMinuteNowStore } from '../../core/locale/time/minuteNowStore';
import { calendarConnectionServices } from '../../features/calendarConnections';
import { blockedHomeLifecycleRootComposition, HomeLifecycleRuntimeProvider } from '../../features/homeLifecycle';
import { createTestServices } from '../../test-support/createTestServices';
import { PERSON_A } from '../../test-support/home/authorizedHomeFixtures';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../../test-support/nuvraDataStateFixtures';
import { bootSnapshot } from '../../test-support/plannerSnapshotFixtures';
import { renderComponent } from '../../test-support/rendering/renderComponent';
import { createMemoryClock } from '../../platform/clock/memory';
import type { RootProviderDependencies } from './rootProviderTree';
import { homeScopedChainRows, rootProviderRows } from './rootProviderTree';

/**
 * Compared as an ordered list, so moving a row fails as surely as dropping one. The cover is
 * listed last but is hosted by the accessibility runtime, so this is table order, not nesting
 * depth.
 */
const ROOT_ROWS = [
  'app_root',
  'safe_area',
  'accessibility_runtime',
  'hold_to_read',
  'route_locale',
  'document_language',
  'developer_mode',
  'minute_now',
  'privacy_purge_recovery',
  'analytics',
  'text_scale',
  'own_photo_sources',
  'settings_infrastructure',
  'content_view',
  'guided_tours',
  'hardware_back',
  'home_lifecycle',
  'onboarding_home',
  'home_scoped_chain',
  'app_switcher_privacy_cover',
];

const CHAIN_ROWS = [
  'foreground_sync',
  'person_adaptations',
  'calendar_connection_callbacks',
  'system_bars',
  'mood_checkin_person',
  'local_user_private_routes',
  'route_authority',
  'home_navigation_restore',
  'home_background_work',
];

// The rows are read, not rendered, so the objects behind them are never touched.
const dependencies = (config: Partial<RootProviderDependencies['config']>): RootProviderDependencies =>
  ({ config: { environment: 'development', backendMode: 'local', ...config } }) as RootProviderDependencies;
/**
 * One memory clock serves the store's reads, scheduling and cancelling, so its time and its timers
 * cannot drift apart.
 */
const clock = createMemoryClock(0).port;
const minuteNow = createMinuteNowStore({ nowEpochMs: () => clock.nowEpochMs(), schedule: (run, ms) => clock.schedule(run, ms), cancel: (handle) => clock.cancel(handle) });

describe('the root provider tree', () => {
  // Backend mode and environment decide together: seeded with demo drops two of the twenty rows
  // and leaves eighteen, while seeded with staging keeps all twenty.
  it.each<[string, Partial<RootProviderDependencies['config']>, string[]]>([
    ['a local home', { backendMode: 'local', environment: 'development' }, ROOT_ROWS],
    ['the REST backend in production', { backendMode: 'rest', environment: 'production' }, ROOT_ROWS],
    [
      'a synthetic persona preview: no home lifecycle, the chain under the hardware-back owner',
      { backendMode: 'seeded', environment: 'demo' },
      ROOT_ROWS.filter((id) => !['home_lifecycle', 'onboarding_home'].includes(id)),
    ],
    ['the seeded backend outside a preview environment keeps the lifecycle', { backendMode: 'seeded', environment: 'staging' }, ROOT_ROWS],
  ])('%s', (_name, config, expected) => {
    // Home lifecycle and data dependencies are undefined here, so the table may read them only
    // inside render functions; reading a field of one while the rows are built would throw.
    expect(rootProviderRows(dependencies(config), minuteNow).map((row) => row.id)).toEqual(expected);
  });

  it('hands the process enqueue port of authored governance batches to the home lifecycle runtime', () => {
    // Objects are compared by structure but functions by reference, so this enqueue function is
    // what ties the prop to the object passed in.
    const authoredGovernanceBatchEnqueue = Object.freeze({ enqueue: () => undefined });
    const homeLifecycle = { composition: blockedHomeLifecycleRootComposition, store: {}, authoredGovernanceBatchEnqueue } as unknown as RootProviderDependencies['homeLifecycle'];
    const row = rootProviderRows({ ...dependencies({}), homeLifecycle }, minuteNow).find((entry) => entry.id === 'home_lifecycle');
    // Calling render only creates the element; the provider's own code does not run, so an empty
    // store is enough. A missing row gives undefined here and fails the comparison below.
    const element = row?.render(null) as ReactElement<{ authoredGovernanceBatchEnqueue?: unknown }> | undefined;
    expect([element?.type, element?.props.authoredGovernanceBatchEnqueue]).toEqual([HomeLifecycleRuntimeProvider, authoredGovernanceBatchEnqueue]);
  });

  it("hands the process's member governance binder to the home lifecycle runtime", () => {
    const memberGovernance = () => () => undefined;
    const homeLifecycle = { composition: blockedHomeLifecycleRootComposition, store: {}, memberGovernance } as unknown as RootProviderDependencies['homeLifecycle'];
    const row = rootProviderRows({ ...dependencies({}), homeLifecycle }, minuteNow).find((entry) => entry.id === 'home_lifecycle');
    const element = row?.render(null) as ReactElement<{ memberGovernance?: unknown }> | undefined;
    expect([element?.type, element?.props.memberGovernance]).toEqual([HomeLifecycleRuntimeProvider, memberGovernance]);
  });

  it.each<[string, Partial<RootProviderDependencies['config']>, string[]]>([
    ['a local home: the restore coordinator after the routed screens, inside the private routes', {}, CHAIN_ROWS],
    ['a synthetic persona preview: no home lifecycle, so no restore coordinator', { backendMode: 'seeded', environment: 'demo' }, CHAIN_ROWS.filter((id) => id !== 'home_navigation_restore')],
  ])('mounts the home-scoped chain with the routed screens innermost: %s', (_name, config, expected) => {
    // The preview list has eight of the nine ids. Background work comes last in both, though it is
    // hosted by the person adaptations row.
    expect(homeScopedChainRows(dependencies(config)).map((row) => row.id)).toEqual(expected);
  });

  it('draws the app-switcher cover last inside the accessibility runtime, and the leaves as siblings', () => {
    const rows = rootProviderRows(dependencies({}), minuteNow);
    expect(rows.find((row) => row.id === 'app_switcher_privacy_cover')?.lastChildOf).toBe('accessibility_runtime');
    // The cover is a leaf too, but its host takes it out of this list. The three left stand before
    // the developer mode row, inside the accessibility runtime.
    expect(rows.filter((row) => row.leaf === true && row.lastChildOf === undefined).map((row) => row.id)).toEqual([
      'hold_to_read',
      'route_locale',
      'document_language',
    ]);
  });

  it('takes in calendar sign-in returns only once a person is active, beside the screens, which it never holds up or draws again', async () => {
    const row = homeScopedChainRows(dependencies({})).find((entry) => entry.id === 'calendar_connection_callbacks');
    const mounts: string[] = [];
    function Screens(): ReactNode {
      // The empty dependency list runs this once per mount, so a second entry would mean the
      // screens were torn down and mounted again.
      useEffect(() => void mounts.push('screens'), []);
      return <span data-testid="screens" />;
    }
    const services = createTestServices();
    // Both states go through the same element structure, so the rerender updates the mounted tree
    // instead of replacing it.
    const tree = (state: Parameters<typeof fixtureNuvraDataState>[0]) => (
      <FixtureNuvraDataProvider state={fixtureNuvraDataState(state)}>{row?.render(<Screens />)}</FixtureNuvraDataProvider>
    );
    const view = renderComponent(tree({ status: 'loading' }), { services });
    // While loading, the row's selector is false, so the calendar provider is not rendered and its
    // service stays unloaded, yet the screens already show.
    expect([view.queryByTestId('screens') !== null, services.isLoaded(calendarConnectionServices)]).toEqual([true, false]);

    // The selector needs both a ready status and a non-null person id.
    await act(async () => view.rerender(tree({ status: 'ready', snapshot: bootSnapshot({ profile: 'full' }), activePersonId: PERSON_A, bootHydration: 'hydrated' })));
    await act(async () => services.loadDefinition(calendarConnectionServices));
    // The calendar part and the screens hold separate child positions, so filling the first leaves
    // the second mounted, and the list still has its single entry.
    expect([view.queryByTestId('screens') !== null, mounts, services.peek(calendarConnectionServices) !== undefined]).toEqual([true, ['screens'], true]);
  });
});
