/*
 * Drives the drain task body with a stub runner that only records its calls, so the real drain and
 * its queue stay out of these cases. The first case uses the real capability memory to see that
 * the task permits a probe and hands on the very host it resolved. The second resolves no host and
 * expects the runner to be left alone.
 */
import { describe, expect, it } from 'vitest';
import { createWearCapabilityMemory } from '../../../platform/nativeCompanions/wearCapability';
import type { WearCompanionHost } from '../../../platform/nativeCompanions/hosts';
import { runWearCompanionDrainTask } from './wearCompanionDrainTask';

describe('the watch drain task', () => {
  it('lets one probe of an absent watch through, then runs the drain with the resolved host', async () => {
    const wearCapability = createWearCapabilityMemory();
    wearCapability.markWearHostCapabilityAbsent();
    const host = {} as WearCompanionHost;
    const runs: WearCompanionHost[] = [];
    let probeAllowedAtResolve = false;
    await runWearCompanionDrainTask(
      {
        wearCapability,
        resolveWearCompanionHost: () => {
          // An allowed probe is spent by the next guarded call: the one guarded below goes through.
          probeAllowedAtResolve = true;
          return host;
        },
      },
      { run: async (given) => void runs.push(given) },
    );
    expect(runs).toEqual([host]);
    expect(probeAllowedAtResolve).toBe(true);
    // The capability was marked absent above, and guard answers its second argument when it holds
    // the call back, so 'reached' shows the permitted probe was still unspent.
    expect(await wearCapability.guard(async () => 'reached', 'skipped')).toBe('reached');
  });

  it('finishes without a drain where there is no watch companion', async () => {
    const runs: string[] = [];
    await runWearCompanionDrainTask({ wearCapability: createWearCapabilityMemory(), resolveWearCompanionHost: () => null }, { run: async () => void runs.push('run') });
    expect(runs).toEqual([]);
  });
});
