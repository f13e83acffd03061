/*
 * Mounts the sync settings screen over a recorded calendar runtime and checks what it shows, what
 * it asks of that runtime and what it leaves in the settings store. mountScreen builds the
 * protected session, the settings store, the data state and the services, renders the route and
 * waits until the first list read has settled. The tests then tap by test id, settle again and
 * compare the order log, the store and the Norwegian texts. The home context is shared by all
 * tests, so the cleanup after each one disposes the session runtimes and takes the published home
 * away.
 */
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { calendarConnectionPortFallback } from '../../../../core/calendar';
import { calendarConnectionServices } from '../../../calendarConnections';
import { createHomeContextServices, homeContextServices } from '../../../../core/homeContext/homeContextServices';
import { serviceOverride } from '../../../../core/services';
import { createMemoryClock } from '../../../../platform/clock/memory';
import { createTestServices } from '../../../../test-support/createTestServices';
import { PERSON_A, personalContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { loadShippedLocalePacks } from '../../../../test-support/locale/shippedLocalePacks';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../../../../test-support/nuvraDataStateFixtures';
import { bootSnapshot } from '../../../../test-support/plannerSnapshotFixtures';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../../test-support/rendering/renderOnRoute';
import { settleTimersInAct } from '../../../../test-support/rendering/settleInAct';
import { startedRecordingSettingsStore } from '../../../../test-support/settingsPreferenceFixtures';
import { createActiveHomeProtectedSessionAuthority, createProtectedSessionClock, ProtectedSessionRuntime, ProtectedSessionRuntimeContext } from '../../../settings';
import type { SyncSettingsConnectionList } from '../../application/syncSettings/calendarConnectionListRead';
import type { SyncSettingsRuntime } from '../../application/syncSettings/useSyncSettingsScreen';
import { SyncSettingsScreen } from './SyncSettingsScreen';

/**
 * Shared by the session authority and the services of each mount, so both see the same published
 * home.
 */
const homeContext = createHomeContextServices();
/**
 * Session runtimes started by mountScreen, kept here because the tests themselves never dispose
 * them.
 */
const running: ProtectedSessionRuntime[] = [];

// The assertions compare shipped Norwegian texts, so the packs have to be loaded before the first
// render.
beforeAll(loadShippedLocalePacks);
afterEach(() => {
  // The screen may still be mounted: the revoke it hears is an update like any other.
  act(() => {
    // splice(0) hands out the runtimes and empties the list in one step, so none is disposed a
    // second time after the next test.
    for (const runtime of running.splice(0)) runtime.dispose();
  });
  // Without this the next test would start with the previous home still published.
  homeContext.authorizedHome.publishActiveAuthorizedHomeContext(null);
});

const GOOGLE_ID = 'calconn_google_1';
/**
 * One active Google connection and nothing for the other providers, so a single mount shows both a
 * connected row and disconnected ones.
 */
const listedGoogle: SyncSettingsConnectionList = {
  status: 'listed',
  connections: [{ connectionId: GOOGLE_ID, provider: 'google', status: 'active', statusMessageKey: 'k', createdAt: '2026-01-01T00:00:00.000Z' }],
};

/** A runtime that records what the screen asks of it. */
function recordingRuntime(list: () => Promise<SyncSettingsConnectionList> = async () => listedGoogle) {
  // One entry for each call, in call order: "list", "connect:provider:owner" or
  // "disconnect:connectionId".
  const asked: string[] = [];
  const runtime: SyncSettingsRuntime = {
    // Logged before the answer is fetched, so a list read that fails is counted as well.
    listRuntimeCalendarConnections: async () => {
      asked.push('list');
      return list();
    },
    // The owner goes into the log because a connection belongs to a person, and the test has to
    // see which one the screen sent. The answer says only that the sign-in has started, which
    // leaves the row pending rather than connected.
    initiateRuntimeCalendarConnection: async (request) => {
      asked.push(`connect:${request.provider}:${request.ownerPersonId}`);
      return { status: 'started' };
    },
    disconnectRuntimeCalendarConnection: async (request) => {
      asked.push(`disconnect:${request.connectionId}`);
      // The disconnect is answered with a refusal, so the test can follow the reason from the
      // runtime to the failure text on the row.
      return calendarConnectionPortFallback('provider_revoked');
    },
  };
  return { runtime, asked };
}

/**
 * By default the protection is off, there is no session and Google is listed as connected. The
 * steps run in a fixed order: home, session, settings store, services, render, settle.
 */
async function mountScreen(options: { protectionEnabled?: boolean; session?: boolean; params?: Record<string, string>; list?: () => Promise<SyncSettingsConnectionList> } = {}) {
  // The session runtime takes its monotonic time, wall clock and timers from this one memory
  // clock, so real time passing during a test does not move a session.
  const memory = createMemoryClock(1_700_000_000_000);
  const sessions = new ProtectedSessionRuntime({
    clock: createProtectedSessionClock({ monotonic: memory.monotonic, wallClock: memory.port, timers: memory.port }),
    authority: createActiveHomeProtectedSessionAuthority(homeContext),
  });
  running.push(sessions);
  // Published before the session is issued and before the render, since the session authority is
  // built over this home context.
  homeContext.authorizedHome.publishActiveAuthorizedHomeContext(personalContext());
  // Issued for the sync scene and for the same person the data state has as active.
  if (options.session === true) sessions.issue({ scene: 'settings_sync', personId: PERSON_A });
  const { settings } = await startedRecordingSettingsStore({ settingsProtectionEnabled: options.protectionEnabled ?? false });
  const { runtime, asked } = recordingRuntime(options.list);
  // The active person here is the owner that the connect test expects in the log.
  const data = fixtureNuvraDataState({ status: 'ready', snapshot: bootSnapshot({ profile: 'full' }), activePersonId: PERSON_A, bootHydration: 'hydrated' });
  // The screen opens for an open home, by when the calendar runtime's code is loaded.
  const services = createTestServices({ groups: [serviceOverride(homeContextServices, homeContext)] });
  await services.loadDefinition(calendarConnectionServices);
  const view = renderOnRoute(
    <ProtectedSessionRuntimeContext.Provider value={sessions}>
      <FixtureNuvraDataProvider state={data}>
        <SyncSettingsScreen settings={settings} runtime={runtime} osVersion="" />
      </FixtureNuvraDataProvider>
    </ProtectedSessionRuntimeContext.Provider>,
    { pathname: '/settings/sync', params: options.params ?? {}, services },
  );
  // Lets the list read finish and its result be drawn, so a test can assert right after
  // mountScreen returns.
  await settleTimersInAct();
  // The confirmation dialog is drawn outside the screen's container.
  const byTestId = (id: string) => document.body.querySelector(`[data-testid="${id}"]`);
  return { view, settings, asked, byTestId };
}

describe('SyncSettingsScreen', () => {
  // The protection is on and no session exists in both cases. The second one proves that a route
  // parameter cannot stand in for a session.
  it.each([
    { name: 'a typed address without a session', params: {} },
    { name: 'an unlocked parameter without a session', params: { unlocked: '1' } },
  ] as { name: string; params: Record<string, string> }[])('shows the protected notice for $name and lists nothing', async ({ params }) => {
    const { byTestId, asked } = await mountScreen({ protectionEnabled: true, params });
    expect(byTestId('screen.protected_route')).not.toBeNull();
    expect(byTestId('nuvra.settings.sync.google')).toBeNull();
    // The notice alone is not enough: the connections must not even be read behind it.
    expect(asked).toEqual([]);
  });

  it('opens behind the code with the sync scene\'s session, and the list read brings the states back', async () => {
    const { byTestId, settings, asked } = await mountScreen({ protectionEnabled: true, session: true });
    expect(asked).toEqual(['list']);
    // The ids come from the list read, and a provider that was not listed gets no entry at all.
    expect(settings.getState().calendarConnectionIds).toEqual({ google: GOOGLE_ID });
    expect(byTestId('nuvra.settings.sync.google.status')?.textContent).toBe('Tilkoblet');
    expect(byTestId('nuvra.settings.sync.microsoft.status')?.textContent).toBe('Ikke tilkoblet');
  });

  it('says when the connections could not be listed', async () => {
    const { byTestId, settings } = await mountScreen({ list: async () => calendarConnectionPortFallback('offline') });
    expect(byTestId('settings.sync.connection_list.unavailable')).not.toBeNull();
    // A failed read leaves the states unset instead of writing every provider down as
    // disconnected.
    expect(settings.getState().providerStates).toEqual({});
  });

  it('offers connect on every provider that is not connected, the phone\'s calendars and CalDAV through their setup screens', async () => {
    const { byTestId } = await mountScreen();
    expect(byTestId('nuvra.settings.sync.microsoft.connect')).not.toBeNull();
    expect(byTestId('nuvra.calendar_access.microsoft')).not.toBeNull();
    expect(byTestId('nuvra.settings.sync.caldav.connect')).not.toBeNull();
    expect(byTestId('nuvra.settings.sync.apple.connect')).not.toBeNull();
  });

  it('connects Microsoft for the active person and shows the sign-in as pending', async () => {
    const { byTestId, asked } = await mountScreen();
    // Microsoft is missing from the default list, so its row is disconnected and has a connect
    // button to press.
    tap(byTestId('nuvra.settings.sync.microsoft.connect') as Element);
    await settleTimersInAct();
    expect(asked).toContain(`connect:microsoft:${PERSON_A}`);
    expect(byTestId('nuvra.settings.sync.microsoft.status')?.textContent).toBe('Venter på godkjenning');
  });

  it('disconnects after the confirmation and keeps the provider\'s refusal on the row', async () => {
    const { byTestId, asked, settings } = await mountScreen();
    // This press only opens the dialog; the runtime is not asked until the dialog's own button is
    // pressed.
    tap(byTestId('nuvra.settings.sync.google.disconnect') as Element);
    await settleTimersInAct();
    // The doubled ending is the dialog's test id followed by that of its confirm button.
    tap(byTestId('settings.sync.disconnect.confirm.confirm') as Element);
    await settleTimersInAct();
    expect(asked).toContain(`disconnect:${GOOGLE_ID}`);
    // The refusal does not keep the row connected: the stored state is cleared and the status
    // reads as not connected, while the reason stays beside it as the failure.
    expect(settings.getState().providerStates.google).toBeUndefined();
    expect(byTestId('nuvra.settings.sync.google.status')?.textContent).toBe('Ikke tilkoblet');
    expect(byTestId('nuvra.settings.sync.google.failure')?.textContent).toBe('Tilgangen til kalenderen ble trukket tilbake. Koble til kalenderen på nytt.');
  });
});
