import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHeadlessTasks } from '../../../platform/backgroundTasks/memory';

describe('wearCompanionDrainTask', () => {
  afterEach(() => {
    vi.resetModules();
  });

  it('registers the headless task once and drains only through a resolved host', async () => {
    vi.resetModules();
    const task = await import('./wearCompanionDrainTask');
    const headless = createMemoryHeadlessTasks();
    task.registerWearCompanionDrainTask(headless.port);
    task.registerWearCompanionDrainTask(headless.port);
    expect(headless.registrationCount('NuvraWearActionDrain')).toBe(1);

    await headless.runHeadlessTask('NuvraWearActionDrain');
    let drains = 0;
    task.installWearCompanionHostResolver(() => ({
      drain: async () => {
        drains += 1;
      },
    }));
    await headless.runHeadlessTask('NuvraWearActionDrain', { ignored: true });
    expect(drains).toBe(1);
  });
});
