/*
 * Drives the registration through sequences of home states against an in-memory scheduler, then
 * looks at what is left registered and which failures were reported. The first group builds the
 * class directly with its own failure callback. The second takes it from the process service
 * group, so the choice between an instance and null, and the event and operation names of a
 * failure, are covered too. Updates are awaited in turn, since an answer applied earlier decides
 * whether a later one reaches the scheduler.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryBackgroundTaskScheduler } from '../../platform/backgroundTasks/memory';
import type { BackgroundWorkInput } from '../../features/cloudSync';
import { createTestServices } from '../../test-support/createTestServices';
import { backgroundWorkRegistrationServices, NuvraBackgroundWorkRegistration } from './backgroundWorkRegistration';
import { NUVRA_BACKGROUND_SYNC_TASK } from './backgroundWorkTask';

/** A scheduler that knows the task, as the application entry leaves it. */
function definedScheduler() {
  const memory = createMemoryBackgroundTaskScheduler();
  // Nothing in these tests runs the task, so the body's answer is never read.
  memory.port.defineTask(NUVRA_BACKGROUND_SYNC_TASK, async () => 'success');
  return memory;
}

/**
 * Sync is off here, so a registration that follows from this state comes from the home's mode and
 * not from sync.
 */
const readyLocal: BackgroundWorkInput = { status: 'ready', backendMode: 'local', hasSyncBootstrap: false, syncEnabled: false };
const readySeeded: BackgroundWorkInput = { ...readyLocal, backendMode: 'seeded' };
const loading: BackgroundWorkInput = { ...readyLocal, status: 'loading' };
const failed: BackgroundWorkInput = { ...readyLocal, status: 'error' };

describe('the background task registration', () => {
  it.each([
    { name: 'a ready local home registers it', steps: [readyLocal], registered: true },
    { name: 'a ready seeded home does not', steps: [readySeeded], registered: false },
    { name: 'a seeded home after a local one unregisters it', steps: [readyLocal, readySeeded], registered: false },
    { name: 'loading leaves it registered', steps: [readyLocal, loading], registered: true },
    { name: 'a failed data state unregisters it', steps: [readyLocal, failed], registered: false },
  ])('$name', async ({ steps, registered }) => {
    const memory = definedScheduler();
    // Rethrowing makes update reject, so an unexpected scheduler failure fails the case instead of
    // passing unseen.
    const registration = new NuvraBackgroundWorkRegistration(memory.port, (error) => {
      throw error;
    });
    for (const step of steps) await registration.update(step);
    expect(memory.registrations().has(NUVRA_BACKGROUND_SYNC_TASK)).toBe(registered);
  });

  it('reports a scheduler failure and tries again at the next update', async () => {
    const memory = definedScheduler();
    let failing = true;
    // The flag is read at each call, so the same port can fail first and recover later without a
    // new registration object.
    const port = { ...memory.port, registerTask: async (...args: Parameters<typeof memory.port.registerTask>) => (failing ? Promise.reject(new Error('scheduler down')) : memory.port.registerTask(...args)) };
    const failures: unknown[] = [];
    const registration = new NuvraBackgroundWorkRegistration(port, (error) => failures.push(error));
    await registration.update(readyLocal);
    expect(failures).toEqual([new Error('scheduler down')]);
    failing = false;
    // The input is the same as before. It gets past the equality check because the failure reset
    // the applied answer to null; a remembered true would return early and leave the task
    // unregistered.
    await registration.update(readyLocal);
    expect(memory.registrations().has(NUVRA_BACKGROUND_SYNC_TASK)).toBe(true);
  });

  it('reports a host without a scheduler', async () => {
    const failures: unknown[] = [];
    // The null scheduler makes the configuration throw, and the update still resolves because the
    // error goes to the callback.
    await new NuvraBackgroundWorkRegistration(null, (error) => failures.push(error)).update(readyLocal);
    expect(failures).toEqual([expect.objectContaining({ code: 'E_BACKGROUND_TASK_SCHEDULER_UNAVAILABLE' })]);
  });
});

describe('the process registration', () => {
  it('registers with the scheduler the process ports give, and reports its failures as a sync operation', async () => {
    const memory = definedScheduler();
    const failures: unknown[] = [];
    // Registering still works and unregistering fails, so the local step succeeds and the seeded
    // step yields the single failure expected below.
    const port = { ...memory.port, unregisterTask: async () => Promise.reject(new Error('scheduler down')) };
    const services = createTestServices({ ports: { backgroundTasks: port, operationFailures: (input) => (failures.push(input), { correlationId: 'c', event: input.event, operation: input.operation, reasonCode: 'r' }) } });
    const { registration } = services.get(backgroundWorkRegistrationServices);
    // A null registration would make this call a silent no-op; the next expectation would then
    // fail, as nothing would be registered.
    await registration?.update(readyLocal);
    expect(memory.registrations().has(NUVRA_BACKGROUND_SYNC_TASK)).toBe(true);
    await registration?.update(readySeeded);
    expect(failures).toEqual([expect.objectContaining({ event: 'sync.operation.failed', operation: 'background_work_registration' })]);
  });

  it('has none where the process has no scheduler', () => {
    expect(createTestServices().get(backgroundWorkRegistrationServices).registration).toBeNull();
  });
});
