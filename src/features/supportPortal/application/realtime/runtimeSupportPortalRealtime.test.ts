import { describe, expect, it } from 'vitest';
import { createMemoryClock } from '../../../../platform/clock/memory';
import { createMemoryEventSource } from '../../../../platform/eventSource/memory';
import { createMemoryHttpClient } from '../../../../platform/http/memory';
import { createMemoryWebSocketClient } from '../../../../platform/webSocket/memory';
import type { WebSocketHeaderSupport } from '../../../../platform/webSocket/types';
import type { SupportPortalRequestAuth } from '../../data/portalTransportTypes';
import type { PortalRealtimeEvent } from './portalRealtimeRecords';
import { createRuntimeSupportPortalRealtime } from './runtimeSupportPortalRealtime';

const PERSON = 'per_anna';
const BEARER: SupportPortalRequestAuth = { kind: 'native_bearer', accessToken: 'tok_abcdefghijklmnop' };
const COOKIE: SupportPortalRequestAuth = { kind: 'browser_cookie', csrfToken: null };

// Lets pending promise continuations (the auth answer, a request, a read) run; no time passes.
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const event = (eventId: number, ownerPersonId = PERSON) => ({
  eventId,
  accountId: 'acc_1',
  ownerPersonId,
  occurredAtIso: '2027-01-02T10:00:00Z',
  type: 'mirror.payload_changed',
  payload: {},
});
const replay = (eventIds: number[], nextLastEventId: number | null, initialDelayMs = 1000) => ({
  events: eventIds.map((id) => event(id)),
  selectedPersonId: PERSON,
  replayFromExclusiveEventId: null,
  nextLastEventId,
  backoff: { initialDelayMs, maxDelayMs: 30000, multiplier: 2, jitterRatio: 0.2 },
});
const replayFrame = (body: object) => JSON.stringify({ type: 'nuvra.replay', replay: body });

type AuthAnswer = SupportPortalRequestAuth | null | 'fails';

function harness(options: { auth?: AuthAnswer; headerSupport?: WebSocketHeaderSupport; random?: number; lastEventId?: number | null; hasWebSocket?: boolean; hasEventSource?: boolean } = {}) {
  const clock = createMemoryClock(0);
  const http = createMemoryHttpClient();
  const webSocket = createMemoryWebSocketClient(options.headerSupport ?? 'custom');
  const eventSource = createMemoryEventSource();
  let authAnswer: AuthAnswer = options.auth === undefined ? COOKIE : options.auth;
  const delivered: number[] = [];
  const statuses: string[] = [];
  let authRequired = 0;
  const feed = createRuntimeSupportPortalRealtime({
    baseUrl: 'https://portal.test//',
    auth: { resolveRequestAuth: async () => (authAnswer === 'fails' ? Promise.reject(new Error('store unreadable')) : authAnswer) },
    dependencies: {
      http: http.client,
      clock: clock.port,
      random: () => options.random ?? 0.5,
      webSocket: options.hasWebSocket === false ? null : webSocket.port,
      eventSource: options.hasEventSource === false ? null : eventSource.port,
    },
  });
  const connection = feed.connect({
    personId: PERSON,
    lastEventId: options.lastEventId ?? null,
    onEvent: (received: PortalRealtimeEvent) => delivered.push(received.eventId),
    onStatus: (status, transport) => statuses.push(`${status}/${transport ?? '-'}`),
    onAuthenticationRequired: () => (authRequired += 1),
  });
  return {
    clock,
    http,
    webSocket,
    eventSource,
    delivered,
    statuses,
    connection,
    authRequired: () => authRequired,
    setAuth: (next: AuthAnswer) => (authAnswer = next),
    /** Drives a cookie session from its socket down to its first poll, and answers that poll's exchange. */
    async untilPolling() {
      await settle();
      this.webSocket.latest().error();
      this.eventSource.latest().error();
      await settle();
      return this.http.latest();
    },
    /** Drives a cookie session from its socket down to polling, answering the poll with the given status. */
    async downToPolling(pollStatus: number, body?: string) {
      (await this.untilPolling()).respond({ status: pollStatus, ...(body === undefined ? {} : { body }) });
      await settle();
    },
  };
}

describe('createRuntimeSupportPortalRealtime transports', () => {
  it('opens a WebSocket for the person and reports it connected', async () => {
    const feed = harness({ auth: BEARER });
    await settle();
    const socket = feed.webSocket.latest();
    expect([socket.url, socket.options]).toEqual(['wss://portal.test/v1/portal/realtime/ws/per_anna', { protocols: [], headers: { authorization: 'Bearer tok_abcdefghijklmnop' } }]);
    socket.open();
    expect(feed.statuses).toEqual(['reconnecting/-', 'connected/websocket']);
  });

  const fallbacks = [
    { name: 'an error, then a close', play: ['error', 'serverClose'], statuses: ['reconnecting/-'] },
    { name: 'a close before it opened', play: ['serverClose', 'error'], statuses: ['reconnecting/-', 'reconnecting/-'] },
    { name: 'a close after it opened', play: ['open', 'serverClose', 'error'], statuses: ['reconnecting/-', 'connected/websocket', 'reconnecting/websocket'] },
  ] as const;
  for (const row of fallbacks) {
    it(`falls back to server-sent events once after ${row.name}`, async () => {
      const feed = harness({ auth: COOKIE });
      await settle();
      const socket = feed.webSocket.latest();
      for (const step of row.play) socket[step]();
      expect(feed.statuses).toEqual(row.statuses);
      expect(socket.isClosed).toBe(true);
      expect(feed.eventSource.streams.map((stream) => [stream.url, stream.options.withCredentials])).toEqual([['https://portal.test/v1/portal/realtime/sse/per_anna', true]]);
      expect(feed.http.exchanges).toEqual([]);
    });
  }

  it('starts a bearer session at the streaming GET where the socket cannot carry its header', async () => {
    const feed = harness({ auth: BEARER, headerSupport: 'none' });
    await settle();
    expect(feed.webSocket.sockets).toEqual([]);
    const stream = feed.http.latest();
    expect([stream.url, stream.request.headers, stream.request.credentials]).toEqual([
      'https://portal.test/v1/portal/realtime/sse/per_anna',
      { accept: 'text/event-stream', authorization: 'Bearer tok_abcdefghijklmnop' },
      undefined,
    ]);
  });

  it('takes the streaming GET with cookies where the host has no event source', async () => {
    const feed = harness({ auth: COOKIE, hasWebSocket: false, hasEventSource: false });
    await settle();
    expect([feed.http.latest().request.headers, feed.http.latest().request.credentials]).toEqual([{ accept: 'text/event-stream' }, 'include']);
  });

  it('reads the event stream as its chunks arrive, a character split between them and spaced data lines included', async () => {
    const feed = harness({ auth: BEARER, headerSupport: 'none' });
    await settle();
    const body = feed.http.latest().respond({ status: 200 });
    await settle();
    expect(feed.statuses).toEqual(['reconnecting/-', 'connected/sse']);
    const text = new TextEncoder().encode(`event: mirror.payload_changed\ndata:    ${JSON.stringify({ ...event(3), note: 'blø' })}\n\n`);
    const split = text.indexOf(0xc3) + 1;
    body.push(text.slice(0, split));
    await settle();
    expect(feed.delivered).toEqual([]);
    body.push(text.slice(split));
    body.push(`data: ${JSON.stringify(event(0))}\n\ndata: ${JSON.stringify(event(4, 'per_other'))}\n\ndata: {"eventId":\ndata: 5}\n\n`);
    await settle();
    expect(feed.delivered).toEqual([3]);
  });

  const streamEnds = [
    { name: 'a request that fails', play: (exchange: ReturnType<typeof harness>['http']['exchanges'][number]) => exchange.fail() },
    { name: 'status 503', play: (exchange: ReturnType<typeof harness>['http']['exchanges'][number]) => void exchange.respond({ status: 503, body: '' }) },
    { name: 'a host that gives no streamed body', play: (exchange: ReturnType<typeof harness>['http']['exchanges'][number]) => void exchange.respond({ status: 200, isStreamed: false }) },
    { name: 'an answer without a body', play: (exchange: ReturnType<typeof harness>['http']['exchanges'][number]) => void exchange.respond({ status: 200, hasNoBody: true }) },
    { name: 'a stream that ends', play: (exchange: ReturnType<typeof harness>['http']['exchanges'][number]) => exchange.respond({ status: 200 }).end() },
    {
      name: 'a block past its bound',
      play: (exchange: ReturnType<typeof harness>['http']['exchanges'][number]) => exchange.respond({ status: 200 }).push(new Uint8Array(1024 * 1024 + 1).fill(0x61)),
    },
  ];
  for (const row of streamEnds) {
    it(`polls the delta at once after ${row.name}`, async () => {
      const feed = harness({ auth: BEARER, headerSupport: 'none' });
      await settle();
      row.play(feed.http.latest());
      await settle();
      const poll = feed.http.latest();
      expect([feed.http.exchanges.length, poll.url, poll.request.headers]).toEqual([
        2,
        'https://portal.test/v1/portal/realtime/delta/per_anna',
        { accept: 'application/json', authorization: 'Bearer tok_abcdefghijklmnop' },
      ]);
    });
  }
});

describe('createRuntimeSupportPortalRealtime delivery', () => {
  const rows: { name: string; lastEventId: number | null; events: number[]; next: number | null; delivered: number[]; reconnectFrom: string }[] = [
    { name: 'a first replay', lastEventId: null, events: [1, 2, 3], next: null, delivered: [1, 2, 3], reconnectFrom: '?lastEventId=3' },
    { name: 'a replay repeating delivered events', lastEventId: 5, events: [4, 5, 6, 7], next: 7, delivered: [6, 7], reconnectFrom: '?lastEventId=7' },
    { name: 'an older event between newer ones', lastEventId: 5, events: [6, 3, 8], next: null, delivered: [6, 8], reconnectFrom: '?lastEventId=8' },
    { name: 'a lower announced id', lastEventId: 10, events: [11], next: 9, delivered: [11], reconnectFrom: '?lastEventId=11' },
    { name: 'an announced id without events', lastEventId: null, events: [], next: 20, delivered: [], reconnectFrom: '?lastEventId=20' },
    { name: 'nothing new and nothing announced', lastEventId: null, events: [], next: null, delivered: [], reconnectFrom: '' },
  ];
  for (const row of rows) {
    it(`delivers only newer ids of ${row.name} and reconnects from the highest`, async () => {
      const feed = harness({ lastEventId: row.lastEventId });
      await settle();
      const socket = feed.webSocket.latest();
      socket.open();
      socket.message(replayFrame(replay(row.events, row.next)));
      socket.error();
      expect(feed.delivered).toEqual(row.delivered);
      expect(feed.eventSource.latest().url).toBe(`https://portal.test/v1/portal/realtime/sse/per_anna${row.reconnectFrom}`);
    });
  }

  it('drops an event of another person, an event with id 0 and a replay holding one, and ignores frames that are no JSON or not text', async () => {
    const feed = harness();
    await settle();
    const socket = feed.webSocket.latest();
    socket.message(JSON.stringify({ event: event(2, 'per_other') }));
    socket.message(JSON.stringify({ event: event(0) }));
    socket.message(replayFrame({ ...replay([4], 4), events: [event(4), event(0)] }));
    socket.message('not json');
    socket.message(null);
    socket.message(JSON.stringify({ event: event(1) }));
    socket.message(JSON.stringify({ event: event(1) }));
    expect(feed.delivered).toEqual([1]);
    socket.error();
    // Another person's id does not move the replay point either.
    expect(feed.eventSource.latest().url).toMatch(/\?lastEventId=1$/);
  });

  it('delivers named server-sent events only, in order of arrival', async () => {
    const feed = harness();
    await settle();
    feed.webSocket.latest().error();
    const stream = feed.eventSource.latest();
    stream.open();
    stream.message('message', JSON.stringify(event(1)));
    stream.message('change_log.appended', JSON.stringify(event(2)));
    stream.message('kvittering.status_changed', JSON.stringify(event(3, 'per_other')));
    stream.message('mirror.payload_changed', '{broken');
    stream.message('trenger_hjelp.requested', JSON.stringify(event(4)));
    expect([feed.delivered, feed.statuses]).toEqual([[2, 4], ['reconnecting/-', 'connected/sse']]);
  });
});

describe('createRuntimeSupportPortalRealtime timers', () => {
  const hostilePolls = [
    { name: 'never answers', play: () => undefined },
    { name: 'drips its body and never ends it', play: (poll: ReturnType<typeof harness>['http']['exchanges'][number]) => poll.respond({ status: 200 }).push('{"events":[') },
  ];
  for (const row of hostilePolls) {
    it(`ends a delta poll that ${row.name} at its deadline and keeps polling`, async () => {
      const feed = harness();
      const poll = await feed.untilPolling();
      row.play(poll);
      await settle();
      expect(poll.request.maxResponseBytes).toBe(4 * 1024 * 1024);
      feed.clock.advanceBy(14999);
      await settle();
      expect(poll.isAborted).toBe(false);
      feed.clock.advanceBy(1);
      await settle();
      expect([poll.isAborted, feed.statuses.at(-1), feed.clock.pendingTimers().map((timer) => timer.dueAtEpochMs)]).toEqual([true, 'reconnecting/polling', [30000, 45000]]);
    });
  }


  it('polls every 30000 ms under one poll timer and one window timer, then tries the WebSocket again with the replay point', async () => {
    const feed = harness();
    await feed.downToPolling(200, JSON.stringify(replay([6], 9)));
    expect(feed.statuses.slice(-2)).toEqual(['reconnecting/-', 'polling/polling']);
    expect(feed.clock.pendingTimers().map((timer) => timer.dueAtEpochMs)).toEqual([30000, 30000]);
    feed.clock.advanceBy(29999);
    expect(feed.webSocket.sockets).toHaveLength(1);
    feed.clock.advanceBy(1);
    await settle();
    expect(feed.clock.pendingTimers()).toEqual([]);
    expect(feed.webSocket.sockets.map((socket) => socket.url)).toEqual(['wss://portal.test/v1/portal/realtime/ws/per_anna', 'wss://portal.test/v1/portal/realtime/ws/per_anna?lastEventId=9']);
    expect(feed.http.exchanges.filter((exchange) => exchange.url.includes('/delta/'))).toHaveLength(1);
  });

  it('keeps polling after a 500, reporting it as reconnecting, and never holds more than one timer of each kind', async () => {
    const feed = harness();
    for (let cycle = 0; cycle < 3; cycle += 1) {
      await feed.downToPolling(500, '');
      expect(feed.statuses.at(-1)).toBe('reconnecting/polling');
      expect(feed.clock.pendingTimers()).toHaveLength(2);
      feed.clock.advanceBy(30000);
    }
    await settle();
    expect(feed.webSocket.sockets).toHaveLength(4);
  });

  const retries = [
    { random: 0, delays: [800, 1600, 3200] },
    { random: 0.5, delays: [1000, 2000, 4000] },
    { random: 0.999999, delays: [1200, 2400, 4800] },
  ];
  for (const row of retries) {
    it(`retries a failing first attempt after ${row.delays.join(', ')} ms with random ${row.random}`, async () => {
      const feed = harness({ random: row.random });
      feed.webSocket.refuseOpens(true);
      const seen: number[] = [];
      for (const _ of row.delays) {
        await settle();
        const [timer, ...others] = feed.clock.pendingTimers();
        expect(others).toEqual([]);
        seen.push(timer!.dueAtEpochMs - feed.clock.nowEpochMs());
        feed.clock.advanceTo(timer!.dueAtEpochMs);
      }
      expect(seen).toEqual(row.delays);
      expect(feed.statuses.slice(0, 2)).toEqual(['reconnecting/-', 'reconnecting/-']);
    });
  }

  it('doubles the retry delay up to 30000 ms', async () => {
    const feed = harness();
    feed.webSocket.refuseOpens(true);
    const seen: number[] = [];
    for (let attempt = 0; attempt < 8; attempt += 1) {
      await settle();
      const timer = feed.clock.pendingTimers()[0]!;
      seen.push(timer.dueAtEpochMs - feed.clock.nowEpochMs());
      feed.clock.advanceTo(timer.dueAtEpochMs);
    }
    expect(seen).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
  });

  const advised = [
    { name: 'beyond a host timer', initialDelayMs: 2 ** 31 + 5, expected: 30000 },
    { name: 'just above the ceiling', initialDelayMs: 30001, expected: 30000 },
    { name: 'within the range', initialDelayMs: 5000, expected: 5000 },
    { name: 'below the floor', initialDelayMs: 10, expected: 250 },
  ];
  for (const row of advised) {
    it(`holds the server's retry advice ${row.name} to ${row.expected} ms`, async () => {
      const feed = harness();
      await settle();
      feed.webSocket.latest().message(replayFrame(replay([], null, row.initialDelayMs)));
      await feed.downToPolling(500, '');
      feed.webSocket.refuseOpens(true);
      feed.clock.advanceBy(30000);
      await settle();
      const [timer, ...others] = feed.clock.pendingTimers();
      expect([others.length, timer!.dueAtEpochMs - feed.clock.nowEpochMs()]).toEqual([0, row.expected]);
    });
  }
});

describe('createRuntimeSupportPortalRealtime authentication and close', () => {
  it('opens nothing when closed while the auth port answers', async () => {
    const feed = harness();
    feed.connection.close();
    await settle();
    expect([feed.webSocket.sockets, feed.eventSource.streams, feed.http.exchanges, feed.statuses, feed.clock.pendingTimers(), feed.authRequired()]).toEqual([[], [], [], [], [], 0]);
  });

  const noSession: { name: string; auth: AuthAnswer }[] = [
    { name: 'answers no session', auth: null },
    { name: 'fails to read the session', auth: 'fails' },
  ];
  for (const row of noSession) {
    it(`asks for authentication and opens nothing when the auth port ${row.name}`, async () => {
      const feed = harness({ auth: row.auth });
      await settle();
      expect([feed.authRequired(), feed.webSocket.sockets.length, feed.statuses, feed.clock.pendingTimers().length]).toEqual([1, 0, [], 0]);
    });
  }

  it('asks for authentication on a 401 of the streaming GET and neither polls nor retries', async () => {
    const feed = harness({ auth: BEARER, headerSupport: 'none' });
    await settle();
    feed.http.latest().respond({ status: 401, body: '' });
    await settle();
    expect([feed.authRequired(), feed.http.exchanges.length, feed.clock.pendingTimers().length]).toEqual([1, 1, 0]);
  });

  it('asks for authentication on a 401 of a poll, schedules no poll, and still ends the window in a new attempt', async () => {
    const feed = harness();
    await feed.downToPolling(401, '');
    expect(feed.authRequired()).toBe(1);
    expect(feed.clock.pendingTimers().map((timer) => timer.dueAtEpochMs)).toEqual([30000]);
    feed.clock.advanceBy(30000);
    await settle();
    expect(feed.webSocket.sockets).toHaveLength(2);
  });

  it('asks the auth port afresh for every attempt', async () => {
    const feed = harness();
    await feed.downToPolling(500, '');
    feed.setAuth(null);
    feed.clock.advanceBy(30000);
    await settle();
    expect([feed.authRequired(), feed.webSocket.sockets.length]).toEqual([1, 1]);
  });

  it('after close aborts the stream, stops polling and reports nothing more', async () => {
    const feed = harness({ auth: BEARER, headerSupport: 'none' });
    await settle();
    const body = feed.http.latest().respond({ status: 200 });
    await settle();
    const reported = feed.statuses.length;
    feed.connection.close();
    body.push(`data: ${JSON.stringify(event(1))}\n\n`);
    body.end();
    await settle();
    expect([feed.http.latest().isAborted, feed.http.exchanges.length, feed.delivered, feed.statuses.length, feed.clock.pendingTimers().length]).toEqual([true, 1, [], reported, 0]);
  });

  it('after close during polling drops the poll answer and clears both timers', async () => {
    const feed = harness();
    const poll = await feed.untilPolling();
    feed.connection.close();
    poll.respond({ status: 200, body: JSON.stringify(replay([1], 1)) });
    await settle();
    expect([poll.isAborted, feed.delivered, feed.clock.pendingTimers().length, feed.eventSource.latest().isClosed]).toEqual([true, [], 0, true]);
  });
});
