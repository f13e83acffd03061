import { act } from 'react';
import { describe, expect, it } from 'vitest';
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import { createMemoryKeepAwakePort } from '../../../platform/keepAwake/memory';
import { deferred } from '../../../test-support/deferred';
import { plannerSnapshot } from '../../../test-support/plannerViewFixtures';
import { tap } from '../../../test-support/pressGestures';
import { renderOnRoute } from '../../../test-support/renderOnRoute';
import { settleInAct } from '../../../test-support/settleInAct';
import { typeInto } from '../../../test-support/textEntry';
import type { TimerDurability, TimerLogicStore } from '../application/timerLogicStore';
import { timerMainDynamicTestIds, timerMainTestIds } from '../application/timerMainTestIds';
import { DEFAULT_TIMER_STATE_SNAPSHOT, type TimerStateSnapshot } from '../application/timerState';
import { QuickTimerScreen } from './QuickTimerScreen';
import { TIMER_KEEP_AWAKE_TAG } from './timerScreenHooks';
import { TimerScreen, type TimerRouteData } from './TimerScreen';

function fakeStore(options: { readonly durability?: TimerDurability; readonly refuse?: boolean; readonly retry?: () => Promise<void> } = {}) {
  let current: TimerStateSnapshot = DEFAULT_TIMER_STATE_SNAPSHOT;
  let durability: TimerDurability = options.durability ?? 'durable';
  const changes: TimerStateSnapshot[] = [];
  const listeners = new Set<(state: TimerStateSnapshot) => void>();
  const durabilityListeners = new Set<(value: TimerDurability) => void>();
  const store = {
    get: () => current,
    subscribe: (listener: (state: TimerStateSnapshot) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setAtAction: async (next: TimerStateSnapshot) => {
      if (options.refuse === true) return { status: 'blocked', reason: 'action_authority_required', authority: null, generation: 1 };
      changes.push(next);
      current = next;
      listeners.forEach((listener) => listener(next));
      return { status: 'committed', value: { published: true, write: null }, authority: null, generation: 1 };
    },
    getDurability: () => durability,
    subscribeDurability: (listener: (value: TimerDurability) => void) => {
      durabilityListeners.add(listener);
      return () => durabilityListeners.delete(listener);
    },
    retryPersistence: options.retry ?? (async () => undefined),
    markPersistenceUnavailable: () => {
      durability = options.durability ?? 'memory_only';
      durabilityListeners.forEach((listener) => listener(durability));
    },
    projectTimerVisualStyle: () => ({ published: true, write: null }),
  } as unknown as TimerLogicStore;
  return { store, changes };
}

const ready = (profile: PresentationProfile, visStotte: 'on' | 'off' | null = null): TimerRouteData => ({ status: 'ready', planner: plannerSnapshot({ profile }), profile, visStotte });

function renderTimer(data: TimerRouteData, store: TimerLogicStore, keepAwake = createMemoryKeepAwakePort()) {
  const view = renderOnRoute(<TimerScreen data={data} store={store} keepAwake={keepAwake} readNow={() => '2026-03-02T10:00:00+01:00'} readAppVisibility={() => 'foreground'} />, { pathname: '/timer' });
  return { ...view, keepAwake };
}

describe('the timer screen', () => {
  it('starts, pauses and resets through the confirmation, holding keep-awake only while it runs', async () => {
    const { store, changes } = fakeStore();
    const view = renderTimer(ready('enkel'), store);
    await settleInAct();
    tap(view.byTestId(timerMainTestIds.toggle));
    await settleInAct();
    expect(changes.at(-1)?.runState).toBe('running');
    expect(view.keepAwake.heldTags.has(TIMER_KEEP_AWAKE_TAG)).toBe(true);
    tap(view.byTestId(timerMainTestIds.toggle));
    await settleInAct();
    expect(changes.at(-1)?.runState).toBe('paused');
    expect(view.keepAwake.heldTags.size).toBe(0);

    tap(view.byTestId(timerMainTestIds.reset));
    expect(view.queryByTestId('timer.reset.confirmation')).not.toBeNull();
    tap(view.byTestId('timer.reset.cancel'));
    expect(view.queryByTestId('timer.reset.confirmation')).toBeNull();
    expect(changes).toHaveLength(2);
    tap(view.byTestId(timerMainTestIds.reset));
    tap(view.byTestId('timer.reset.confirm'));
    await settleInAct();
    expect(changes.at(-1)).toMatchObject({ runState: 'idle', remainingSeconds: DEFAULT_TIMER_STATE_SNAPSHOT.totalSeconds });
    expect(view.queryByTestId('timer.reset.confirmation')).toBeNull();
  });

  it.each([
    ['bilde', null, { presets: false, link: false, quick: false, style: false, settings: false }],
    ['enkel', null, { presets: true, link: true, quick: false, style: false, settings: false }],
    ['full', 'off', { presets: true, link: true, quick: true, style: true, settings: true }],
    ['full', 'on', { presets: true, link: true, quick: true, style: false, settings: false }],
  ] as const)('at %s with support view %s shows the controls of its level', async (profile, visStotte, shown) => {
    const view = renderTimer(ready(profile, visStotte), fakeStore().store);
    await settleInAct();
    const present = (id: string) => view.queryByTestId(id) !== null;
    expect({
      presets: present(timerMainTestIds.presets),
      link: present(timerMainTestIds.activityLink),
      quick: present(timerMainTestIds.quickLink),
      style: present(timerMainTestIds.visualStyleSwitch),
      settings: present(timerMainTestIds.settingsLink),
    }).toEqual(shown);
  });

  it('sets a preset through the outcome and shows the not-saved notice when the home refuses', async () => {
    const refused = fakeStore({ refuse: true });
    const view = renderTimer(ready('enkel'), refused.store);
    await settleInAct();
    tap(view.byTestId(timerMainDynamicTestIds.preset(15)));
    await settleInAct();
    expect(view.queryByTestId('timer.mutation.not_saved')).not.toBeNull();
    expect(refused.changes).toEqual([]);
  });

  it('shows the failed-save notice with a retry that is disabled while it runs', async () => {
    const pending = deferred<void>();
    let retries = 0;
    const { store } = fakeStore({
      durability: 'failed',
      retry: () => {
        retries += 1;
        return pending.promise;
      },
    });
    const view = renderTimer(ready('enkel'), store);
    await settleInAct();
    expect(view.queryByTestId('timer.durability.failed')).not.toBeNull();
    tap(view.byTestId('timer.durability.retry'));
    await settleInAct();
    expect(view.byTestId('timer.durability.retry').getAttribute('aria-disabled')).toBe('true');
    tap(view.byTestId('timer.durability.retry'));
    expect(retries).toBe(1);
    await act(async () => pending.resolve());
    await settleInAct();
    expect(view.byTestId('timer.durability.retry').getAttribute('aria-disabled')).not.toBe('true');
  });
});

describe('the quick timer screen', () => {
  it('keeps start disabled without a title, then starts a quick countdown and hands over to the timer', async () => {
    const { store, changes } = fakeStore();
    let started = 0;
    const view = renderOnRoute(<QuickTimerScreen data={ready('full')} store={store} onStarted={() => (started += 1)} onCancel={() => undefined} />, { pathname: '/timer/quick' });
    expect(view.queryByTestId('timer.quick.disabled_reason')).not.toBeNull();
    tap(view.byTestId('timer.quick.start'));
    await settleInAct();
    expect(changes).toEqual([]);
    act(() => typeInto(view.byTestId('timer.quick.now_title') as HTMLElement, 'Rydde rommet'));
    tap(view.byTestId('timer.quick.chip.5'));
    tap(view.byTestId('timer.quick.start'));
    await settleInAct();
    expect(changes.at(-1)).toMatchObject({ runState: 'running', totalSeconds: 300, link: { source: 'quick', nowTitleKey: 'Rydde rommet' } });
    expect(started).toBe(1);
  });
});
