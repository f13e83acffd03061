/*
 * Checks that a pin holds one database name exactly as long as the work handed to it runs, and
 * that refused calls change nothing. Each test makes its own pin, so no state passes between them,
 * and reads the name back through the pin during or after the work.
 */
import { describe, expect, it } from 'vitest';
import { SettingsPreferenceTransitionPin } from './settingsPreferenceTransitionDatabase';

const DATABASE = `nuvra-home-${'1'.repeat(64)}-${'2'.repeat(64)}.db`;

describe('SettingsPreferenceTransitionPin', () => {
  it('pins the database while the work runs and releases it afterwards, also after a failure', async () => {
    const pin = new SettingsPreferenceTransitionPin();
    const seen = await pin.withDatabase(DATABASE, async () => pin.read());
    expect(seen).toBe(DATABASE);
    expect(pin.read()).toBeNull();
    // The work fails after the pin is set, so the null read below shows that the release does not
    // depend on success, and the original error still reaches the caller.
    await expect(
      pin.withDatabase(DATABASE, async () => Promise.reject(new Error('load failed'))),
    ).rejects.toThrow('load failed');
    expect(pin.read()).toBeNull();
  });

  it('refuses a second pin while one is held and leaves the first untouched', async () => {
    const pin = new SettingsPreferenceTransitionPin();
    let release: () => void = () => undefined;
    // The work starts before this call returns its promise, so the name is pinned and `release`
    // already holds the resolver when the next lines run.
    const first = pin.withDatabase(DATABASE, () => new Promise<void>((resolve) => (release = resolve)));
    await expect(pin.withDatabase('other.db', async () => 'x')).rejects.toThrow(
      'Settings preference transition database is already in use',
    );
    expect(pin.read()).toBe(DATABASE);
    release();
    await first;
  });

  it.each([
    { name: 'upper-case hex', databaseName: `nuvra-home-${'A'.repeat(64)}-${'2'.repeat(64)}.db` },
    { name: 'a realm part of 63 digits', databaseName: `nuvra-home-${'1'.repeat(64)}-${'2'.repeat(63)}.db` },
    { name: 'the install-wide database', databaseName: 'nuvra-mobile-sync.db' },
  ])('refuses $name without pinning anything or running the work', async ({ databaseName }) => {
    const pin = new SettingsPreferenceTransitionPin();
    let ran = false;
    const pinned = pin.withDatabase(databaseName, async () => {
      ran = true;
    });
    await expect(pinned).rejects.toThrow('Active Home SQLite namespace is malformed');
    // The name is checked before the work is called, so the flag must still be false.
    expect(ran).toBe(false);
    expect(pin.read()).toBeNull();
  });
});
