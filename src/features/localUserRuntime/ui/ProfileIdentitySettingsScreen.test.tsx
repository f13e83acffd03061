/*
 * Checks which of its states the profile identity screen shows when its editor must stay away.
 * Both cases go through one mount helper that differs only in the settings protection flag: on,
 * the gate stops the screen body; off, the body renders and finds no active home. Neither case
 * sets up a protected session or a home, so the editor's saves are not exercised here.
 */
import { describe, expect, it } from 'vitest';
import { serviceOverride } from '../../../core/services';
import { createTestServices } from '../../../test-support/createTestServices';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../../../test-support/nuvraDataStateFixtures';
import { bootSnapshot } from '../../../test-support/plannerSnapshotFixtures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { startedRecordingSettingsStore } from '../../../test-support/settingsPreferenceFixtures';
import { nuvraText } from '../../../test-support/locale/bokmalText';
import { settingsServices } from '../../settings';
import { ProfileIdentitySettingsScreen } from './ProfileIdentitySettingsScreen';

const readyData = Object.freeze({ status: 'ready', snapshot: bootSnapshot(), activePersonId: 'per_ada', bootHydration: 'hydrated' } as const);

async function mountScreen(settingsProtectionEnabled: boolean) {
  const { settings } = await startedRecordingSettingsStore({ settingsProtectionEnabled });
  await settings.ensureNativePreferencePersistenceStarted();
  const base = createTestServices();
  // The override carries a whole settings group, so the default members are spread in first and
  // only the store is replaced.
  const services = createTestServices({ groups: [serviceOverride(settingsServices, { ...base.get(settingsServices), store: settings })] });
  const view = renderOnRoute(
    <FixtureNuvraDataProvider state={fixtureNuvraDataState(readyData)}>
      <ProfileIdentitySettingsScreen />
    </FixtureNuvraDataProvider>,
    { pathname: '/settings/profile-identity', services },
  );
  // The queries in the cases look once and do not wait, so pending updates have to land before the
  // view is handed back.
  await settleInAct();
  return view;
}

describe('ProfileIdentitySettingsScreen', () => {
  it('behind the settings protection without a session shows the protected notice and no editor', async () => {
    const view = await mountScreen(true);
    expect(view.queryByTestId('screen.protected_route')).not.toBeNull();
    expect(view.queryByTestId('nuvra.settings.profile_identity')).toBeNull();
  });

  it('without an active home says the name and photo cannot be changed now', async () => {
    // With protection off the gate lets the body through, so a null active home alone leads to the
    // banner.
    const view = await mountScreen(false);
    expect(view.byTestId('nuvra.settings.profile_identity.unavailable').textContent).toBe(nuvraText('settings.local_users.active_identity.unavailable'));
    expect(view.queryByTestId('nuvra.settings.profile_identity')).toBeNull();
  });
});
