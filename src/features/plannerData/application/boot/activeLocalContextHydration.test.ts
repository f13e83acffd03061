import { beforeEach, describe, expect, it } from 'vitest';
import { ActiveLocalContextStore } from '../../../../core/homeContext/activeLocalContext';
import { localUserScope } from '../../../../test-support/localUser/localUserFixtures';
import {
  activeContextFor,
  LOCAL_USER_DATABASE_NAME,
  localUserRecordFor,
  openLocalUserRepositoryHarness,
} from '../../../../test-support/localUser/localUserRepositoryFixtures';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { hydrateActiveLocalContextForHomeWith, platformActiveLocalContextHydrationPorts, type ActiveLocalContextHydrationPorts } from './activeLocalContextHydration';
import type { ActivityCompletionPersistenceScope, ActivityCompletionStoredState } from '../completion/activityCompletion';
import { unwatchedLocalUserFailures } from '../../../../test-support/localUser/localUserFailureReporters';

/** A completion store that records what the hydration did to it. */
function recordingCompletionStore(boundTo: ActivityCompletionPersistenceScope | null = null) {
  const calls: string[] = [];
  let bound = boundTo;
  const store = {
    // All three fields must match, so the same user under another generation counts as not bound
    // and would be activated again.
    isBoundTo: (scope: ActivityCompletionPersistenceScope) =>
      bound !== null && bound.databaseName === scope.databaseName && bound.localUserId === scope.localUserId && bound.contextGeneration === scope.contextGeneration,
    activatePersistence: async (input: { readonly scope: ActivityCompletionPersistenceScope; readonly preloadedState: ActivityCompletionStoredState }) => {
      // An entry holds the generation and the number of preloaded completions: `activate:1:0` is
      // generation 1 with an empty state.
      calls.push(`activate:${input.scope.contextGeneration}:${Object.keys(input.preloadedState.completions).length}`);
      bound = input.scope;
    },
    detachPersistence: async () => {
      calls.push('detach');
      bound = null;
    },
  };
  // `bound` is handed out as a function because the variable is reassigned; a plain property would
  // keep the value from creation.
  return { store, calls, bound: () => bound };
}

// The published local context the hydration reads and publishes into; each case has its own.
let localContext = new ActiveLocalContextStore(() => undefined);

describe('hydrateActiveLocalContextForHomeWith', () => {
  const temp = useTempSQLite();
  beforeEach(() => {
    // A publication or token left over from one case would otherwise decide the next one.
    localContext = new ActiveLocalContextStore(() => undefined);
  });

  async function setUp(options: { readonly unlocked: boolean; readonly boundTo?: (generation: number) => ActivityCompletionPersistenceScope | null; readonly duringRead?: () => void }) {
    const harness = await openLocalUserRepositoryHarness(temp());
    const repository = harness.repository();
    const record = await repository.createLocalUser(localUserRecordFor(1));
    const context = activeContextFor(record, 1);
    // Without this commit the user exists in the database but is not active, so the read answers
    // null.
    if (options.unlocked) await repository.commitActiveLocalContext(0, context);
    const completion = recordingCompletionStore(options.boundTo?.(1) ?? null);
    const loads: string[] = [];
    const ports: ActiveLocalContextHydrationPorts = {
      openDatabase: async () => harness.database,
      readActiveLocalContext: async (database, scope) => {
        // The read goes through the real platform port and its repository; only the database
        // openers are replaced.
        const read = await platformActiveLocalContextHydrationPorts(completion.store, unwatchedLocalUserFailures, localContext, {
          openPlatformSQLiteDatabase: async () => harness.database,
          openPlatformSQLitePrivateDatabase: async () => harness.database,
        }).readActiveLocalContext(database, scope);
        // Runs after the read has its value but before the hydration compares its token, which is
        // the window a competing publication must hit.
        options.duringRead?.();
        return read;
      },
      completionStore: completion.store,
      localContext,
      // This store has no `loadDays`, so the hydration takes the plain `load` path and passes no
      // preloaded days.
      createCompletionStore: async ({ localUserId }) => ({
        load: async () => {
          // Recorded on load, not on creation, so an empty list proves that no state was read.
          loads.push(localUserId);
          return { schemaVersion: 1, completions: {} };
        },
        replace: async () => undefined,
        write: async () => undefined,
      }),
    };
    return { ports, context, completion, loads };
  }

  const input = { databaseName: LOCAL_USER_DATABASE_NAME, homeScopeKey: localUserScope() };

  it('binds the completion store to the unlocked user and publishes the context', async () => {
    const { ports, context, completion, loads } = await setUp({ unlocked: true });
    await expect(hydrateActiveLocalContextForHomeWith(ports, input)).resolves.toBe(true);
    expect(loads).toEqual([context.localUserId]);
    expect(completion.calls).toEqual(['activate:1:0']);
    expect(localContext.getActiveLocalContext()?.localUserId).toBe(context.localUserId);
  });

  it('detaches the completion store and publishes null when nobody is unlocked', async () => {
    // The user `x` matches nobody in the database, and need not: a null context leads to the
    // detach without asking `isBoundTo`.
    const { ports, completion } = await setUp({ unlocked: false, boundTo: () => ({ databaseName: LOCAL_USER_DATABASE_NAME, localUserId: 'x', contextGeneration: 1 }) });
    await expect(hydrateActiveLocalContextForHomeWith(ports, input)).resolves.toBe(false);
    expect(completion.calls).toEqual(['detach']);
    expect(completion.bound()).toBeNull();
    expect(localContext.getActiveLocalContext()).toBeNull();
  });

  it('neither loads nor rebinds a store already bound to the same user and generation', async () => {
    const { ports, context, completion, loads } = await setUp({
      unlocked: true,
      // The user id comes from the same fixture record that `setUp` stores, and the generation is
      // the 1 given to its context, so the scopes agree in every field.
      boundTo: (generation) => ({ databaseName: LOCAL_USER_DATABASE_NAME, localUserId: localUserRecordFor(1).localUserId, contextGeneration: generation }),
    });
    await expect(hydrateActiveLocalContextForHomeWith(ports, input)).resolves.toBe(true);
    expect(loads).toEqual([]);
    expect(completion.calls).toEqual([]);
    expect(localContext.getActiveLocalContext()?.localUserId).toBe(context.localUserId);
  });

  it('gives up without publishing when another publication happens during the read', async () => {
    // Publishes null over a context that is already null, so only the token, not the value, can
    // show that something was published.
    const { ports, completion } = await setUp({ unlocked: true, duringRead: () => localContext.publishActiveLocalContext(null) });
    const revisionBefore = localContext.getActiveLocalContext();
    await expect(hydrateActiveLocalContextForHomeWith(ports, input)).resolves.toBe(false);
    // Neither an activation nor a detach: the token check comes before the completion store is
    // touched.
    expect(completion.calls).toEqual([]);
    expect(localContext.getActiveLocalContext()).toBe(revisionBefore);
  });
});
