// The provider states of the sync settings live in memory only: after a restart they come back
// through the connection list read over the calendar store, never from the stored preferences.
import { describe, expect, it } from 'vitest';
import { createRuntimeFixture } from '../../../../test-support/calendar/calendarConnectionRuntimeFixture';
import { deviceCalendarRuntimePort } from '../../../../test-support/calendar/deviceCalendarRuntimePort';
import { calendarAuthority, calendarConnection, calendarState } from '../../../../test-support/calendar/localCalendarFixtures';
import { useLocalCalendarStores } from '../../../../test-support/calendar/localCalendarStoreHarness';
import { startedRecordingSettingsStore } from '../../../../test-support/settingsPreferenceFixtures';
import { SettingsStore } from '../../../settings';
import { runCalendarConnectionListRead, type SyncSettingsConnectionList } from './calendarConnectionListRead';

const CONNECTION_ID = 'calconn_apple_1';
const phoneConnection = calendarConnection(CONNECTION_ID, {
  provider: 'apple',
  sourceLabelKey: 'settings.sync.provider.device_calendars',
  direction: 'begge_veier',
  authority: calendarAuthority({ providerSubject: 'apple-device-calendar' }),
  lastSuccessfulSyncAt: '2026-12-29T08:00:00.000Z',
});

describe('the connection list read over the calendar store', () => {
  const open = useLocalCalendarStores();

  async function setUp() {
    const harness = await open('rows', calendarState({ connections: [phoneConnection] }));
    const fixture = createRuntimeFixture(harness, { ports: { apple: deviceCalendarRuntimePort(harness) }, cloud: null });
    // Without a backend port the list holds the direct connections only, which carry every field the states read.
    const list = () => fixture.runtime.listRuntimeCalendarConnections() as Promise<SyncSettingsConnectionList>;
    return { list };
  }

  const readInto = (settings: SettingsStore, list: () => Promise<SyncSettingsConnectionList>) =>
    runCalendarConnectionListRead({
      dataStatus: 'ready',
      backendMode: 'local',
      list,
      setProviderStates: settings.replaceProviderStates,
      setCalendarConnectionIds: settings.replaceCalendarConnectionIds,
      isCurrent: () => true,
    });

  it('brings the states back after a restart only once the list is read', async () => {
    const { list } = await setUp();
    const first = await startedRecordingSettingsStore();
    await readInto(first.settings, list);
    expect(first.settings.getState().providerStates).toEqual({ apple: { kind: 'active', lastSyncedAt: '2026-12-29T08:00:00.000Z' } });
    expect(first.settings.getState().calendarConnectionIds).toEqual({ apple: CONNECTION_ID });
    // A preference change writes the preferences; the calendar states are not among them.
    first.settings.setSyncEnabled(false);
    await first.settings.flushPreferenceWrites();
    const stored = await first.preferences.load();
    expect(stored).toMatchObject({ syncEnabled: false });
    expect(stored).not.toHaveProperty('providerStates');
    expect(stored).not.toHaveProperty('calendarConnectionIds');

    // The next process starts over the same preferences with no calendar state at all.
    const restarted = new SettingsStore({ createPreferenceStore: async () => first.preferences, resolveDeviceUiLocale: () => 'nb-NO' });
    await restarted.ensureNativePreferencePersistenceStarted();
    expect(restarted.getState()).toMatchObject({ syncEnabled: false, providerStates: {}, calendarConnectionIds: {} });
    await readInto(restarted, list);
    expect(restarted.getState().providerStates).toEqual(first.settings.getState().providerStates);
    expect(restarted.getState().calendarConnectionIds).toEqual({ apple: CONNECTION_ID });
  });
});
