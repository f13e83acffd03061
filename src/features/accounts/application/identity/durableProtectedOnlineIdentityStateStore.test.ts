/*
 * Runs the store of a local user's online identity record against a map-backed storage and a
 * session the test chooses. Expected records are built as text with the serializer the store
 * itself writes with, so a case compares the exact stored text as well as the returned snapshot,
 * which leaves out the binding digest. The groups go from reconciliation on load, through
 * compare-and-set, to read-back, purge, the per-key queues and the secure-store entry. A store
 * built without a queue table gets one of its own, so a test about ordering between two stores has
 * to pass both the same table.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemorySecureStore } from '../../../../platform/secureStore/memory';
import { createTestServices } from '../../../../test-support/createTestServices';
import { deferred } from '../../../../test-support/deferred';
import { protectedOnlineIdentityStateQueueServices } from '../accountServices';
import {
  createSecureStoreProtectedOnlineIdentityStorage,
  DurableProtectedOnlineIdentityStateStore,
  protectedOnlineIdentityStateKey,
  ProtectedOnlineIdentityStateQueues,
  ProtectedOnlineIdentityStoreError,
  type ProtectedOnlineIdentityStorage,
} from './durableProtectedOnlineIdentityStateStore';
import {
  onlineIdentitySessionBinding,
  serializeProtectedOnlineIdentityState,
  type OnlineIdentityBindableSession,
  type OnlineIdentityLifecycleState,
  type OnlineIdentityReceipt,
  type OnlineIdentitySessionBinding,
} from './protectedOnlineIdentityState';

/**
 * Both ids carry 64 characters after the prefix because the key function checks the form of an id;
 * the short `localuser_abc` in the last test is refused.
 */
const LOCAL_USER = `localuser_${'a'.repeat(64)}`;
const OTHER_USER = `localuser_${'b'.repeat(64)}`;
/**
 * Written out by hand instead of being taken from the key function, so the secure-store test
 * notices a change of key format. With another format, records already stored would no longer be
 * found.
 */
const KEY = `accounts.protected_online_identity_state.v1.${LOCAL_USER}`;

const SESSION_A: OnlineIdentityBindableSession = { accountId: 'acc_ada', principalId: 'pri_ada', deviceId: 'dev_one', issuedAt: '2026-12-01T08:00:00.000Z' };
/**
 * Differs from the first session only in its issue time. That alone must give another binding
 * digest, or the load case "attached to another session" would write nothing.
 */
const SESSION_B: OnlineIdentityBindableSession = { ...SESSION_A, issuedAt: '2026-12-02T08:00:00.000Z' };
const bind = (session: OnlineIdentityBindableSession): OnlineIdentitySessionBinding => {
  // A session that cannot be bound gives null, as the load case with an account of spaces shows.
  // Throwing here stops the suite at once instead of letting expectations be built from a missing
  // binding.
  const binding = onlineIdentitySessionBinding(session);
  if (binding === null) throw new Error('fixture session binds to nothing');
  return binding;
};
const A = bind(SESSION_A);
const B = bind(SESSION_B);
/**
 * Belongs to neither session, so the store finds it neither in the stored record nor in the
 * current binding.
 */
const OTHER_RECEIPT: OnlineIdentityReceipt = { receiptId: `attachment_${'e'.repeat(64)}`, sessionGeneration: '5' };

/**
 * This state carries no receipt, so a record in it is stored with a null digest whatever session
 * is present.
 */
const REVIEW_STATE: OnlineIdentityLifecycleState = {
  kind: 'conflict_review',
  target: { issuer: 'https://id.example', subject: 'sub-1' },
  review: {
    reviewId: 'attachment_review_1',
    code: 'canonical_identity_already_attached',
    protectedReviewRequired: true,
    automaticMerge: false,
    localDataEffect: 'unchanged',
    otherLocalUserDisclosed: false,
  },
};

/**
 * Gives the exact text the store should hold. The digest is a separate argument because it has to
 * agree with the state: a session's digest beside a receipt, null beside `local_only` or
 * `conflict_review`.
 */
const recordText = (revision: number, bindingDigest: string | null, state: OnlineIdentityLifecycleState) =>
  serializeProtectedOnlineIdentityState({ schemaVersion: 1, localUserId: LOCAL_USER, revision, bindingDigest, state });

/** A map-backed storage that logs every call; a test may replace one operation. */
function fakeStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const calls: string[] = [];
  // The object stays mutable on purpose. The store looks up the method on it at each call, so a
  // test can replace `getItem` or `deleteItem` after this returns and the store will use the
  // replacement.
  const storage: ProtectedOnlineIdentityStorage = {
    getItem: vi.fn(async (key: string) => {
      // Logged before the map is touched, so an empty log proves that storage was not reached at
      // all.
      calls.push(`get ${key}`);
      // A map answers undefined for a missing key, while the store tests for null; without the
      // conversion, an empty storage would be passed on to the parser as text.
      return values.get(key) ?? null;
    }),
    setItem: vi.fn(async (key: string, text: string) => {
      calls.push(`set ${key}`);
      values.set(key, text);
    }),
    deleteItem: vi.fn(async (key: string) => {
      calls.push(`delete ${key}`);
      values.delete(key);
    }),
  };
  return { storage, values, calls };
}

function makeStore(options: {
  storage: ProtectedOnlineIdentityStorage;
  session?: OnlineIdentityBindableSession | null;
  readSession?: () => Promise<OnlineIdentityBindableSession | null>;
  queues?: ProtectedOnlineIdentityStateQueues;
  key?: string;
  reportFailure?: () => void;
}) {
  // An explicit `readSession` wins over `session`, and with neither the answer is null. The mock
  // around it lets tests count how often the store asked for the session.
  const readSession = vi.fn(options.readSession ?? (async () => options.session ?? null));
  const store = new DurableProtectedOnlineIdentityStateStore({
    localUserId: LOCAL_USER,
    key: options.key ?? KEY,
    storage: options.storage,
    readSession,
    queues: options.queues ?? new ProtectedOnlineIdentityStateQueues(),
    reportFailure: options.reportFailure ?? (() => undefined),
  });
  return { store, readSession };
}

async function rejectionOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try block, so a promise that unexpectedly resolves fails the test instead
  // of having this error caught and returned as the rejection.
  throw new Error('expected a rejection');
}

// Lets every queued promise callback run; nothing here waits on a clock.
const drain = () => new Promise((resolve) => setImmediate(resolve));

describe('DurableProtectedOnlineIdentityStateStore load', () => {
  // Covers the branches of a load. With no record, revision 0 is written, attached if a session
  // binds. With a record, a write happens only for `local_only` or for an attachment with another
  // digest, and raises the revision by one: revision 2 attached to the first session becomes 3
  // under the second. No usable session, the same session, `detaching` and `conflict_review` leave
  // the record as stored.
  const rows: {
    name: string;
    stored: string | null;
    session: OnlineIdentityBindableSession | null;
    expected: { revision: number; digest: string | null; state: OnlineIdentityLifecycleState };
    writes: boolean;
  }[] = [
    { name: 'nothing stored, no session', stored: null, session: null, expected: { revision: 0, digest: null, state: { kind: 'local_only' } }, writes: true },
    { name: 'nothing stored, a session', stored: null, session: SESSION_A, expected: { revision: 0, digest: A.bindingDigest, state: { kind: 'attached', receipt: A.receipt } }, writes: true },
    { name: 'only local, a session', stored: recordText(3, null, { kind: 'local_only' }), session: SESSION_A, expected: { revision: 4, digest: A.bindingDigest, state: { kind: 'attached', receipt: A.receipt } }, writes: true },
    { name: 'attached to another session', stored: recordText(2, A.bindingDigest, { kind: 'attached', receipt: A.receipt }), session: SESSION_B, expected: { revision: 3, digest: B.bindingDigest, state: { kind: 'attached', receipt: B.receipt } }, writes: true },
    { name: 'attached, no session', stored: recordText(2, A.bindingDigest, { kind: 'attached', receipt: A.receipt }), session: null, expected: { revision: 2, digest: A.bindingDigest, state: { kind: 'attached', receipt: A.receipt } }, writes: false },
    { name: 'only local, no session', stored: recordText(6, null, { kind: 'local_only' }), session: null, expected: { revision: 6, digest: null, state: { kind: 'local_only' } }, writes: false },
    { name: 'only local, a session with an account of spaces', stored: recordText(6, null, { kind: 'local_only' }), session: { ...SESSION_A, accountId: '   ' }, expected: { revision: 6, digest: null, state: { kind: 'local_only' } }, writes: false },
    { name: 'attached to the same session', stored: recordText(2, A.bindingDigest, { kind: 'attached', receipt: A.receipt }), session: SESSION_A, expected: { revision: 2, digest: A.bindingDigest, state: { kind: 'attached', receipt: A.receipt } }, writes: false },
    { name: 'detaching, a new session', stored: recordText(5, A.bindingDigest, { kind: 'detaching', receipt: A.receipt }), session: SESSION_B, expected: { revision: 5, digest: A.bindingDigest, state: { kind: 'detaching', receipt: A.receipt } }, writes: false },
    { name: 'in conflict review, a session', stored: recordText(7, null, REVIEW_STATE), session: SESSION_B, expected: { revision: 7, digest: null, state: REVIEW_STATE }, writes: false },
  ];

  it.each(rows)('reconciles $name', async ({ stored, session, expected, writes }) => {
    // A null text means no entry under the key, so the map starts empty instead of holding a null
    // value.
    const { storage, values } = fakeStorage(stored === null ? {} : { [KEY]: stored });
    const { store } = makeStore({ storage, session });
    await expect(store.load(LOCAL_USER)).resolves.toEqual({ revision: expected.revision, state: expected.state });
    // The digest is not part of the snapshot a load returns, so only the stored text can show that
    // it was written or kept.
    expect(values.get(KEY)).toBe(recordText(expected.revision, expected.digest, expected.state));
    // Zero writes matters as much as one: storing an unchanged record again would leave the same
    // text and go unnoticed by the comparison above.
    expect(storage.setItem).toHaveBeenCalledTimes(writes ? 1 : 0);
  });

  it('moves a first record without a session to attached once a session is present', async () => {
    const { storage } = fakeStorage();
    // The reader below closes over this variable, so assigning it later changes what the same
    // store sees on its next load.
    let session: OnlineIdentityBindableSession | null = null;
    const { store } = makeStore({ storage, readSession: async () => session });
    await expect(store.load(LOCAL_USER)).resolves.toEqual({ revision: 0, state: { kind: 'local_only' } });
    session = SESSION_A;
    // The first load stored `local_only` at revision 0, so this one takes the path for an existing
    // record and moves to 0 + 1 instead of creating a record again.
    await expect(store.load(LOCAL_USER)).resolves.toEqual({ revision: 1, state: { kind: 'attached', receipt: A.receipt } });
  });

  it('refuses another local user before touching storage or the session', async () => {
    const { storage, calls } = fakeStorage({ [KEY]: recordText(0, null, { kind: 'local_only' }) });
    const { store, readSession } = makeStore({ storage, session: SESSION_A });
    // The scope check runs before the operation is queued, and because `load` is async its error
    // arrives as a rejection, not as a synchronous throw.
    const error = await rejectionOf(store.load(OTHER_USER));
    expect(error).toBeInstanceOf(ProtectedOnlineIdentityStoreError);
    expect(error).toMatchObject({ message: 'Protected online identity store crossed LocalUser scope', code: 'scope_crossed', retryable: false });
    expect(calls).toEqual([]);
    expect(readSession).not.toHaveBeenCalled();
  });

  // `reported` separates two kinds of failure: only a text that is not JSON goes to the reporter,
  // while well-formed JSON with the wrong form or owner just throws. `replace` with a string
  // pattern changes the first match only, so the second row gains a single space and still means
  // the same record, yet is refused.
  const unreadable: { name: string; stored: string; message: string; reported: boolean }[] = [
    { name: 'a text that is not JSON', stored: '{"schemaVersion":', message: 'Protected online identity state is malformed', reported: true },
    { name: 'a record with white space', stored: recordText(1, null, { kind: 'local_only' }).replace(',', ', '), message: 'Protected online identity state is not canonical', reported: false },
    { name: 'a record of another local user', stored: recordText(1, null, { kind: 'local_only' }).replace(LOCAL_USER, OTHER_USER), message: 'Protected online identity state is malformed', reported: false },
  ];
  it.each(unreadable)('fails every load and compare-and-set on $name and leaves it stored', async ({ stored, message, reported }) => {
    const { storage, values } = fakeStorage({ [KEY]: stored });
    const reportFailure = vi.fn();
    const { store } = makeStore({ storage, session: SESSION_A, reportFailure });
    await expect(store.load(LOCAL_USER)).rejects.toThrow(message);
    // The read throws before revisions are compared, so an unreadable record is an error here and
    // not the `false` that a stale revision would give.
    await expect(store.compareAndSet({ localUserId: LOCAL_USER, expectedRevision: 1, next: { kind: 'local_only' } })).rejects.toThrow(message);
    // The text must survive untouched: the store does not replace what it cannot read, even though
    // a session is present that it could have attached.
    expect(values.get(KEY)).toBe(stored);
    expect(storage.setItem).not.toHaveBeenCalled();
    // Two entries are expected for the reported case, one from the load and one from the
    // compare-and-set, since each parses the text afresh.
    expect(reportFailure.mock.calls.map(([record]) => (record as { operation: string }).operation)).toEqual(
      reported ? ['protected_online_identity_state_parse', 'protected_online_identity_state_parse'] : [],
    );
  });

  it('passes a failure of the storage or of the session read through unchanged', async () => {
    const storageFailure = new Error('keystore locked');
    const { storage } = fakeStorage();
    storage.getItem = async () => Promise.reject(storageFailure);
    // `toBe` asks for the same error object, so a caller can still recognise the platform's
    // failure; wrapping it in a store error would fail here.
    await expect(makeStore({ storage, session: SESSION_A }).store.load(LOCAL_USER)).rejects.toBe(storageFailure);

    const sessionFailure = new Error('session store unavailable');
    const healthy = fakeStorage();
    // Storage is empty and working, so a load that took the failed session read for "no session"
    // would store a `local_only` record at revision 0. The missing write below rules that out.
    const { store } = makeStore({ storage: healthy.storage, readSession: async () => Promise.reject(sessionFailure) });
    await expect(store.load(LOCAL_USER)).rejects.toBe(sessionFailure);
    expect(healthy.storage.setItem).not.toHaveBeenCalled();
  });
});

describe('DurableProtectedOnlineIdentityStateStore compareAndSet', () => {
  // The starting point for most cases here, at revision 4, so a successful write must land on 5.
  const attachedA = recordText(4, A.bindingDigest, { kind: 'attached', receipt: A.receipt });

  // `readsSession` tells where the digest comes from. A next state without a receipt gets null and
  // a receipt already held keeps the stored digest, both without asking for the session. Only a
  // new receipt is checked against the current session. The first row has no session at all, so it
  // can succeed only through the stored digest.
  const writes: {
    name: string;
    stored: string;
    session: OnlineIdentityBindableSession | null;
    next: OnlineIdentityLifecycleState;
    digest: string | null;
    readsSession: boolean;
  }[] = [
    { name: 'attached to detaching, keeping the stored digest', stored: attachedA, session: null, next: { kind: 'detaching', receipt: A.receipt }, digest: A.bindingDigest, readsSession: false },
    { name: 'detaching to only local', stored: recordText(4, A.bindingDigest, { kind: 'detaching', receipt: A.receipt }), session: SESSION_A, next: { kind: 'local_only' }, digest: null, readsSession: false },
    { name: 'detaching to a conflict review', stored: recordText(4, A.bindingDigest, { kind: 'detaching', receipt: A.receipt }), session: SESSION_B, next: REVIEW_STATE, digest: null, readsSession: false },
    { name: 'detaching to the replacement session', stored: recordText(4, A.bindingDigest, { kind: 'detaching', receipt: A.receipt }), session: SESSION_B, next: { kind: 'attached', receipt: B.receipt }, digest: B.bindingDigest, readsSession: true },
    { name: 'only local to the current session', stored: recordText(4, null, { kind: 'local_only' }), session: SESSION_A, next: { kind: 'attached', receipt: A.receipt }, digest: A.bindingDigest, readsSession: true },
  ];
  it.each(writes)('writes $name at the next revision', async ({ stored, session, next, digest, readsSession }) => {
    const { storage, values } = fakeStorage({ [KEY]: stored });
    const { store, readSession } = makeStore({ storage, session });
    await expect(store.compareAndSet({ localUserId: LOCAL_USER, expectedRevision: 4, next })).resolves.toBe(true);
    expect(values.get(KEY)).toBe(recordText(5, digest, next));
    expect(readSession).toHaveBeenCalledTimes(readsSession ? 1 : 0);
  });

  // The revision must be equal, not merely recent enough: against a stored 4, both 3 and 5 are
  // turned down. With nothing stored even 0 is refused, because it is a load that creates the
  // first record.
  const stale: { name: string; stored: Record<string, string>; expectedRevision: number }[] = [
    { name: 'a revision that moved on', stored: { [KEY]: attachedA }, expectedRevision: 3 },
    { name: 'a revision ahead of the stored one', stored: { [KEY]: attachedA }, expectedRevision: 5 },
    { name: 'no stored record', stored: {}, expectedRevision: 0 },
  ];
  it.each(stale)('answers false and writes nothing for $name', async ({ stored, expectedRevision }) => {
    const { storage, values } = fakeStorage(stored);
    const { store } = makeStore({ storage, session: SESSION_A });
    // This next state would be allowed from the stored attachment, so the revision or the missing
    // record is the only ground for answering false.
    await expect(store.compareAndSet({ localUserId: LOCAL_USER, expectedRevision, next: { kind: 'detaching', receipt: A.receipt } })).resolves.toBe(false);
    // For the case without a record both sides are undefined, which shows that no entry was
    // created.
    expect(values.get(KEY)).toBe(stored[KEY]);
    expect(storage.setItem).not.toHaveBeenCalled();
  });

  // None of these receipts equals the stored one, so each must match the current session and none
  // does. The last row keeps the receipt id and alters only the generation, which shows that both
  // fields take part in the comparison.
  const unmatched: { name: string; session: OnlineIdentityBindableSession | null; receipt: OnlineIdentityReceipt }[] = [
    { name: 'neither the stored nor the current session', session: SESSION_B, receipt: OTHER_RECEIPT },
    { name: 'no current session', session: null, receipt: B.receipt },
    { name: 'the current session with another generation', session: SESSION_B, receipt: { ...B.receipt, sessionGeneration: '1' } },
  ];
  it.each(unmatched)('refuses a receipt of $name and writes nothing', async ({ session, receipt }) => {
    const { storage, values } = fakeStorage({ [KEY]: attachedA });
    const { store } = makeStore({ storage, session });
    // The revision matches, so the call gets as far as choosing a digest. That happens while the
    // record to write is still being put together, hence the error leaves storage unchanged.
    const error = await rejectionOf(store.compareAndSet({ localUserId: LOCAL_USER, expectedRevision: 4, next: { kind: 'attached', receipt } }));
    expect(error).toBeInstanceOf(ProtectedOnlineIdentityStoreError);
    expect(error).toMatchObject({ message: 'Protected online identity receipt has no matching session', retryable: false });
    expect(values.get(KEY)).toBe(attachedA);
    expect(storage.setItem).not.toHaveBeenCalled();
  });

  it('refuses another local user before touching storage', async () => {
    const { storage, calls } = fakeStorage({ [KEY]: attachedA });
    const { store } = makeStore({ storage, session: SESSION_A });
    await expect(store.compareAndSet({ localUserId: OTHER_USER, expectedRevision: 4, next: { kind: 'local_only' } })).rejects.toThrow(
      'Protected online identity store crossed LocalUser scope',
    );
    expect(calls).toEqual([]);
  });
});

describe('DurableProtectedOnlineIdentityStateStore write read-back and purge', () => {
  // Each `readBack` turns the text just written into what the next read returns. The second still
  // looks like a proper record, with revision 1 in place of 0, so only comparing the text with
  // what was written can catch it.
  const readbacks: { name: string; readBack: (written: string) => string | null }[] = [
    { name: 'a dropped write', readBack: () => null },
    { name: 'a changed text', readBack: (written) => written.replace('"revision":0', '"revision":1') },
  ];
  it.each(readbacks)('fails a write on $name', async ({ readBack }) => {
    let written: string | null = null;
    const storage: ProtectedOnlineIdentityStorage = {
      // Answers null until something has been written, so the load takes its first-record path and
      // the distorted answer is met only by the read that checks the write.
      getItem: async () => (written === null ? null : readBack(written)),
      setItem: async (_key, text) => {
        written = text;
      },
      deleteItem: async () => undefined,
    };
    const error = await rejectionOf(makeStore({ storage, session: SESSION_A }).store.load(LOCAL_USER));
    expect(error).toBeInstanceOf(ProtectedOnlineIdentityStoreError);
    expect(error).toMatchObject({ message: 'Protected online identity state durability readback failed', retryable: false });
  });

  it('starts again at revision 0 after a purge', async () => {
    // Without the purge, this `detaching` record would be kept at revision 9 despite the new
    // session. Attachment at revision 0 below therefore proves that nothing of it was carried
    // over.
    const { storage, values } = fakeStorage({ [KEY]: recordText(9, A.bindingDigest, { kind: 'detaching', receipt: A.receipt }) });
    const { store } = makeStore({ storage, session: SESSION_B });
    await store.purge();
    expect(values.has(KEY)).toBe(false);
    await expect(store.load(LOCAL_USER)).resolves.toEqual({ revision: 0, state: { kind: 'attached', receipt: B.receipt } });
  });

  it('fails a purge whose entry is still there', async () => {
    const { storage } = fakeStorage({ [KEY]: recordText(1, null, { kind: 'local_only' }) });
    // Resolves as if the deletion had worked but leaves the entry, so only the read after it can
    // reveal the failure.
    storage.deleteItem = async () => undefined;
    await expect(makeStore({ storage }).store.purge()).rejects.toThrow(new ProtectedOnlineIdentityStoreError('purge_readback_failed'));
  });

  it('purges a record it cannot read', async () => {
    const { storage, values } = fakeStorage({ [KEY]: '{"not":"canonical" }' });
    const { store } = makeStore({ storage });
    // Deletion does not parse the record first, so a text that would make each load fail can still
    // be removed.
    await store.purge();
    expect(values.size).toBe(0);
  });
});

describe('ProtectedOnlineIdentityStateQueues', () => {
  /** A storage whose next read waits until released, so an operation can be held open. */
  function gatedStorage(initial: Record<string, string> = {}) {
    const base = fakeStorage(initial);
    let gate: Promise<void> | null = null;
    let failNext: Error | null = null;
    // Kept before the replacement below, which would otherwise call itself.
    const getItem = base.storage.getItem;
    base.storage.getItem = async (key: string) => {
      // The gate is taken and cleared before waiting, so it holds a single read. Later reads,
      // including the one that checks a write, pass straight through.
      const waiting = gate;
      gate = null;
      if (waiting !== null) await waiting;
      // Looked at after the wait, so one read can be held open first and then fail, as the test of
      // a failed operation needs.
      if (failNext !== null) {
        const failure = failNext;
        failNext = null;
        throw failure;
      }
      // The call log is filled only here, so a read still waiting at the gate, or one that fails,
      // leaves no trace in it.
      return getItem(key);
    };
    return {
      ...base,
      holdNextRead() {
        const held = deferred();
        gate = held.promise;
        return () => held.resolve();
      },
      failNextRead(failure: Error) {
        failNext = failure;
      },
    };
  }

  it('holds an operation of a second store on the same key until the first settles', async () => {
    const queues = new ProtectedOnlineIdentityStateQueues();
    const shared = gatedStorage();
    // The two stores see different sessions so that their order shows in the results: the first
    // stores `local_only`, and the second can reach revision 1 only by finding that record.
    const first = makeStore({ storage: shared.storage, queues, session: null }).store;
    const second = makeStore({ storage: shared.storage, queues, session: SESSION_A }).store;
    const release = shared.holdNextRead();
    const firstLoad = first.load(LOCAL_USER);
    const secondLoad = second.load(LOCAL_USER);
    // Gives the second load its chance to run. If it did not wait in the queue, its read would
    // pass the gate, already taken by the first, and appear in the log.
    await drain();
    // The first load holds its read open; the second has not reached the storage.
    expect(shared.calls).toEqual([]);
    release();
    await expect(firstLoad).resolves.toEqual({ revision: 0, state: { kind: 'local_only' } });
    // Had the two interleaved, both would have seen no record and both written revision 0.
    await expect(secondLoad).resolves.toEqual({ revision: 1, state: { kind: 'attached', receipt: A.receipt } });
  });

  it('runs the next operation after one that failed', async () => {
    const queues = new ProtectedOnlineIdentityStateQueues();
    const shared = gatedStorage();
    const failure = new Error('keystore locked');
    shared.failNextRead(failure);
    // Holding the read as well keeps the first load unsettled while the second is queued, so the
    // queue really has to move on past a failure.
    const release = shared.holdNextRead();
    const failing = makeStore({ storage: shared.storage, queues }).store.load(LOCAL_USER);
    const next = makeStore({ storage: shared.storage, queues, session: SESSION_A }).store.load(LOCAL_USER);
    release();
    await expect(failing).rejects.toBe(failure);
    // Revision 0 shows that the failed load stored nothing before it rejected.
    await expect(next).resolves.toEqual({ revision: 0, state: { kind: 'attached', receipt: A.receipt } });
  });

  it('is one table for the whole process, kept across every end of a local user or home', () => {
    const services = createTestServices();
    const { queues } = services.get(protectedOnlineIdentityStateQueueServices);
    for (const event of ['local_user_switch', 'home_switch', 'privacy_purge'] as const) {
      services.endLifetimes(event);
      // The same object must come back after each event. With a new table, a store could start on
      // a key while an operation from the old table was still running on it, and the two could
      // interleave.
      expect(services.get(protectedOnlineIdentityStateQueueServices).queues).toBe(queues);
    }
  });

  it('lets another key go ahead while one key is held', async () => {
    const queues = new ProtectedOnlineIdentityStateQueues();
    const held = gatedStorage();
    const free = fakeStorage();
    const release = held.holdNextRead();
    const heldLoad = makeStore({ storage: held.storage, queues }).store.load(LOCAL_USER);
    const otherKey = `accounts.protected_online_identity_state.v1.${OTHER_USER}`;
    // Only the key differs here; the store's local user is the same. The queue is chosen by the
    // key alone, so that is enough to make the operations independent.
    const freeLoad = makeStore({ storage: free.storage, queues, key: otherKey }).store.load(LOCAL_USER);
    // Awaited before the other key is released. If the keys shared a queue, this would never
    // settle and the test would time out.
    await expect(freeLoad).resolves.toEqual({ revision: 0, state: { kind: 'local_only' } });
    release();
    await expect(heldLoad).resolves.toEqual({ revision: 0, state: { kind: 'local_only' } });
  });
});

describe('the secure-store entry of the record', () => {
  it('keeps one entry per local user under its own service', async () => {
    const secure = createMemorySecureStore();
    const storage = createSecureStoreProtectedOnlineIdentityStorage(secure.port);
    const key = protectedOnlineIdentityStateKey(LOCAL_USER);
    expect(key).toBe(KEY);
    const { store } = makeStore({ storage, key, session: SESSION_A });
    await store.load(LOCAL_USER);
    // The whole list is compared, so this also shows that a load leaves one entry and no helper
    // entries. The listing puts the service name before the key, which shows that the storage
    // passed its options along.
    expect(secure.entries()).toEqual([[`no.nuvra.mobile.online-identity-state:${KEY}`, recordText(0, A.bindingDigest, { kind: 'attached', receipt: A.receipt })]]);
    await store.purge();
    expect(secure.entries()).toEqual([]);
  });

  it('refuses a malformed local user id for the key', () => {
    // The key function returns a plain string and throws synchronously, hence the wrapping
    // function instead of a rejection check.
    expect(() => protectedOnlineIdentityStateKey('localuser_abc')).toThrow('Storage LocalUser id is malformed');
  });
});
