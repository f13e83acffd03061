import { act } from 'react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import type { AppStateListener, AppStateStatus } from '../../../core/appState/appStateStore';
import { NuvraServicesProvider } from '../../../core/services';
import { createTestServices } from '../../../test-support/createTestServices';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import type { ResumeMaintenanceJob, ResumeMaintenanceKey } from '../../appShell';
import { reminderExtensionsOverride, type ReminderExtensions } from '../application/reminderServices';
import { NuvraNowNextPublicationProvider } from './NuvraNowNextPublicationProvider';
import { NuvraReminderNotificationProvider } from './NuvraReminderNotificationProvider';
import { NuvraRoutineBridgeNotificationProvider } from './NuvraRoutineBridgeNotificationProvider';
import { NuvraWearCompanionProvider } from './NuvraWearCompanionProvider';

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
          <NuvraNowNextPublicationProvider subscribeAppState={subscribeAppState} scheduleResume={scheduleResume}>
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

describe('reminder, now/next and watch providers', () => {
  it('render their children and let go of the application state on unmount', () => {
    const { view, listenerCount } = mountProviders();
    expect(view.queryByTestId('probe.child')).not.toBeNull();
    // The watch companion listens only where there is a watch.
    expect(listenerCount()).toBe(2);
    view.unmount();
    expect(listenerCount()).toBe(0);
  });

  it.each([
    { name: 'from the background', previous: 'background', next: 'active', keys: ['now_next_publication', 'routine_bridge_retop'] },
    { name: 'active to active', previous: 'active', next: 'active', keys: ['now_next_publication', 'routine_bridge_retop'] },
    { name: 'to the background', previous: 'active', next: 'background', keys: [] },
    { name: 'to inactive', previous: 'active', next: 'inactive', keys: [] },
  ] as const)('a change $name schedules $keys', ({ previous, next, keys }) => {
    const publications: string[] = [];
    const { scheduled, emit } = mountProviders({ nowNextPublication: () => void publications.push('published') });
    emit(next, previous);
    expect(scheduled.map(({ key }) => key).sort()).toEqual(keys);
    scheduled.find(({ key }) => key === 'now_next_publication')?.job();
    expect(publications).toEqual(keys.length > 0 ? ['published'] : []);
  });

  it('schedules no now/next publication while the services have none', () => {
    const { scheduled, emit } = mountProviders();
    emit('active', 'background');
    expect(scheduled.map(({ key }) => key).sort()).toEqual(['routine_bridge_retop']);
  });
});
