/*
 * Tests how a mobile session is validated, kept in a secure store per local user, and removed
 * again. The central helper wraps a real store with a read counter and a hold on the next read,
 * then builds session stores that share one set of locks and one privacy gate. Results are mostly
 * judged by looking into the underlying store directly, past the session store and its remembered
 * answers. The main cases run over both a memory and a web store. The rest cover the lock, stores
 * that fail or lie, and the removal of a retired user's entries.
 */
import { describe, expect, it } from 'vitest';
import { PrivacyScopedMutationBarrier, PrivacyScopedMutationRejectedError } from '../../../core/storage';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import { createMemoryWebSecureStorePersistence } from '../../../platform/secureStore/memoryWebPersistence';
import type { SecureKeyValueStore } from '../../../platform/secureStore/types';
import { createWebSecureStore } from '../../../platform/secureStore/web';
import { deferred } from '../../../test-support/deferred';
import { createLocalUserScopedMobileSessionStore, type MobileSession } from './mobileSessionStore';
import { MOBILE_PENDING_LOGOUT_STORAGE_OPTIONS } from './mobileSessionLogout';
import {
  createPlatformSecureStoreMobileSessionStore,
  deleteMobileSessionEntriesDurably,
  mobileSessionEntriesOfLocalUser,
  MOBILE_SESSION_STORAGE_OPTIONS,
  mobileSessionAccountBindingKeyBase,
  mobileSessionKeyForLocalUser,
  MobileSessionStoreLocks,
  secureStoreKeyForLocalUser,
  validateSession,
  type MobileSessionPrivacyGate,
} from './secureStoreMobileSessionStore';

const ADA = `localuser_${'a'.repeat(64)}`;
const BO = `localuser_${'b'.repeat(64)}`;
const OPTIONS = MOBILE_SESSION_STORAGE_OPTIONS;

// Stands in for the device-proof scope parser: the legacy account form only.
const parseScope = (value: unknown): string => {
  // Two to 64 lower-case letters, digits or underscores must follow acc_, so
  // nuvra-account-v1.acc_owner passes and local-profile-v1.x throws. The message is the one the
  // validation table expects, which shows that the parser's own error reaches the caller
  // unchanged.
  if (typeof value !== 'string' || !/^nuvra-account-v1\.acc_[a-z0-9_]{2,64}$/.test(value)) throw new Error('Mobile device proof account scope is invalid');
  return value;
};

const session: MobileSession = {
  accessToken: 'access-1',
  refreshToken: 'refresh-1',
  issuedAt: '2026-07-01T11:00:00.000Z',
  expiresAt: '2026-07-01T13:00:00.000Z',
  accountId: 'acc_owner',
  personId: 'per_ada',
  deviceId: 'dev_phone',
};

/** A secure store that counts its reads and can hold the next one until it is let go. */
function counted(port: SecureKeyValueStore) {
  // Callers hold this same array, so a test can empty it in place by setting its length to 0 and
  // count from there.
  const reads: string[] = [];
  let held: Promise<void> | null = null;
  return {
    reads,
    /** Holds the next read's answer until the returned function is called. */
    holdNextRead: () => {
      const hold = deferred();
      held = hold.promise;
      return () => hold.resolve();
    },
    port: {
      getItemAsync: async (key, options) => {
        // Noted before anything is awaited, so a read that is still held or later fails is counted
        // too.
        reads.push(key);
        // The hold is taken and cleared before the first await, so it applies to one read only; a
        // second read started in the meantime goes straight through.
        const wait = held;
        held = null;
        // The value is fetched first and held back afterwards. The held read therefore answers
        // what was stored when it began, even if a save has replaced it since, which is the stale
        // answer the load race needs.
        const answer = await port.getItemAsync(key, options);
        if (wait !== null) await wait;
        return answer;
      },
      setItemAsync: (key, value, options) => port.setItemAsync(key, value, options),
      deleteItemAsync: (key, options) => port.deleteItemAsync(key, options),
    } satisfies SecureKeyValueStore,
  };
}

/**
 * Factories rather than finished stores, so that each test starts with an empty store of its own.
 */
const backends = [
  { name: 'memory', make: () => createMemorySecureStore().port },
  {
    name: 'web',
    make: () =>
      createWebSecureStore({
        crypto: globalThis.crypto,
        persistence: createMemoryWebSecureStorePersistence().port,
        legacyPlaintext: null,
        awaitStoragePersistence: async () => undefined,
      }),
  },
];

/**
 * Each call creates new locks and a new read counter around the given base. Calling it twice over
 * one base thus acts like a restart: the entries are still stored, but the new session stores have
 * not loaded anything yet.
 */
function setUp(base: SecureKeyValueStore, gate: Partial<{ recoveryOwned: boolean; barrier: PrivacyScopedMutationBarrier }> = {}) {
  const storage = counted(base);
  const barrier = gate.barrier ?? new PrivacyScopedMutationBarrier();
  const privacy: MobileSessionPrivacyGate = {
    runPrivacyScopedMutation: (write) => barrier.run(write),
    // Looked up at each call instead of once, so a test can change recoveryOwned on its gate
    // object after the store has been built.
    isPrivacyPurgeRecoveryOwned: () => gate.recoveryOwned ?? false,
  };
  const locks = new MobileSessionStoreLocks();
  const storeOf = (localUserId: string) =>
    createPlatformSecureStoreMobileSessionStore({ secureStore: storage.port, locks, privacy, parseDeviceProofScope: parseScope }, localUserId);
  // Reads the base and not the counting wrapper, so inspecting the stored entry does not add to
  // the reads a test counts.
  return { storage, barrier, storeOf, stored: (localUserId = ADA) => base.getItemAsync(mobileSessionKeyForLocalUser(localUserId), OPTIONS) };
}

async function rejection(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as Error).message;
  }
  // A promise that unexpectedly succeeds yields this word, which then fails the comparison with
  // the expected message instead of slipping through.
  return 'resolved';
}

describe('the session record', () => {
  // One field at a time is replaced in a valid session. Blanks at the ends are treated differently
  // by kind: an identifier such as ' acc_owner' is refused, whereas a token is trimmed first and
  // refused only if it is then empty or still contains a blank or control character.
  it.each([
    { field: 'accessToken', value: 'a b', message: 'Invalid mobile session access token' },
    { field: 'accessToken', value: '  ', message: 'Invalid mobile session access token' },
    { field: 'accessToken', value: 'a\u0085b', message: 'Invalid mobile session access token' },
    { field: 'refreshToken', value: 'r\u0000', message: 'Invalid mobile session refresh token' },
    { field: 'accountId', value: 'acc_a', message: 'Invalid mobile session accountId' },
    { field: 'accountId', value: ' acc_owner', message: 'Invalid mobile session accountId' },
    { field: 'principalId', value: 'pri_A1', message: 'Invalid mobile session principalId' },
    { field: 'personId', value: 'per_', message: 'Invalid mobile session personId' },
    { field: 'deviceId', value: 'dev_x-y', message: 'Invalid mobile session deviceId' },
    { field: 'initialSyncCursor', value: 'evt_', message: 'Invalid mobile session initialSyncCursor' },
    { field: 'deviceProofAccountScope', value: 'local-profile-v1.x', message: 'Mobile device proof account scope is invalid' },
    { field: 'issuedAt', value: 'yesterday', message: 'Invalid mobile session issuedAt' },
    { field: 'expiresAt', value: 'later', message: 'Invalid mobile session expiresAt' },
  ])('refuses $field $value', ({ field, value, message }) => {
    expect(() => validateSession({ ...session, [field]: value }, parseScope)).toThrow(message);
  });

  it('answers the canonical copy: tokens trimmed, fields in stored order, others dropped', () => {
    const given = { deviceProofAccountScope: 'nuvra-account-v1.acc_owner', initialSyncCursor: 'evt_1', ...session, accessToken: ' access-1\n', expiresAt: null, extra: 1 };
    const canonical = validateSession(given, parseScope);
    // String keys keep their insertion order, so this comparison also proves the order. The input
    // starts with the two optional fields, yet they come last here, and extra is gone.
    expect(Object.keys(canonical)).toEqual([
      'accessToken', 'refreshToken', 'issuedAt', 'expiresAt', 'accountId', 'personId', 'deviceId', 'initialSyncCursor', 'deviceProofAccountScope',
    ]);
    expect([canonical.accessToken, canonical.expiresAt]).toEqual(['access-1', null]);
  });
});

describe.each(backends)('the secure-store session store over the $name store', ({ make }) => {
  // Four ways to be unreadable: broken JSON, JSON that is not an object with fields, a token of
  // the wrong type, and an identifier outside its grammar.
  it.each([
    { stored: '{"accessToken":' },
    { stored: '[]' },
    { stored: JSON.stringify({ ...session, accessToken: 7 }) },
    { stored: JSON.stringify({ ...session, deviceId: 'dev_A' }) },
  ])('deletes the unreadable entry $stored, answers null and reads nothing on the next load', async ({ stored }) => {
    const base = make();
    await base.setItemAsync(mobileSessionKeyForLocalUser(ADA), stored, OPTIONS);
    const { storage, storeOf, stored: read } = setUp(base);
    const store = storeOf(ADA);
    expect(await store.load()).toBeNull();
    expect(await read()).toBeNull();
    expect(await store.load()).toBeNull();
    // Two loads but one read: the null answer is remembered as well, so an empty store is not
    // asked again.
    expect(storage.reads).toHaveLength(1);
  });

  it('three concurrent first loads read once and each gets its own copy', async () => {
    const base = make();
    const first = setUp(base);
    await first.storeOf(ADA).save(session);
    // A second setup over the same base, because the store that did the saving need not read at
    // all.
    const { storage, storeOf } = setUp(base);
    const store = storeOf(ADA);
    const loads = await Promise.all([store.load(), store.load(), store.load()]);
    expect(loads).toEqual([session, session, session]);
    expect(storage.reads).toEqual([mobileSessionKeyForLocalUser(ADA)]);
    // Changing one caller's result must not leak into what the store remembers; the next load
    // still answers access-1.
    (loads[0] as { accessToken: string }).accessToken = 'changed';
    expect((await store.load())?.accessToken).toBe('access-1');
  });

  it('binds the local user to its first account, refuses a second one also after a clear', async () => {
    const base = make();
    const { storeOf, stored } = setUp(base);
    const store = storeOf(ADA);
    await store.save(session);
    // The account is kept under a key of its own, apart from the session. That is why clearing the
    // session below does not free the local user for another account, while a session without an
    // accountId has nothing to conflict with.
    expect(await base.getItemAsync(secureStoreKeyForLocalUser(mobileSessionAccountBindingKeyBase, ADA), OPTIONS)).toBe('acc_owner');
    const other = { ...session, accessToken: 'access-2', accountId: 'acc_other' };
    expect(await rejection(store.save(other))).toBe('Online account conflicts with this local user');
    await store.clear();
    expect(await rejection(store.save(other))).toBe('Online account conflicts with this local user');
    expect(await stored()).toBeNull();
    const { accountId: _, ...withoutAccount } = other;
    await store.save(withoutAccount);
    expect(JSON.parse((await stored()) ?? 'null')).toEqual(withoutAccount);
  });

  it('refuses a recovery save without ownership and writes past the closed barrier with it', async () => {
    const barrier = new PrivacyScopedMutationBarrier();
    const gate = { barrier, recoveryOwned: false };
    const { storeOf, stored } = setUp(make(), gate);
    const store = storeOf(ADA);
    // The barrier is still open at this point, so the refusal can only come from the missing
    // ownership.
    expect(await rejection(store.saveForPrivacyRecovery(session))).toBe('Privacy recovery does not own session writes');
    await barrier.quiesce();
    await expect(store.save(session)).rejects.toBeInstanceOf(PrivacyScopedMutationRejectedError);
    expect(await stored()).toBeNull();
    gate.recoveryOwned = true;
    await store.saveForPrivacyRecovery(session);
    expect(JSON.parse((await stored()) ?? 'null')).toEqual(session);
  });

  it('a save racing a sign-out clear ends cleared; a save asked for after the clear is kept', async () => {
    const { storeOf, stored } = setUp(make());
    const store = storeOf(ADA);
    await store.save(session);
    // Deliberately not awaited: the clear has to be asked for while this save is still under way.
    // A clear overrules saves requested before it, but not those requested after it.
    const racing = store.save({ ...session, accessToken: 'access-2' });
    const cleared = store.clear();
    expect(await rejection(racing)).toBe('Mobile session was cleared while it was being saved');
    await cleared;
    expect([await stored(), await store.load()]).toEqual([null, null]);
    await store.save({ ...session, accessToken: 'access-3' });
    expect((await store.load())?.accessToken).toBe('access-3');
  });

  it('a load in flight when a save completes answers the saved session', async () => {
    const base = make();
    await base.setItemAsync(mobileSessionKeyForLocalUser(ADA), JSON.stringify(session), OPTIONS);
    const { storage, storeOf } = setUp(base);
    const store = storeOf(ADA);
    const letGo = storage.holdNextRead();
    const load = store.load();
    // Finishes while the load's read is still held, so a save that waited for that load would hang
    // here. The held read carries access-1, and the load must prefer the newer access-2 over it.
    await store.save({ ...session, accessToken: 'access-2' });
    letGo();
    expect((await load)?.accessToken).toBe('access-2');
  });

  it('after attaching another local user the first one’s session is not read', async () => {
    const { storage, storeOf } = setUp(make());
    await storeOf(ADA).save(session);
    const sessions = createLocalUserScopedMobileSessionStore();
    sessions.attach(ADA, storeOf(ADA));
    expect(await sessions.load()).toEqual(session);
    storage.reads.length = 0;
    sessions.attach(BO, storeOf(BO));
    expect(await sessions.load()).toBeNull();
    expect(storage.reads).toEqual([mobileSessionKeyForLocalUser(BO)]);
  });
});

describe('the storage lock', () => {
  it('runs holders one after another, and a failed holder does not block the next', async () => {
    const locks = new MobileSessionStoreLocks();
    const storage = {};
    const order: string[] = [];
    // Keeps the first holder inside the lock until the second has queued up. Without the lock,
    // 'second runs' would be recorded before 'first fails'.
    const gate = deferred();
    const first = locks.withStoreLock(storage, async () => {
      order.push('first starts');
      await gate.promise;
      order.push('first fails');
      throw new Error('keystore failed');
    });
    const second = locks.withStoreLock(storage, async () => order.push('second runs'));
    gate.resolve();
    await expect(first).rejects.toThrow('keystore failed');
    await second;
    expect(order).toEqual(['first starts', 'first fails', 'second runs']);
  });
});

it('a binding that does not read back leaves the session unwritten', async () => {
  const base = createMemorySecureStore().port;
  // Writes of the account binding are dropped without an error, so only reading the binding back
  // can reveal the loss. No session may remain stored after that, or it would exist without the
  // binding that guards it.
  const forgetful: SecureKeyValueStore = { ...base, setItemAsync: async (key, value, options) => (key.includes('account_binding') ? undefined : base.setItemAsync(key, value, options)) };
  const { storeOf, stored } = setUp(forgetful);
  expect(await rejection(storeOf(ADA).save(session))).toBe('Online account binding readback failed');
  expect(await stored()).toBeNull();
});

it('a failed first read reaches every waiting caller, and the next load reads again', async () => {
  const base = createMemorySecureStore().port;
  await base.setItemAsync(mobileSessionKeyForLocalUser(ADA), JSON.stringify(session), OPTIONS);
  let locked = true;
  const flaky: SecureKeyValueStore = {
    ...base,
    getItemAsync: async (key, options) => {
      if (locked) throw new Error('device is locked');
      return base.getItemAsync(key, options);
    },
  };
  const store = setUp(flaky).storeOf(ADA);
  const waiting = await Promise.allSettled([store.load(), store.load()]);
  // Both callers see the failure, but unlike a null answer it is not remembered: once the store is
  // unlocked, the next load reads again and finds the session.
  expect(waiting.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
  locked = false;
  expect(await store.load()).toEqual(session);
});

describe('the entries of a retired local user', () => {
  const entriesOf = (localUserId: string) => mobileSessionEntriesOfLocalUser(localUserId, MOBILE_PENDING_LOGOUT_STORAGE_OPTIONS);

  it('deletes that user\'s session, account binding, pending logout and its proof scope, keeps the other user\'s, and tolerates absent ones', async () => {
    const memory = createMemorySecureStore();
    for (const user of [ADA, BO]) for (const [key, options] of entriesOf(user)) await memory.port.setItemAsync(key, 'x', options);
    await deleteMobileSessionEntriesDurably(memory.port, ADA, MOBILE_PENDING_LOGOUT_STORAGE_OPTIONS);
    const left = await Promise.all([...entriesOf(ADA), ...entriesOf(BO)].map(([key, options]) => memory.port.getItemAsync(key, options)));
    // Derived from the entry list, so a further kind of entry is covered without changing this
    // test. The expected result is that many nulls for the first user, followed by as many
    // untouched 'x' values for the second.
    const count = entriesOf(ADA).length;
    expect(left).toEqual([...Array<null>(count).fill(null), ...Array<string>(count).fill('x')]);
    await expect(deleteMobileSessionEntriesDurably(memory.port, ADA, MOBILE_PENDING_LOGOUT_STORAGE_OPTIONS)).resolves.toBeUndefined();
  });

  it('fails when an entry still reads back after its deletion', async () => {
    const memory = createMemorySecureStore();
    // Skips the first entry and takes the second, so this test depends on the account binding
    // staying at that position in the list.
    const [binding] = entriesOf(ADA).slice(1);
    await memory.port.setItemAsync(binding![0], 'acc_ada', binding![1]);
    // The deletion reports success for this one key but leaves the entry in place. The failure can
    // therefore be noticed only by reading the key again after deleting it.
    const stubborn: SecureKeyValueStore = { ...memory.port, deleteItemAsync: async (key, options) => (key === binding![0] ? undefined : memory.port.deleteItemAsync(key, options)) };
    await expect(deleteMobileSessionEntriesDurably(stubborn, ADA, MOBILE_PENDING_LOGOUT_STORAGE_OPTIONS)).rejects.toThrow('Mobile session entries of the local user are still stored after their deletion');
  });
});
