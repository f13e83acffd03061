/*
 * Tests the provider that publishes the now/next view to the home-screen widget and the live
 * activity, and how it shares app-state changes with the neighbouring providers. The first group
 * mounts it over a memory clock, recording capability ports and a hand-driven timer store, so a
 * test can move time, the timer, the app state or the active home and then read what was published
 * and which refresh is pending. The second group nests four providers and looks only at listeners
 * and scheduled resume jobs. Publications are asynchronous, so the tests settle before they read
 * the recorded lists.
 */
import { act } from 'react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppStateListener, AppStateStatus } from '../../../core/appState/appStateStore';
import { homeContextServices } from '../../../core/homeContext/homeContextServices';
import { NuvraServicesProvider, serviceOverride, type ServiceRegistry } from '../../../core/services';
import { createMemoryClock } from '../../../platform/clock/memory';
import type { NowNextPayload } from '../../../platform/capabilities/nowNext';
import { completed, type CapabilityActionOutcome } from '../../../platform/capabilities/records';
import { createTestServices } from '../../../test-support/createTestServices';
import { deferred, type Deferred } from '../../../test-support/deferred';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import { ADA, bootActivity, bootSnapshot } from '../../../test-support/plannerSnapshotFixtures';
import { clearActiveHomeContexts, publishActivePersonalHome } from '../../../test-support/reminderFixtures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import type { ResumeMaintenanceJob, ResumeMaintenanceKey } from '../../appShell';
import { plannerSnapshotFromBootSnapshot } from '../../plannerData';
import { unavailableNativeCapabilityPorts } from '../../speech';
import { buildNowNextViewModel } from '../../timers';
import type { NowNextTimerState } from '../application/nowNext/nowNextPublication';
import { nowNextPublicationContributions, type NowNextTimerStore } from '../application/nowNext/nowNextPublicationContributions';
import { reminderExtensionsOverride, type ReminderExtensions } from '../application/backgroundRetop/reminderExtensions';
import { reminderServices } from '../application/backgroundRetop/reminderServices';
import { NuvraNowNextPublicationProvider } from './NuvraNowNextPublicationProvider';
import { NuvraReminderNotificationProvider } from './NuvraReminderNotificationProvider';
import { NuvraRoutineBridgeNotificationProvider } from './NuvraRoutineBridgeNotificationProvider';
import { NuvraWearCompanionProvider } from './NuvraWearCompanionProvider';

/**
 * The offset is written out, so the instants don't depend on the time zone of the machine:
 * at('09:15') is 08:15 UTC everywhere.
 */
const at = (time: string) => `2026-03-10T${time}:00+01:00`;
const epochOf = (time: string) => Date.parse(at(time));

/**
 * The half hour between the activities matters: 09:15 falls inside act_school, 10:00 starts a gap
 * that is published as between_activities, and 10:30 is the boundary after that. The expected
 * refresh times below all come from these hours.
 */
const plan = bootSnapshot({
  activities: [
    bootActivity({ activityId: 'act_school', titleKey: 'Skole', startsAt: at('09:00'), endsAt: at('10:00') }),
    bootActivity({ activityId: 'act_swim', titleKey: 'Svømming', startsAt: at('10:30'), endsAt: at('11:00') }),
  ],
});
const selection = { snapshot: plan, activePersonId: ADA };

/**
 * A timer store a test drives by hand. Without an initial state it holds an idle countdown, which
 * makes the live activity get a clear and not a publish.
 */
function memoryTimerStore(initial: NowNextTimerState | null) {
  let state: NowNextTimerState = initial ?? { runState: 'idle', direction: 'countdown', totalSeconds: 600, remainingSeconds: 600, visualStyle: 'ring', link: null };
  const listeners = new Set<() => void>();
  const store: NowNextTimerStore = { get: () => state, subscribe: (listener) => (listeners.add(listener), () => listeners.delete(listener)) };
  // The state is replaced before the listeners run, so a listener that calls get sees the new
  // value. The whole step is inside act, so React work started by the change is flushed before set
  // returns.
  return { store, set: (next: NowNextTimerState) => act(() => ((state = next), listeners.forEach((listener) => listener()))) };
}

const registries: ServiceRegistry[] = [];
afterEach(() => {
  // splice(0) empties the shared list while the loop walks the removed entries, so a registry is
  // cleaned once and the next test starts with an empty list.
  for (const services of registries.splice(0)) {
    clearActiveHomeContexts(services.get(homeContextServices));
    services.get(homeContextServices).activeHomeDataDatabaseName.setActiveHomeDataDatabaseName(null);
  }
});

/**
 * Builds one test's world at 09:15 and mounts the provider in it. The home context and database
 * name must be in place before the render, because the provider publishes at mount. The returned
 * lists are live: they keep growing as the test goes on.
 */
function mountPublication(options: { principal?: string | null; timer?: NowNextTimerState | null; holdFirstWidgetPublish?: boolean } = {}) {
  const clock = createMemoryClock(epochOf('09:15'));
  const widgetPublishes: NowNextPayload[] = [];
  const liveActivityCalls: string[] = [];
  const firstPublish: Deferred<void> | null = options.holdFirstWidgetPublish === true ? deferred() : null;
  const widget = {
    capabilityId: 'widget_now_next' as const,
    async publish(payload: NowNextPayload): Promise<CapabilityActionOutcome> {
      widgetPublishes.push(payload);
      // The payload is recorded before this check, so the length is 1 exactly during the first
      // publish. That call then hangs until the test resolves the deferred; later ones complete at
      // once.
      if (firstPublish !== null && widgetPublishes.length === 1) await firstPublish.promise;
      return completed('widget_now_next', 'published');
    },
    // A widget clear is not recorded, so the tests draw conclusions from widget publishes alone.
    clear: async () => completed('widget_now_next', 'cleared'),
  };
  // Only the kind of call is kept, in order, which is enough to tell whether the live activity was
  // shown or taken away.
  const liveActivity = {
    capabilityId: 'lock_screen_live_activity' as const,
    publish: async () => (liveActivityCalls.push('publish'), completed('lock_screen_live_activity', 'published')),
    clear: async () => (liveActivityCalls.push('clear'), completed('lock_screen_live_activity', 'cleared')),
  };
  const timer = memoryTimerStore(options.timer ?? null);
  // The two recording ports come after the spread and so replace the unavailable ones; the other
  // capabilities stay unavailable.
  const services = createTestServices({
    ports: { clock: clock.port, nativeCapabilities: { ...unavailableNativeCapabilityPorts, widget_now_next: widget, lock_screen_live_activity: liveActivity } },
    groups: [
      serviceOverride(nowNextPublicationContributions, {
        planner: {
          // The planner snapshot and view model are built by the real functions of their features,
          // so the expected plan states follow from the activity times and not from a stub.
          plannerSnapshot: (snapshot, activePersonId) => plannerSnapshotFromBootSnapshot(snapshot, { activePersonId }),
          viewModel: (planner, nowIso) => buildNowNextViewModel(planner, nowIso, null),
        },
        // Returns the same store each time, so the listeners the provider adds are the ones
        // timer.set calls.
        timerStore: () => timer.store,
      }),
    ],
  });
  // Registered before the home is set, so the clean-up also runs for a test that fails during the
  // rest of the mounting.
  registries.push(services);
  publishActivePersonalHome(services.get(homeContextServices), 1);
  services.get(homeContextServices).activeHomeDataDatabaseName.setActiveHomeDataDatabaseName(HOME_DATA_DATABASE);
  const listeners = new Set<AppStateListener>();
  const subscribeAppState = (listener: AppStateListener) => (listeners.add(listener), () => void listeners.delete(listener));
  const jobs: ResumeMaintenanceJob[] = [];
  // Jobs are held back instead of run, which lets a test decide when resume maintenance happens. A
  // job under another key fails the test here.
  const scheduleResume = (key: ResumeMaintenanceKey, job: ResumeMaintenanceJob) => {
    expect(key).toBe('now_next_publication');
    jobs.push(job);
  };
  const view = renderComponent(
    <NuvraServicesProvider services={services}>
      <NuvraNowNextPublicationProvider selection={selection} activeSupportPrincipalId={options.principal ?? null} subscribeAppState={subscribeAppState} scheduleResume={scheduleResume}>
        <Text testID="probe.child">dag</Text>
      </NuvraNowNextPublicationProvider>
    </NuvraServicesProvider>,
  );
  const emit = (next: AppStateStatus, previous: AppStateStatus) => act(() => listeners.forEach((listener) => listener(next, previous)));
  // Plays a whole return to the foreground: the listeners schedule their jobs, the jobs are taken
  // out of the queue so that none runs twice, and the resulting publication is settled.
  const resume = async () => {
    emit('active', 'background');
    jobs.splice(0).forEach((job) => job());
    await settleInAct(6);
  };
  return { view, services, clock, widgetPublishes, liveActivityCalls, timer, emit, resume, jobs, listenerCount: () => listeners.size, firstPublish };
}

describe('now/next publication provider', () => {
  it('publishes at mount and again at the plan\'s next boundary plus 250 ms', async () => {
    const mounted = mountPublication();
    await settleInAct(6);
    expect(mounted.view.queryByTestId('probe.child')).not.toBeNull();
    expect(mounted.widgetPublishes.map(({ planState, now }) => [planState, now?.activityId])).toEqual([['current_activity', 'act_school']]);
    expect(mounted.liveActivityCalls).toEqual(['clear']);
    // The clock stands at 09:15 and act_school ends at 10:00, so the one pending timer is due at
    // 10:00:00.250.
    expect(mounted.clock.pendingTimers().map(({ dueAtEpochMs }) => dueAtEpochMs)).toEqual([epochOf('10:00') + 250]);
    await act(async () => mounted.clock.advanceTo(epochOf('10:00') + 250));
    await settleInAct(6);
    expect(mounted.widgetPublishes.map(({ planState }) => planState)).toEqual(['current_activity', 'between_activities']);
    // Now is read to the whole second (10:00:00 at 10:00:00.250), so the next refresh is never early.
    expect(mounted.clock.pendingTimers().map(({ dueAtEpochMs }) => dueAtEpochMs)).toEqual([epochOf('10:30') + 500]);
    mounted.view.unmount();
  });

  it('requests during a publication collapse into exactly one more', async () => {
    const mounted = mountPublication({ holdFirstWidgetPublish: true });
    await settleInAct(6);
    expect(mounted.widgetPublishes).toHaveLength(1);
    // Two resumes and the clock passing 10:00 all fall while the first publish hangs, so the count
    // must stay at 1.
    await mounted.resume();
    await mounted.resume();
    await act(async () => mounted.clock.advanceTo(epochOf('10:00') + 250));
    expect(mounted.widgetPublishes).toHaveLength(1);
    // The held publication finishes: one further publication follows, not three.
    mounted.firstPublish?.resolve();
    await settleInAct(12);
    // The follow-up shows between_activities although both resumes came at 09:15: its view is
    // built from the time at which it runs, not the time at which it was requested.
    expect(mounted.widgetPublishes.map(({ planState }) => planState)).toEqual(['current_activity', 'between_activities']);
    mounted.view.unmount();
  });

  it('the resume job republishes, a supporter\'s view goes out as a private summary', async () => {
    const mounted = mountPublication({ principal: 'pri_stine' });
    await settleInAct(6);
    await mounted.resume();
    expect(mounted.widgetPublishes.map(({ privacyMode }) => privacyMode)).toEqual(['private_summary', 'private_summary']);
    mounted.view.unmount();
  });

  // The minutes are rounded up: 119 and 61 seconds both count as 2, so nothing is sent, while 60
  // counts as 1 and triggers a publication. The payload still carries the exact seconds.
  it('a publishable timer change starts a new publication only in whole-minute steps', async () => {
    const running = (remainingSeconds: number): NowNextTimerState => ({ runState: 'running', direction: 'countdown', totalSeconds: 600, remainingSeconds, visualStyle: 'ring', link: null });
    const mounted = mountPublication({ timer: running(119) });
    await settleInAct(6);
    mounted.timer.set(running(61));
    await settleInAct(6);
    expect(mounted.widgetPublishes.map(({ timer }) => timer?.remainingSeconds)).toEqual([119]);
    mounted.timer.set(running(60));
    await settleInAct(6);
    mounted.timer.set({ ...running(60), runState: 'paused' });
    await settleInAct(6);
    // A paused timer is left out of the payload, which reads as null here, and the live activity
    // is cleared in the same run.
    expect(mounted.widgetPublishes.map(({ timer }) => timer?.remainingSeconds ?? null)).toEqual([119, 60, null]);
    expect(mounted.liveActivityCalls).toEqual(['publish', 'publish', 'clear']);
    mounted.view.unmount();
  });

  it('tear-down drops the application state and the refresh; later requests do nothing', async () => {
    const mounted = mountPublication();
    await settleInAct(6);
    // The counts before the unmount show there was a listener and a refresh to drop, so the zeros
    // afterwards mean something.
    expect([mounted.listenerCount(), mounted.clock.pendingTimers().length]).toEqual([1, 1]);
    mounted.view.unmount();
    expect([mounted.listenerCount(), mounted.clock.pendingTimers().length]).toEqual([0, 0]);
    // A full day passes the boundaries at 10:00, 10:30 and 11:00, so a surviving refresh would
    // show up as a second publish.
    await act(async () => mounted.clock.advanceBy(24 * 3_600_000));
    expect(mounted.widgetPublishes).toHaveLength(1);
  });

  it('after a quiesce of the barrier every later publication of the cycle is blocked', async () => {
    const mounted = mountPublication();
    await settleInAct(6);
    const { presentation } = mounted.services.get(reminderServices);
    const receipt = await act(() => presentation.quiesceActiveHomePresentations());
    expect(receipt.status).toBe('fully_quiesced');
    // Open again for the same home: the cycle's token is of the earlier open period.
    presentation.resumeHomePresentationPublication(receipt);
    // A fresh token can be captured, so the fence itself is open; what blocks the runs below is
    // the older token the mounted cycle still holds.
    expect(presentation.captureHomePresentationPublicationToken()).not.toBeNull();
    await mounted.resume();
    await act(async () => mounted.clock.advanceTo(epochOf('10:00') + 250));
    await settleInAct(6);
    expect(mounted.widgetPublishes).toHaveLength(1);
    // Blocked runs still set the next refresh.
    expect(mounted.clock.pendingTimers().map(({ dueAtEpochMs }) => dueAtEpochMs)).toEqual([epochOf('10:30') + 500]);
    mounted.view.unmount();
  });

  it('a publication refused for another local user ends quietly and keeps its refresh', async () => {
    const mounted = mountPublication();
    await settleInAct(6);
    // Same home, another local context: every run of the cycle now fails before its work.
    publishActivePersonalHome(mounted.services.get(homeContextServices), 2);
    await mounted.resume();
    await mounted.resume();
    expect(mounted.widgetPublishes).toHaveLength(1);
    // Unlike the blocked runs of the previous test, these happen with the clock still at 09:15, so
    // the refresh set at mount is the one expected.
    expect(mounted.clock.pendingTimers().map(({ dueAtEpochMs }) => dueAtEpochMs)).toEqual([epochOf('10:00') + 250]);
    mounted.view.unmount();
  });

  it('without a ready selection publishes nothing', async () => {
    const mounted = mountPublication();
    await settleInAct(6);
    mounted.view.rerender(
      <NuvraServicesProvider services={mounted.services}>
        <NuvraNowNextPublicationProvider selection={null} activeSupportPrincipalId={null} />
      </NuvraServicesProvider>,
    );
    await mounted.resume();
    // The single publish is the one from the mount, before the selection became null; the refresh
    // and the listener of that cycle are gone.
    expect([mounted.widgetPublishes.length, mounted.clock.pendingTimers().length, mounted.listenerCount()]).toEqual([1, 0, 0]);
    mounted.view.unmount();
  });
});

describe('reminder, now/next and watch providers', () => {
  // Nests the providers with one shared listener set and one job list. Jobs are recorded with
  // their key and never run, so these tests cover the scheduling and not the work behind it.
  function mountProviders(extensions: Partial<ReminderExtensions> = {}) {
    const listeners = new Set<AppStateListener>();
    const subscribeAppState = (listener: AppStateListener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    };
    const scheduled: { key: ResumeMaintenanceKey; job: ResumeMaintenanceJob }[] = [];
    const scheduleResume = (key: ResumeMaintenanceKey, job: ResumeMaintenanceJob) => scheduled.push({ key, job });
    const view = renderComponent(
      <NuvraServicesProvider services={createTestServices({ groups: [reminderExtensionsOverride(extensions)] })}>
        <NuvraReminderNotificationProvider selection={null}>
          <NuvraRoutineBridgeNotificationProvider subscribeAppState={subscribeAppState} scheduleResume={scheduleResume}>
            <NuvraNowNextPublicationProvider selection={selection} activeSupportPrincipalId={null} subscribeAppState={subscribeAppState} scheduleResume={scheduleResume}>
              <NuvraWearCompanionProvider selection={null} subscribeAppState={subscribeAppState} scheduleResume={scheduleResume}>
                <Text testID="probe.child">dag</Text>
              </NuvraWearCompanionProvider>
            </NuvraNowNextPublicationProvider>
          </NuvraRoutineBridgeNotificationProvider>
        </NuvraReminderNotificationProvider>
      </NuvraServicesProvider>,
    );
    const emit = (next: AppStateStatus, previous: AppStateStatus) => act(() => listeners.forEach((listener) => listener(next, previous)));
    return { view, scheduled, emit, listenerCount: () => listeners.size };
  }

  it('render their children and let go of the application state on unmount', () => {
    const { view, listenerCount } = mountProviders();
    expect(view.queryByTestId('probe.child')).not.toBeNull();
    // The watch companion listens only where there is a watch.
    expect(listenerCount()).toBe(2);
    view.unmount();
    expect(listenerCount()).toBe(0);
  });

  // In these cases the new state alone decides: becoming active schedules both jobs even when the
  // previous state was active too, and leaving the foreground schedules none.
  it.each([
    { name: 'from the background', previous: 'background', next: 'active', keys: ['now_next_publication', 'routine_bridge_retop'] },
    { name: 'active to active', previous: 'active', next: 'active', keys: ['now_next_publication', 'routine_bridge_retop'] },
    { name: 'to the background', previous: 'active', next: 'background', keys: [] },
    { name: 'to inactive', previous: 'active', next: 'inactive', keys: [] },
  ] as const)('a change $name schedules $keys', ({ previous, next, keys }) => {
    const { scheduled, emit, view } = mountProviders();
    emit(next, previous);
    // Sorted because the order in which the providers subscribe is not part of the expectation;
    // the keys in the table must therefore be in alphabetical order.
    expect(scheduled.map(({ key }) => key).sort()).toEqual(keys);
    view.unmount();
  });
});
