/*
 * These tests check when the ticker provider starts, stops and resumes its controller. A recording
 * controller logs the calls, a fake app state source emits changes, and `scheduleResume` is
 * replaced by an array, so a resume job runs only when a test calls it. That separates two steps:
 * coming back to active schedules a job, and running the job resumes the ticker. The last test
 * covers where the controller comes from when none is passed as a prop.
 */
import { act } from 'react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import type { AppStateListener, AppStateStatus } from '../../../core/appState/appStateStore';
import { serviceOverride, type ServiceRegistry } from '../../../core/services';
import { createTestServices } from '../../../test-support/createTestServices';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import type { ResumeMaintenanceJob, ResumeMaintenanceKey } from '../../appShell';
import type { TimerTickerController } from '../application/timerTickerController';
import { timerServices } from '../application/timerServices';
import { NuvraTimerNativeAlertProvider } from './NuvraTimerNativeAlertProvider';
import { NuvraTimerTickerProvider } from './NuvraTimerTickerProvider';

/**
 * Logs the method names in one shared array, so a test can check the order of calls as well as
 * their number.
 */
function recordingController() {
  const calls: string[] = [];
  const controller: TimerTickerController = {
    start: () => calls.push('start'),
    stop: () => calls.push('stop'),
    resume: () => calls.push('resume'),
  };
  return { controller, calls };
}

/**
 * `count` exposes the number of live subscriptions, which lets a test see that unmounting, or
 * having no controller, leaves none behind.
 */
function appStateSource() {
  const listeners = new Set<AppStateListener>();
  return {
    subscribe: (listener: AppStateListener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // The new state comes first and the previous one second, so a return from the background is
    // `emit('active', 'background')`.
    emit: (next: AppStateStatus, previous: AppStateStatus) => act(() => listeners.forEach((listener) => listener(next, previous))),
    count: () => listeners.size,
  };
}

/**
 * An undefined `controller` leaves the prop out altogether, so the provider falls back to the
 * timer group's ticker. The alert provider is nested without props and must still render its
 * child.
 */
function mount(controller: TimerTickerController | null | undefined, services: ServiceRegistry = createTestServices()) {
  const appState = appStateSource();
  const scheduled: { key: ResumeMaintenanceKey; job: ResumeMaintenanceJob }[] = [];
  const view = renderComponent(
    <NuvraTimerTickerProvider
      {...(controller === undefined ? {} : { controller })}
      subscribeAppState={appState.subscribe}
      scheduleResume={(key, job) => scheduled.push({ key, job })}
    >
      <NuvraTimerNativeAlertProvider>
        <Text testID="probe.child">dag</Text>
      </NuvraTimerNativeAlertProvider>
    </NuvraTimerTickerProvider>,
    { services },
  );
  return { appState, scheduled, view };
}

describe('NuvraTimerTickerProvider', () => {
  it('starts the ticker on mount, renders its children, and stops it and lets go of the state on unmount', () => {
    const { controller, calls } = recordingController();
    const { appState, view } = mount(controller);
    expect(calls).toEqual(['start']);
    expect(view.queryByTestId('probe.child')).not.toBeNull();
    view.unmount();
    expect(calls).toEqual(['start', 'stop']);
    expect(appState.count()).toBe(0);
  });

  // Only a change that ends in active and began elsewhere schedules a job. The active to active
  // row shows that the previous state matters and not just the new one.
  it.each([
    { name: 'from the background', previous: 'background', next: 'active', scheduled: true },
    { name: 'from inactive', previous: 'inactive', next: 'active', scheduled: true },
    { name: 'active to active', previous: 'active', next: 'active', scheduled: false },
    { name: 'to the background', previous: 'active', next: 'background', scheduled: false },
    { name: 'to inactive', previous: 'active', next: 'inactive', scheduled: false },
  ] as const)('a change $name schedules the timer reconciliation: $scheduled', ({ previous, next, scheduled: expected }) => {
    const { controller, calls } = recordingController();
    const { appState, scheduled } = mount(controller);
    appState.emit(next, previous);
    expect(scheduled.map(({ key }) => key)).toEqual(expected ? ['timer_elapsed_reconciliation'] : []);
    // The change alone must not touch the controller; `resume` appears only after the job below
    // has run.
    expect(calls).toEqual(['start']);
    // For the rows that schedule nothing this loop is empty, so the log stays at `start`.
    scheduled.forEach(({ job }) => job());
    expect(calls).toEqual(expected ? ['start', 'resume'] : ['start']);
  });

  // Without a controller the provider doesn't even subscribe to the app state, which is why the
  // count is 0 while the view is still mounted.
  it("uses the timer group's controller, and without one (no host ticker) starts nothing and schedules nothing", () => {
    const bare = mount(undefined);
    bare.appState.emit('active', 'background');
    expect(bare.scheduled).toEqual([]);
    expect(bare.appState.count()).toBe(0);
    bare.view.unmount();

    const { controller, calls } = recordingController();
    // The real timer group is spread and only its `ticker` replaced, so the other services in the
    // group keep working for the components under test.
    const timers = createTestServices().get(timerServices);
    mount(undefined, createTestServices({ groups: [serviceOverride(timerServices, { ...timers, ticker: controller })] })).view.unmount();
    expect(calls).toEqual(['start', 'stop']);
  });
});
