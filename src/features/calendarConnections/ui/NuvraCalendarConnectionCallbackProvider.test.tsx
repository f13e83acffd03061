/*
 * Mounts the calendar callback provider over in-memory app links, a recording runtime and a real
 * render tree, then observes it from outside through runtime calls, stored connection ids, reloads
 * and open link listeners. `mount` prepares the services and the starting link before rendering
 * and waits for the asynchronous work to settle, so each test begins after the first link has had
 * its chance. One test covers data that is still loading, the other a link's path from start to
 * unmount.
 */
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { homeContextServices } from '../../../core/homeContext/homeContextServices';
import { serviceOverride } from '../../../core/services';
import { createMemoryNativeIntents } from '../../../platform/nativeIntents/memory';
import { calendarConnection } from '../../../test-support/calendar/localCalendarFixtures';
import { createTestServices } from '../../../test-support/createTestServices';
import { matchingLocalContext, PERSON_A } from '../../../test-support/home/authorizedHomeFixtures';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../../../test-support/nuvraDataStateFixtures';
import { bootSnapshot } from '../../../test-support/plannerSnapshotFixtures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { startedRecordingSettingsStore } from '../../../test-support/settingsPreferenceFixtures';
import { settingsServices } from '../../settings';
import { calendarConnectionServices } from '../application/runtime/calendarConnectionServices';
import { NuvraCalendarConnectionCallbackProvider } from './NuvraCalendarConnectionCallbackProvider';

/**
 * Serves both as the starting link and as the later delivery, which makes that delivery an exact
 * repeat.
 */
const LINK = `nuvra://calendar/oauth/microsoft?code=${'c'.repeat(24)}&state=${'s'.repeat(32)}`;

async function mount(status: 'ready' | 'loading') {
  const links = createMemoryNativeIntents(LINK);
  const calls: unknown[] = [];
  const runtime = {
    // The request is recorded before the answer is given, and the id in the answer is the one the
    // settings are later expected to hold under `microsoft`.
    completeRuntimeCalendarConnectionCallback: async (request: unknown) => {
      calls.push(request);
      return { status: 'completed', connection: calendarConnection('calconn_ms_1', { provider: 'microsoft' }) };
    },
  };
  const { settings } = await startedRecordingSettingsStore();
  const services = createTestServices({
    ports: { appLinks: links.port },
    groups: [serviceOverride(calendarConnectionServices, { runtime } as never), serviceOverride(settingsServices, { store: settings } as never)],
  });
  services.get(homeContextServices).localContext.publishActiveLocalContext(matchingLocalContext());
  let reloads = 0;
  // Only the ready state carries `reload`, so the counter cannot move while loading.
  const dataState = (reload: () => void) =>
    status === 'ready'
      ? { ...fixtureNuvraDataState({ status: 'ready', snapshot: bootSnapshot(), activePersonId: PERSON_A, bootHydration: 'hydrated' }), reload }
      : fixtureNuvraDataState({ status: 'loading' });
  const tree = (reload: () => void) => (
    <FixtureNuvraDataProvider state={dataState(reload)}>
      <NuvraCalendarConnectionCallbackProvider>
        <Text testID="probe.child">dag</Text>
      </NuvraCalendarConnectionCallbackProvider>
    </FixtureNuvraDataProvider>
  );
  const firstReload = () => void (reloads += 1);
  const view = renderComponent(tree(firstReload), { services });
  await settleInAct();
  // `reloads` is a function because the count changes after `mount` returns. `renew` passes a new
  // callback and a new state object over the same counter, so a provider that treats either as a
  // reason to start over is caught.
  return { view, links, calls, settings, reloads: () => reloads, renew: () => view.rerender(tree(() => void (reloads += 1))) };
}

describe('NuvraCalendarConnectionCallbackProvider', () => {
  it('shows its children and takes in nothing while the data is not ready', async () => {
    const provider = await mount('loading');
    // Zero listeners shows that the link is not merely ignored: nothing is subscribed yet.
    expect({ child: provider.view.queryByTestId('probe.child') !== null, calls: provider.calls, listeners: provider.links.openListeners() }).toEqual({
      child: true,
      calls: [],
      listeners: 0,
    });
  });

  it('completes the starting link for the active person into the settings, once across a renewal, and stops listening on unmount', async () => {
    const provider = await mount('ready');
    expect(provider.calls).toEqual([{ callbackUrl: LINK, ownerPersonId: PERSON_A }]);
    // Completion has two effects, the connection id stored under its provider and a single reload
    // of the data.
    expect({ ids: provider.settings.getState().calendarConnectionIds, reloads: provider.reloads() }).toEqual({ ids: { microsoft: 'calconn_ms_1' }, reloads: 1 });
    provider.renew();
    await settleInAct();
    provider.links.deliver(LINK);
    await settleInAct();
    // One call after both the renewal and the repeated link means neither completed it again; one
    // listener means the renewal did not leave a second subscription behind.
    expect({ calls: provider.calls.length, listeners: provider.links.openListeners() }).toEqual({ calls: 1, listeners: 1 });
    provider.view.unmount();
    expect(provider.links.openListeners()).toBe(0);
  });
});
