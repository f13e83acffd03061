/*
 * Calls the two home-switch ports directly, without a registry moving between homes, and checks
 * their effect on the store and profile axis from the same service group.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../../../test-support/createTestServices';
import { settingsServices } from './settingsServices';

function settings() {
  const { store, profileAxis, homeSwitch } = createTestServices().get(settingsServices);
  return { settingsStore: store, profileAxis, settingsHomeSwitchPorts: homeSwitch };
}

describe('settingsHomeSwitchPorts', () => {
  it('drops the outgoing home\'s provider states and session flag from the settings store', () => {
    const { settingsStore, settingsHomeSwitchPorts } = settings();
    settingsStore.mergeProviderStates({ google: { kind: 'paused' } });
    settingsStore.mergeCalendarConnectionIds({ google: 'calconn_g1' });
    // The port forwards to the store synchronously, so the cleared state can be read at once with
    // nothing to await.
    settingsHomeSwitchPorts.clearTransientHomeAuthority();
    expect(settingsStore.getState()).toMatchObject({ providerStates: {}, calendarConnectionIds: {}, sessionUnlocked: false });
  });

  it('forgets the profile axis settings controller, so the next use loads for the incoming home', () => {
    const { profileAxis, settingsHomeSwitchPorts } = settings();
    // With no home open, the load waits for one.
    void profileAxis.loadNative();
    expect(profileAxis.getStatus()).toBe('loading');
    // Detaching works while a load is still pending and takes the status back from loading.
    settingsHomeSwitchPorts.detachProfileAxisSettingsController();
    expect(profileAxis.getStatus()).toBe('not_loaded');
  });
});
