/*
 * Follows a tracked press through the real press recorder and client registry to a stub client. It
 * shows that calls made before the client is marked ready are held back and then delivered in
 * order.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../../../test-support/createTestServices';
import type { ProductAnalyticsClient } from './clientPorts';
import { productAnalyticsServices } from './productAnalyticsServices';
import { invokeTrackedProductAnalyticsInteraction } from './trackedInteraction';

describe('tracked interactions through the press recorder of the analytics services', () => {
  it('reach the registered client, also for presses made before it was ready', async () => {
    const { clients, pressRecorder } = createTestServices().get(productAnalyticsServices);
    const tracked: string[] = [];
    const client = {
      trackAction: (actionId: string) => tracked.push(`action ${actionId}`),
      trackActionOutcome: (actionId: string, outcome: string) => tracked.push(`outcome ${actionId} ${outcome}`),
    } as unknown as ProductAnalyticsClient;
    clients.register(client);
    // The outcome's continuation is attached before this await's own, so the outcome has reached
    // the recorder when the test goes on.
    await invokeTrackedProductAnalyticsInteraction({ actionId: 'settings.preference.save', outcome: 'succeeded' }, async () => undefined, pressRecorder);
    // Registering alone delivers nothing; markReady releases both calls.
    expect(tracked).toEqual([]);
    clients.markReady();
    expect(tracked).toEqual(['action settings.preference.save', 'outcome settings.preference.save succeeded']);
  });
});
