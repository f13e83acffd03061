import { describe, expect, it } from 'vitest';
import { drainWearCompanionActions } from './wearCompanionDrainTask';

describe('wearCompanionDrainTask', () => {
  it('drains only through a resolved host, asking for it at each drain', async () => {
    let drains = 0;
    let host: { drain(): Promise<void> } | null = null;
    const resolveHost = () => host;
    await drainWearCompanionActions(resolveHost);
    host = {
      drain: async () => {
        drains += 1;
      },
    };
    await drainWearCompanionActions(resolveHost);
    expect(drains).toBe(1);
  });
});
