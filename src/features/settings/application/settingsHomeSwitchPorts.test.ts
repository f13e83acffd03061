import { afterEach, describe, expect, it } from 'vitest';
import { getProfileAxisSettingsPersistenceStatus, loadNativeProfileAxisSettingsController, resetProfileAxisSettingsControllerAfterPrivacyPurge } from './profileAxisSettingsRuntime';
import { settingsHomeSwitchPorts } from './settingsHomeSwitchPorts';
import { settingsStore } from './settingsStore';

afterEach(() => {
  resetProfileAxisSettingsControllerAfterPrivacyPurge();
  settingsStore.replaceProviderStates({});
});

describe('settingsHomeSwitchPorts', () => {
  it('drops the outgoing home\'s provider states and session flag from the settings store', () => {
    settingsStore.mergeProviderStates({ google: { kind: 'paused' } });
    settingsStore.mergeCalendarConnectionIds({ google: 'calconn_g1' });
    settingsHomeSwitchPorts.clearTransientHomeAuthority();
    expect(settingsStore.getState()).toMatchObject({ providerStates: {}, calendarConnectionIds: {}, sessionUnlocked: false });
  });

  it('forgets the profile axis settings controller, so the next use loads for the incoming home', () => {
    // With no home open, the load waits for one.
    void loadNativeProfileAxisSettingsController();
    expect(getProfileAxisSettingsPersistenceStatus()).toBe('loading');
    settingsHomeSwitchPorts.detachProfileAxisSettingsController();
    expect(getProfileAxisSettingsPersistenceStatus()).toBe('not_loaded');
  });
});
