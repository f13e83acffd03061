import { afterEach, describe, expect, it } from 'vitest';
import type { ProductAnalyticsClient } from './clientPorts';
import { markProductAnalyticsClientReady, registerProductAnalyticsClient } from './clientRegistry';
import { invokeTrackedProductAnalyticsInteraction } from './trackedInteraction';

afterEach(() => registerProductAnalyticsClient(null));

describe('tracked interactions without an injected recorder', () => {
  it('reach the registered client, also for presses made before it was ready', async () => {
    const tracked: string[] = [];
    const client = {
      trackAction: (actionId: string) => tracked.push(`action ${actionId}`),
      trackActionOutcome: (actionId: string, outcome: string) => tracked.push(`outcome ${actionId} ${outcome}`),
    } as unknown as ProductAnalyticsClient;
    registerProductAnalyticsClient(client);
    await invokeTrackedProductAnalyticsInteraction({ actionId: 'settings.preference.save', outcome: 'succeeded' }, async () => undefined);
    expect(tracked).toEqual([]);
    markProductAnalyticsClientReady();
    expect(tracked).toEqual(['action settings.preference.save', 'outcome settings.preference.save succeeded']);
  });
});
