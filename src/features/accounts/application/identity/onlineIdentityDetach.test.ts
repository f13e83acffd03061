import { describe, expect, it } from 'vitest';
import {
  DurableProtectedOnlineIdentityStateStore,
  ProtectedOnlineIdentityStateQueues,
  ProtectedOnlineIdentityStoreError,
  type ProtectedOnlineIdentityStorage,
} from './durableProtectedOnlineIdentityStateStore';
import { createIdentityPreservationDigest, IdentityPreservationError, type IdentityPreservationState } from './identityPreservationDigest';
import {
  detachOrReplaceOnlineIdentity,
  OnlineIdentityLifecycleConflictError,
  OnlineIdentityReplacementCleanupError,
  type OnlineIdentityDetachActiveContext,
  type OnlineIdentityDetachOperation,
  type OnlineIdentityDetachPorts,
  type OnlineIdentityReplacementOutcome,
} from './onlineIdentityDetach';
import { OnlineSessionActionFence, OnlineSessionRevokedError } from './onlineSessionActionFence';
import {
  onlineIdentitySessionBinding,
  parseProtectedOnlineIdentityState,
  serializeProtectedOnlineIdentityState,
  type OnlineIdentityBindableSession,
  type OnlineIdentityLifecycleState,
  type OnlineIdentityReceipt,
} from './protectedOnlineIdentityState';

const ADA = `localuser_${'a'.repeat(64)}`;
const BO = `localuser_${'b'.repeat(64)}`;
const KEY = `accounts.protected_online_identity_state.v1.${ADA}`;
const GENERATION = 4;

const OLD_SESSION: OnlineIdentityBindableSession = { accountId: 'acc_ada', principalId: 'pri_ada', deviceId: 'dev_one', issuedAt: '2026-12-01T08:00:00.000Z' };
const NEW_SESSION: OnlineIdentityBindableSession = { accountId: 'acc_ada_two', principalId: 'pri_ada_two', deviceId: 'dev_one', issuedAt: '2026-12-03T08:00:00.000Z' };
const bindingOf = (session: OnlineIdentityBindableSession) => {
  const binding = onlineIdentitySessionBinding(session);
  if (binding === null) throw new Error('fixture session binds to nothing');
  return binding;
};
const OLD = bindingOf(OLD_SESSION).receipt;
const NEW = bindingOf(NEW_SESSION).receipt;
const SEVEN: OnlineIdentityReceipt = { receiptId: 'attachment_seven', sessionGeneration: '7' };

const REVIEW = {
  reviewId: 'attachment_review_1',
  code: 'canonical_identity_already_attached',
  protectedReviewRequired: true,
  automaticMerge: false,
  localDataEffect: 'unchanged',
  otherLocalUserDisclosed: false,
} as const;
const TARGET = { issuer: 'https://id.example', subject: 'sub-2' };
const REVIEW_STATE: OnlineIdentityLifecycleState = { kind: 'conflict_review', target: TARGET, review: REVIEW };
const ATTACHED_NEW: OnlineIdentityReplacementOutcome = { kind: 'attached', receipt: NEW };
const REVIEW_OUTCOME: OnlineIdentityReplacementOutcome = { kind: 'conflict_review', target: TARGET, review: REVIEW };

const preservedState = (activityTitle: string): IdentityPreservationState => ({
  localUsers: [],
  homes: [{ homeScopeKey: { homeId: 'home_a', authorityRealmId: 'realm_a' }, localRouteRef: 'route_1' }],
  personIds: ['per_ada'],
  plannerEntities: { persons: [{ personId: 'per_ada' }], activities: [{ activityId: 'act_1', title: activityTitle } as { activityId: string }], routinePoints: [], checklistItems: [] },
  operations: [],
  outbox: { pending: 0 },
  projection: { cursor: 'evt_0' },
});

interface Seed {
  readonly revision: number;
  readonly state: OnlineIdentityLifecycleState;
}

const digestOfReceipt = (receipt: OnlineIdentityReceipt): string =>
  receipt.receiptId === OLD.receiptId ? bindingOf(OLD_SESSION).bindingDigest : receipt.receiptId === NEW.receiptId ? bindingOf(NEW_SESSION).bindingDigest : `sha256:${'7'.repeat(64)}`;

/**
 * A device of one local user: the real record store over a map, the session that storage holds,
 * the active context, the preserved state, and a log of every wait the flow goes through (a write
 * is logged with the revision it produced). A hook runs inside a named wait, after its work, to
 * change the device while the flow waits; a failure given for a wait is thrown before its work.
 */
function device(options: { seed?: Seed | null; session?: OnlineIdentityBindableSession | null; fence?: OnlineSessionActionFence } = {}) {
  const values = new Map<string, string>();
  const { seed = null } = options;
  if (seed !== null) {
    const { state } = seed;
    const bindingDigest = state.kind === 'attached' || state.kind === 'detaching' ? digestOfReceipt(state.receipt) : null;
    values.set(KEY, serializeProtectedOnlineIdentityState({ schemaVersion: 1, localUserId: ADA, revision: seed.revision, bindingDigest, state }));
  }
  const storage: ProtectedOnlineIdentityStorage = {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, text) => void values.set(key, text),
    deleteItem: async (key) => void values.delete(key),
  };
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
  const wait = async <T>(name: string, work: () => Promise<T>, describe: (value: T) => string = () => name): Promise<T> => {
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
    world.hooks.delete(entry);
    return value;
  };
  const receiptName = (receipt: OnlineIdentityReceipt) => (receipt.receiptId === OLD.receiptId ? 'old' : receipt.receiptId === NEW.receiptId ? 'new' : receipt.sessionGeneration);
  const fence = options.fence ?? new OnlineSessionActionFence();
  const ports: OnlineIdentityDetachPorts = {
    readActiveContext: () => world.active,
    capturePreservationDigest: () => wait('digest', async () => createIdentityPreservationDigest(preservedState(world.activityTitle))),
    stateStore: {
      load: (localUserId) => wait('load', () => store.load(localUserId)),
      compareAndSet: (input) =>
        wait(`write ${input.next.kind}`, () => store.compareAndSet(input), (written) => (written ? `write ${input.next.kind}@${input.expectedRevision + 1}` : `write ${input.next.kind} refused`)),
    },
    sessionFence: fence,
    revokeAndRemoveProtectedSession: (receipt) =>
      wait(`remove ${receiptName(receipt)}`, async () => {
        const held = world.session === null ? null : onlineIdentitySessionBinding(world.session);
        if (held !== null && held.receipt.receiptId === receipt.receiptId) world.session = null;
      }),
    clearTransportSessionIfGeneration: (sessionGeneration) =>
      wait(`clear ${sessionGeneration === OLD.sessionGeneration ? 'old' : sessionGeneration === NEW.sessionGeneration ? 'new' : sessionGeneration}`, async () => {
        world.transport.push(sessionGeneration);
      }),
  };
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
      if (outcome.kind === 'attached') world.session = NEW_SESSION;
      return outcome;
    });
  return { world, fence, record, run, signInAs, writeAsAnotherFlow };
}

const attachedAt = (revision: number, receipt = OLD): Seed => ({ revision, state: { kind: 'attached', receipt } });
const detachingAt = (revision: number, receipt = OLD): Seed => ({ revision, state: { kind: 'detaching', receipt } });
const CONFLICT = new OnlineIdentityLifecycleConflictError();

type Device = ReturnType<typeof device>;
const switchUser = (world: Device['world']) => () => void (world.active = { localUserId: BO, contextGeneration: GENERATION });

describe('detachOrReplaceOnlineIdentity: the transitions', () => {
  it.each([
    {
      name: 'a disconnect of a user who never had an online identity writes nothing of its own',
      seed: null,
      operation: 'disconnect' as const,
      result: { kind: 'disconnected' },
      log: ['digest', 'load'],
      final: { revision: 0, state: { kind: 'local_only' } },
    },
    {
      name: 'a disconnect from "attached" writes "detaching" (+1), then "local_only" (+2)',
      seed: attachedAt(3),
      operation: 'disconnect' as const,
      result: { kind: 'disconnected' },
      log: ['digest', 'load', 'write detaching@4', 'remove old', 'clear old', 'write local_only@5', 'digest'],
      final: { revision: 5, state: { kind: 'local_only' } },
    },
    {
      name: 'a disconnect from "detaching" finishes it with its receipt',
      seed: detachingAt(4),
      operation: 'disconnect' as const,
      result: { kind: 'disconnected' },
      log: ['digest', 'load', 'remove old', 'clear old', 'write local_only@5', 'digest'],
      final: { revision: 5, state: { kind: 'local_only' } },
    },
    {
      name: 'a disconnect from a conflict review drops the review',
      seed: { revision: 2, state: REVIEW_STATE },
      operation: 'disconnect' as const,
      result: { kind: 'disconnected' },
      log: ['digest', 'load', 'write local_only@3', 'digest'],
      final: { revision: 3, state: { kind: 'local_only' } },
    },
    {
      name: 'a replacement during a conflict review answers the review and writes nothing',
      seed: { revision: 2, state: REVIEW_STATE },
      operation: 'replace' as const,
      result: { kind: 'conflict_review', review: REVIEW },
      log: ['digest', 'load'],
      final: { revision: 2, state: REVIEW_STATE },
    },
  ])('$name', async ({ seed, operation, result, log, final }) => {
    const { world, run, record } = device({ seed });
    await expect(run(operation)).resolves.toEqual(result);
    expect(world.log).toEqual(log);
    expect(record()).toEqual(final);
  });

  it.each([
    {
      name: 'a new session attaches in place of the old one',
      outcome: ATTACHED_NEW,
      result: { kind: 'replaced', receipt: NEW },
      last: ['resolve', 'write attached@5', 'digest'],
      final: { revision: 5, state: { kind: 'attached', receipt: NEW } },
      session: NEW_SESSION,
      fenceGeneration: NEW.sessionGeneration as string | null,
    },
    {
      name: 'a new identity held for review stores the review, and the old session stays removed',
      outcome: REVIEW_OUTCOME,
      result: { kind: 'conflict_review', review: REVIEW },
      last: ['resolve', 'write conflict_review@5', 'digest'],
      final: { revision: 5, state: REVIEW_STATE },
      session: null,
      fenceGeneration: null,
    },
  ])('replaces an attached identity: $name', async ({ outcome, result, last, final, session, fenceGeneration }) => {
    const { world, run, record, signInAs, fence } = device({ seed: attachedAt(3) });
    await expect(run('replace', signInAs(outcome))).resolves.toEqual(result);
    expect(world.log).toEqual(['digest', 'load', 'write detaching@4', 'remove old', 'clear old', ...last]);
    expect(record()).toEqual(final);
    expect(world.session).toEqual(session);
    // Only a replacement that attached lets online actions of its session run.
    const captured = (() => {
      try {
        return fence.capture(ADA).sessionGeneration;
      } catch (error) {
        expect(error).toBeInstanceOf(OnlineSessionRevokedError);
        return null;
      }
    })();
    expect(captured).toBe(fenceGeneration);
  });

  it.each([
    { name: 'of a user with no online identity', seed: null, message: 'Online account replacement requires an attached session', log: ['digest', 'load'], final: { revision: 0, state: { kind: 'local_only' } } },
    {
      name: 'without a resolver, leaving "detaching"',
      seed: attachedAt(3),
      message: 'Online account replacement resolver is missing',
      log: ['digest', 'load', 'write detaching@4', 'remove old', 'clear old'],
      final: { revision: 4, state: { kind: 'detaching', receipt: OLD } },
    },
  ])('refuses a replacement $name', async ({ seed, message, log, final }) => {
    const { world, run, record } = device({ seed });
    await expect(run('replace')).rejects.toThrow(message);
    expect(world.log).toEqual(log);
    expect(record()).toEqual(final);
  });
});

describe('detachOrReplaceOnlineIdentity: an interrupted disconnect', () => {
  it.each([
    { name: 'after a restart, with an empty fence', restart: true },
    { name: 'in the same process, with the fence already revoked at that session', restart: false },
  ])('is finished by the next disconnect $name', async ({ restart }) => {
    const { world, run, record, fence } = device({ seed: attachedAt(3) });
    fence.activate(ADA, OLD.sessionGeneration);
    // The process dies right after the first write.
    world.hooks.set('write detaching@4', () => {
      throw new Error('killed');
    });
    await expect(run('disconnect')).rejects.toThrow('killed');
    expect(record()).toEqual({ revision: 4, state: { kind: 'detaching', receipt: OLD } });
    expect(world.session).toEqual(OLD_SESSION);

    world.log.length = 0;
    const next = restart ? new OnlineSessionActionFence() : fence;
    const again = device({ seed: record()!, session: world.session, fence: next });
    await expect(again.run('disconnect')).resolves.toEqual({ kind: 'disconnected' });
    expect(again.world.log).toEqual(['digest', 'load', 'remove old', 'clear old', 'write local_only@5', 'digest']);
    expect(again.record()).toEqual({ revision: 5, state: { kind: 'local_only' } });
    expect(again.world.session).toBeNull();
  });
});

describe('detachOrReplaceOnlineIdentity: the check after every wait', () => {
  it.each([
    { wait: 'digest', log: ['digest'], final: attachedAt(3) },
    { wait: 'load', log: ['digest', 'load'], final: attachedAt(3) },
    { wait: 'write detaching@4', log: ['digest', 'load', 'write detaching@4'], final: detachingAt(4) },
    { wait: 'remove old', log: ['digest', 'load', 'write detaching@4', 'remove old'], final: detachingAt(4) },
    { wait: 'clear old', log: ['digest', 'load', 'write detaching@4', 'remove old', 'clear old'], final: detachingAt(4) },
    { wait: 'write local_only@5', log: ['digest', 'load', 'write detaching@4', 'remove old', 'clear old', 'write local_only@5'], final: { revision: 5, state: { kind: 'local_only' } } },
  ])('stops a disconnect whose user was switched during "$wait", keeping what was written', async ({ wait, log, final }) => {
    const { world, run, record } = device({ seed: attachedAt(3) });
    world.hooks.set(wait, switchUser(world));
    await expect(run('disconnect')).rejects.toThrow('Online identity lifecycle changed concurrently');
    expect(world.log).toEqual(log);
    expect(record()).toEqual(final);
  });

  it('stops a disconnect whose user was switched during the final proof', async () => {
    const { world, run, record } = device({ seed: attachedAt(3) });
    world.hooks.set('write local_only@5', () => void world.hooks.set('digest', switchUser(world)));
    await expect(run('disconnect')).rejects.toThrow(CONFLICT);
    expect(world.log.at(-1)).toBe('digest');
    expect(record()).toEqual({ revision: 5, state: { kind: 'local_only' } });
  });

  it('stops a conflict review\'s disconnect whose user was switched during its write', async () => {
    const { world, run, record } = device({ seed: { revision: 2, state: REVIEW_STATE } });
    world.hooks.set('write local_only@3', switchUser(world));
    await expect(run('disconnect')).rejects.toThrow(CONFLICT);
    expect(world.log).toEqual(['digest', 'load', 'write local_only@3']);
    expect(record()).toEqual({ revision: 3, state: { kind: 'local_only' } });
  });

  it.each<{ name: string; active: OnlineIdentityDetachActiveContext | null }>([
    { name: 'another local user', active: { localUserId: BO, contextGeneration: GENERATION } },
    { name: 'a new context generation', active: { localUserId: ADA, contextGeneration: GENERATION + 1 } },
    { name: 'no active local user (a lock)', active: null },
  ])('counts $name during the session removal as a change', async ({ active }) => {
    const { world, run } = device({ seed: attachedAt(3) });
    world.hooks.set('remove old', () => void (world.active = active));
    await expect(run('disconnect')).rejects.toThrow(OnlineIdentityLifecycleConflictError);
    expect(world.transport).toEqual([]);
  });

  it('refuses at once when the caller saw another generation', async () => {
    const { world, run } = device({ seed: attachedAt(3) });
    world.active = { localUserId: ADA, contextGeneration: GENERATION - 1 };
    await expect(run('disconnect')).rejects.toThrow(CONFLICT);
    expect(world.log).toEqual([]);
  });

  it('lets only one of two disconnects of the same user write, and the other fails with the conflict', async () => {
    const { world, run, record } = device({ seed: attachedAt(3) });
    const outcomes = await Promise.allSettled([run('disconnect'), run('disconnect')]);
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(outcomes.find((outcome) => outcome.status === 'rejected')).toMatchObject({ reason: CONFLICT });
    expect(world.log).toContain('write detaching refused');
    expect(record()).toEqual({ revision: 5, state: { kind: 'local_only' } });
  });
});

describe('detachOrReplaceOnlineIdentity: the session fence', () => {
  it('refuses to revoke "7" while the fence is active at "8", before anything is written', async () => {
    const { world, run, record, fence } = device({ seed: attachedAt(3, SEVEN), session: null });
    fence.activate(ADA, '8');
    await expect(run('disconnect')).rejects.toThrow(new OnlineSessionRevokedError());
    expect(world.log).toEqual(['digest', 'load']);
    expect(record()).toEqual(attachedAt(3, SEVEN));
    expect(fence.capture(ADA).sessionGeneration).toBe('8');
  });

  it('makes an online action of the detached session fail after the detach has begun', async () => {
    const { world, run, fence } = device({ seed: attachedAt(3) });
    fence.activate(ADA, OLD.sessionGeneration);
    const action = fence.capture(ADA);
    world.hooks.set('write detaching@4', () => expect(() => fence.assertCurrent(action)).toThrow('Online session was revoked'));
    await run('disconnect');
    expect(world.log).toContain('write detaching@4');
    expect(() => fence.capture(ADA)).toThrow(OnlineSessionRevokedError);
  });
});

describe('detachOrReplaceOnlineIdentity: failures pass through', () => {
  it.each([
    { name: 'the session removal', wait: 'remove old', log: ['digest', 'load', 'write detaching@4', 'remove old failed'] },
    { name: 'the transport', wait: 'clear old', log: ['digest', 'load', 'write detaching@4', 'remove old', 'clear old failed'] },
  ])('leaves "detaching" when $name fails', async ({ wait, log }) => {
    const { world, run, record } = device({ seed: attachedAt(3) });
    const failure = new Error(`${wait} broke`);
    world.failures.set(wait, failure);
    await expect(run('disconnect')).rejects.toBe(failure);
    expect(world.log).toEqual(log);
    expect(record()).toEqual(detachingAt(4));
  });

  it('keeps the record "local_only" after a disconnect whose proof fails', async () => {
    const { world, run, record } = device({ seed: attachedAt(3) });
    world.hooks.set('clear old', () => void (world.activityTitle = 'Fotball'));
    await expect(run('disconnect')).rejects.toThrow('Online identity attachment changed preserved state: plannerEntities');
    expect(record()).toEqual({ revision: 5, state: { kind: 'local_only' } });
  });

  it('leaves "detaching" and undoes nothing when the resolver fails', async () => {
    const { world, run, record } = device({ seed: attachedAt(3) });
    const failure = new Error('sign-in cancelled');
    await expect(run('replace', async () => Promise.reject(failure))).rejects.toBe(failure);
    expect(world.log).toEqual(['digest', 'load', 'write detaching@4', 'remove old', 'clear old']);
    expect(record()).toEqual(detachingAt(4));
  });
});

describe('detachOrReplaceOnlineIdentity: a replacement that fails after the new sign-in', () => {
  const BEFORE_RESOLVE = ['digest', 'load', 'write detaching@4', 'remove old', 'clear old', 'resolve'];

  it.each([
    {
      name: 'an attached identity is removed again and the record written "local_only"',
      outcome: ATTACHED_NEW,
      after: ['remove new', 'clear new', 'write local_only@5'],
    },
    { name: 'a review is not stored and the record written "local_only"', outcome: REVIEW_OUTCOME, after: ['write local_only@5'] },
  ])('when the user was switched during the sign-in: $name', async ({ outcome, after }) => {
    const { world, run, record, signInAs } = device({ seed: attachedAt(3) });
    world.hooks.set('resolve', switchUser(world));
    const failure = await run('replace', signInAs(outcome)).catch((error: unknown) => error);
    expect(failure).toEqual(CONFLICT);
    expect(failure).not.toBeInstanceOf(OnlineIdentityReplacementCleanupError);
    expect(world.log).toEqual([...BEFORE_RESOLVE, ...after]);
    expect(record()).toEqual({ revision: 5, state: { kind: 'local_only' } });
    expect(world.session).toBeNull();
  });

  it.each([
    { wait: 'write conflict_review@5', arrange: (world: Device['world']) => void world.hooks.set('write conflict_review@5', switchUser(world)), log: ['write conflict_review@5'] },
    {
      wait: 'the proof after it',
      arrange: (world: Device['world']) => void world.hooks.set('write conflict_review@5', () => void world.hooks.set('digest', switchUser(world))),
      log: ['write conflict_review@5', 'digest'],
    },
  ])('keeps a stored review, with nothing to roll back, when the user was switched during $wait', async ({ arrange, log }) => {
    const { world, run, record, signInAs } = device({ seed: attachedAt(3) });
    arrange(world);
    await expect(run('replace', signInAs(REVIEW_OUTCOME))).rejects.toThrow(CONFLICT);
    expect(world.log).toEqual([...BEFORE_RESOLVE, ...log]);
    expect(record()).toEqual({ revision: 5, state: REVIEW_STATE });
  });

  type Scenario = (subject: Device) => { resolve: () => Promise<OnlineIdentityReplacementOutcome> };
  const signedIn: Scenario = ({ signInAs }) => ({ resolve: signInAs(ATTACHED_NEW) });
  it.each<{ name: string; scenario: Scenario; failure: unknown; after: readonly string[]; final: Seed }>([
    {
      name: 'the new state cannot be written: the new session goes, the record stays "detaching"',
      // The resolver names a session that was never stored, so the store refuses the receipt.
      scenario: ({ world }) => ({ resolve: async () => (world.log.push('resolve'), ATTACHED_NEW) }),
      failure: new ProtectedOnlineIdentityStoreError('receipt_without_session'),
      after: ['write attached threw', 'remove new', 'clear new'],
      final: detachingAt(4),
    },
    {
      name: 'a second flow wrote meanwhile: its record stands',
      scenario: (subject) => (subject.world.hooks.set('resolve', () => subject.writeAsAnotherFlow({ kind: 'local_only' })), signedIn(subject)),
      failure: CONFLICT,
      after: ['write attached refused', 'remove new', 'clear new'],
      final: { revision: 5, state: { kind: 'local_only' } },
    },
    {
      name: 'the user was switched during the write',
      scenario: (subject) => (subject.world.hooks.set('write attached@5', switchUser(subject.world)), signedIn(subject)),
      failure: CONFLICT,
      after: ['write attached@5', 'remove new', 'clear new', 'write local_only@6'],
      final: { revision: 6, state: { kind: 'local_only' } },
    },
    {
      name: 'the preserved state changed',
      scenario: (subject) => (subject.world.hooks.set('resolve', () => void (subject.world.activityTitle = 'Fotball')), signedIn(subject)),
      failure: new IdentityPreservationError(['plannerEntities']),
      after: ['write attached@5', 'digest', 'remove new', 'clear new', 'write local_only@6'],
      final: { revision: 6, state: { kind: 'local_only' } },
    },
    {
      name: 'the user was switched during the proof',
      scenario: (subject) => (subject.world.hooks.set('write attached@5', () => void subject.world.hooks.set('digest', switchUser(subject.world))), signedIn(subject)),
      failure: CONFLICT,
      after: ['write attached@5', 'digest', 'remove new', 'clear new', 'write local_only@6'],
      final: { revision: 6, state: { kind: 'local_only' } },
    },
  ])('rolls back when $name', async ({ scenario, failure, after, final }) => {
    const subject = device({ seed: attachedAt(3) });
    const { resolve } = scenario(subject);
    await expect(subject.run('replace', resolve)).rejects.toThrow(failure as Error);
    expect(subject.world.log).toEqual([...BEFORE_RESOLVE, ...after]);
    expect(subject.record()).toEqual(final);
    expect(subject.world.session).toBeNull();
    expect(subject.world.transport.at(-1)).toBe(NEW.sessionGeneration);
    // The old session's fence stays revoked; the new one was never let through.
    expect(() => subject.fence.capture(ADA)).toThrow(OnlineSessionRevokedError);
  });

  const REMOVE_BROKE = new Error('keystore delete failed');
  const CLEAR_BROKE = new Error('transport clear failed');
  const refuseRollbackWrite = (subject: Device) => subject.world.hooks.set('clear new', () => subject.writeAsAnotherFlow({ kind: 'local_only' }));
  it.each<{ name: string; arrange: (subject: Device) => void; collected: readonly unknown[]; final: Seed }>([
    { name: 'the session removal fails', arrange: ({ world }) => void world.failures.set('remove new', REMOVE_BROKE), collected: [REMOVE_BROKE], final: { revision: 6, state: { kind: 'local_only' } } },
    { name: 'the transport clear fails', arrange: ({ world }) => void world.failures.set('clear new', CLEAR_BROKE), collected: [CLEAR_BROKE], final: { revision: 6, state: { kind: 'local_only' } } },
    {
      name: 'both fail: the second is the one kept',
      arrange: ({ world }) => (world.failures.set('remove new', REMOVE_BROKE), void world.failures.set('clear new', CLEAR_BROKE)),
      collected: [CLEAR_BROKE],
      final: { revision: 6, state: { kind: 'local_only' } },
    },
    { name: 'the write of "local_only" is refused', arrange: refuseRollbackWrite, collected: [CONFLICT], final: { revision: 6, state: { kind: 'local_only' } } },
    {
      name: 'the removal fails and the write is refused',
      arrange: (subject) => (subject.world.failures.set('remove new', REMOVE_BROKE), refuseRollbackWrite(subject)),
      collected: [REMOVE_BROKE, CONFLICT],
      final: { revision: 6, state: { kind: 'local_only' } },
    },
  ])('fails with the cleanup error, the first failure first, when $name', async ({ arrange, collected, final }) => {
    const subject = device({ seed: attachedAt(3) });
    subject.world.hooks.set('resolve', () => void (subject.world.activityTitle = 'Fotball'));
    arrange(subject);
    const failure = await subject.run('replace', subject.signInAs(ATTACHED_NEW)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(OnlineIdentityReplacementCleanupError);
    expect(failure).toMatchObject({ message: 'Online identity replacement cleanup failed', name: 'OnlineIdentityReplacementCleanupError' });
    const { errors } = failure as OnlineIdentityReplacementCleanupError;
    expect(errors[0]).toBeInstanceOf(IdentityPreservationError);
    expect(errors.slice(1)).toEqual(collected);
    expect(subject.record()).toEqual(final);
  });

  it('keeps "detaching" when a rollback without a revision cannot remove the new session', async () => {
    const { world, run, record } = device({ seed: attachedAt(3) });
    world.failures.set('remove new', REMOVE_BROKE);
    const failure = await run('replace', async () => ATTACHED_NEW).catch((error: unknown) => error);
    expect((failure as OnlineIdentityReplacementCleanupError).errors).toEqual([new ProtectedOnlineIdentityStoreError('receipt_without_session'), REMOVE_BROKE]);
    expect(world.log.slice(-3)).toEqual(['write attached threw', 'remove new failed', 'clear new']);
    expect(record()).toEqual(detachingAt(4));
  });
});
