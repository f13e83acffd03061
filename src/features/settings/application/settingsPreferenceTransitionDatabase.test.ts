/*
 * Runs work under a pinned database name and reads the pin from inside, during and after it. The
 * pin is state shared by the module, so each test has to end with it released, or the next one
 * would be refused.
 */
import { describe, expect, it } from 'vitest';
import {
  readSettingsPreferenceTransitionDatabase,
  withPlatformSettingsPreferenceTransitionDatabase,
} from './settingsPreferenceTransitionDatabase';

/**
 * The accepted shape: two parts of 64 lower-case hex digits each. The refused names further down
 * each break it in one way.
 */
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
    // The work stays pending until release is called, which holds the pin open while the second
    // attempt is made.
    const first = withPlatformSettingsPreferenceTransitionDatabase(DATABASE, () => new Promise<void>((resolve) => (release = resolve)));
    // The error is about the pin being held, not about the form of the name.
    await expect(withPlatformSettingsPreferenceTransitionDatabase('other.db', async () => 'x')).rejects.toThrow(
      'Settings preference transition database is already in use',
    );
    expect(readSettingsPreferenceTransitionDatabase()).toBe(DATABASE);
    release();
    // Waiting for the first call to finish lets its pin go before the next test starts.
    await first;
  });

  it.each([
    { name: 'upper-case hex', databaseName: `nuvra-home-${'A'.repeat(64)}-${'2'.repeat(64)}.db` },
    { name: 'a realm part of 63 digits', databaseName: `nuvra-home-${'1'.repeat(64)}-${'2'.repeat(63)}.db` },
    { name: 'the install-wide database', databaseName: 'nuvra-mobile-sync.db' },
  ])('refuses $name without pinning anything or running the work', async ({ databaseName }) => {
    // Stays false only if the name is refused before the work is called.
    let ran = false;
    const pinned = withPlatformSettingsPreferenceTransitionDatabase(databaseName, async () => {
      ran = true;
    });
    await expect(pinned).rejects.toThrow('Active Home SQLite namespace is malformed');
    expect(ran).toBe(false);
    expect(readSettingsPreferenceTransitionDatabase()).toBeNull();
  });
});
