/*
 * Drives the drain runner against a fake watch host and checks which queues are read, which
 * actions are answered and in what order. The host and the stored-authority loader can be held
 * open with deferred promises, which lets a test place a second run before or after the queue
 * read. A shared log records reads and answer attempts, while each host keeps the answers that got
 * through. The local user is a mutable object with a revision, so a test can switch user in the
 * middle of a pass. Without registered foreground dependencies the actions take the headless path,
 * which is why most envelopes switch the mood check-in on.
 */
import { describe, expect, it } from 'vitest';
import type { ActiveLocalContextToken } from '../../../core/homeContext/activeLocalContext';
import type { ActiveLocalContext } from '../../../core/homeContext/activeLocalContextRecord';
import type { WearCompanionHost } from '../../../platform/nativeCompanions/hosts';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';
import { ADA, bootSnapshot, person } from '../../../test-support/plannerSnapshotFixtures';
import { MoodCheckinStore } from '../../mood';
import type { WearActionPorts, WearForegroundDeps, WearMoodStore } from './wearCompanionActions';
import { WearCompanionDrainRunner, type WearCompanionDrainDependencies } from './wearCompanionDrainRunner';
import type { WearCompanionAuthorityContext } from './wearAuthorityContext';

/**
 * Home and person must match the local context in the harness, or the runner refuses before it
 * reads the queue.
 */
const CONTEXT: WearCompanionAuthorityContext = Object.freeze({ accountId: null, homeId: 'home_1', personId: ADA, profile: 'enkel' });

/**
 * A promise settled from outside, used to stop a pass at a chosen point. The executor runs
 * synchronously, so resolve is assigned before the function returns, as the "!" asserts.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

/**
 * Raw queue elements, unparsed, so a test can also spoil one. The default kind needs no payload,
 * is handled without a screen and leaves a visible trace in the store's enabled flag.
 */
const envelope = (actionId: string, kind = 'enable_mood_checkin', payload: Record<string, unknown> = {}) => ({
  schemaVersion: 2,
  actionId,
  kind,
  createdAtEpochMs: 1_767_000_000_000,
  authorityContext: CONTEXT,
  payload,
});

/**
 * The inbox is either a list to be served as JSON or a function, for tests that decide when the
 * read finishes.
 */
function fakeHost(name: string, inbox: unknown[] | (() => Promise<string>), log: string[]) {
  const completed: { actionId: string; status: string; message: string }[] = [];
  const host: WearCompanionHost & { completed: typeof completed; failFirstAnswer?: boolean } = {
    completed,
    isAvailable: () => true,
    publishAgenda: async () => undefined,
    clearAgenda: async () => undefined,
    drainPendingAnalytics: async () => '[]',
    drainPendingActions: async () => {
      // Logged before the inbox is awaited, so a read that is still pending already counts.
      log.push(`read ${name}`);
      return typeof inbox === 'function' ? inbox() : JSON.stringify(inbox);
    },
    completeAction: async (actionId, outcomeJson) => {
      // Logged ahead of the possible failure: a failed attempt appears in the log but not in
      // completed.
      log.push(`answer ${actionId}`);
      if (host.failFirstAnswer === true) {
        // Cleared before throwing, so the failure hits one answer and the next goes through.
        host.failFirstAnswer = false;
        throw new Error('watch gone');
      }
      completed.push({ actionId, ...(JSON.parse(outcomeJson) as { status: string; message: string }) });
    },
  };
  return host;
}

const ports: WearActionPorts = {
  // Makes a dictated phrase fail in the foreground path, which gives the last test its failing
  // action.
  buildEventDraft: async () => Promise.reject(new Error('no phrases here')),
  upsertEventIntoBootSnapshot: (snapshot) => snapshot,
  requiredText: requiredMobileText,
};

function harness(overrides: Partial<WearCompanionDrainDependencies> = {}) {
  const log: string[] = [];
  // The revision stands for the identity of the local user: a token holds the value at capture,
  // and the check below throws once the two differ. With revision 0 captured and 1 current, the
  // pass fails.
  const local = { revision: 0, context: { homeScopeKey: { homeId: 'home_1' }, selectedPersonId: ADA } as unknown as ActiveLocalContext };
  const store = new MoodCheckinStore();
  const moodStore: WearMoodStore = store;
  const deps: WearCompanionDrainDependencies = {
    loadStoredAuthority: async () => CONTEXT,
    prepareHomeForHeadlessWork: async () => true,
    ensureSettingsLoaded: async () => undefined,
    captureActiveLocalContextToken: () => ({ revision: local.revision }) as unknown as ActiveLocalContextToken,
    assertActiveLocalContextTokenCurrent: (token) => {
      if ((token as unknown as { revision: number }).revision !== local.revision) throw new Error('Active LocalUser context changed');
    },
    getActiveLocalContext: () => local.context,
    captureActiveHomeActorAuthority: () => () => true,
    moodStore: () => moodStore,
    persistEventHandoff: async () => undefined,
    ports,
    ...overrides,
  };
  return { log, local, store, deps, runner: new WearCompanionDrainRunner(deps) };
}

const answered = (host: { completed: { actionId: string; status: string; message: string }[] }) => host.completed.map(({ actionId, status, message }) => [actionId, status, message]);

describe('the watch drain runner', () => {
  it('gives exactly one more pass, with the later host, to runs made after the queue read', async () => {
    const { runner, log } = harness();
    const reading = deferred<string>();
    const reached = deferred();
    const first = fakeHost(
      'first',
      () => {
        reached.resolve();
        return reading.promise;
      },
      log,
    );
    const running = runner.run(first);
    // Both later runs must come after the read has begun; otherwise they would join the current
    // pass and no second read would follow.
    await reached.promise;
    const joined = [runner.run(fakeHost('second', [], log)), runner.run(fakeHost('third', [], log))];
    reading.resolve('[]');
    await Promise.all([running, ...joined]);
    // The two late runs share one extra pass, and it uses the host of the last one, so 'second' is
    // not read at all.
    expect(log).toEqual(['read first', 'read third']);
  });

  it('joins a run made before the queue read to the current pass', async () => {
    const hydrating = deferred<WearCompanionAuthorityContext | null>();
    // Holding the stored authority keeps the first pass short of its queue read while the second
    // run arrives. That read still lies ahead and covers both runs, so one is enough.
    const { runner, log } = harness({ loadStoredAuthority: () => hydrating.promise });
    const running = runner.run(fakeHost('first', [], log));
    const joined = runner.run(fakeHost('second', [], log));
    hydrating.resolve(CONTEXT);
    await Promise.all([running, joined]);
    expect(log).toEqual(['read first']);
  });

  it('fails the pass at the next check after a local user switch, leaving the later actions unanswered', async () => {
    const { runner, log, local } = harness();
    const host = fakeHost('watch', [envelope('act_first1'), envelope('act_second')], log);
    const completeAction = host.completeAction;
    host.completeAction = async (actionId, outcomeJson) => {
      await completeAction(actionId, outcomeJson);
      // The switch happens once the first answer is delivered, so that answer stands and the check
      // that follows it fails the whole run.
      local.revision += 1;
    };
    await expect(runner.run(host)).rejects.toThrow('Active LocalUser context changed');
    expect(answered(host)).toEqual([['act_first1', 'accepted', requiredMobileText('wear.outcome.mood_enabled')]]);
  });

  it('refuses to start on a device whose local user is of another person', async () => {
    const { runner, log, local } = harness();
    local.context = { homeScopeKey: { homeId: 'home_1' }, selectedPersonId: 'per_bo' } as unknown as ActiveLocalContext;
    const host = fakeHost('watch', [envelope('act_first1')], log);
    await expect(runner.run(host)).rejects.toThrow('Wear headless authority changed before inbox admission');
    // The refusal comes before the queue is read, so the watch's actions have not been taken out
    // by a pass that could not process them.
    expect(log).toEqual([]);
  });

  it('answers a mood only after the mood store\'s queued writes are done', async () => {
    const writes = deferred();
    const { deps, log, store } = harness();
    // Passes everything on to the real store except the wait for queued writes, which the test
    // holds open.
    const gated: WearMoodStore = {
      getSnapshot: () => store.getSnapshot(),
      setActivePerson: (personId) => store.setActivePerson(personId),
      setEnabledDurably: (enabled) => store.setEnabledDurably(enabled),
      recordExternalDurably: (entry) => store.recordExternalDurably(entry),
      ensureNativePersistenceRequired: () => store.ensureNativePersistenceRequired(),
      waitForPersistenceWrites: () => writes.promise,
    };
    const gatedRunner = new WearCompanionDrainRunner({ ...deps, moodStore: () => gated });
    const host = fakeHost('watch', [envelope('act_first1')], log);
    const running = gatedRunner.run(host);
    // Twenty microtask turns let the run go as far as it can without a timer. The enabled flag
    // below proves the action was carried out, so the empty answer list shows a wait and not a run
    // that had yet to start.
    for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
    expect([store.getSnapshot().enabled, host.completed]).toEqual([true, []]);
    writes.resolve();
    await running;
    expect(answered(host)).toEqual([['act_first1', 'accepted', requiredMobileText('wear.outcome.mood_enabled')]]);
  });

  it('ignores a failed answer and goes on with the next action', async () => {
    const { runner, log } = harness();
    const host = fakeHost('watch', [envelope('act_first1'), envelope('act_second')], log);
    host.failFirstAnswer = true;
    await runner.run(host);
    // Both attempts are logged, and the run resolves even though the first answer threw.
    expect(log).toEqual(['read watch', 'answer act_first1', 'answer act_second']);
    expect(answered(host).map(([actionId]) => actionId)).toEqual(['act_second']);
  });

  it.each([
    ['no stored context', { loadStoredAuthority: async () => null }],
    ['a stored home that cannot be prepared', { prepareHomeForHeadlessWork: async () => false }],
  ])('with %s reads the queue and answers only the quarantined elements that name an id', async (_name, overrides) => {
    const { runner, log, store } = harness(overrides);
    // Three elements, three fates: the valid action stays unanswered for a later drain, the one
    // with schemaVersion 1 is rejected under its id, and the last gets no answer.
    const host = fakeHost('watch', [envelope('act_valid1'), { ...envelope('act_broken'), schemaVersion: 1 }, { actionId: 'bad' }], log);
    await runner.run(host);
    expect(answered(host)).toEqual([['act_broken', 'rejected', requiredMobileText('wear.outcome.unknown_action')]]);
    // The valid element would have switched the check-in on, so false shows that it was not
    // carried out.
    expect(store.getSnapshot().enabled).toBe(false);
  });

  it('processes with the registered foreground dependencies, a failure leaving only that action unanswered', async () => {
    const { runner, log } = harness();
    const foreground: WearForegroundDeps = {
      snapshot: bootSnapshot({ persons: [person(ADA, 'Ada')] }),
      activePersonId: ADA,
      activeSupportPrincipalId: null,
      activeAuthorityContext: CONTEXT,
      enqueueActivityUpsert: async () => undefined,
      publishSyncedSnapshot: () => undefined,
      // Anything but null gets past the planner check; the timer control does not look inside.
      plannerSnapshot: () => ({ profile: 'enkel' }) as never,
      applyTimerControl: async () => 'committed',
    };
    const unregister = runner.registerForegroundDeps(foreground);
    const host = fakeHost('watch', [envelope('act_phrase', 'create_event', { transcript: 'tannlege' }), envelope('act_timer', 'timer_control', { control: 'pause' })], log);
    await runner.run(host);
    // The phrase fails in buildEventDraft and gets no answer, yet the timer action queued behind
    // it is still processed.
    expect(answered(host)).toEqual([['act_timer', 'accepted', requiredMobileText('wear.outcome.timer_updated')]]);
    // The spread makes a new object, so this counts as a separate registration that replaces the
    // first. The older unregister must then have no effect, or a provider that goes away late
    // would remove its successor's dependencies.
    const later = runner.registerForegroundDeps({ ...foreground });
    unregister();
    expect(runner.hasForegroundDeps()).toBe(true);
    later();
    expect(runner.hasForegroundDeps()).toBe(false);
  });
});
