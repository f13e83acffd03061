/*
 * Mounts the settings hook in a small probe component and checks both of its sources: a store
 * passed in explicitly, and a runtime bound to a local user. The explicit store cases cover
 * loading, failure reports, the order of writes and the refusal of outdated attempts. The runtime
 * cases cover the state before anything is bound and the loss of ready status when the context
 * moves on. All mounts share one local context, so each test has to leave it cleared for the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OperationFailureReport, OperationFailureReporter } from '../../../../core/diagnostics';

/**
 * Taken from the reporter's own signature, so the recorded reports keep the same type as what the
 * hook sends.
 */
type OperationFailureInput = Parameters<OperationFailureReporter>[0];
import { deferred } from '../../../../test-support/deferred';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { createTestServices } from '../../../../test-support/createTestServices';
import { createHomeContextServices, homeContextServices } from '../../../../core/homeContext/homeContextServices';
import { serviceOverride } from '../../../../core/services';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import { act } from 'react';
import { createSeededDisplayTimerSettingsStore, type TimerSettingsStore } from './timerSettingsState';
import { captureTimerSettingsMutationAttempt } from './timerSettingsViewModel';
import { DEFAULT_TIMER_SETTINGS_STATE, type TimerSettingsState } from '../state/timerStorePorts';
import { usePersistentTimerSettings, type PersistentTimerSettingsInput, type TimerSettingsHandle } from './usePersistentTimerSettings';
import { TimerSettingsRuntime } from './timerSettingsRuntime';
import { homeScopeKey, matchingLocalContext } from '../../../../test-support/home/authorizedHomeFixtures';

// The published local context of every mount; each mount has a registry of its own over it.
const homeContext = createHomeContextServices();
const { localContext } = homeContext;

/**
 * Returns a getter and not a handle, because each render may produce a new handle. Tests call it
 * again after every change to see the latest status and settings.
 */
function mountHandle(input: PersistentTimerSettingsInput) {
  const seen: { current: TimerSettingsHandle | null } = { current: null };
  function Probe() {
    seen.current = usePersistentTimerSettings(input);
    return null;
  }
  // The hook must read the same local context that the tests publish to and capture tokens from;
  // otherwise its token checks would judge a different context.
  renderComponent(<Probe />, { services: createTestServices({ groups: [serviceOverride(homeContextServices, homeContext)] }) });
  return () => {
    if (seen.current === null) throw new Error('the handle was not mounted');
    return seen.current;
  };
}

const setAutostart = (value: boolean) => (current: TimerSettingsState) => ({ ...current, autostart: value });

describe('usePersistentTimerSettings', () => {
  // Runs inside act because components that are still mounted subscribe to this context and may
  // render again.
  afterEach(() => act(() => localContext.publishActiveLocalContext(null)));

  it('loads from its store and writes through it', async () => {
    const store = createSeededDisplayTimerSettingsStore({ ...DEFAULT_TIMER_SETTINGS_STATE, visualStyle: 'klokkeskive' });
    const handle = mountHandle({ store });
    await settleInAct();
    expect(handle()).toMatchObject({ status: 'ready', settings: { visualStyle: 'klokkeskive' } });
    // No local user is published here, yet the write goes through: what counts is that the token
    // is still current, not that a user exists.
    await act(() => handle().updateSettings(setAutostart(true), captureTimerSettingsMutationAttempt(localContext)));
    expect(handle()).toMatchObject({ status: 'ready', settings: { autostart: true } });
    expect((await store.load()).autostart).toBe(true);
  });

  it('reports a failed load and holds the defaults with status error', async () => {
    const failure = new Error('disk gone');
    // Only load is replaced; the other methods still come from a working in-memory store.
    const store: TimerSettingsStore = { ...createSeededDisplayTimerSettingsStore(), load: async () => Promise.reject(failure) };
    const reports: OperationFailureInput[] = [];
    const reportOperationFailure = (input: OperationFailureInput): OperationFailureReport => {
      reports.push(input);
      return { correlationId: 'c', event: input.event, operation: input.operation, reasonCode: 'r' };
    };
    const handle = mountHandle({ store, reportOperationFailure });
    await settleInAct();
    // Comparing the whole array also proves that the failure is reported exactly once.
    expect(reports).toEqual([{ error: failure, event: 'persistence.operation.failed', operation: 'timer_settings_load' }]);
    expect(handle()).toMatchObject({ status: 'error', settings: DEFAULT_TIMER_SETTINGS_STATE });
  });

  it('refuses a write whose attempt was captured before the active local context changed, and leaves the store alone', async () => {
    const store = createSeededDisplayTimerSettingsStore();
    const handle = mountHandle({ store });
    await settleInAct();
    const attempt = captureTimerSettingsMutationAttempt(localContext);
    // Publishing outdates the captured token even though the context was already null, so a token
    // stands for a moment of publication and not for the published value.
    act(() => localContext.publishActiveLocalContext(null));
    // The token is checked before the store is called, which is why the store below still holds
    // autostart false.
    await act(() => expect(handle().updateSettings(setAutostart(true), attempt)).rejects.toThrow('Timer settings authority changed'));
    expect((await store.load()).autostart).toBe(false);
    expect(handle().settings.autostart).toBe(false);
  });

  it('runs a write only after the one before it has finished', async () => {
    const base = createSeededDisplayTimerSettingsStore();
    const firstHeld = deferred();
    const order: string[] = [];
    let calls = 0;
    const store: TimerSettingsStore = {
      ...base,
      update: async (update) => {
        calls += 1;
        // Each call keeps its own number, so overlapping calls would show up in the order as
        // 'start 2' ahead of 'end 1'.
        const call = calls;
        order.push(`start ${call}`);
        if (call === 1) await firstHeld.promise;
        const result = await base.update(update);
        order.push(`end ${call}`);
        return result;
      },
    };
    const handle = mountHandle({ store });
    await settleInAct();
    let first: Promise<void> = Promise.resolve();
    let second: Promise<void> = Promise.resolve();
    // Both writes are made from handles read before any new render, so the queue has to order them
    // without help from React state.
    act(() => {
      first = handle().updateSettings(setAutostart(true), captureTimerSettingsMutationAttempt(localContext));
      second = handle().updateSettings((current) => ({ ...current, keepAwake: false }), captureTimerSettingsMutationAttempt(localContext));
    });
    await settleInAct();
    // The second write has been asked for but must not reach the store while the first is held.
    expect(order).toEqual(['start 1']);
    expect(handle().status).toBe('saving');
    firstHeld.resolve();
    await act(() => Promise.all([first, second]));
    expect(order).toEqual(['start 1', 'end 1', 'start 2', 'end 2']);
    // Both fields changed, which shows that the second update was applied on top of the first
    // one's result and not on the settings from before it.
    expect(await base.load()).toMatchObject({ autostart: true, keepAwake: false });
  });

  it('a failed write rejects, shows status error, and the next write still runs', async () => {
    const base = createSeededDisplayTimerSettingsStore();
    let shouldFail = true;
    const store: TimerSettingsStore = {
      ...base,
      update: async (update) => {
        // The flag is read on every call, so the same mounted hook can fail once and then succeed.
        if (shouldFail) throw new Error('write failed');
        return base.update(update);
      },
    };
    const handle = mountHandle({ store });
    await settleInAct();
    await act(() => expect(handle().updateSettings(setAutostart(true), captureTimerSettingsMutationAttempt(localContext))).rejects.toThrow('write failed'));
    expect(handle().status).toBe('error');
    shouldFail = false;
    // Works only if the earlier rejection did not stay in the queue; a rejected chain would skip
    // this write.
    await act(() => handle().updateSettings(setAutostart(true), captureTimerSettingsMutationAttempt(localContext)));
    expect(handle()).toMatchObject({ status: 'ready', settings: { autostart: true } });
  });

  it('without a store and without a bound runtime shows loading and refuses every write', async () => {
    // This runtime is never given a scope, so the handle falls back to the default settings and
    // has no user to write for.
    const handle = mountHandle({ runtime: new TimerSettingsRuntime(localContext.isActiveLocalContextTokenCurrent) });
    await settleInAct();
    expect(handle()).toMatchObject({ status: 'loading', scope: null, settings: DEFAULT_TIMER_SETTINGS_STATE });
    await act(() => expect(handle().updateSettings(setAutostart(true))).rejects.toThrow('Timer settings require an active LocalUser'));
  });

  it('shows the runtime as ready only while it belongs to the active local-user context', async () => {
    const localUserId = `localuser_${'c'.repeat(64)}`;
    // Builds a fresh object for each of the two places in the context that carry the reference,
    // with equal contents.
    const membershipRef = () => ({ localUserId, homeScopeKey: homeScopeKey() });
    const context = matchingLocalContext({ localUserId, contextGeneration: 41, membershipRef: membershipRef(), homeContextRef: { membershipRef: membershipRef() } });
    act(() => localContext.publishActiveLocalContext(context));
    const runtime = new TimerSettingsRuntime(localContext.isActiveLocalContextTokenCurrent);
    const handle = mountHandle({ runtime });
    const store = createSeededDisplayTimerSettingsStore({ ...DEFAULT_TIMER_SETTINGS_STATE, notificationStyle: 'lyd' });
    // The scope repeats the published user and generation 41. Both have to match the context
    // before the handle shows the runtime's status.
    await act(async () => runtime.hydrate(await runtime.prepare({ scope: { localUserId, contextGeneration: 41 }, store })));
    expect(handle()).toMatchObject({ status: 'ready', settings: { notificationStyle: 'lyd' }, scope: { localUserId, contextGeneration: 41 } });
    // Without an attempt argument, the hook captures the token itself at the moment of the call.
    await act(() => handle().updateSettings(setAutostart(true)));
    expect((await store.load()).autostart).toBe(true);
    // The user stays the same but the generation goes from 41 to 42, so the runtime's scope no
    // longer matches and the status falls back to loading.
    act(() => localContext.publishActiveLocalContext({ ...context, contextGeneration: 42, actorSessionGeneration: '42' }));
    expect(handle().status).toBe('loading');
  });
});
