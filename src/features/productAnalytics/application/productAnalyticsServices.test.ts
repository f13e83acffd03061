/*
 * Tests the analytics services at two levels. The first test gives the factory a scripted loader
 * to see when the client side is fetched again; the second takes the services from two separate
 * registries and shows that a recorded press stays in the one it was made in.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../../../test-support/createTestServices';
import { recordingAnalyticsClient } from '../../../test-support/analytics/recordingAnalyticsClient';
import type { ProductAnalyticsClientSide } from './clientPorts';
import { createProductAnalyticsServices, productAnalyticsServices } from './productAnalyticsServices';

describe('the analytics services', () => {
  it('load the client side once, and again after a load that failed', async () => {
    const side = { contract: {} } as ProductAnalyticsClientSide;
    // Indexed by the number of loads so far: the first load rejects, the second resolves.
    const answers: (() => Promise<ProductAnalyticsClientSide>)[] = [async () => Promise.reject(new Error('chunk not fetched')), async () => side];
    let loads = 0;
    const analytics = createProductAnalyticsServices(() => answers[loads++]!());
    await expect(analytics.loadClientSide()).rejects.toThrow('chunk not fetched');
    // Both calls come before the second load settles, so they must share its pending promise.
    const [first, second] = [analytics.loadClientSide(), analytics.loadClientSide()];
    expect(first).toBe(second);
    await expect(first).resolves.toBe(side);
    await expect(analytics.loadClientSide()).resolves.toBe(side);
    // Four calls, two loads: one failed, one kept.
    expect(loads).toBe(2);
  });

  it('of two registries share no client registry: a call waits only in its own', () => {
    const [one, other] = [createTestServices().get(productAnalyticsServices), createTestServices().get(productAnalyticsServices)];
    expect(one.clients).not.toBe(other.clients);
    one.pressRecorder.recordAction('navigation.back');
    const [oneClient, otherClient] = [recordingAnalyticsClient(), recordingAnalyticsClient()];
    for (const [analytics, client] of [[one, oneClient], [other, otherClient]] as const) {
      analytics.clients.register(client);
      analytics.clients.markReady();
    }
    expect([oneClient.calls, otherClient.calls]).toEqual([['trackAction navigation.back'], []]);
  });
});
