// Child process of the detach kill test: disconnects a local user whose record and session
// the parent stored as files, through the real detach flow and the real record store, prints
// the index of the step it was told to stop after once that step is done, and then waits to be
// killed before the next step starts.
//   argv: <directory> <localUserId> <contextGeneration> <step index>
import { DurableProtectedOnlineIdentityStateStore, ProtectedOnlineIdentityStateQueues, protectedOnlineIdentityStateKey } from '../../features/accounts/application/identity/durableProtectedOnlineIdentityStateStore';
import { createIdentityPreservationDigest } from '../../features/accounts/application/identity/identityPreservationDigest';
import { detachOrReplaceOnlineIdentity } from '../../features/accounts/application/identity/onlineIdentityDetach';
import { OnlineSessionActionFence } from '../../features/accounts/application/identity/onlineSessionActionFence';
import { onlineIdentitySessionBinding } from '../../features/accounts/application/identity/protectedOnlineIdentityState';
import { DETACH_KILL_STEPS, fileDetachSessions, fileProtectedOnlineIdentityStorage, type DetachKillStep } from './onlineIdentityDetachKillFiles';

// The child's proof is not what the test checks: the same state before and after.
const DIGEST = createIdentityPreservationDigest({
  localUsers: [],
  homes: [],
  personIds: [],
  plannerEntities: { persons: [], activities: [], routinePoints: [], checklistItems: [] },
  operations: [],
  outbox: null,
  projection: null,
});

async function main(directory: string, localUserId: string, contextGeneration: number, stopIndex: number): Promise<void> {
  const stop = DETACH_KILL_STEPS[stopIndex];
  if (stop === undefined) throw new Error(`no step ${stopIndex}`);
  const sessions = fileDetachSessions(directory);
  const store = new DurableProtectedOnlineIdentityStateStore({
    localUserId,
    key: protectedOnlineIdentityStateKey(localUserId),
    storage: fileProtectedOnlineIdentityStorage(directory),
    readSession: () => sessions.read(localUserId),
    queues: new ProtectedOnlineIdentityStateQueues(),
    reportFailure: ({ error }) => {
      throw error;
    },
  });
  const step = async <T>(name: DetachKillStep, work: () => Promise<T>): Promise<T> => {
    const value = await work();
    if (name === stop) {
      process.stdout.write(`${stopIndex}\n`);
      // The parent kills this process here; the interval only keeps it alive until then.
      setInterval(() => undefined, 1_000);
      await new Promise<never>(() => undefined);
    }
    return value;
  };
  let digests = 0;
  await detachOrReplaceOnlineIdentity({
    localUserId,
    expectedContextGeneration: contextGeneration,
    operation: 'disconnect',
    ports: {
      readActiveContext: () => ({ localUserId, contextGeneration }),
      capturePreservationDigest: () => step((digests += 1) === 1 ? 'digest before' : 'digest after', async () => DIGEST),
      stateStore: {
        load: (id) => step('load', () => store.load(id)),
        compareAndSet: (input) => step(input.next.kind === 'detaching' ? 'write detaching' : 'write local_only', () => store.compareAndSet(input)),
      },
      sessionFence: new OnlineSessionActionFence(),
      revokeAndRemoveProtectedSession: (receipt) =>
        step('revoke', async () => {
          const held = onlineIdentitySessionBinding(await sessions.read(localUserId));
          if (held !== null && held.receipt.receiptId === receipt.receiptId) await sessions.remove(localUserId);
        }),
      clearTransportSessionIfGeneration: async () => step('clear', async () => undefined),
    },
  });
  throw new Error(`the disconnect ended without reaching "${stop}"`);
}

main(process.argv[2]!, process.argv[3]!, Number(process.argv[4]), Number(process.argv[5])).catch((failure: unknown) => {
  process.stderr.write(`${String(failure)}\n`);
  process.exit(1);
});
