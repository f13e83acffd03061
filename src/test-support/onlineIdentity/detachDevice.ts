// A device of one local user for the tests of the online identity detach: the real record store
// over a map, the session its storage holds, the active context, the preserved state, and a log
// of every wait the flow goes through.
import {
  DurableProtectedOnlineIdentityStateStore,
  ProtectedOnlineIdentityStateQueues,
  type ProtectedOnlineIdentityStorage,
} from '../../features/accounts/application/identity/durableProtectedOnlineIdentityStateStore';
import { createIdentityPreservationDigest, type IdentityPreservationState } from '../../features/accounts/application/identity/identityPreservationDigest';
import {
  detachOrReplaceOnlineIdentity,
  OnlineIdentityLifecycleConflictError,
  type OnlineIdentityDetachActiveContext,
  type OnlineIdentityDetachOperation,
  type OnlineIdentityDetachPorts,
  type OnlineIdentityReplacementOutcome,
} from '../../features/accounts/application/identity/onlineIdentityDetach';
import { OnlineSessionActionFence } from '../../features/accounts/application/identity/onlineSessionActionFence';
import {
  onlineIdentitySessionBinding,
  parseProtectedOnlineIdentityState,
  serializeProtectedOnlineIdentityState,
  type OnlineIdentityBindableSession,
  type OnlineIdentityLifecycleState,
  type OnlineIdentityReceipt,
} from '../../features/accounts/application/identity/protectedOnlineIdentityState';

/**
 * Every record and run below belongs to `ADA`; `BO` is the user that `switchUser` makes active in
 * the middle of a flow.
 */
export const ADA = `localuser_${'a'.repeat(64)}`;
export const BO = `localuser_${'b'.repeat(64)}`;
/**
 * Seeding, the store, `record` and `writeAsAnotherFlow` all address the map by this one key, so a
 * change here has to keep them on the same entry.
 */
const KEY = `accounts.protected_online_identity_state.v1.${ADA}`;
/**
 * The active context starts with this generation and `run` expects the same one, so a fresh device
 * passes a comparison of the two.
 */
export const GENERATION = 4;

export const OLD_SESSION: OnlineIdentityBindableSession = { accountId: 'acc_ada', principalId: 'pri_ada', deviceId: 'dev_one', issuedAt: '2026-12-01T08:00:00.000Z' };
export const NEW_SESSION: OnlineIdentityBindableSession = { accountId: 'acc_ada_two', principalId: 'pri_ada_two', deviceId: 'dev_one', issuedAt: '2026-12-03T08:00:00.000Z' };
/**
 * Throws instead of handing on null. `OLD` and `NEW` are computed while the module loads, so a
 * session that yields no binding stops the suite at import rather than inside a test.
 */
const bindingOf = (session: OnlineIdentityBindableSession) => {
  const binding = onlineIdentitySessionBinding(session);
  if (binding === null) throw new Error('fixture session binds to nothing');
  return binding;
};
export const OLD = bindingOf(OLD_SESSION).receipt;
export const NEW = bindingOf(NEW_SESSION).receipt;
/**
 * A receipt that belongs to neither fixture session: the log shows it by its generation, as in
 * "remove 7", and its digest is the filler one of `digestOfReceipt`.
 */
export const SEVEN: OnlineIdentityReceipt = { receiptId: 'attachment_seven', sessionGeneration: '7' };

export const REVIEW = {
  reviewId: 'attachment_review_1',
  code: 'canonical_identity_already_attached',
  protectedReviewRequired: true,
  automaticMerge: false,
  localDataEffect: 'unchanged',
  otherLocalUserDisclosed: false,
} as const;
const TARGET = { issuer: 'https://id.example', subject: 'sub-2' };
/**
 * Shares `TARGET` and `REVIEW` with `REVIEW_OUTCOME`, so the state a flow stores can be compared
 * with the outcome its resolver gave.
 */
export const REVIEW_STATE: OnlineIdentityLifecycleState = { kind: 'conflict_review', target: TARGET, review: REVIEW };
export const ATTACHED_NEW: OnlineIdentityReplacementOutcome = { kind: 'attached', receipt: NEW };
export const REVIEW_OUTCOME: OnlineIdentityReplacementOutcome = { kind: 'conflict_review', target: TARGET, review: REVIEW };

/**
 * Only the activity title varies. A hook that changes `world.activityTitle` therefore alters what
 * the next digest capture is computed from, while everything else stays equal.
 */
const preservedState = (activityTitle: string): IdentityPreservationState => ({
  localUsers: [],
  homes: [{ homeScopeKey: { homeId: 'home_a', authorityRealmId: 'realm_a' }, localRouteRef: 'route_1' }],
  personIds: ['per_ada'],
  plannerEntities: { persons: [{ personId: 'per_ada' }], activities: [{ activityId: 'act_1', title: activityTitle } as { activityId: string }], routinePoints: [], checklistItems: [] },
  operations: [],
  outbox: { pending: 0 },
  projection: { cursor: 'evt_0' },
});

export interface Seed {
  readonly revision: number;
  readonly state: OnlineIdentityLifecycleState;
}

/**
 * Matches on the receipt id alone; a receipt other than `OLD` and `NEW` gets a fixed, well-formed
 * digest that comes from no session.
 */
const digestOfReceipt = (receipt: OnlineIdentityReceipt): string =>
  receipt.receiptId === OLD.receiptId ? bindingOf(OLD_SESSION).bindingDigest : receipt.receiptId === NEW.receiptId ? bindingOf(NEW_SESSION).bindingDigest : `sha256:${'7'.repeat(64)}`;

/**
 * A device of one local user: the real record store over a map, the session that storage holds,
 * the active context, the preserved state, and a log of every wait the flow goes through (a write
 * is logged with the revision it produced). A hook runs inside a named wait, after its work, to
 * change the device while the flow waits; a failure given for a wait is thrown before its work.
 */
export function device(options: { seed?: Seed | null; session?: OnlineIdentityBindableSession | null; fence?: OnlineSessionActionFence } = {}) {
  const values = new Map<string, string>();
  const { seed = null } = options;
  if (seed !== null) {
    const { state } = seed;
    // Only the attached and detaching states carry a receipt, so the other states are seeded with
    // a null digest. For example, `attachedAt(3)` stores revision 3 with the digest of
    // `OLD_SESSION`.
    const bindingDigest = state.kind === 'attached' || state.kind === 'detaching' ? digestOfReceipt(state.receipt) : null;
    values.set(KEY, serializeProtectedOnlineIdentityState({ schemaVersion: 1, localUserId: ADA, revision: seed.revision, bindingDigest, state }));
  }
  const storage: ProtectedOnlineIdentityStorage = {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, text) => void values.set(key, text),
    deleteItem: async (key) => void values.delete(key),
  };
  // The mutable side of the device, which the ports read at call time, so a hook's change is seen
  // by the next call. Without a `session` option an attached seed starts with `OLD_SESSION`,
  // whatever receipt it carries, and any other seed starts with none; an explicit null also means
  // none.
  const world = {
    active: { localUserId: ADA, contextGeneration: GENERATION } as OnlineIdentityDetachActiveContext | null,
    session: options.session === undefined ? (seed?.state.kind === 'attached' ? OLD_SESSION : null) : options.session,
    transport: [] as string[],
    activityTitle: 'Svømming',
    log: [] as string[],
    hooks: new Map<string, () => void | Promise<void>>(),
    failures: new Map<string, unknown>(),
  };
  const store = new DurableProtectedOnlineIdentityStateStore({
    localUserId: ADA,
    key: KEY,
    storage,
    readSession: async () => world.session,
    queues: new ProtectedOnlineIdentityStateQueues(),
    reportFailure: ({ error }) => {
      throw error;
    },
  });
  // The order is failure check, work, log entry, hook, return. The value is taken before the hook
  // runs, so the flow receives an answer that the hook may already have made stale. Failures are
  // looked up by `name` but hooks by the described entry: a write fails under "write detaching"
  // and is hooked under "write detaching@5".
  const wait = async <T>(name: string, work: () => Promise<T>, describe: (value: T) => string = () => name): Promise<T> => {
    // Asks `has` rather than testing the value, so even an undefined failure is thrown. The
    // failure stays in place and hits every later wait of that name.
    if (world.failures.has(name)) {
      world.log.push(`${name} failed`);
      throw world.failures.get(name);
    }
    let value: T;
    try {
      value = await work();
    } catch (error) {
      world.log.push(`${name} threw`);
      throw error;
    }
    const entry = describe(value);
    world.log.push(entry);
    await world.hooks.get(entry)?.();
    // Makes a hook fire once. Since the removal follows the hook, one that registers a successor
    // under the same entry loses it.
    world.hooks.delete(entry);
    return value;
  };
  const receiptName = (receipt: OnlineIdentityReceipt) => (receipt.receiptId === OLD.receiptId ? 'old' : receipt.receiptId === NEW.receiptId ? 'new' : receipt.sessionGeneration);
  const fence = options.fence ?? new OnlineSessionActionFence();
  const ports: OnlineIdentityDetachPorts = {
    // Does not go through `wait`: reading the context leaves no log entry and cannot be hooked or
    // made to fail.
    readActiveContext: () => world.active,
    capturePreservationDigest: () => wait('digest', async () => createIdentityPreservationDigest(preservedState(world.activityTitle))),
    stateStore: {
      load: (localUserId) => wait('load', () => store.load(localUserId)),
      // The logged revision is calculated, not read back: a write expecting revision 4 logs "write
      // detaching@5" when accepted and "write detaching refused" otherwise.
      compareAndSet: (input) =>
        wait(`write ${input.next.kind}`, () => store.compareAndSet(input), (written) => (written ? `write ${input.next.kind}@${input.expectedRevision + 1}` : `write ${input.next.kind} refused`)),
    },
    sessionFence: fence,
    revokeAndRemoveProtectedSession: (receipt) =>
      wait(`remove ${receiptName(receipt)}`, async () => {
        const held = world.session === null ? null : onlineIdentitySessionBinding(world.session);
        // Clears the session only while it still matches the receipt, so removing the old one
        // leaves a newly signed-in session in place. The wait is logged either way.
        if (held !== null && held.receipt.receiptId === receipt.receiptId) world.session = null;
      }),
    clearTransportSessionIfGeneration: (sessionGeneration) =>
      wait(`clear ${sessionGeneration === OLD.sessionGeneration ? 'old' : sessionGeneration === NEW.sessionGeneration ? 'new' : sessionGeneration}`, async () => {
        // Nothing is cleared here; the generations asked for are collected in order for the test
        // to inspect.
        world.transport.push(sessionGeneration);
      }),
  };
  // Reads the map directly, past the store and the log, so a test can look at the record without
  // disturbing the sequence of waits.
  const record = () => {
    const text = values.get(KEY);
    if (text === undefined) return null;
    const { revision, state } = parseProtectedOnlineIdentityState(text, ADA, () => undefined);
    return { revision, state };
  };
  /** Writes over the record as a second flow would, through a store of its own. */
  const writeAsAnotherFlow = async (next: OnlineIdentityLifecycleState) => {
    const current = record();
    if (current === null) throw new Error('no record to write over');
    // Raises the revision without comparing it, so a flow that loaded revision 4 finds 5 at its
    // next compare-and-set.
    values.set(KEY, serializeProtectedOnlineIdentityState({ schemaVersion: 1, localUserId: ADA, revision: current.revision + 1, bindingDigest: null, state: next }));
  };
  const run = (operation: OnlineIdentityDetachOperation, resolveReplacement?: () => Promise<OnlineIdentityReplacementOutcome>) =>
    detachOrReplaceOnlineIdentity({
      localUserId: ADA,
      expectedContextGeneration: GENERATION,
      operation,
      ports,
      ...(resolveReplacement === undefined ? {} : { resolveReplacement }),
    });
  /** A resolver that signs in anew: the new session is stored before it answers. */
  const signInAs = (outcome: OnlineIdentityReplacementOutcome) => () =>
    wait('resolve', async () => {
      // The session changes before "resolve" is logged, so a hook on that entry already sees
      // `NEW_SESSION`. A conflict review leaves the session as it was.
      if (outcome.kind === 'attached') world.session = NEW_SESSION;
      return outcome;
    });
  return { world, fence, record, run, signInAs, writeAsAnotherFlow };
}

export const attachedAt = (revision: number, receipt = OLD): Seed => ({ revision, state: { kind: 'attached', receipt } });
export const detachingAt = (revision: number, receipt = OLD): Seed => ({ revision, state: { kind: 'detaching', receipt } });
export const CONFLICT = new OnlineIdentityLifecycleConflictError();

export type Device = ReturnType<typeof device>;
/**
 * Returns a function that fits as a hook. The generation stays the same, so only the user id tells
 * the new context from the expected one.
 */
export const switchUser = (world: Device['world']) => () => void (world.active = { localUserId: BO, contextGeneration: GENERATION });

