/*
 * Drives the analytics client through its public methods against in-memory storage, an in-memory
 * denial fence and a transport that records what it is given. Each test gets its own client from
 * one setup function, then reads the outcome from storage, the fence or the recorded batches.
 * Tracking returns before its write has finished, so tests drain microtasks or await a flush
 * before they look at storage. Where the timing of a send matters, a deferred answer holds it open
 * while the test tracks events, asks for another flush or withdraws consent.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../test-support/deferred';
import {
  TEST_CONSENT_NOTICE_VERSION,
  testProductAnalyticsContract as contract,
  testProductAnalyticsEvent,
} from '../../../test-support/analytics/productAnalyticsContractFixture';
import { flushMicrotasks } from '../../../test-support/queueYields';
import { InMemoryProductAnalyticsDenialFence } from '../data/denialFence';
import { InMemoryProductAnalyticsStorage } from '../data/keyValueProductAnalyticsStorage';
import { createProductAnalyticsClient } from './client';
import type { ProductAnalyticsClientOptions, ProductAnalyticsNetworkState, ProductAnalyticsTransport } from './clientPorts';
import { createProductAnalyticsStoredState, type ProductAnalyticsConsent } from './clientStoredState';
import type { ProductAnalyticsEventLike } from './clientContract';

/**
 * A fixed clock makes `occurredAt` predictable and keeps the age used for pruning from depending
 * on the day the tests run.
 */
const NOW_MS = Date.parse('2026-03-02T08:00:00.000Z');

/**
 * One call to the transport. The signal is kept with the events so that a test can still check,
 * after the call, whether the client aborted it.
 */
interface Sent {
  readonly events: readonly ProductAnalyticsEventLike[];
  readonly signal: AbortSignal;
}

/**
 * Without options the client starts from a stored grant, an empty queue and a transport that
 * accepts everything. Passing `transport: null` is different from leaving it out: null builds a
 * client that has no transport at all.
 */
function setup(options: { consent?: ProductAnalyticsConsent; queue?: ProductAnalyticsEventLike[]; answers?: (sent: Sent) => Promise<boolean>; transport?: null } = {}) {
  const storage = new InMemoryProductAnalyticsStorage(contract, createProductAnalyticsStoredState(contract, options.consent ?? 'granted', options.queue ?? []));
  const fence = new InMemoryProductAnalyticsDenialFence();
  const sent: Sent[] = [];
  const transport: ProductAnalyticsTransport = {
    send: (events, { signal }) => {
      const batch = { events, signal };
      // The batch is recorded before the answer is produced, so a send that is still pending or
      // later fails counts as sent.
      sent.push(batch);
      return options.answers ? options.answers(batch) : Promise.resolve(true);
    },
  };
  // Starting offline keeps tracking calls from scheduling a flush by themselves. An explicit flush
  // still sends, because only the scheduling looks at the network state.
  let network: ProductAnalyticsNetworkState = 'offline';
  let nextId = 0;
  const clientOptions: ProductAnalyticsClientOptions = {
    contract,
    storage,
    denialFence: fence,
    transport: options.transport === null ? null : transport,
    platform: 'android',
    appVersion: '1.2.3',
    buildChannel: 'production',
    // The client calls this each time it needs the state, so `goOnline` affects the events tracked
    // after it without a new client.
    networkState: () => network,
    // Ids count up from 1, padded to 14 digits. The client takes the first one for its journey
    // when it is constructed, so the first event gets number 2.
    randomId: () => `id-${String((nextId += 1)).padStart(14, '0')}`,
    nowMs: () => NOW_MS,
  };
  const client = createProductAnalyticsClient(clientOptions);
  return {
    client,
    storage,
    fence,
    sent,
    goOnline: () => {
      network = 'online';
    },
    // Reads the names back from storage rather than from the client, so an event held only in
    // memory does not appear here.
    storedQueueNames: async () => (await storage.load()).queue.map((event) => event.eventName),
  };
}

type Client = ReturnType<typeof setup>['client'];

describe('createProductAnalyticsClient', () => {
  it('builds an event from the common fields and the current surface', async () => {
    const { client, storage } = setup();
    await client.hydrate();
    client.setSurface('mobile.day.min');
    client.trackAction('navigation.back');
    await flushMicrotasks();
    // The first random id went to the journey, the second to the event.
    expect((await storage.load()).queue).toEqual([
      {
        schemaVersion: 1,
        eventId: 'ana_id-00000000000002',
        eventName: 'nuvra.ui.action_invoked',
        occurredAt: '2026-03-02T08:00:00.000Z',
        surfaceId: 'mobile.day.min',
        platform: 'android',
        appVersion: '1.2.3',
        buildChannel: 'production',
        journeyId: 'jour_id-00000000000001',
        consentVersion: TEST_CONSENT_NOTICE_VERSION,
        networkState: 'offline',
        actionId: 'navigation.back',
      },
    ]);
  });

  // The surface is entered from a notification, so each phone event should carry that entry
  // source. The surface view must use the id it is given instead of the current one, and the watch
  // event must keep its own surface.
  it.each([
    { name: 'an action', track: (c: Client) => c.trackAction('navigation.back'), expected: { eventName: 'nuvra.ui.action_invoked', actionId: 'navigation.back', entrySource: 'notification' } },
    {
      name: 'an action outcome',
      track: (c: Client) => c.trackActionOutcome('navigation.back', 'cancelled'),
      expected: { eventName: 'nuvra.ui.action_completed', actionId: 'navigation.back', outcome: 'cancelled', entrySource: 'notification' },
    },
    { name: 'a state', track: (c: Client) => c.trackState('empty'), expected: { eventName: 'nuvra.ui.state_presented', stateId: 'empty', entrySource: 'notification' } },
    {
      name: 'a surface view of the surface it is given',
      track: (c: Client) => c.trackSurfaceView('mobile.settings'),
      expected: { eventName: 'nuvra.ui.surface_viewed', surfaceId: 'mobile.settings', entrySource: 'notification' },
    },
    {
      name: 'a notification outcome',
      track: (c: Client) => c.trackNotificationOutcome('succeeded'),
      expected: { eventName: 'nuvra.notification.outcome', actionId: 'notification.outcome', outcome: 'succeeded', entrySource: 'notification' },
    },
    {
      name: 'a watch event on the watch surface',
      track: (c: Client) => c.trackCompanionEvent({ eventName: 'nuvra.ui.action_completed', surfaceId: 'wear.day.now_next', actionId: 'navigation.back', outcome: 'succeeded' }),
      expected: { eventName: 'nuvra.ui.action_completed', surfaceId: 'wear.day.now_next', actionId: 'navigation.back', outcome: 'succeeded' },
    },
  ])('queues $name', async ({ track, expected }) => {
    const { client, storage } = setup();
    await client.hydrate();
    client.setSurface('mobile.reminder.dialog', 'notification');
    track(client);
    await flushMicrotasks();
    const [event] = (await storage.load()).queue;
    // `toMatchObject` ignores extra fields, so the entry source is compared separately to catch
    // one that should be absent.
    expect(event).toMatchObject(expected);
    // The watch's events do not come in through the phone's entry.
    expect((event as unknown as Record<string, unknown>).entrySource).toBe((expected as { entrySource?: string }).entrySource);
  });

  // The rows stop at different points. Without a surface the client returns before building an
  // event, an unknown action is turned down when the contract parses the event, and the watch rows
  // fail the check on the 'wear.' prefix or on the two accepted event names.
  it.each([
    { name: 'an action before any surface is set', track: (c: Client) => c.trackAction('navigation.back'), hasSurface: false },
    { name: 'an action the contract does not know', track: (c: Client) => c.trackAction('no.such.action'), hasSurface: true },
    {
      name: 'a watch event off the watch surfaces',
      track: (c: Client) => c.trackCompanionEvent({ eventName: 'nuvra.ui.surface_viewed', surfaceId: 'mobile.day.min' }),
      hasSurface: true,
    },
    {
      name: 'a watch event of another name',
      track: (c: Client) => c.trackCompanionEvent({ eventName: 'nuvra.ui.action_invoked', surfaceId: 'wear.day.now_next', actionId: 'navigation.back' }),
      hasSurface: true,
    },
  ])('queues nothing for $name', async ({ track, hasSurface }) => {
    const { client, storedQueueNames } = setup();
    await client.hydrate();
    if (hasSurface) client.setSurface('mobile.day.min');
    track(client);
    await flushMicrotasks();
    expect(await storedQueueNames()).toEqual([]);
  });

  it.each([
    { name: 'no answer', consent: 'unknown' as const },
    { name: 'a denial', consent: 'denied' as const },
  ])('queues nothing under $name', async ({ consent }) => {
    const { client, storedQueueNames } = setup({ consent });
    await client.hydrate();
    client.setSurface('mobile.day.min');
    client.trackAction('navigation.back');
    await flushMicrotasks();
    expect(await storedQueueNames()).toEqual([]);
    expect(client.consent()).toBe(consent);
  });

  // Events tracked before hydration are discarded, not held back: consent is not known yet, and
  // nothing replays them once the stored grant has been read.
  it('queues nothing before hydration', async () => {
    const { client, storedQueueNames } = setup();
    client.setSurface('mobile.day.min');
    client.trackAction('navigation.back');
    await client.hydrate();
    expect(await storedQueueNames()).toEqual([]);
  });

  it('reads a denial that only the fence holds as denied, and drops the stored queue', async () => {
    const { client, fence, sent, storedQueueNames } = setup({ queue: [testProductAnalyticsEvent()] });
    // Only the fence is changed; the stored state still says granted and still holds one event.
    await fence.deny();
    await client.hydrate();
    client.setSurface('mobile.day.min');
    client.trackAction('navigation.back');
    await client.flush();
    expect(client.consent()).toBe('denied');
    expect(sent).toEqual([]);
    // Hydration replaces the state in memory and writes nothing, so the one name left is the
    // seeded event. The tracked action would have added a second.
    expect(await storedQueueNames()).toEqual(['nuvra.ui.action_invoked']);
  });

  it('stores a denial in the fence and the state, and a grant with the fence cleared', async () => {
    const { client, fence, storage } = setup({ consent: 'unknown' });
    const notified: string[] = [];
    client.subscribe(() => notified.push(client.consent()));
    await client.hydrate();
    await client.setConsent('denied');
    expect([await fence.read(), (await storage.load()).consent]).toEqual(['denied', 'denied']);
    await client.setConsent('granted');
    // The queue is empty after the grant because the denial had already emptied it in memory, and
    // a grant carries over only what is there.
    expect([await fence.read(), await storage.load()]).toEqual(['clear', createProductAnalyticsStoredState(contract, 'granted', [])]);
    // Hydration notifies even though the consent stays 'unknown'. After that, listeners are called
    // once for each change of value.
    expect(notified).toEqual(['unknown', 'denied', 'granted']);
  });

  it('stops queueing at once on a denial and empties the queue', async () => {
    const { client, storage } = setup();
    await client.hydrate();
    client.setSurface('mobile.day.min');
    client.trackAction('navigation.back');
    // Not awaited on purpose: the denial must take effect in memory before its writes run, so the
    // action tracked on the next line is already refused. The write of the earlier action was
    // queued first, so the denied state lands after it.
    const denial = client.setConsent('denied');
    client.trackAction('navigation.back');
    await denial;
    expect(await storage.load()).toEqual(createProductAnalyticsStoredState(contract, 'denied', []));
  });

  it('keeps the denial in force when its stored write fails', async () => {
    const { client, storage } = setup();
    await client.hydrate();
    storage.save = async () => {
      throw new Error('disk full');
    };
    // The caller learns that the write failed, but the denial was set in memory before any storage
    // work began and is not rolled back.
    await expect(client.setConsent('denied')).rejects.toThrow('disk full');
    expect(client.consent()).toBe('denied');
  });

  it('sends the queue and removes what the backend accepted', async () => {
    const { client, sent, storedQueueNames } = setup({ queue: [testProductAnalyticsEvent()] });
    await client.hydrate();
    // The network is still offline here; an explicit flush does not check it.
    await client.flush();
    expect(sent.map((batch) => batch.events.length)).toEqual([1]);
    expect(await storedQueueNames()).toEqual([]);
  });

  // An answer of false and a rejected send end the same way: the flush resolves, the batch stays
  // queued, and it is not retried within that flush.
  it.each([
    { name: 'not accepted', answers: async () => false },
    { name: 'a transport that fails', answers: async () => Promise.reject(new Error('offline')) },
  ])('keeps the queue when a send is $name', async ({ answers }) => {
    const { client, sent, storedQueueNames } = setup({ queue: [testProductAnalyticsEvent()], answers });
    await client.hydrate();
    await client.flush();
    expect(sent).toHaveLength(1);
    expect(await storedQueueNames()).toEqual(['nuvra.ui.action_invoked']);
  });

  it('sends nothing without a transport', async () => {
    const { client, storedQueueNames } = setup({ queue: [testProductAnalyticsEvent()], transport: null });
    await client.hydrate();
    await client.flush();
    expect(await storedQueueNames()).toEqual(['nuvra.ui.action_invoked']);
  });

  it('runs one flush at a time and sends what was asked for meanwhile afterwards', async () => {
    const gate = deferred<boolean>();
    let calls = 0;
    const { client, sent, storedQueueNames } = setup({
      queue: [testProductAnalyticsEvent()],
      // Only the first send waits for the gate; later ones are accepted at once.
      answers: () => ((calls += 1) === 1 ? gate.promise : Promise.resolve(true)),
    });
    await client.hydrate();
    client.setSurface('mobile.day.min');
    const first = client.flush();
    await flushMicrotasks();
    client.trackState('loading');
    // This call starts no second run. It returns the promise of the running flush and asks it to
    // go round once more.
    const second = client.flush();
    await flushMicrotasks();
    expect(sent).toHaveLength(1);
    gate.resolve(true);
    await Promise.all([first, second]);
    // The second batch holds only the new event, because the accepted one was removed by its id
    // before the next round.
    expect(sent.map((batch) => batch.events.map((event) => event.eventName))).toEqual([['nuvra.ui.action_invoked'], ['nuvra.ui.state_presented']]);
    expect(await storedQueueNames()).toEqual([]);
  });

  it('schedules one flush when queueing online, and none more until it has finished', async () => {
    const gate = deferred<boolean>();
    const { client, sent, goOnline } = setup({ answers: () => gate.promise });
    await client.hydrate();
    client.setSurface('mobile.day.min');
    client.trackAction('navigation.back');
    await flushMicrotasks();
    // The first action was tracked offline, so it is queued but nothing has been sent.
    expect(sent).toHaveLength(0);
    goOnline();
    client.trackAction('navigation.back');
    client.trackState('loading');
    await flushMicrotasks();
    // The scheduled flush is still waiting for its answer, so this event neither joins that batch
    // nor schedules another flush.
    client.trackState('empty');
    await flushMicrotasks();
    gate.resolve(true);
    await flushMicrotasks();
    // The batch holds the offline action and the two events tracked after going online. The
    // 'empty' state stays queued until something flushes again.
    expect(sent.map((batch) => batch.events.length)).toEqual([3]);
  });

  it('aborts a send in flight on a denial and keeps nothing of it', async () => {
    const gate = deferred<boolean>();
    const { client, sent, storage } = setup({ queue: [testProductAnalyticsEvent()], answers: () => gate.promise });
    await client.hydrate();
    const flushing = client.flush();
    await flushMicrotasks();
    await client.setConsent('denied');
    // The abort happens inside `setConsent`, before the denial is written, while the transport has
    // yet to answer.
    expect(sent[0]?.signal.aborted).toBe(true);
    // The late acceptance must change nothing: once the send returns, the client sees the denial
    // and stops before touching its state or storage.
    gate.resolve(true);
    await flushing;
    expect(await storage.load()).toEqual(createProductAnalyticsStoredState(contract, 'denied', []));
  });

  it('keeps an event in memory when its write fails, and sends it', async () => {
    const { client, storage, sent } = setup();
    await client.hydrate();
    const save = storage.save.bind(storage);
    storage.save = async () => {
      throw new Error('disk full');
    };
    client.setSurface('mobile.day.min');
    client.trackAction('navigation.back');
    storage.save = save;
    await client.flush();
    // The batch is taken from the queue in memory, so sending does not depend on what storage
    // holds.
    expect(sent.map((batch) => batch.events.length)).toEqual([1]);
  });

  it('hydrates once: a second call keeps what was queued since', async () => {
    const { client, storedQueueNames } = setup({ transport: null });
    const first = client.hydrate();
    // Joins the hydration already under way. A second read of storage could replace the state and
    // lose the action queued below.
    const second = client.hydrate();
    await first;
    client.setSurface('mobile.day.min');
    client.trackAction('navigation.back');
    await second;
    client.trackState('loading');
    // With no transport nothing is sent; the flush only waits for the queued writes, so that
    // storage can be read.
    await client.flush();
    expect(await storedQueueNames()).toEqual(['nuvra.ui.action_invoked', 'nuvra.ui.state_presented']);
  });

  it('fails hydration on an invalid fence and queues nothing afterwards', async () => {
    const { client, fence, storedQueueNames } = setup();
    // Hydration reads the fence together with the stored state, so a failure here rejects the
    // whole step and the stored grant is never applied.
    fence.read = async () => {
      throw new Error('Analytics denial fence contains invalid authority');
    };
    await expect(client.hydrate()).rejects.toThrow('invalid authority');
    client.setSurface('mobile.day.min');
    client.trackAction('navigation.back');
    await flushMicrotasks();
    // The client stays unhydrated after the failure, so tracking is refused although storage says
    // granted.
    expect(await storedQueueNames()).toEqual([]);
  });
});
