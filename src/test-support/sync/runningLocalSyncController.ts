// The running foreground sync controller as the sync tests drive it over a runtime of their own:
// the local user writes as the device's own principal, on the test home and device, with the
// checklist domain's recurrence steps. A test names only what it looks at.
import {
  createRunningForegroundSyncController,
  type RunningForegroundSyncController,
  type RunningForegroundSyncControllerInput,
} from '../../features/cloudSync/application/foreground/foregroundSyncController';
import { checklistRecurrenceSteps } from './checklistRecurrenceSteps';
import { testDeviceId, testHomeScope } from './cloudSyncFixtures';

export const LOCAL_TEST_ACTOR = Object.freeze({ actorId: 'pri_local_user', actorRole: 'bruker' as const });

export type RunningLocalSyncControllerInput = Pick<RunningForegroundSyncControllerInput, 'runtime' | 'journal'> & Partial<RunningForegroundSyncControllerInput>;

export function runningLocalSyncController(input: RunningLocalSyncControllerInput): RunningForegroundSyncController {
  return createRunningForegroundSyncController({
    recurrence: checklistRecurrenceSteps,
    homeScopeKey: testHomeScope,
    deviceId: testDeviceId,
    localActor: LOCAL_TEST_ACTOR,
    principalActor: LOCAL_TEST_ACTOR,
    accountId: 'acc_local_device',
    now: () => '2026-03-01T08:30:00.000Z',
    publishSyncedSnapshot: () => undefined,
    pokeScheduler: () => undefined,
    ...input,
  });
}
