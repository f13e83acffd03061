/*
 * Checks how recordings reach a client through the registry: held while no client is ready,
 * replayed in order by `markReady`, and passed straight on afterwards. The tests read the `calls`
 * list of a recording client, which holds one text per operation in the order they ran. They share
 * one registry, so what a test leaves installed or pending has to be cleared before the next one
 * starts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { recordingAnalyticsClient } from '../../../test-support/analytics/recordingAnalyticsClient';
import { PRODUCT_ANALYTICS_PENDING_CALL_LIMIT, ProductAnalyticsClientRegistry } from './clientRegistry';

const recordingClient = recordingAnalyticsClient;
const clients = new ProductAnalyticsClientRegistry();

// Registering null removes the client and empties the pending calls; without it, calls left by one
// test would be replayed in another.
afterEach(() => clients.register(null));

describe('product analytics registry', () => {
  it('keeps the last 50 calls made before the client is ready and replays them in order', () => {
    const client = recordingClient();
    clients.register(client);
    // One call over the limit: of 51 recorded, state_1 is pushed out and the replay runs from
    // state_2 to state_51, hence the `index + 2` below.
    const count = PRODUCT_ANALYTICS_PENDING_CALL_LIMIT + 1;
    for (let call = 1; call <= count; call += 1) clients.recordState(`state_${call}`);
    expect(client.calls).toEqual([]);
    clients.markReady();
    expect(client.calls).toEqual(Array.from({ length: PRODUCT_ANALYTICS_PENDING_CALL_LIMIT }, (_, index) => `trackState state_${index + 2}`));
  });

  it('hands each recording to the matching operation of a ready client at once', () => {
    const client = recordingClient();
    clients.register(client);
    clients.markReady();
    clients.recordAction('navigation.back');
    clients.recordActionOutcome('navigation.back', 'succeeded');
    clients.recordState('empty');
    clients.recordSurfaceView('mobile.day.min');
    clients.recordWearEvent({ eventName: 'nuvra.ui.surface_viewed', surfaceId: 'wear.day.now_next' });
    expect(client.calls).toEqual([
      'trackAction navigation.back',
      'trackActionOutcome navigation.back succeeded',
      'trackState empty',
      'trackSurfaceView mobile.day.min',
      'trackCompanionEvent {"eventName":"nuvra.ui.surface_viewed","surfaceId":"wear.day.now_next"}',
    ]);
  });

  it.each([
    {
      name: 'a tapped notification records only its outcome',
      entry: { surfaceId: 'mobile.reminder.dialog', entrySource: 'notification', actionId: 'notification.outcome', outcome: 'succeeded' },
      expected: ['setSurface mobile.reminder.dialog notification', 'trackNotificationOutcome succeeded'],
    },
    {
      name: 'the widget entry records the action and its outcome',
      entry: { surfaceId: 'mobile.widget.now_next', entrySource: 'widget', actionId: 'widget.open', outcome: 'succeeded' },
      expected: ['setSurface mobile.widget.now_next widget', 'trackAction widget.open', 'trackActionOutcome widget.open succeeded'],
    },
  ])('$name, as one pending call', ({ entry, expected }) => {
    const client = recordingClient();
    clients.register(client);
    // These 49 calls and the entry fill the 50 places exactly, so the next recording has to push
    // one out.
    for (let call = 0; call < PRODUCT_ANALYTICS_PENDING_CALL_LIMIT - 1; call += 1) clients.recordState('loading');
    clients.recordNativeEntry(entry);
    // The 51st call pushes out the oldest one, never a piece of the entry.
    clients.recordState('error');
    clients.markReady();
    // The tail is the entry's own operations plus the final error, for the notification case the
    // last three calls.
    expect(client.calls.slice(-expected.length - 1)).toEqual([...expected, 'trackState error']);
    // Only one 'loading' is lost, leaving 48. If each operation of the entry took a place of its
    // own, more of them would be missing.
    expect(client.calls.filter((call) => call === 'trackState loading')).toHaveLength(PRODUCT_ANALYTICS_PENDING_CALL_LIMIT - 2);
  });

  it.each([
    {
      name: 'registering null drops the pending calls',
      between: () => clients.register(null),
      expected: [],
    },
    {
      name: 'registering another client keeps them for that client',
      // Nothing happens in between because the second `register` below is the step under test: it
      // replaces the client and leaves the pending calls alone.
      between: () => undefined,
      expected: ['trackAction navigation.back'],
    },
    {
      name: 'marking ready with no client installed keeps them',
      // Null drops the action recorded before it, so the single expected call is the one recorded
      // here. `markReady` returns early with no client and must leave that call waiting.
      between: () => {
        clients.register(null);
        clients.recordAction('navigation.back');
        clients.markReady();
      },
      expected: ['trackAction navigation.back'],
    },
  ])('$name', ({ between, expected }) => {
    clients.register(recordingClient());
    clients.recordAction('navigation.back');
    between();
    const next = recordingClient();
    clients.register(next);
    clients.markReady();
    expect(next.calls).toEqual(expected);
  });

  it('denies on an installed client, ready or not, after dropping the pending calls', async () => {
    const client = recordingClient();
    clients.register(client);
    clients.recordAction('navigation.back');
    // The client was never marked ready, yet the denial reaches it directly. The pending action is
    // already gone by then, so `markReady` has nothing to replay after the denial.
    await clients.deny();
    clients.markReady();
    expect(client.calls).toEqual(['setConsent denied']);
  });

  it('only drops the pending calls when no client is installed', async () => {
    clients.recordAction('navigation.back');
    await expect(clients.deny()).resolves.toBeUndefined();
    const client = recordingClient();
    clients.register(client);
    clients.markReady();
    expect(client.calls).toEqual([]);
  });

  it('replays the calls after one that fails', () => {
    const client = recordingClient();
    // The copy replaces only `trackState`; its other operations still write to `client.calls`,
    // which is what the assertion reads.
    clients.register({
      ...client,
      trackState: () => {
        throw new Error('broken client');
      },
    });
    // The failing call is recorded first, so the action arrives only if `markReady` catches the
    // error and carries on.
    clients.recordState('loading');
    clients.recordAction('navigation.back');
    clients.markReady();
    expect(client.calls).toEqual(['trackAction navigation.back']);
  });
});
