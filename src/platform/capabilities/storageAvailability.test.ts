/*
 * Runs the two storage ports over the real browser offer, built from a made-up browser scope, so
 * the feature checks and their mapping to an availability are tested as one path. Only the
 * persistence request is replaced, by a recorder that shows whether a port consulted the web. A
 * table covers the native platforms and the web with both features or neither, and a last case
 * covers an unknown platform.
 */
import { describe, expect, it } from 'vitest';
import type { CapabilityPlatform } from './records';
import { createStorageAvailabilityPorts, type WebStorageProbes } from './storageAvailability';
import { createBrowserStorageOffer } from './webStorageProbes';

/**
 * With `custody` false the scope still has a `crypto` object but no `subtle`, and with `opfs`
 * false a `storage` without `getDirectory`, so a probe that looked only at the parent object would
 * wrongly report the feature.
 */
function browser(custody: boolean, opfs: boolean) {
  const asked: string[] = [];
  const probes: WebStorageProbes = {
    ...createBrowserStorageOffer({
      ...(custody ? { crypto: { subtle: {} }, indexedDB: {} } : { crypto: {} }),
      navigator: { storage: opfs ? { getDirectory: () => undefined } : {} },
    }),
    requestPersistence: async () => {
      asked.push('persistence');
      return 'granted';
    },
  };
  return { probes, asked };
}

describe('the storage availability', () => {
  // The native rows offer no browser feature and still expect `ready`, which shows that their
  // answer doesn't depend on the probes.
  it.each<{ platform: CapabilityPlatform; custody: boolean; opfs: boolean; secure: object; sqlite: object; persistenceAsked: boolean }>([
    { platform: 'android', custody: false, opfs: false, secure: { status: 'ready', custodyAssurance: 'hardwareCustody' }, sqlite: { status: 'ready', storageTechnology: 'nativeSQLite' }, persistenceAsked: false },
    { platform: 'ios', custody: false, opfs: false, secure: { status: 'ready', custodyAssurance: 'hardwareCustody' }, sqlite: { status: 'ready', storageTechnology: 'nativeSQLite' }, persistenceAsked: false },
    {
      platform: 'web',
      custody: true,
      opfs: true,
      secure: { status: 'ready', evidenceId: 'browser-webcrypto-indexeddb:aes-gcm-v1', custodyAssurance: 'browserCrypto', storagePersistence: 'granted' },
      sqlite: { status: 'ready', storageTechnology: 'opfsSQLite', storagePersistence: 'granted' },
      persistenceAsked: true,
    },
    {
      platform: 'web',
      custody: false,
      opfs: false,
      secure: { status: 'not_available', reason: 'unsupported_platform', limitation: 'unavailable_fail_closed', storagePersistence: 'granted' },
      sqlite: { status: 'not_available', reason: 'unsupported_platform', limitation: 'unavailable_fail_closed', storagePersistence: 'granted' },
      persistenceAsked: true,
    },
  ])('on $platform (custody $custody, origin-private files $opfs)', async ({ platform, custody, opfs, secure, sqlite, persistenceAsked }) => {
    const { probes, asked } = browser(custody, opfs);
    const ports = createStorageAvailabilityPorts(probes);
    await expect(ports.secure_store.getAvailability({ platform })).resolves.toMatchObject({ ...secure, capabilityId: 'secure_store', platform });
    await expect(ports.sqlite_offline_store.getAvailability({ platform })).resolves.toMatchObject({ ...sqlite, capabilityId: 'sqlite_offline_store', platform });
    // Both ports request persistence on the web, so `asked` holds two entries there; native
    // answers return before any probe, leaving it empty.
    expect(asked.length > 0).toBe(persistenceAsked);
  });

  it('answers an unknown platform as not available, without a limitation', async () => {
    const ports = createStorageAvailabilityPorts(browser(true, true).probes);
    for (const port of [ports.secure_store, ports.sqlite_offline_store]) {
      const answer = await port.getAvailability({ platform: 'unknown' });
      // `toEqual` rejects extra defined fields, so neither `limitation` nor `storagePersistence`
      // may appear, although this browser offers everything.
      expect(answer).toEqual({ capabilityId: port.capabilityId, platform: 'unknown', status: 'not_available', reason: 'unsupported_platform' });
    }
  });
});
