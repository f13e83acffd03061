// Child process of the preference kill test: gives the first local user a record, lets the
// install-wide row fill up again while nobody is active, then, with the first user active again,
// replaces that user's record through the real store. The store's reduction of the install-wide
// row prints "1" and never returns, so the parent's kill lands after the per-user write
// committed and before the reduction.
//   argv: <database directory>
import type { InstallationSettingsPreferenceStore } from '../../features/settings/application/preferences/localUserScopedSettingsPreferenceStore';
import { LocalUserScopedSettingsPreferenceStore } from '../../features/settings/application/preferences/localUserScopedSettingsPreferenceStore';
import { createNodeSQLitePlatform } from '../../platform/sqlite/node';
import { openScopedPreferenceHarness, REPLACED_USER_PREFERENCES, USER_INITIAL_PREFERENCES } from '../settingsPreferenceFixtures';

async function main(directory: string): Promise<void> {
  const harness = await openScopedPreferenceHarness(createNodeSQLitePlatform(directory));
  await harness.activate(1);
  await harness.store().load();
  await harness.lock();
  await harness.store().update((current) => ({ ...current, colorTheme: 'hav' }));
  await harness.activate(1);
  const { installation } = harness;
  const stoppingBeforeReduction: InstallationSettingsPreferenceStore = {
    load: () => installation.load(),
    replace: (record) => installation.replace(record),
    hasLegacyPresentationState: () => installation.hasLegacyPresentationState(),
    replaceInstallationState: async () => {
      process.stdout.write('1\n');
      // The parent kills this process here; the interval only keeps it alive until then.
      setInterval(() => undefined, 1_000);
      await new Promise<never>(() => undefined);
    },
  };
  const store = new LocalUserScopedSettingsPreferenceStore({
    installation: stoppingBeforeReduction,
    localUser: harness.adapter,
    initialState: USER_INITIAL_PREFERENCES,
  });
  await store.replace(REPLACED_USER_PREFERENCES);
}

main(process.argv[2]!).catch((failure: unknown) => {
  process.stderr.write(`${String(failure)}\n`);
  process.exit(1);
});
