import { describe, expect, it } from 'vitest';
import {
  readSettingsPreferenceTransitionDatabase,
  withPlatformSettingsPreferenceTransitionDatabase,
} from './settingsPreferenceTransitionDatabase';
import { getRuntimeProtectedSession, openRuntimeProtectedSession, revokeRuntimeProtectedSession } from './runtimeProtectedSession';

const DATABASE = `nuvra-home-${'1'.repeat(64)}-${'2'.repeat(64)}.db`;

describe('withPlatformSettingsPreferenceTransitionDatabase', () => {
  it('pins the database while the work runs and releases it afterwards, also after a failure', async () => {
    const seen = await withPlatformSettingsPreferenceTransitionDatabase(DATABASE, async () => readSettingsPreferenceTransitionDatabase());
    expect(seen).toBe(DATABASE);
    expect(readSettingsPreferenceTransitionDatabase()).toBeNull();
    await expect(
      withPlatformSettingsPreferenceTransitionDatabase(DATABASE, async () => Promise.reject(new Error('load failed'))),
    ).rejects.toThrow('load failed');
    expect(readSettingsPreferenceTransitionDatabase()).toBeNull();
  });

  it('refuses a second pin while one is held and leaves the first untouched', async () => {
    let release: () => void = () => undefined;
    const first = withPlatformSettingsPreferenceTransitionDatabase(DATABASE, () => new Promise<void>((resolve) => (release = resolve)));
    await expect(withPlatformSettingsPreferenceTransitionDatabase('other.db', async () => 'x')).rejects.toThrow(
      'Settings preference transition database is already in use',
    );
    expect(readSettingsPreferenceTransitionDatabase()).toBe(DATABASE);
    release();
    await first;
  });
});

describe('revokeRuntimeProtectedSession', () => {
  it('drops an open session at once', () => {
    openRuntimeProtectedSession({ openedAtMs: 1 });
    revokeRuntimeProtectedSession();
    expect(getRuntimeProtectedSession()).toBeNull();
  });
});
