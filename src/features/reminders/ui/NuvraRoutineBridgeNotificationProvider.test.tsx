/*
 * Mounts the routine bridge provider over a fake controller and checks the order of the calls that
 * controller gets. The selection and the app state listeners are plain test variables, so the test
 * decides when a new selection arrives and when the app returns to the foreground. A resume only
 * queues a job, which the test then runs by hand.
 */
import { act } from 'react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import type { AppStateListener } from '../../../core/appState/appStateStore';
import { serviceOverride } from '../../../core/services';
import { createTestServices } from '../../../test-support/createTestServices';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { bootSnapshot, ADA } from '../../../test-support/plannerSnapshotFixtures';
import type { ResumeMaintenanceJob, ResumeMaintenanceKey } from '../../appShell';
import type { RoutineBridgeRetopController, RoutineBridgeSelection } from '../application/routineBridgeRetopController';
import { routineBridgeServices, type RoutineBridgeServices } from '../application/routineBridgeServices';
import { NuvraRoutineBridgeNotificationProvider } from './NuvraRoutineBridgeNotificationProvider';

describe('NuvraRoutineBridgeNotificationProvider', () => {
  it('hands each new selection to its controller, re-tops on a resume and lets go on unmount', async () => {
    const log: string[] = [];
    // The fake useSelection reads this variable at each render, so a new value reaches the
    // provider only when the tree is rendered again.
    let selection: RoutineBridgeSelection = { status: 'not_ready' };
    const controller = {
      update: async (next: RoutineBridgeSelection) => void log.push(`update ${next.status}`),
      retop: async () => void log.push('retop'),
      dispose: () => void log.push('dispose'),
    } as unknown as RoutineBridgeRetopController;
    // createController ignores its arguments and returns the one fake, so every call lands in the
    // same log.
    const services: RoutineBridgeServices = { useSelection: () => selection, dependencies: {} as never, createController: () => controller };
    const listeners = new Set<AppStateListener>();
    const scheduled: { key: ResumeMaintenanceKey; job: ResumeMaintenanceJob }[] = [];
    const tree = () => (
      <NuvraRoutineBridgeNotificationProvider
          subscribeAppState={(listener) => {
            listeners.add(listener);
            return () => listeners.delete(listener);
          }}
          scheduleResume={(key, job) => scheduled.push({ key, job })}
        >
          <Text testID="probe.child">dag</Text>
      </NuvraRoutineBridgeNotificationProvider>
    );
    const registry = createTestServices({ groups: [serviceOverride(routineBridgeServices, services)] });
    const view = renderComponent(tree(), { services: registry });
    await settleInAct();
    expect(view.queryByTestId('probe.child')).not.toBeNull();
    selection = { status: 'ready', snapshot: bootSnapshot(), personId: ADA };
    view.rerender(tree());
    await settleInAct();
    // The listener gets the current state first and the previous one second: active after
    // background is a return to the foreground.
    act(() => listeners.forEach((listener) => listener('active', 'background')));
    expect(scheduled.map(({ key }) => key)).toEqual(['routine_bridge_retop']);
    // The job was only recorded so far; running it here is what puts "retop" in the log.
    scheduled[0]!.job();
    view.unmount();
    // A single dispose, after the re-top, shows that the change of selection kept the controller.
    expect(log).toEqual(['update not_ready', 'update ready', 'retop', 'dispose']);
    expect(listeners.size).toBe(0);
  });
});
