/*
 * Runs the runtime store against an in-memory data state, with no portal client, so an activation
 * is decided from that local state. A test calls the operations found on the published snapshot
 * and then reads a fresh snapshot, since publishing replaces the frozen object. Order matters as
 * much as outcome: the recorded statuses show which activation published and which one was dropped
 * when its generation was overtaken. The last group checks on its own the helper that lets leaving
 * a workspace wait for work or give up on an abort.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SupportDataState } from './supportActivationDecision';
import { settleSupportRequestsUntilAbort } from './settleSupportRequests';
import { createSupportPortalRuntime, SUPPORT_DATA_WAIT_MS, type SupportPortalRuntimeDependencies } from './supportPortalRuntimeStore';

const link = (id: string, targets: string[], permissions: string[]) => ({ supportLinkId: id, permissionVersion: 1, permissions, targetPersonIds: targets });
/**
 * Reading and writing routines alone is not the whole set: `mirror_read` is part of it because a
 * link without that right is refused a local mirror, as the mirror cases below show.
 */
const WRITE_ROUTINES = ['routine_read', 'routine_write', 'mirror_read'];
/**
 * By default one principal holds one link to both persons. `per_cy` is deliberately no person
 * here, so tests use that id for somebody the supporter cannot reach.
 */
const bootSnapshot = (source: 'rest' | 'seeded' = 'rest', supportPersons: Record<string, unknown>[] = [{ principalId: 'pri_stine', activeLinks: [link('slink_1', ['per_ada', 'per_bo'], WRITE_ROUTINES)] }]) => ({
  source,
  profile: null,
  persons: [{ personId: 'per_ada', displayLabelKey: 'Ada', role: 'bruker' as const }, { personId: 'per_bo', displayLabelKey: 'Bo', role: 'bruker' as const }],
  supportPersons,
});

/**
 * The runtime reads `data` through a closure, so `setData` takes effect at its next read but
 * publishes nothing by itself; a parked activation still has to be resumed. `overrides` is spread
 * last and can therefore replace the defaults too.
 */
function harness(initial: Partial<SupportDataState> = {}, overrides: Partial<SupportPortalRuntimeDependencies> = {}) {
  const principals: (string | null)[] = [];
  let data: SupportDataState = {
    status: 'ready', snapshot: bootSnapshot(), activeSupportPrincipalId: 'pri_stine',
    // Records the call without changing `data`, so `activeSupportPrincipalId` keeps its initial
    // value even after the runtime has cleared or set the principal.
    setActiveSupportPrincipalId: (id) => { principals.push(id); },
    ...initial,
  };
  let purging = false;
  const runtime = createSupportPortalRuntime({ readDataState: () => data, isPrivacyPurgeInProgress: () => purging, ...overrides });
  const statuses: string[] = [];
  // Listeners run synchronously once the new snapshot is in place, so an entry is the status just
  // published. The initial "idle" is absent, as it was built before this subscription, and a
  // repeated status is recorded again.
  runtime.subscribe(() => statuses.push(runtime.getSnapshot().state.status));
  return {
    runtime, statuses, principals,
    snapshot: () => runtime.getSnapshot(),
    setData: (next: Partial<SupportDataState>) => { data = { ...data, ...next }; },
    purge: () => { purging = true; },
  };
}

describe('support portal runtime activation', () => {
  it('enters the local workspace with the first linked person selected', async () => {
    const { runtime, snapshot, statuses, principals } = harness();
    await runtime.getSnapshot().activate!();
    expect(statuses).toEqual(['loading', 'ready']);
    expect(principals).toEqual(['pri_stine']);
    const ready = snapshot();
    expect([ready.status, ready.selectedPersonId, ready.state.sharedPlannerRoutesReady, ready.state.canProvisionUsers]).toEqual(['ready', 'per_ada', true, false]);
    expect(ready.users!.map((user) => [user.personId, user.selected])).toEqual([['per_ada', true], ['per_bo', false]]);
    // The session generation counts entries into "ready", not activations: it is 0 until the first
    // ready outcome and 1 here. Planner writes are checked against this number.
    expect(ready.workspaceAuthority).toEqual({ status: 'ready', selectedPersonId: 'per_ada', sessionGeneration: 1 });
    expect(ready.runtimeState).toBe(ready.state);
  });

  // The rows differ in what the supporter can do next: sign in, accept the denial, or retry. In
  // the third row the same principal appears twice, and the link to `per_ada` on one of them does
  // not rescue it.
  it.each([
    ['no active principal outside the preview', { activeSupportPrincipalId: null }, 'authentication_required'],
    ['a principal linked to nobody', { snapshot: bootSnapshot('rest', [{ principalId: 'pri_stine', activeLinks: [link('slink_1', ['per_cy'], WRITE_ROUTINES)] }]) }, 'permission_denied'],
    ['a principal held by two support persons', { snapshot: bootSnapshot('rest', [{ principalId: 'pri_stine', activeLinks: [link('slink_1', ['per_ada'], [])] }, { principalId: 'pri_stine', activeLinks: [] }]) }, 'permission_denied'],
    ['a data state that failed', { status: 'error' }, 'error'],
    // The setup-only record of a mount without a home: nobody to find locally, so a sign-in, not a retry.
    ['a mount without a home', { status: 'connect_required', snapshot: undefined, activeSupportPrincipalId: null, withoutHome: true }, 'authentication_required'],
  ])('refuses entry for %s, clearing the active principal where entry is refused', async (_name, data, expected) => {
    const { runtime, snapshot, principals } = harness(data);
    await runtime.getSnapshot().activate!();
    expect(snapshot().status).toBe(expected);
    // During an activation the store itself never sets the principal; the `null` comes from the
    // activation decision, which receives the data state. A failed data state is no refusal, so
    // that row is exempt.
    if (expected !== 'error') expect(principals).toEqual([null]);
  });

  // The counterpart of the first refusal above: the same absent principal with a "rest" snapshot
  // ends in "authentication_required", while a "seeded" one lets the decision pick `pri_stine` and
  // record it as active.
  it('authorizes the one eligible principal of a seeded preview', async () => {
    const { runtime, snapshot, principals } = harness({ snapshot: bootSnapshot('seeded'), activeSupportPrincipalId: null });
    await runtime.getSnapshot().activate!();
    expect([snapshot().status, principals]).toEqual(['ready', ['pri_stine']]);
  });

  it('keeps an activation parked while the data state loads, completing once it is ready', async () => {
    const { runtime, snapshot, setData } = harness({ status: 'loading' });
    // Parking does not hold the promise open: `activate` resolves while the status is still
    // "loading", and completion depends on a later resume.
    await runtime.getSnapshot().activate!();
    expect(snapshot().status).toBe('loading');
    // Resuming while the data still loads must keep the activation parked; if this call discarded
    // it, the second resume would find nothing to complete.
    runtime.resumeParkedActivation();
    expect(snapshot().status).toBe('loading');
    setData({ status: 'ready' });
    // Without a portal client the resumed decision runs synchronously, so the status can be
    // checked without awaiting. Resuming also cancels the real ten-second timer that parking
    // started here.
    runtime.resumeParkedActivation();
    expect(snapshot().status).toBe('ready');
  });

  it.each([
    ['the data never loads', false, 'data_unavailable'],
    ['the data loads before the wait ends', true, 'ready'],
  ])('ends the wait for the home\'s data at its deadline when %s', async (_name, loads, expected) => {
    const waits: { run: () => void; delayMs: number; cancelled: boolean }[] = [];
    // Stands in for the timer: it keeps the callback for the test to run by hand, and cancelling
    // just marks the entry, so the deadline is reached without waiting.
    const schedule = (run: () => void, delayMs: number) => {
      const wait = { run, delayMs, cancelled: false };
      waits.push(wait);
      return () => { wait.cancelled = true; };
    };
    const { runtime, snapshot, setData } = harness({ status: 'loading' }, { schedule });
    await runtime.getSnapshot().activate!();
    if (loads) {
      setData({ status: 'ready' });
      runtime.resumeParkedActivation();
    }
    // Reaches the deadline for waits still standing, as a real timer would. Where the data loaded,
    // resuming has cancelled the wait, so nothing runs and "ready" stays.
    for (const wait of waits.filter((each) => !each.cancelled)) wait.run();
    expect([snapshot().status, waits.map((wait) => wait.delayMs)]).toEqual([expected, [SUPPORT_DATA_WAIT_MS]]);
  });

  it('drops a parked activation once a newer one has started', async () => {
    let release: () => void = () => undefined;
    const blocked = new Promise<void>((resolve) => { release = resolve; });
    let calls = 0;
    // The first activation passes straight through and parks as generation 1; the second is held
    // at this step as generation 2.
    const { runtime, snapshot, setData, statuses } = harness({ status: 'loading' }, { prepareAfterRelease: () => (calls++ === 0 ? Promise.resolve() : blocked) });
    await runtime.getSnapshot().activate!();
    const second = runtime.getSnapshot().activate!();
    // The second activation publishes "loading" a microtask after the call, because it first
    // awaits its preparation. Resuming before that would find generation 1 still current and
    // complete it.
    await vi.waitFor(() => expect(statuses).toEqual(['loading', 'loading']));
    setData({ status: 'ready' });
    runtime.resumeParkedActivation();
    expect(snapshot().status).toBe('loading');
    release();
    await second;
    expect(statuses).toEqual(['loading', 'loading', 'ready']);
  });

  it('publishes only the second of two quick activations', async () => {
    const gates: (() => void)[] = [];
    const { runtime, statuses } = harness({}, { prepareAfterRelease: () => new Promise<void>((resolve) => gates.push(resolve)) });
    const first = runtime.getSnapshot().activate!();
    const second = runtime.getSnapshot().activate!({ kind: 'local_mirror', personId: 'per_bo' });
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    gates[1]!();
    await second;
    // The first activation is let go last on purpose. It captured generation 1 while generation 2
    // is current, so it returns silently; otherwise it would replace `per_bo` with its own default
    // choice, `per_ada`.
    gates[0]!();
    await first;
    expect(statuses).toEqual(['loading', 'loading', 'ready']);
    expect(runtime.getSnapshot().selectedPersonId).toBe('per_bo');
  });

  // The purge is checked after "loading" has been published and the release steps have run, so the
  // activation stops there with neither "ready" nor "error".
  it('publishes nothing after loading while a privacy purge runs', async () => {
    const { runtime, statuses, purge } = harness();
    purge();
    await runtime.getSnapshot().activate!();
    expect(statuses).toEqual(['loading']);
  });

  // The lists differ because `prepare` runs before the generation advances and "loading" is
  // published, whereas the later step fails after both.
  it.each([
    ['the first preparation step', { prepare: () => Promise.reject(new Error('no')) }, ['error']],
    ['the step after the release', { prepareAfterRelease: () => Promise.reject(new Error('no')) }, ['loading', 'error']],
  ])('ends in "error" when %s fails', async (_name, overrides, expected) => {
    const { runtime, statuses } = harness({}, overrides);
    await runtime.getSnapshot().activate!();
    expect(statuses).toEqual(expected);
  });

  it.each([
    ['a person whose link lacks mirror reading', [link('slink_1', ['per_ada'], ['routine_read'])], 'per_ada', 'permission_denied'],
    ['a person the principal is not linked to', [link('slink_1', ['per_ada'], WRITE_ROUTINES)], 'per_bo', 'permission_denied'],
    ['an eligible person', [link('slink_1', ['per_ada', 'per_bo'], [...WRITE_ROUTINES, 'invite_manage'])], 'per_bo', 'ready'],
  ])('answers a local mirror of %s', async (_name, links, personId, expected) => {
    const { runtime, snapshot } = harness({ snapshot: bootSnapshot('rest', [{ principalId: 'pri_stine', activeLinks: links }]) });
    await runtime.getSnapshot().activate!({ kind: 'local_mirror', personId });
    expect(snapshot().status).toBe(expected);
    if (expected === 'ready') {
      // The eligible link carries `invite_manage`, yet a local mirror still may not provision
      // users.
      expect([snapshot().selectedPersonId, snapshot().state.canProvisionUsers]).toEqual([personId, false]);
      expect(snapshot().users!.filter((user) => user.selected).map((user) => user.personId)).toEqual([personId]);
    }
  });
});

describe('support portal runtime operations', () => {
  async function ready() {
    const context = harness();
    await context.runtime.getSnapshot().activate!();
    return context;
  }
  // The defaults match the workspace `ready()` produces: session generation 1 with `per_ada`
  // selected.
  const write = (sessionGeneration: number, personId = 'per_ada') =>
    ({ kind: 'support_planner_write' as const, personId, readPermission: 'routine_read', writePermission: 'routine_write', sessionGeneration });

  it('selects a linked person in the state, the users and the workspace authority, publishing a new snapshot', async () => {
    const { runtime, snapshot } = await ready();
    const before = snapshot();
    runtime.getSnapshot().selectPerson!('per_bo');
    expect(snapshot()).not.toBe(before);
    expect([snapshot().selectedPersonId, snapshot().state.selectedPersonId, snapshot().workspaceAuthority?.selectedPersonId]).toEqual(['per_bo', 'per_bo', 'per_bo']);
    expect(snapshot().users!.map((user) => user.selected)).toEqual([false, true]);
    const selected = snapshot();
    runtime.getSnapshot().selectPerson!('per_cy');
    // An unlinked person is ignored without publishing, so even the snapshot object stays the same
    // and subscribers are not woken.
    expect(snapshot()).toBe(selected);
  });

  // The work is passed as a function and must not start when refused, hence the run counts.
  // `per_bo` is linked but not selected, which is not enough for a planner write.
  it.each([
    ['the current session', 1, 'per_ada', { ok: true, value: 'done' }, 1],
    ['a stale session generation', 0, 'per_ada', { ok: false, code: 'permission_denied' }, 0],
    ['a person who is not selected', 1, 'per_bo', { ok: false, code: 'permission_denied' }, 0],
  ])('answers a planner write for %s', async (_name, sessionGeneration, personId, expected, runs) => {
    const { runtime } = await ready();
    const work = vi.fn(async () => 'done');
    expect(await runtime.getSnapshot().runAuthorizedLocalAction!(write(sessionGeneration, personId), work)).toEqual(expected);
    expect(work).toHaveBeenCalledTimes(runs);
  });

  it('refuses a write prepared in an earlier workspace session', async () => {
    const { runtime } = await ready();
    const generation = runtime.getSnapshot().workspaceAuthority!.sessionGeneration;
    await runtime.getSnapshot().activate!();
    // Entering again raises the session generation from 1 to 2, so the write carrying 1 is refused
    // although person and rights are unchanged.
    expect(runtime.getSnapshot().workspaceAuthority!.sessionGeneration).not.toBe(generation);
    expect(await runtime.getSnapshot().runAuthorizedLocalAction!(write(generation), async () => 'done')).toEqual({ ok: false, code: 'permission_denied' });
  });

  it('leaves the workspace once the writes in flight settle, and not when the signal fires first', async () => {
    const { runtime, snapshot, principals } = await ready();
    let finish: () => void = () => undefined;
    // The write runs synchronously up to its promise, so `finish` is assigned and the work is
    // counted as pending before `exitWorkspace` looks at what is in flight.
    const running = runtime.getSnapshot().runAuthorizedLocalAction!(write(1), () => new Promise<void>((resolve) => { finish = resolve; }));
    const controller = new AbortController();
    const aborted = runtime.getSnapshot().exitWorkspace(controller.signal);
    controller.abort();
    expect(await aborted).toBe(false);
    expect(snapshot().status).toBe('ready');
    // The aborted attempt changed nothing and the write is still pending, so this second exit
    // waits for it and completes after `finish`.
    const exit = runtime.getSnapshot().exitWorkspace();
    finish();
    await running;
    expect(await exit).toBe(true);
    expect([snapshot().status, principals.at(-1)]).toEqual(['idle', null]);
  });
});

describe('support portal runtime intent operations', () => {
  it('records intents only for a linked person of a ready workspace', async () => {
    const recorded: string[] = [];
    const intentStore = { recordChecklistCreateIntent: async (personId: string) => { recorded.push(personId); return { personId }; } } as never;
    const { runtime } = harness({}, { intentStore });
    // The operations are on the snapshot even while idle; readiness is checked at the call, which
    // rejects rather than throws because the operations are async.
    await expect(runtime.getSnapshot().intents!.recordChecklistCreateIntent('per_ada')).rejects.toThrow('Support portal runtime is not ready for this person');
    await runtime.getSnapshot().activate!();
    await expect(runtime.getSnapshot().intents!.recordChecklistCreateIntent('per_cy')).rejects.toThrow('Support portal runtime is not ready for this person');
    expect(await runtime.getSnapshot().intents!.recordChecklistCreateIntent('per_ada')).toEqual({ personId: 'per_ada' });
    // Shows that the two refused calls stopped before reaching the journal.
    expect(recorded).toEqual(['per_ada']);
  });

  it('publishes no intent operations without a journal', () => {
    expect(harness().runtime.getSnapshot().intents).toBeUndefined();
  });
});

describe('settleSupportRequestsUntilAbort', () => {
  // The answer says whether the work settled before an abort, not whether it succeeded: a
  // rejection without a signal gives true, and a signal already fired gives false even for
  // finished work.
  it.each([
    ['no signal and work that fails', () => Promise.reject(new Error('x')), undefined, true],
    ['no signal and work that succeeds', () => Promise.resolve(1), undefined, true],
    ['a signal that already fired, the work settled', () => Promise.resolve(1), () => AbortSignal.abort(), false],
    ['a signal that never fires', () => Promise.resolve(1), () => new AbortController().signal, true],
  ])('answers for %s', async (_name, work, signal, expected) => {
    expect(await settleSupportRequestsUntilAbort(work(), signal?.())).toBe(expected);
  });

  // A signal may outlive many waits, so a listener left behind would pile up on it with every
  // call.
  it('removes its abort listener once the work settles', async () => {
    const controller = new AbortController();
    const remove = vi.spyOn(controller.signal, 'removeEventListener');
    await settleSupportRequestsUntilAbort(Promise.resolve(), controller.signal);
    expect(remove).toHaveBeenCalledWith('abort', expect.any(Function));
  });
});

