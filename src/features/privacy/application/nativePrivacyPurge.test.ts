/*
 * Tests the receipt parser and the purge around it, with fake carrier modules put into a real
 * module registry. One valid receipt is the base: a case changes, adds or drops a key, so a
 * refusal can be put down to that one fault. The parser is given text directly. The purge is
 * started through a helper that also collects the failure reports, so a case can check how it
 * ended and whether anything was reported.
 */
import { describe, expect, it } from 'vitest';
import type { PrivacyFailureRecord } from '../../../core/diagnostics';
import { createNativeModuleRegistry, type NativeModuleLookup } from '../../../platform/nativeModules/nativeModuleRegistry';
import { parseNativePrivacyPurgeReceipt, purgeNativePrivateDataDurably } from './nativePrivacyPurge';

/**
 * A receipt that passes each check, and also the expected result. Its two zero counts show that
 * nothing to delete is a valid answer.
 */
const receipt = {
  version: 1,
  ok: true,
  method: 'purgeUserDataAsync',
  clearedPreferences: 3,
  deletedFiles: 0,
  deletedKeyAliases: 2,
  deletedWearPaths: 0,
  deviceProofRotated: true,
  wearPurgeTombstonePublished: true,
};
/**
 * The overrides are spread last, so they win over the base; a name the base lacks becomes an
 * additional key, as `extra` does to make ten.
 */
const text = (overrides: Record<string, unknown> = {}) => JSON.stringify({ ...receipt, ...overrides });

describe('parseNativePrivacyPurgeReceipt', () => {
  it('reads a receipt of exactly the nine keys, in any order', () => {
    // String keys keep their insertion order, so this text starts with
    // `wearPurgeTombstonePublished` and ends with `version`.
    const reordered = JSON.stringify(Object.fromEntries(Object.entries(receipt).reverse()));
    expect(parseNativePrivacyPurgeReceipt(reordered)).toEqual(receipt);
    // The parser takes false here, since the flag need only be a boolean; it is the purge that
    // turns an unpublished tombstone into a failure.
    expect(parseNativePrivacyPurgeReceipt(text({ wearPurgeTombstonePublished: false })).wearPurgeTombstonePublished).toBe(false);
  });

  const withoutKey = (key: string) => JSON.stringify(Object.fromEntries(Object.entries(receipt).filter(([name]) => name !== key)));
  // The order follows the parser's steps. Values that are not records are malformed, records with
  // a wrong key or value are invalid, and broken JSON leaves as the parser's own SyntaxError. 2 **
  // 53 is 9007199254740992, one above the largest safe integer, so it is whole and positive yet
  // refused.
  it.each([
    { name: 'an array', input: '[]', message: 'Native privacy purge receipt is malformed' },
    { name: 'null', input: 'null', message: 'Native privacy purge receipt is malformed' },
    { name: 'a text', input: '"ok"', message: 'Native privacy purge receipt is malformed' },
    { name: 'a tenth key', input: text({ extra: 0 }), message: 'Native privacy purge receipt is invalid' },
    { name: 'a missing key', input: withoutKey('deletedWearPaths'), message: 'Native privacy purge receipt is invalid' },
    { name: 'version 2', input: text({ version: 2 }), message: 'Native privacy purge receipt is invalid' },
    { name: 'ok false', input: text({ ok: false }), message: 'Native privacy purge receipt is invalid' },
    { name: 'another method', input: text({ method: 'purgeAllAsync' }), message: 'Native privacy purge receipt is invalid' },
    { name: 'a device proof not rotated', input: text({ deviceProofRotated: false }), message: 'Native privacy purge receipt is invalid' },
    { name: 'a negative count', input: text({ deletedFiles: -1 }), message: 'Native privacy purge receipt is invalid' },
    { name: 'a fractional count', input: text({ clearedPreferences: 1.5 }), message: 'Native privacy purge receipt is invalid' },
    { name: 'a count beyond safe integers', input: text({ deletedKeyAliases: 2 ** 53 }), message: 'Native privacy purge receipt is invalid' },
    { name: 'a count as text', input: text({ deletedWearPaths: '0' }), message: 'Native privacy purge receipt is invalid' },
    { name: 'a tombstone flag as text', input: text({ wearPurgeTombstonePublished: 'true' }), message: 'Native privacy purge receipt is invalid' },
    { name: 'a JSON syntax error', input: '{"version":1', message: SyntaxError },
  ])('refuses $name', ({ input, message }) => {
    // `toThrow` looks for a text within the error's message but checks a class by instance, so
    // both kinds of row fit this one line.
    expect(() => parseNativePrivacyPurgeReceipt(input)).toThrow(message);
  });
});

describe('purgeNativePrivateDataDurably', () => {
  // The name is written out here while the purge looks it up through a constant. If the two
  // differ, the cases with a module fail as unavailable.
  const withCarrier = (module: object): NativeModuleLookup => {
    const registry = createNativeModuleRegistry();
    registry.register('NuvraNearbyCarrier', module);
    return registry;
  };
  // The purge is handed back unawaited, so the caller can attach its own expectation to a
  // rejection.
  const run = (nativeModules: NativeModuleLookup) => {
    const reports: PrivacyFailureRecord[] = [];
    return { reports, purge: purgeNativePrivateDataDurably({ nativeModules, reportFailure: (record) => void reports.push(record) }) };
  };

  it('calls the purge without arguments and answers its receipt', async () => {
    const calls: unknown[][] = [];
    // The comma expression records the arguments first and then answers the receipt text.
    const { purge, reports } = run(withCarrier({ purgeUserDataAsync: async (...args: unknown[]) => (calls.push(args), text()) }));
    await expect(purge).resolves.toEqual(receipt);
    // `[[]]` means one call with an empty argument list.
    expect({ calls, reports }).toEqual({ calls: [[]], reports: [] });
  });

  const lookupFailure = new Error('module table unreadable');
  // An absent module and one without the method both end as unavailable without a report; only the
  // lookup that throws is reported. The unserialised receipt is malformed although its fields are
  // valid, because the answer must be a string.
  it.each([
    { name: 'no module', modules: createNativeModuleRegistry() as NativeModuleLookup, message: 'Native privacy purge is unavailable', reported: false },
    { name: 'a module without the purge', modules: withCarrier({ inspectCapabilityEvidenceAsync: async () => null }), message: 'Native privacy purge is unavailable', reported: false },
    {
      name: 'a lookup that throws',
      modules: { requireOptionalNativeModule: () => { throw lookupFailure; } },
      message: 'Native privacy purge is unavailable',
      reported: true,
    },
    { name: 'an answer that is not a text', modules: withCarrier({ purgeUserDataAsync: async () => receipt }), message: 'Native privacy purge receipt is malformed', reported: false },
    { name: 'an invalid receipt', modules: withCarrier({ purgeUserDataAsync: async () => text({ ok: false }) }), message: 'Native privacy purge receipt is invalid', reported: false },
    {
      name: 'a valid receipt without the wear tombstone',
      modules: withCarrier({ purgeUserDataAsync: async () => text({ wearPurgeTombstonePublished: false }) }),
      message: 'Wear privacy purge tombstone was not published',
      reported: false,
    },
  ])('fails on $name', async ({ modules, message, reported }) => {
    const { purge, reports } = run(modules);
    await expect(purge).rejects.toThrow(message);
    expect(reports).toEqual(reported ? [{ error: lookupFailure, operation: 'native_privacy_module_resolve' }] : []);
  });

  it('passes on a rejection of the native call', async () => {
    const failure = new Error('keystore busy');
    // `toBe` asks for the same error object, so wrapping it in a purge error would fail here.
    await expect(run(withCarrier({ purgeUserDataAsync: async () => Promise.reject(failure) })).purge).rejects.toBe(failure);
  });
});
