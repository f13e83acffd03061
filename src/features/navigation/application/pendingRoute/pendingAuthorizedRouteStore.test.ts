/*
 * Checks what the durable store makes of a stored text and what it does when a route is saved.
 * Entries are seeded as raw text into an in-memory secure store, or a hand-written storage object
 * plays a failing or inconsistent device, and the outcome is judged by the load status, the error
 * or what is left in storage. Where a test builds the store itself, the clock stands still, so an
 * entry's age follows from its stamp alone. The last test takes the store from the service
 * container instead, so it covers the wiring too.
 */
import { describe, expect, it } from 'vitest';
import { stateKeys } from '../../../../core/storage';
import { createMemorySecureStore } from '../../../../platform/secureStore/memory';
import type { SecureKeyValueStore } from '../../../../platform/secureStore/types';
import { PERSON_A, PERSON_B } from '../../../../test-support/home/authorizedHomeFixtures';
import { navigationReceipt } from '../../../../test-support/navigationReceiptFixtures';
import { EXTERNAL_INTENT_ORIGIN, type PendingAuthorizedRoute } from './pendingAuthorizedRoute';
import { createTestServices } from '../../../../test-support/createTestServices';
import { PENDING_AUTHORIZED_ROUTE_STORAGE_OPTIONS } from '../publication/navigationContinuitySecureStore';
import { navigationSessionServices } from '../navigationServices';
import { SecureStorePendingAuthorizedRouteStore } from './pendingAuthorizedRouteStore';
import { parsePendingRouteEnvelope } from './pendingRouteEnvelope';
import { openPrivacyScopedWrites } from '../../../../test-support/database/privacyScopedWrites';

const KEY = stateKeys.navigationPendingAuthorizedRoute;
/**
 * Every stamp in the tables is written relative to this instant, which makes ages exact to the
 * millisecond: NOW_MS - 1000 is an age of 1000.
 */
const NOW_MS = 1_800_000_000_000;
const clock = { nowEpochMs: () => NOW_MS };
/**
 * Runs the write at once, so a failure in a save test comes from the store and not from a closed
 * barrier.
 */
const openBarrier = <T,>(write: () => Promise<T>) => write();
/**
 * Names PERSON_A as the active person as far as the cases show: params with PERSON_A agree with
 * it, params with PERSON_B contradict it.
 */
const receipt = navigationReceipt();

/**
 * The overrides are untyped so that a case can build shapes the route type forbids. They replace
 * whole members: giving params drops the default view instead of merging with it.
 */
const route = (overrides: Record<string, unknown> = {}) => ({ pathname: '/kalender', params: { view: 'week' }, origin: { kind: 'external_intent' }, ...overrides });
/**
 * Valid as it stands, with an age of 1000 ms, so a case fails through the member it overrides and
 * not through the rest.
 */
const envelope = (overrides: Record<string, unknown> = {}) => ({ schemaVersion: 2, stagedAtUnixMs: NOW_MS - 1000, route: route(), ...overrides });
const text = (value: unknown) => JSON.stringify(value);
/**
 * Names run from p0 to p(count - 1) and all fit the name pattern, so 25 of them break the count
 * limit and nothing else.
 */
const manyParams = (count: number) => Object.fromEntries(Array.from({ length: count }, (_, index) => [`p${index}`, 'x']));

/**
 * Seeds the text directly, since save() would refuse most of these entries. The seed uses the same
 * storage options as the store; under other options the store would not find it. Null starts with
 * empty storage.
 */
async function storeHolding(entry: string | null) {
  const secure = createMemorySecureStore(entry === null ? [] : [[KEY, entry, PENDING_AUTHORIZED_ROUTE_STORAGE_OPTIONS]]);
  const store = new SecureStorePendingAuthorizedRouteStore(secure.port, { clock, runPrivacyScopedWrite: openBarrier });
  return { secure, store };
}

describe('SecureStorePendingAuthorizedRouteStore.load', () => {
  // Many cases sit one step past a limit. The prefix "/calendar/oauth/" has 16 characters, so 241
  // more make 257 against a limit of 256; "a" and 64 more make a name of 65 against 64. The
  // message is the parser's error; null means the text is not JSON at all, and "valid" means the
  // parser accepts the entry and its age alone condemns it.
  it.each([
    { name: 'truncated JSON', entry: '{"schemaVersion":2,"stagedAtUnixMs":', message: null },
    { name: 'a list', entry: '[]', message: 'Invalid envelope' },
    { name: 'four members', entry: text({ ...envelope(), extra: true }), message: 'Invalid envelope' },
    { name: 'schema version 1', entry: text(envelope({ schemaVersion: 1 })), message: 'Invalid envelope' },
    { name: 'a negative stamp', entry: text(envelope({ stagedAtUnixMs: -1 })), message: 'Invalid envelope' },
    { name: 'a stamp beyond 2^53 - 1', entry: text(envelope({ stagedAtUnixMs: 2 ** 53 })), message: 'Invalid envelope' },
    { name: 'a route of four members', entry: text(envelope({ route: { ...route(), extra: 1 } })), message: 'Invalid route' },
    { name: 'a pathname of 257 characters', entry: text(envelope({ route: route({ pathname: `/calendar/oauth/${'g'.repeat(241)}` }) })), message: 'Invalid route' },
    ...['/', '/koble-til', '/launch/welcome', '/onboarding/home', '/auth/code', '/states', '/nowhere'].map((pathname) => ({
      name: `the setup or system path ${pathname}`,
      entry: text(envelope({ route: route({ pathname }) })),
      message: 'Invalid route',
    })),
    { name: 'params as a list', entry: text(envelope({ route: route({ params: [] }) })), message: 'Invalid route' },
    { name: '25 params', entry: text(envelope({ route: route({ params: manyParams(25) }) })), message: 'Too many route params' },
    { name: 'a param name beginning with a digit', entry: text(envelope({ route: route({ params: { '1a': 'x' } }) })), message: 'Invalid route param' },
    { name: 'a param name beginning with an underscore', entry: text(envelope({ route: route({ params: { _a: 'x' } }) })), message: 'Invalid route param' },
    { name: 'a param name of 65 characters', entry: text(envelope({ route: route({ params: { [`a${'b'.repeat(64)}`]: 'x' } }) })), message: 'Invalid route param' },
    { name: 'a list of 9 values', entry: text(envelope({ route: route({ params: { tags: Array(9).fill('x') } }) })), message: 'Invalid route param' },
    { name: 'a value of 1025 characters', entry: text(envelope({ route: route({ params: { view: 'x'.repeat(1025) } }) })), message: 'Invalid route param' },
    { name: 'a number in a list', entry: text(envelope({ route: route({ params: { tags: ['x', 1] } }) })), message: 'Invalid route param' },
    {
      name: 'a confirmationToken on "/settings/recovery-confirm"',
      entry: text(envelope({ route: route({ pathname: '/settings/recovery-confirm', params: { confirmationToken: `pcrt_${'a'.repeat(16)}` } }) })),
      message: 'Sensitive route authority cannot be journaled',
    },
    {
      name: 'an OAuth code on the calendar callback',
      entry: text(envelope({ route: route({ pathname: '/calendar/oauth/google', params: { provider: 'google', code: 'c'.repeat(16) } }) })),
      message: 'Sensitive route authority cannot be journaled',
    },
    { name: 'an external-intent origin with an extra member', entry: text(envelope({ route: route({ origin: { kind: 'external_intent', receipt } }) })), message: 'Invalid route origin' },
    { name: 'a null origin', entry: text(envelope({ route: route({ origin: null }) })), message: 'Invalid route origin' },
    { name: 'an unknown origin kind', entry: text(envelope({ route: route({ origin: { kind: 'deep_link' } }) })), message: 'Invalid route origin' },
    { name: 'an authority origin with an extra member', entry: text(envelope({ route: route({ origin: { kind: 'authority', receipt, extra: 1 } }) })), message: 'Invalid route origin' },
    {
      name: 'an authority origin with a malformed receipt',
      entry: text(envelope({ route: route({ origin: { kind: 'authority', receipt: { ...receipt, schemaVersion: 2 } } }) })),
      message: 'Invalid navigation authority receipt: schemaVersion',
    },
    {
      name: 'identity params that contradict the receipt',
      entry: text(envelope({ route: route({ params: { activePersonId: PERSON_B }, origin: { kind: 'authority', receipt } }) })),
      message: 'Route authority params diverged',
    },
    { name: 'an entry stamped 86,400,001 ms ago', entry: text(envelope({ stagedAtUnixMs: NOW_MS - 86_400_001 })), message: 'valid' },
    { name: 'an entry stamped 1 ms in the future', entry: text(envelope({ stagedAtUnixMs: NOW_MS + 1 })), message: 'valid' },
  ])('discards $name: absent, and the entry is deleted', async ({ entry, message }) => {
    // The parser is asked directly because load() answers absent for every one of these entries
    // and so hides which rule was broken. For the two "valid" rows the ages are 86,400,001 and -1,
    // just outside the accepted range of 0 to 86,400,000.
    if (message === null) expect(() => JSON.parse(entry)).toThrow(SyntaxError);
    else if (message === 'valid') expect(() => parsePendingRouteEnvelope(JSON.parse(entry))).not.toThrow();
    else expect(() => parsePendingRouteEnvelope(JSON.parse(entry))).toThrow(message);
    const { secure, store } = await storeHolding(entry);
    await expect(store.load()).resolves.toEqual({ status: 'absent' });
    // Absent alone would not show the delete: an entry left behind would be read and rejected
    // again on every load.
    expect(secure.entries()).toEqual([]);
  });

  // The accepting side of the same limits: 16 + 240 characters make a pathname of 256, and 21
  // generated params plus the three named ones make 24. The account and pairing screens pass
  // although "/auth/code" is refused, because they are exempted before the setup prefixes are
  // tested.
  it.each([
    { name: 'an entry stamped exactly 86,400,000 ms ago', value: envelope({ stagedAtUnixMs: NOW_MS - 86_400_000 }) },
    { name: 'a pathname of 256 characters', value: envelope({ route: route({ pathname: `/calendar/oauth/${'g'.repeat(240)}`, params: { provider: 'g' } }) }) },
    { name: '24 params, a name of 64 characters, a list of 8 and an empty list', value: envelope({ route: route({ params: { ...manyParams(21), [`a${'b'.repeat(63)}`]: 'x'.repeat(1024), eight: Array(8).fill('x'), none: [] } }) }) },
    { name: 'the code pad', value: envelope({ route: route({ pathname: '/settings/code-pad', params: { returnTo: 'settings' } }) }) },
    { name: 'the recovery confirmation without its token', value: envelope({ route: route({ pathname: '/settings/recovery-confirm', params: {} }) }) },
    { name: 'the account screen', value: envelope({ route: route({ pathname: '/auth/account', params: { returnTo: 'settings' } }) }) },
    { name: 'the pairing screen with its link fault', value: envelope({ route: route({ pathname: '/auth/pairing', params: { qrError: 'expired' } }) }) },
    { name: 'an authority route whose params agree', value: envelope({ route: route({ params: { activePersonId: PERSON_A }, origin: { kind: 'authority', receipt } }) }) },
  ])('answers $name', async ({ value }) => {
    const { secure, store } = await storeHolding(text(value));
    await expect(store.load()).resolves.toEqual({ status: 'available', route: value.route });
    // A successful load leaves the entry in place; deleting it is a separate call to clear().
    expect(secure.entries()).toHaveLength(1);
  });

  // The two answers must stay apart: absent means there is no route to restore, while unavailable
  // makes the runtime's hydrate() throw a retryable error instead of dropping the route.
  it('answers absent for no entry and unavailable when the read fails', async () => {
    await expect((await storeHolding(null)).store.load()).resolves.toEqual({ status: 'absent' });
    const failing = new SecureStorePendingAuthorizedRouteStore(
      { getItemAsync: async () => Promise.reject(new Error('device locked')), setItemAsync: async () => undefined, deleteItemAsync: async () => undefined },
      { clock, runPrivacyScopedWrite: openPrivacyScopedWrites() },
    );
    await expect(failing.load()).resolves.toEqual({ status: 'unavailable', reason: 'storage_unavailable' });
  });

  // Gives the outcome of each delete in turn, true for success, and records the attempts in order.
  // Reads keep returning the entry whatever was deleted.
  function storageWithDeletes(entry: string, deleteOutcomes: readonly boolean[]) {
    const calls: string[] = [];
    const storage: SecureKeyValueStore = {
      getItemAsync: async () => entry,
      setItemAsync: async () => undefined,
      deleteItemAsync: async () => {
        // The number of attempts so far is the index of this one, so it must be read before the
        // push. Attempts beyond the list succeed.
        const succeeds = deleteOutcomes[calls.length] ?? true;
        calls.push(succeeds ? 'deleted' : 'failed');
        if (!succeeds) throw new Error('keystore busy');
      },
    };
    return { store: new SecureStorePendingAuthorizedRouteStore(storage, { clock, runPrivacyScopedWrite: openPrivacyScopedWrites() }), calls };
  }

  // A malformed entry gets one delete attempt and an expired one gets two. The stamp 0 is a valid
  // stamp, but its age equals NOW_MS, far above the limit, so it takes the expiry path.
  it.each([
    { name: 'a malformed entry whose delete fails fails the load', entry: '{', outcomes: [false], fails: true, calls: ['failed'] },
    { name: 'an expired entry is deleted on the second try', entry: text(envelope({ stagedAtUnixMs: 0 })), outcomes: [false, true], fails: false, calls: ['failed', 'deleted'] },
    { name: 'an expired entry whose delete fails twice fails the load', entry: text(envelope({ stagedAtUnixMs: 0 })), outcomes: [false, false], fails: true, calls: ['failed', 'failed'] },
  ])('$name', async ({ entry, outcomes, fails, calls }) => {
    const { store, calls: made } = storageWithDeletes(entry, outcomes);
    if (fails) await expect(store.load()).rejects.toThrow('keystore busy');
    else await expect(store.load()).resolves.toEqual({ status: 'absent' });
    // Comparing the whole list also proves that no further attempt was made, such as a retry for
    // the malformed entry.
    expect(made).toEqual(calls);
  });
});

describe('SecureStorePendingAuthorizedRouteStore.save', () => {
  // Meets every stored rule, so the refusals below come from what each case overrides. Its params
  // hold both a single value and a list.
  const external: PendingAuthorizedRoute = { pathname: '/kalender', params: { view: 'week', tags: ['a', 'b'] }, origin: EXTERNAL_INTENT_ORIGIN };

  it('writes the envelope in member order, stamped with the clock', async () => {
    const { secure, store } = await storeHolding(null);
    await store.save(external);
    // Reads the raw text through the port, since load() would parse it and lose the member order
    // being checked.
    expect(await secure.port.getItemAsync(KEY, PENDING_AUTHORIZED_ROUTE_STORAGE_OPTIONS)).toBe(
      `{"schemaVersion":2,"stagedAtUnixMs":${NOW_MS},"route":{"pathname":"/kalender","params":{"view":"week","tags":["a","b"]},"origin":{"kind":"external_intent"}}}`,
    );
  });

  // save() parses the route before it enters the privacy-scoped write, so a refused route reaches
  // neither the barrier nor the storage.
  it.each([
    { name: '25 params', route: { ...external, params: manyParams(25) }, message: 'Too many route params' },
    { name: 'a setup path', route: { ...external, pathname: '/launch/splash' }, message: 'Invalid route' },
    { name: 'a sensitive value', route: { ...external, pathname: '/settings/recovery-confirm', params: { confirmationToken: `pcrt_${'a'.repeat(16)}` } }, message: 'Sensitive route authority cannot be journaled' },
    { name: 'contradicting identity params', route: { ...external, params: { activePersonId: PERSON_B }, origin: { kind: 'authority', receipt } }, message: 'Route authority params diverged' },
  ])('refuses $name before anything is written', async ({ route: given, message }) => {
    const { secure, store } = await storeHolding(null);
    await expect(store.save(given as PendingAuthorizedRoute)).rejects.toThrow(message);
    expect(secure.entries()).toEqual([]);
  });

  // A save counts only when the read-back loads as available and its route has the same JSON text
  // as the one given. Null loads as absent and fails the first condition.
  it.each([
    { name: 'another route', readBack: text(envelope({ route: route({ pathname: '/rutiner' }) })) },
    { name: 'nothing', readBack: null },
  ])('fails when the read-back gives $name', async ({ readBack }) => {
    // The write reports success but keeps nothing, so only the read-back can reveal the failure.
    const storage: SecureKeyValueStore = { getItemAsync: async () => readBack, setItemAsync: async () => undefined, deleteItemAsync: async () => undefined };
    const store = new SecureStorePendingAuthorizedRouteStore(storage, { clock, runPrivacyScopedWrite: openBarrier });
    await expect(store.save(external)).rejects.toThrow('Pending navigation continuity write could not be verified');
  });
});

describe('the pending route store of the navigation session', () => {
  it('keeps its entry in its own service of the process secure store', async () => {
    // The seeded entry has the same key but no storage options, which places it in another
    // service. If the store shared that service, save() would overwrite this entry and clear()
    // would delete it.
    const secure = createMemorySecureStore([[KEY, 'other service']]);
    const { store } = createTestServices({ ports: { secureStore: secure.port } }).get(navigationSessionServices).pendingRoute;
    await store.save({ pathname: '/kalender', params: {}, origin: EXTERNAL_INTENT_ORIGIN });
    expect((await store.load()).status).toBe('available');
    await store.clear();
    // One comparison shows both halves: the store's own entry is gone and its namesake is
    // untouched.
    expect(secure.entries()).toEqual([[KEY, 'other service']]);
  });
});
