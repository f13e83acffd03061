/*
 * Exercises the help request, protected-code and profile settings queues through their enqueue
 * functions, stores and send cycles. Most cases fill an in-memory store, run a cycle against a
 * stubbed backend and compare the returned state, plan kind and error class with what is expected.
 * The clock is a fixed string handed to each cycle, so retry times can be checked to the second.
 * Cases that overlap a send hold the backend's promise open and release it by hand. The last group
 * writes a damaged row straight into SQLite to show that it is refused and left untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import { useJsonStateDatabase } from '../../../../test-support/database/jsonStateDatabase';
import { commandFixtures } from '../../../../test-support/sync/commandQueueFixtures';
import {
  applyHelpRequestCommandFailure,
  InMemoryHelpRequestCommandStore,
  runHelpRequestCommandCycle,
  type HelpRequestCommand,
  type HelpRequestCommandQueueState,
  type HelpRequestSubmission,
} from './helpRequestCommandQueue';
import {
  enqueueProfileSettingsCommand,
  enqueueProfileSettingsIntentCommand,
  InMemoryProfileSettingsCommandStore,
  latestProfileSettingsIntentGeneration,
  profileSettingsIntentRequestId,
  runProfileSettingsCommandCycle,
  SQLiteProfileSettingsCommandStore,
  sqliteProfileSettingsCommandStateKey,
  createInitialProfileSettingsCommandQueueState,
} from './profileSettingsCommandQueue';
import {
  enqueueProtectedCodeCommand,
  InMemoryProtectedCodeRuntimeCommandStore,
  runProtectedCodeCommandCycle,
  type ProtectedCodeCommandQueueState,
  type ProtectedCodeCommandRequest,
} from './protectedCodeCommandQueue';
import { maxTerminalCommandEntries } from './retryingCommandQueue';

const context = { accountId: 'acc_1', deviceId: 'dev_1', principalId: 'pri_1' };
/**
 * Differs from the cycle's context in the account alone, so a refusal shows that one differing
 * field is enough to block a send.
 */
const otherAccount = { ...context, accountId: 'acc_2' };
/**
 * Failures are recorded at this instant, so expected retry times read as offsets from it: 10:00:01
 * is a one-second delay and 10:05:00 a five-minute one.
 */
const NOW = '2026-01-01T10:00:00.000Z';

const { help, code, profile } = commandFixtures({ context, now: NOW });
/**
 * Echoes the id of the request it answers; the tests vary only the status, which decides whether
 * the entry is accepted or queued again.
 */
const submitted = (requestId: string, status: HelpRequestSubmission['status'] = 'sent'): HelpRequestSubmission => ({ requestId, status, deliveredToSupportPersonIds: ['per_sam'] });

/**
 * Spread first in each call, so a case can override a field after it, as the offline cases do with
 * isOnline.
 */
const cycleInput = { context, now: NOW, isOnline: true };

/** One queue of each kind behind the same three steps: enqueue under a context, run a cycle, read back. */
const queueKinds = [
  {
    name: 'help requests',
    // Each call builds its own store and backend, so the foreign and the own run of one test share
    // neither entries nor call counts.
    run: async (requestContext: typeof context) => {
      const store = new InMemoryHelpRequestCommandStore();
      await store.enqueue(help('help_1', requestContext));
      const backend = { submitHelpRequest: vi.fn(async (request: HelpRequestCommand) => submitted(request.requestId)) };
      return { result: await runHelpRequestCommandCycle({ ...cycleInput, store, backend }), calls: backend.submitHelpRequest.mock.calls.length };
    },
  },
  {
    name: 'protected-code changes',
    // The change goes through the same cycle as a help request; only the request shape and the
    // backend method differ, which lets one test body cover every kind.
    run: async (requestContext: typeof context) => {
      const store = new InMemoryProtectedCodeRuntimeCommandStore();
      await store.enqueue(code('a', requestContext));
      const backend = { submitProtectedCodeChange: vi.fn(async (request: ProtectedCodeCommandRequest) => ({ commandId: request.commandId, status: 'accepted_by_backend' as const, serverTime: NOW })) };
      return { result: await runProtectedCodeCommandCycle({ ...cycleInput, store, backend }), calls: backend.submitProtectedCodeChange.mock.calls.length };
    },
  },
  {
    name: 'profile settings',
    // The stub answers with a bare status and no request id, and the cycle still has to count that
    // as accepted.
    run: async (requestContext: typeof context) => {
      const store = new InMemoryProfileSettingsCommandStore();
      await store.enqueue(profile(1, 'per_ada', requestContext));
      const backend = { updatePersonDisplayProfile: vi.fn(async () => ({ status: 'accepted_by_backend' })) };
      return { result: await runProfileSettingsCommandCycle({ ...cycleInput, store, backend }), calls: backend.updatePersonDisplayProfile.mock.calls.length };
    },
  },
];

describe('the three command queue cycles', () => {
  // The context is compared after the claim, so the foreign run still reports planKind 'ready'. It
  // then records a non-retryable failure instead of sending, which leaves the entry 'rejected'
  // with no next attempt.
  it.each(queueKinds)('$name: a command of another account is rejected unsent; one of this account is accepted', async ({ run }) => {
    const foreign = await run(otherAccount);
    // The result's requestSent flag alone would not prove this; the call count shows that the
    // backend was never reached.
    expect(foreign.calls).toBe(0);
    expect(foreign.result).toMatchObject({ planKind: 'ready', requestSent: false, errorClass: 'http_non_retryable', nextAttemptAt: null });
    expect(foreign.result.state.entries.map((entry) => entry.state)).toEqual(['rejected']);

    const own = await run(context);
    expect(own.calls).toBe(1);
    expect(own.result).toMatchObject({ planKind: 'ready', requestSent: true, errorClass: null });
    expect(own.result.state.entries.map((entry) => entry.state)).toEqual(['accepted']);
  });
});

describe('the help request queue', () => {
  // A cycle claims one entry at most, so two due entries take two passes. After the first the
  // states are 'accepted' and 'queued', and after the second nothing is left to claim.
  it('sends one of two due entries per pass, in list order', async () => {
    const store = new InMemoryHelpRequestCommandStore();
    await store.enqueue(help('help_1'));
    await store.enqueue(help('help_2'));
    const sent: string[] = [];
    // The comma expression records the id first and then yields the answer, so the sent list shows
    // the order in which the backend was called.
    const backend = { submitHelpRequest: async (request: HelpRequestCommand) => (sent.push(request.requestId), submitted(request.requestId)) };
    const first = await runHelpRequestCommandCycle({ ...cycleInput, store, backend });
    expect(sent).toEqual(['help_1']);
    expect(first.state.entries.map((entry) => entry.state)).toEqual(['accepted', 'queued']);
    await runHelpRequestCommandCycle({ ...cycleInput, store, backend });
    expect(sent).toEqual(['help_1', 'help_2']);
    // A third pass finds two accepted entries and answers 'idle', so finished entries stay in the
    // list without becoming due again.
    expect((await runHelpRequestCommandCycle({ ...cycleInput, store, backend })).planKind).toBe('idle');
  });

  // Each row stops at the cycle's first plan for a different reason. The middle entry waits until
  // 10:01, one minute past NOW; the last one has no wait at all and is held back only by the
  // missing connection.
  it.each([
    { name: 'an empty queue', entry: null, isOnline: true, planKind: 'idle', nextAttemptAt: null },
    { name: 'a queue backing off', entry: { state: 'queued', retryCount: 1, nextAttemptAt: '2026-01-01T10:01:00.000Z', lastErrorClass: 'network' }, isOnline: true, planKind: 'waiting_backoff', nextAttemptAt: '2026-01-01T10:01:00.000Z' },
    { name: 'an offline device', entry: { state: 'queued', retryCount: 0, nextAttemptAt: null, lastErrorClass: null }, isOnline: false, planKind: 'offline', nextAttemptAt: null },
  ] as const)('answers $name from a read, writing nothing', async ({ entry, isOnline, planKind, nextAttemptAt }) => {
    // The state goes in through the constructor, already in the shape under test, because a
    // backing-off entry could otherwise be reached only by running a failing cycle first.
    const state: HelpRequestCommandQueueState = { schemaVersion: 1, entries: entry === null ? [] : [{ request: help('help_1'), ...entry, submission: null }] };
    const store = new InMemoryHelpRequestCommandStore(state);
    // The claim goes through update, so a spy that is never called shows the cycle ended on its
    // read, without a write transaction.
    const update = vi.spyOn(store, 'update');
    const backend = { submitHelpRequest: vi.fn(async (request: HelpRequestCommand) => submitted(request.requestId)) };
    const result = await runHelpRequestCommandCycle({ ...cycleInput, isOnline, store, backend });
    expect(result).toMatchObject({ planKind, nextAttemptAt, requestSent: false, errorClass: null });
    expect(result.state).toEqual(state);
    expect(update).not.toHaveBeenCalled();
    expect(backend.submitHelpRequest).not.toHaveBeenCalled();
  });

  // The second enqueue finds the accepted entry and leaves it as it is. Were it queued again, a
  // help request that has already gone out would be sent twice.
  it('keeps one entry for a request id enqueued again, also once accepted', async () => {
    const store = new InMemoryHelpRequestCommandStore();
    await store.enqueue(help('help_1'));
    await runHelpRequestCommandCycle({ ...cycleInput, store, backend: { submitHelpRequest: async (request) => submitted(request.requestId) } });
    const state = await store.enqueue(help('help_1'));
    expect(state.entries.map((entry) => [entry.request.requestId, entry.state])).toEqual([['help_1', 'accepted']]);
  });

  // Both answers arrive as normal return values, not as thrown errors. 'no_reachable_recipient'
  // ends the entry, while 'send_failed' puts it back with retryCount 1 and a next attempt one
  // second after NOW, at 10:00:01.
  it.each([
    { name: 'no reachable recipient is accepted with its status kept', answer: 'no_reachable_recipient' as const, entry: { state: 'accepted', retryCount: 0, nextAttemptAt: null, lastErrorClass: null }, errorClass: null },
    { name: 'a failed send is retried with its status kept', answer: 'send_failed' as const, entry: { state: 'queued', retryCount: 1, nextAttemptAt: '2026-01-01T10:00:01.000Z', lastErrorClass: 'http_retryable' }, errorClass: 'http_retryable' },
  ])('$name', async ({ answer, entry, errorClass }) => {
    const store = new InMemoryHelpRequestCommandStore();
    await store.enqueue(help('help_1'));
    const result = await runHelpRequestCommandCycle({ ...cycleInput, store, backend: { submitHelpRequest: async (request) => submitted(request.requestId, answer) } });
    expect(result.errorClass).toBe(errorClass);
    expect(result.state.entries[0]).toMatchObject({ ...entry, submission: { status: answer } });
    // The cycle hands back what its last update stored, so a fresh load must give the same state,
    // submission included.
    expect(await store.load()).toEqual(result.state);
  });

  // Ten failures, all recorded at 10:00:00, raise retryCount to 10, yet the next attempt stays at
  // 10:05:00. The count keeps growing while the delay stops at five minutes.
  it('backs off per failure up to five minutes, and a restored connection or an offline device changes what is due', async () => {
    let state: HelpRequestCommandQueueState = { schemaVersion: 1, entries: [{ request: help('help_1'), state: 'queued', retryCount: 0, nextAttemptAt: null, lastErrorClass: null, submission: null }] };
    for (let failure = 0; failure < 10; failure += 1) state = applyHelpRequestCommandFailure(state, { requestId: 'help_1', occurredAt: NOW, errorClass: 'network', retryable: true });
    expect(state.entries[0]).toMatchObject({ retryCount: 10, nextAttemptAt: '2026-01-01T10:05:00.000Z' });
    // The failure time is the base of the next attempt, so text that is not an ISO datetime throws
    // instead of producing a retry time.
    expect(() => applyHelpRequestCommandFailure(state, { requestId: 'help_1', occurredAt: 'yesterday', errorClass: 'network', retryable: true })).toThrow('Invalid ISO datetime: yesterday');

    const store = new InMemoryHelpRequestCommandStore(state);
    const backend = { submitHelpRequest: vi.fn(async (request: HelpRequestCommand) => submitted(request.requestId)) };
    expect(await runHelpRequestCommandCycle({ ...cycleInput, store, backend })).toMatchObject({ planKind: 'waiting_backoff', nextAttemptAt: '2026-01-01T10:05:00.000Z' });
    // Being offline outranks a restored connection, and the result then carries no next attempt
    // time, although the entry itself still holds 10:05.
    expect(await runHelpRequestCommandCycle({ ...cycleInput, isOnline: false, connectivityRestored: true, store, backend })).toMatchObject({ planKind: 'offline', nextAttemptAt: null });
    expect(backend.submitHelpRequest).not.toHaveBeenCalled();
    // A restored connection makes the waiting entry due at once: the clock still reads 10:00, five
    // minutes before its stored attempt time.
    expect(await runHelpRequestCommandCycle({ ...cycleInput, connectivityRestored: true, store, backend })).toMatchObject({ planKind: 'ready', requestSent: true });
  });

  it('answers a second cycle at once as in flight, and keeps an entry enqueued during the send', async () => {
    const store = new InMemoryHelpRequestCommandStore();
    await store.enqueue(help('help_1'));
    // Assigned only when the backend stub is called, so the test must wait for that call before it
    // uses it.
    let answer!: () => void;
    const backend = {
      submitHelpRequest: vi.fn(
        (request: HelpRequestCommand) =>
          new Promise<HelpRequestSubmission>((resolve) => {
            answer = () => resolve(submitted(request.requestId));
          }),
      ),
    };
    // Not awaited, since it cannot finish until the test releases the answer; meanwhile it holds
    // the store's cycle gate.
    const first = runHelpRequestCommandCycle({ ...cycleInput, store, backend });
    await vi.waitFor(() => expect(backend.submitHelpRequest).toHaveBeenCalledTimes(1));
    // The gate is taken, so this call returns the loaded state without planning. That state
    // already shows 'in_flight' because the claim was stored before the send began.
    const second = await runHelpRequestCommandCycle({ ...cycleInput, store, backend });
    expect(second).toMatchObject({ planKind: 'in_flight', requestSent: false });
    expect(second.state.entries.map((entry) => entry.state)).toEqual(['in_flight']);
    // The send runs between two store updates and not inside one, so this enqueue completes while
    // the request is still out. The answer is then applied to the state of that moment, which
    // keeps the new entry.
    await store.enqueue(help('help_2'));
    answer();
    expect((await first).state.entries.map((entry) => [entry.request.requestId, entry.state])).toEqual([
      ['help_1', 'accepted'],
      ['help_2', 'queued'],
    ]);
    // The entry added during the send is left for a later cycle; the first one does not go on to
    // it.
    expect(backend.submitHelpRequest).toHaveBeenCalledTimes(1);
  });

  // The store starts with exactly the bound of finished entries. Accepting help_new makes one too
  // many, so the oldest, help_old_0, is dropped. help_waiting is still pending and does not count,
  // which gives the bound plus one entries in total.
  it('keeps the newest finished entries and every pending one once more than the bound are finished', async () => {
    const finished = Array.from({ length: maxTerminalCommandEntries }, (_, index) => ({
      request: help(`help_old_${index}`),
      state: 'accepted' as const,
      retryCount: 0,
      nextAttemptAt: null,
      lastErrorClass: null,
      submission: submitted(`help_old_${index}`),
    }));
    const store = new InMemoryHelpRequestCommandStore({ schemaVersion: 1, entries: finished });
    await store.enqueue(help('help_new'));
    await store.enqueue(help('help_waiting'));
    const state = (await runHelpRequestCommandCycle({ ...cycleInput, store, backend: { submitHelpRequest: async (request) => submitted(request.requestId) } })).state;
    expect(state.entries).toHaveLength(maxTerminalCommandEntries + 1);
    expect(state.entries.map((entry) => entry.request.requestId)).toEqual([...finished.slice(1).map((entry) => entry.request.requestId), 'help_new', 'help_waiting']);
  });

  it('refuses an invalid state', async () => {
    const store = new InMemoryHelpRequestCommandStore();
    // The inner enqueue is awaited while the argument is being built, so the store already holds
    // help_1 when replace runs. The changed messageKey fails the state check before anything is
    // assigned, and the single entry survives.
    await expect(store.replace({ schemaVersion: 1, entries: [{ ...(await store.enqueue(help('help_1'))).entries[0]!, request: { ...help('x'), messageKey: 'other' } }] })).rejects.toThrow(
      'Invalid help request command queue state',
    );
    expect((await store.load()).entries).toHaveLength(1);
  });
});

describe('the protected-code queue', () => {
  // Request and submission carry the same command id, as they would after a real answer.
  const accepted = (name: string): ProtectedCodeCommandQueueState['entries'][number] => ({ request: code(name), state: 'accepted', retryCount: 0, nextAttemptAt: null, lastErrorClass: null, submission: { commandId: code(name).commandId, status: 'accepted_by_backend', serverTime: NOW } });

  // A new change replaces a queued one, since only the latest code matters, and finished entries
  // of other ids stay. Unlike a help request, an id that was already accepted is queued afresh.
  it.each([
    { name: 'B drops pending A; accepted C stays', before: ['C:accepted', 'A:queued'], next: 'b', after: ['c:accepted', 'b:queued'] },
    { name: 'an accepted command of the same id is replaced by a queued one', before: ['B:accepted'], next: 'b', after: ['b:queued'] },
  ])('$name', ({ before, next, after }) => {
    // Each text is a name and a state: 'A:queued' becomes the command code('a') with no
    // submission, and 'C:accepted' a finished entry with one.
    const entries = before.map((text) => {
      const [name, state] = text.split(':') as [string, string];
      return state === 'accepted' ? accepted(name.toLowerCase()) : { ...accepted(name.toLowerCase()), state: 'queued' as const, submission: null };
    });
    const state = enqueueProtectedCodeCommand({ schemaVersion: 1, entries }, code(next));
    // Cuts the id down to its name, so 'protected_code_change_b' in state 'queued' compares as
    // 'b:queued'.
    expect(state.entries.map((entry) => `${entry.request.commandId.replace('protected_code_change_', '')}:${entry.state}`)).toEqual(after);
  });

  // Change a is out when b is enqueued. Its late answer must neither bring a back nor mark b as
  // accepted, so the first cycle ends with b alone, still queued, and the second cycle sends it.
  it('drops the older change sent while a newer one was enqueued, and counts "queued_locally" as success', async () => {
    const store = new InMemoryProtectedCodeRuntimeCommandStore();
    await store.enqueue(code('a'));
    let answer!: () => void;
    const backend = {
      submitProtectedCodeChange: (request: ProtectedCodeCommandRequest) =>
        new Promise<{ commandId: string; status: 'queued_locally'; serverTime: null }>((resolve) => {
          answer = () => resolve({ commandId: request.commandId, status: 'queued_locally', serverTime: null });
        }),
    };
    const cycle = runProtectedCodeCommandCycle({ ...cycleInput, store, backend });
    await vi.waitFor(() => expect(answer).toBeDefined());
    await store.enqueue(code('b'));
    answer();
    expect((await cycle).state.entries.map((entry) => [entry.request.commandId, entry.state])).toEqual([['protected_code_change_b', 'queued']]);
    const next = runProtectedCodeCommandCycle({ ...cycleInput, store, backend });
    // The answer variable still holds the first send's resolver, so checking that it is defined
    // would prove nothing here; the wait looks at the stored entry instead.
    await vi.waitFor(async () => expect((await store.load()).entries[0]?.state).toBe('in_flight'));
    answer();
    expect((await next).state.entries[0]).toMatchObject({ state: 'accepted', submission: { status: 'queued_locally', serverTime: null } });
  });

  // Both requests fail the check on the state that the enqueue would leave, which is why the error
  // names the queue state. An unknown key is refused, not stripped.
  it.each([
    { name: 'a sixth request key', request: { ...code('a'), extra: 1 } },
    { name: 'a verifier of another version', request: { ...code('a'), verifierVersion: 'protected-code-v2-abc' } },
  ])('refuses $name', async ({ request }) => {
    const store = new InMemoryProtectedCodeRuntimeCommandStore();
    await expect(store.enqueue(request as ProtectedCodeCommandRequest)).rejects.toThrow('Invalid protected-code command queue state');
  });
});

describe('the profile settings queue', () => {
  // Pins the exact text of the id: a part derived from the person, then the generation as the
  // final number. Enqueueing refuses an id that does not fit its generation, so both sides must
  // keep deriving it alike.
  it('derives the request id from the person and the generation', () => {
    expect(profileSettingsIntentRequestId('abc', 1)).toBe('profile_update_intent_1a47e90b823ec10f_1');
  });

  // The newer command for per_ada removes her pending one and goes to the end of the list, behind
  // per_bo, whose entry is untouched. A person without a recorded generation reads as 0.
  it('replaces the pending command of the same person only, and keeps generations growing after an accept', () => {
    let state = enqueueProfileSettingsCommand(createInitialProfileSettingsCommandQueueState(), profile(1));
    state = enqueueProfileSettingsCommand(state, profile(1, 'per_bo'));
    state = enqueueProfileSettingsCommand(state, profile(2));
    expect(state.entries.map((entry) => entry.request.requestId)).toEqual([profileSettingsIntentRequestId('per_bo', 1), profileSettingsIntentRequestId('per_ada', 2)]);
    expect(latestProfileSettingsIntentGeneration(state, 'per_ada')).toBe(2);
    expect(latestProfileSettingsIntentGeneration(state, 'per_nobody')).toBe(0);
  });

  // Only a generation above the recorded one is queued: against 3, a receipt of 3 is superseded
  // and one of 4 becomes the new mark. The mark is kept apart from the entries, so it holds even
  // while the list is empty.
  it.each([
    { name: 'a receipt of the recorded generation is superseded', generation: 3, kind: 'superseded', latest: 3, entries: 0 },
    { name: 'a newer receipt queues and is recorded', generation: 4, kind: 'queued', latest: 4, entries: 1 },
  ])('$name', async ({ generation, kind, latest, entries }) => {
    const store = new InMemoryProfileSettingsCommandStore({ schemaVersion: 1, entries: [], latestIntentGenerationByPerson: { per_ada: 3 } });
    const result = await store.enqueueIntent({ receipt: { personId: 'per_ada', generation }, request: profile(generation) });
    expect(result.kind).toBe(kind);
    expect(result.state.entries).toHaveLength(entries);
    expect(latestProfileSettingsIntentGeneration(await store.load(), 'per_ada')).toBe(latest);
  });

  // A null receipt selects the plain enqueue; the other rows go through the intent path, which
  // also compares the receipt with the command. In the last row both generations are 0 and so
  // agree, which leaves the range check as the one that refuses.
  it.each([
    { name: 'an id whose number is not its generation', receipt: null, request: { ...profile(1), requestId: 'profile_update_intent_1a47e90b823ec10f_2' }, message: 'Profile settings command intent identity is invalid' },
    { name: 'another person', receipt: { personId: 'per_bo', generation: 1 }, request: profile(1), message: 'Profile settings intent person does not match its command' },
    { name: 'another generation', receipt: { personId: 'per_ada', generation: 2 }, request: profile(1), message: 'Profile settings intent generation does not match its command' },
    { name: 'a generation of 0', receipt: { personId: 'per_ada', generation: 0 }, request: { ...profile(1), intentGeneration: 0 }, message: 'Profile settings intent generation is invalid' },
  ])('refuses $name', ({ receipt, request, message }) => {
    const state = createInitialProfileSettingsCommandQueueState();
    // Wrapped in a function so that the throw happens inside the expectation and not while the
    // test is being set up.
    const attempt = () => (receipt === null ? enqueueProfileSettingsCommand(state, request) : enqueueProfileSettingsIntentCommand(state, { receipt, request }));
    expect(attempt).toThrow(message);
  });

  // 'superseded' is an answer, so the request counts as sent, but the entry ends rejected and the
  // caller is told to reload. 'queued_locally' counts as success and asks for no reload.
  it.each([
    { answer: 'superseded', entry: { state: 'rejected', lastErrorClass: 'http_non_retryable' }, errorClass: 'http_non_retryable', reload: true },
    { answer: 'queued_locally', entry: { state: 'accepted', lastErrorClass: null }, errorClass: null, reload: false },
  ])('reads a "$answer" answer', async ({ answer, entry, errorClass, reload }) => {
    const store = new InMemoryProfileSettingsCommandStore();
    await store.enqueue(profile(1));
    const result = await runProfileSettingsCommandCycle({ ...cycleInput, store, backend: { updatePersonDisplayProfile: async (request) => ({ status: answer, requestId: request.requestId }) } });
    expect(result).toMatchObject({ requestSent: true, errorClass, authoritativeReloadRequired: reload });
    expect(result.state.entries[0]).toMatchObject(entry);
  });
});

describe('the queue rows on SQLite', () => {
  const openDatabase = useJsonStateDatabase();
  // Valid JSON with the right outer fields, but its entry lacks most of what a command needs, so
  // it is the state check that refuses it and not the parser.
  const badRow = JSON.stringify({ schemaVersion: 1, entries: [{ request: { requestId: 'x' }, state: 'queued' }], latestIntentGenerationByPerson: {} });

  it('profile settings: a bad row fails load and update and is left as it was', async () => {
    const key = sqliteProfileSettingsCommandStateKey;
    const { database, raw } = await openDatabase();
    const store = new SQLiteProfileSettingsCommandStore({ database });
    // The first load creates the missing row; without it the UPDATE below would match nothing and
    // the bad value would never be stored.
    await store.load();
    raw((db) => db.prepare('UPDATE nuvra_sync_state SET value = ? WHERE key = ?').run(badRow, key));
    await expect(store.load()).rejects.toThrow(`Invalid persisted JSON state for ${key}`);
    // Even a change that returns its input fails, because the stored row is checked before the
    // change gets to run.
    await expect(store.update((state) => state)).rejects.toThrow(`Invalid persisted JSON state for ${key}`);
    // The stored text is still exactly the bad one: neither failed call replaced it with an empty
    // queue, so the commands in a damaged row are not lost.
    expect(raw((db) => db.prepare('SELECT value FROM nuvra_sync_state WHERE key = ?').get(key))).toEqual({ value: badRow });
  });
});
