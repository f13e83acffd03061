import { afterEach, describe, expect, it } from 'vitest';
import { getProfileAxisSettingsPersistenceStatus, loadNativeProfileAxisSettingsController, resetProfileAxisSettingsControllerAfterPrivacyPurge } from './profileAxisSettingsRuntime';
import { createTestServices } from '../../../test-support/createTestServices';
import { settingsServices } from './settingsServices';

afterEach(() => {
  resetProfileAxisSettingsControllerAfterPrivacyPurge();
});

function settings() {
  const { store, homeSwitch } = createTestServices().get(settingsServices);
  return { settingsStore: store, settingsHomeSwitchPorts: homeSwitch };
}

describe('settingsHomeSwitchPorts', () => {
  it('drops the outgoing home\'s provider states and session flag from the settings store', () => {
    const { settingsStore, settingsHomeSwitchPorts } = settings();
    settingsStore.mergeProviderStates({ google: { kind: 'paused' } });
    settingsStore.mergeCalendarConnectionIds({ google: 'calconn_g1' });
    settingsHomeSwitchPorts.clearTransientHomeAuthority();
    expect(settingsStore.getState()).toMatchObject({ providerStates: {}, calendarConnectionIds: {}, sessionUnlocked: false });
  });

  it('forgets the profile axis settings controller, so the next use loads for the incoming home', () => {
    const { settingsHomeSwitchPorts } = settings();
    // With no home open, the load waits for one.
    void loadNativeProfileAxisSettingsController();
    expect(getProfileAxisSettingsPersistenceStatus()).toBe('loading');
    settingsHomeSwitchPorts.detachProfileAxisSettingsController();
    expect(getProfileAxisSettingsPersistenceStatus()).toBe('not_loaded');
  });
});
