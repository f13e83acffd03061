/*
 * Exercises the store that keeps one relay route grant per device, over an in-memory secure store
 * whose calls can be recorded. A save checks the home id and the grant's form, adds the home id
 * and a checksum, and writes one entry; a load parses that entry, checks form, then checksum, then
 * home, and answers the grant or null. The tests follow that order: round trips first, then
 * damaged entries and refused input, then failing ports and the queue that keeps operations apart.
 * The refusals of damaged entries and of malformed grants also search the error for the opening of
 * the secret.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import type { RelayRouteGrant } from '../../../core/backendContract/relayRouteGrant';
import { encodeHomeGenesisBase64 } from '../../../core/contracts/base64url';
import { stateKeys } from '../../../core/storage';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import type { SecureKeyValueStore, SecureStoreOptions } from '../../../platform/secureStore/types';
import { platformHomeGenesisEntropy } from '../../homeSyncSecurity';
import {
  createPlatformSecureStoreRelayRouteGrantStore,
  RELAY_ROUTE_GRANT_SECURE_STORE_OPTIONS,
  RelayRouteGrantRecordMismatchError,
  SecureStoreRelayRouteGrantStore,
} from './secureStoreRelayRouteGrantStore';

/**
 * A home id is the prefix and exactly 64 lowercase hex digits, so both constants pass the form
 * check and differ only in the digits.
 */
const HOME_A = `home_${'a'.repeat(64)}`;
const HOME_B = `home_${'b'.repeat(64)}`;
const SECRET = 'ZsecretTokenDoNotLog_0123456789abcdef-_xyz';
// Parser messages quote a few characters of what they read: not even the opening may show.
const SECRET_OPENING = SECRET.slice(0, 8);
/**
 * The store's module does not export its two messages, so they are spelled out here. Which one
 * appears tells how far a load got: the malformed one comes from parsing or the form check, the
 * digest one only after both have passed.
 */
const DIGEST_MESSAGE = 'Relay route-grant record does not match its durable digest';
const MALFORMED_MESSAGE = 'Relay route-grant record is malformed';

/**
 * The extra fields are spread last, so they override the defaults, and the cast lets through
 * values the type forbids, such as a numeric routeGeneration.
 */
const grant = (extra: Record<string, unknown> = {}): RelayRouteGrant =>
  ({
    schemaVersion: 1,
    capabilityTokenSecret: SECRET,
    scopeKey: 'scope-1',
    opaqueRoute: 'r'.repeat(43),
    routeGeneration: '1',
    routeExpiresAt: '2026-03-03T08:00:00.000Z',
    ...extra,
  }) as RelayRouteGrant;

/** Every call the store makes to the secure store, in order, over a memory store. */
function recordingStore(inner: SecureKeyValueStore) {
  // The written value is left out of the record, so a test can compare whole calls without working
  // out the stored JSON and its checksum.
  const calls: { method: string; key: string; options: SecureStoreOptions | undefined }[] = [];
  // The spread passes the other methods of the inner store through unrecorded; an empty list of
  // calls therefore speaks for reads and writes only.
  const port: SecureKeyValueStore = {
    ...inner,
    getItemAsync: (key, options) => {
      calls.push({ method: 'get', key, options });
      return inner.getItemAsync(key, options);
    },
    setItemAsync: (key, value, options) => {
      calls.push({ method: 'set', key, options });
      return inner.setItemAsync(key, value, options);
    },
  };
  return { port, calls };
}

function setup() {
  const memory = createMemorySecureStore();
  const recorded = recordingStore(memory.port);
  const store = createPlatformSecureStoreRelayRouteGrantStore(platformHomeGenesisEntropy, recorded.port);
  // Goes to the memory store directly, so a test's own reads and writes do not show up among the
  // recorded calls. The options must be those the store uses, since the keychain service is part
  // of an entry's address. The cast holds only once something has been saved.
  const raw = async () => (await memory.port.getItemAsync(stateKeys.homeSyncRelayRouteGrant, RELAY_ROUTE_GRANT_SECURE_STORE_OPTIONS)) as string;
  const write = (text: string) => memory.port.setItemAsync(stateKeys.homeSyncRelayRouteGrant, text, RELAY_ROUTE_GRANT_SECURE_STORE_OPTIONS);
  const storedRecord = async () => JSON.parse(await raw()) as Record<string, unknown>;
  return { memory, store, raw, write, storedRecord, calls: recorded.calls };
}

/**
 * Turns a rejection into a value, and a success into null, so work that wrongly succeeds fails the
 * class check that follows.
 */
const failureOf = (work: Promise<unknown>) => work.then(() => null, (caught: unknown) => caught);

/** Every form an error could be logged in: message, stack, text, JSON and its causes. */
function loggedForms(error: unknown): string[] {
  // A null error gives an empty list, over which a search for the secret would pass without
  // looking at anything; the tests check the class of the failure first for that reason.
  const forms: string[] = [];
  for (let current: unknown = error; current !== undefined && current !== null; current = (current as { cause?: unknown }).cause) {
    forms.push(String(current), JSON.stringify(current), (current as Error).message ?? '', (current as Error).stack ?? '');
  }
  return forms;
}

describe('SecureStoreRelayRouteGrantStore', () => {
  it.each([
    { name: 'without a target person', record: grant() },
    { name: 'with a target person', record: grant({ targetPersonId: 'per_ada_1' }) },
  ])('reads back a grant saved $name as exactly that grant, frozen', async ({ record }) => {
    const { store, storedRecord } = setup();
    await store.save(HOME_A, record);
    const loaded = await store.load(HOME_A);
    // The strict comparison tells a missing key from one set to undefined, so a grant without a
    // target person has to come back without that key.
    expect(loaded).toStrictEqual(record);
    expect(Object.isFrozen(loaded)).toBe(true);
    expect(Object.keys(await storedRecord()).sort()).toEqual([...Object.keys(record), 'homeId', 'markerSha256Base64Url'].sort());
  });

  it('keeps one grant per device: home A reads nothing while B is stored, and a save for A replaces B', async () => {
    const { store, memory } = setup();
    await store.save(HOME_B, grant({ scopeKey: 'scope-b' }));
    // The entry for B is intact, so it passes the checksum and only then fails the home
    // comparison, which answers null and not an error.
    expect(await store.load(HOME_A)).toBeNull();
    await store.save(HOME_A, grant({ scopeKey: 'scope-a' }));
    expect(await store.load(HOME_B)).toBeNull();
    expect(await store.load(HOME_A)).toMatchObject({ scopeKey: 'scope-a' });
    // The entry's key does not contain the home id, so the second save landed on the same entry.
    expect(memory.entries()).toHaveLength(1);
  });

  it('answers null when nothing is stored', async () => {
    expect(await setup().store.load(HOME_A)).toBeNull();
  });

  it('writes under the grant service, readable only while unlocked on this device, at the registry key', async () => {
    const { store, calls } = setup();
    await store.save(HOME_A, grant());
    await store.load(HOME_A);
    // The first call is compared with literal settings, so a change to the exported constant fails
    // here: entries already stored under the old service would no longer be found.
    expect(calls).toEqual([
      { method: 'set', key: stateKeys.homeSyncRelayRouteGrant, options: { keychainService: 'no.nuvra.mobile.home-sync.relay-route-grant', keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY' } },
      { method: 'get', key: stateKeys.homeSyncRelayRouteGrant, options: RELAY_ROUTE_GRANT_SECURE_STORE_OPTIONS },
    ]);
  });

  it('reads and writes the key and settings it is built with', async () => {
    const memory = createMemorySecureStore();
    const settings = { keychainService: 'no.nuvra.mobile.test' };
    const store = new SecureStoreRelayRouteGrantStore({ secureStore: memory.port, entropy: platformHomeGenesisEntropy, settings, key: 'other.key' });
    await store.save(HOME_A, grant());
    // The memory store addresses an entry as service, colon, key, which shows that both custom
    // values reached the write.
    expect(memory.entries().map(([address]) => address)).toEqual(['no.nuvra.mobile.test:other.key']);
    expect(await store.load(HOME_A)).toStrictEqual(grant());
  });

  it('loads an entry written by hand in any key order, its checksum being SHA-256 over the canonical JSON of the other fields', async () => {
    const { store, write } = setup();
    const fields = { routeExpiresAt: grant().routeExpiresAt, homeId: HOME_A, scopeKey: 'scope-1', schemaVersion: 1, opaqueRoute: 'r'.repeat(43), capabilityTokenSecret: SECRET, routeGeneration: '1' };
    // Builds the canonical text without the production helper: keys sorted, no spaces, and the
    // checksum field left out. It starts with capabilityTokenSecret and ends with schemaVersion
    // and scopeKey, whatever order the fields were listed in.
    const canonical = `{${Object.keys(fields).sort().map((key) => `${JSON.stringify(key)}:${JSON.stringify(fields[key as keyof typeof fields])}`).join(',')}}`;
    const checksum = encodeHomeGenesisBase64(sha256(new TextEncoder().encode(canonical)));
    await write(JSON.stringify({ markerSha256Base64Url: checksum, ...fields }));
    expect(await store.load(HOME_A)).toStrictEqual(grant());
  });

  // An edit gets both the stored text and its parsed form. Changes that keep the form, such as
  // generation '2' for '1', are caught by the checksum alone, while a numeric 1 already fails the
  // form check. The moved home id gives an error and not null, because the checksum is compared
  // before the home. The altered checksum has 43 characters, the length of 32 bytes in unpadded
  // base64url, so it differs from a real one in value only.
  const damaged: { name: string; edit: (text: string, record: Record<string, unknown>) => string; message: string }[] = [
    { name: 'a flipped byte of the route', edit: (text) => text.replace('"rrr', '"srr'), message: DIGEST_MESSAGE },
    { name: 'a flipped byte of the secret', edit: (text) => text.replace(SECRET, `X${SECRET.slice(1)}`), message: DIGEST_MESSAGE },
    { name: 'an altered checksum', edit: (_, record) => JSON.stringify({ ...record, markerSha256Base64Url: 'A'.repeat(43) }), message: DIGEST_MESSAGE },
    { name: 'an altered generation', edit: (_, record) => JSON.stringify({ ...record, routeGeneration: '2' }), message: DIGEST_MESSAGE },
    { name: 'a moved home id', edit: (_, record) => JSON.stringify({ ...record, homeId: HOME_B }), message: DIGEST_MESSAGE },
    { name: 'an added target person', edit: (_, record) => JSON.stringify({ ...record, targetPersonId: 'per_ada' }), message: DIGEST_MESSAGE },
    { name: 'an extra key', edit: (_, record) => JSON.stringify({ ...record, extra: 'x' }), message: MALFORMED_MESSAGE },
    { name: 'a missing scope key', edit: (_, { scopeKey: _scope, ...rest }) => JSON.stringify(rest), message: MALFORMED_MESSAGE },
    { name: 'a numeric generation', edit: (_, record) => JSON.stringify({ ...record, routeGeneration: 1 }), message: MALFORMED_MESSAGE },
    { name: 'schema version 2', edit: (_, record) => JSON.stringify({ ...record, schemaVersion: 2 }), message: MALFORMED_MESSAGE },
    { name: 'a target person with an uppercase letter', edit: (_, record) => JSON.stringify({ ...record, targetPersonId: 'per_Ada' }), message: MALFORMED_MESSAGE },
    // The JSON parser's own message would quote the unquoted secret.
    { name: 'text that is not JSON', edit: (text) => text.replace(`"${SECRET}"`, SECRET), message: MALFORMED_MESSAGE },
  ];
  it.each(damaged)('refuses $name, carrying no secret', async ({ edit, message }) => {
    const { store, raw, write } = setup();
    // Each case starts from an entry the store wrote itself, so the edit is the only thing wrong
    // with it.
    await store.save(HOME_A, grant());
    const text = await raw();
    await write(edit(text, JSON.parse(text) as Record<string, unknown>));
    const failure = await failureOf(store.load(HOME_A));
    expect(failure).toBeInstanceOf(RelayRouteGrantRecordMismatchError);
    expect(failure).toMatchObject({ name: 'RelayRouteGrantRecordMismatchError', message, retryable: false });
    for (const form of loggedForms(failure)) expect(form).not.toContain(SECRET_OPENING);
    // A damaged entry keeps failing until a save overwrites it.
    await expect(store.load(HOME_A)).rejects.toThrow(message);
    // A save does not read the old entry first, so damage cannot block its replacement.
    await store.save(HOME_A, grant());
    expect(await store.load(HOME_A)).toStrictEqual(grant());
  });

  // The person id needs at least two characters after its prefix, so per_a is one short, and per_A
  // fails on its uppercase letter. A homeId counts as an extra key here although the stored entry
  // has one: the store adds it itself, and the caller's record may hold only the grant's own
  // fields.
  it.each([
    { name: 'a target person per_A', record: grant({ targetPersonId: 'per_A' }) },
    { name: 'a target person with one character', record: grant({ targetPersonId: 'per_a' }) },
    { name: 'a target person without its prefix', record: grant({ targetPersonId: 'ada' }) },
    { name: 'an extra key', record: grant({ homeId: HOME_A }) },
    { name: 'a missing route', record: (({ opaqueRoute: _route, ...rest }) => rest)(grant()) as RelayRouteGrant },
    { name: 'a numeric generation', record: grant({ routeGeneration: 1 }) },
    { name: 'schema version 2', record: grant({ schemaVersion: 2 }) },
  ])('refuses to save $name before anything is written, carrying no secret', async ({ record }) => {
    const { store, calls } = setup();
    const failure = await failureOf(store.save(HOME_A, record));
    expect(failure).toBeInstanceOf(RelayRouteGrantRecordMismatchError);
    expect(failure).toMatchObject({ message: MALFORMED_MESSAGE });
    for (const form of loggedForms(failure)) expect(form).not.toContain(SECRET_OPENING);
    // The form is checked before the save joins the queue, so the secure store sees neither a read
    // nor a write.
    expect(calls).toEqual([]);
  });

  // The three ids fail in turn on uppercase digits, on length and on the prefix.
  it.each(['home_' + 'A'.repeat(64), 'home_abc', `realm_${'a'.repeat(64)}`])('refuses the home id %s on load, save and assert before the secure store is touched', async (homeId) => {
    const { store, calls } = setup();
    await expect(store.load(homeId)).rejects.toThrow('Relay route-grant home id is malformed');
    await expect(store.save(homeId, grant())).rejects.toThrow('Relay route-grant home id is malformed');
    // Unlike load and save, which reject, this method throws at the call itself, so it has to be
    // wrapped in a function.
    expect(() => store.assertHomeId(homeId)).toThrow(RelayRouteGrantRecordMismatchError);
    expect(calls).toEqual([]);
    expect(() => store.assertHomeId(HOME_A)).not.toThrow();
  });

  it('passes a failing secure store or entropy port on unchanged', async () => {
    const storeFailure = new Error('keystore locked');
    const entropyFailure = new Error('digest unavailable');
    const memory = createMemorySecureStore();
    const locked = new SecureStoreRelayRouteGrantStore({ secureStore: { ...memory.port, getItemAsync: () => Promise.reject(storeFailure) }, entropy: platformHomeGenesisEntropy });
    // Compares identity, not just the message: a caller must be able to tell a locked keystore
    // from a damaged entry, so the error is not wrapped.
    expect(await failureOf(locked.load(HOME_A))).toBe(storeFailure);
    const noDigest = new SecureStoreRelayRouteGrantStore({ secureStore: memory.port, entropy: { sha256Base64Url: () => Promise.reject(entropyFailure) } });
    expect(await failureOf(noDigest.save(HOME_A, grant()))).toBe(entropyFailure);
    // The checksum is computed before the write, so a failing digest leaves no entry behind.
    expect(memory.entries()).toEqual([]);
  });

  it('runs its operations first in, first out, each after the one before has ended, a failed one too', async () => {
    const memory = createMemorySecureStore();
    const log: string[] = [];
    let failNextWrite = true;
    // Waits one turn of the event loop between start and end, which gives another operation room
    // to slip in if the queue allowed it; that would show as two starts in a row. The finally logs
    // the end of a failing operation too.
    const slow = (name: string, work: () => Promise<unknown>) => async () => {
      log.push(`${name} start`);
      await new Promise<void>((resolve) => setImmediate(resolve));
      try {
        return await work();
      } finally {
        log.push(`${name} end`);
      }
    };
    const secureStore: SecureKeyValueStore = {
      ...memory.port,
      getItemAsync: (key, options) => slow('get', () => memory.port.getItemAsync(key, options))() as Promise<string | null>,
      setItemAsync: (key, value, options) =>
        slow('set', async () => {
          // Only the first write fails, which shows that a rejected operation does not stop the
          // ones queued behind it.
          if (failNextWrite) {
            failNextWrite = false;
            throw new Error('write lost');
          }
          await memory.port.setItemAsync(key, value, options);
        })() as Promise<void>,
    };
    const store = new SecureStoreRelayRouteGrantStore({ secureStore, entropy: platformHomeGenesisEntropy });
    // All six operations are started without waiting for one another, so their order rests on the
    // store's queue alone. The first one rejects, hence allSettled.
    const results = await Promise.allSettled([
      store.save(HOME_A, grant({ scopeKey: 'lost' })),
      store.load(HOME_A),
      store.save(HOME_A, grant({ scopeKey: 'first' })),
      store.load(HOME_A),
      store.save(HOME_B, grant({ scopeKey: 'second' })),
      store.load(HOME_A),
    ]);
    // A save resolves to undefined and is mapped to null, like a load that finds nothing. The
    // first load answers null because the write before it was lost, the second finds 'first', and
    // the last answers null because the save for B has replaced A's grant.
    expect(results.map((result) => (result.status === 'rejected' ? 'failed' : ((result.value as RelayRouteGrant | null)?.scopeKey ?? null)))).toEqual([
      'failed',
      null,
      null,
      'first',
      null,
      null,
    ]);
    // Expects twelve log lines, with the end of one operation directly before the start of the
    // next.
    expect(log).toEqual(['set', 'get', 'set', 'get', 'set', 'get'].flatMap((name) => [`${name} start`, `${name} end`]));
  });
});
