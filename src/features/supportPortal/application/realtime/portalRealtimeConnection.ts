// One realtime connection for one person. Transports follow one another in a fixed order: a
// WebSocket, then server-sent events (the host's event source for a cookie session, a streaming
// GET for a bearer token), then a delta poll every 30000 ms until a new WebSocket attempt after
// 30000 ms of polling. The highest delivered or announced id travels with every reconnect, and an
// event is delivered only when its id is above it, so each reaches the owner at most once.
// `close` may come at any moment: every callback checks it first, and the closer of the active
// transport detaches that transport's handlers, aborts its request or stops its polling.
import type { EventSourcePort } from '../../../../platform/eventSource/types';
import type { ClockPort, TimerHandle } from '../../../../platform/clock/types';
import type { HttpClient } from '../../../../platform/http/types';
import type { WebSocketClientPort } from '../../../../platform/webSocket/types';
import { runBoundedPortalRequest } from '../../data/portalRequestBounds';
import type { SupportPortalAuth, SupportPortalRequestAuth } from '../../data/portalTransportTypes';
import { createEventStreamDecoder } from './portalEventStreamDecoder';
import { bearerHeaders, portalRealtimeUrl, realtimeGet } from './portalRealtimeEndpoints';
import { PORTAL_REALTIME_EVENT_TYPES, parsePortalRealtimeEventText, parsePortalRealtimeFrame, parsePortalRealtimeReplay, type PortalRealtimeEvent, type PortalRealtimeReplay } from './portalRealtimeRecords';

export type PortalRealtimeStatus = 'reconnecting' | 'connected' | 'polling';
export type PortalRealtimeTransport = 'websocket' | 'sse' | 'polling';

export type PortalRealtimeConnectOptions = Readonly<{
  personId: string;
  lastEventId: number | null;
  onEvent: (event: PortalRealtimeEvent) => void;
  onStatus: (status: PortalRealtimeStatus, transport: PortalRealtimeTransport | null) => void;
  onAuthenticationRequired: () => void;
}>;

/** The ports a feed runs on; a missing facility is null and the feed takes the next transport. */
export type PortalRealtimePorts = Readonly<{
  http: HttpClient;
  clock: ClockPort;
  /** Uniform in [0, 1), for the jitter of the retry delay. */
  random: () => number;
  webSocket: WebSocketClientPort | null;
  eventSource: EventSourcePort | null;
}>;

export type PortalRealtimeContext = PortalRealtimePorts & Readonly<{ baseUrl: string; auth: SupportPortalAuth }>;

export const REALTIME_POLL_INTERVAL_MS = 30000;
export const REALTIME_POLLING_WINDOW_MS = 30000;
const INITIAL_RETRY_DELAY_MS = 1000;
const MIN_RETRY_DELAY_MS = 250;
const MAX_RETRY_DELAY_MS = 30000;
const RETRY_JITTER_RATIO = 0.2;
const UNAUTHORIZED = 401;

/**
 * The server's advice, held to the feed's own range: an unbounded value above 2^31 - 1 would make
 * a host timer fire at once, and a tiny one would hammer the server.
 */
export function clampRetryDelayMs(delayMs: number): number {
  return Math.min(MAX_RETRY_DELAY_MS, Math.max(MIN_RETRY_DELAY_MS, delayMs));
}

/** The delay d with ±20 % jitter, never below 250 ms; `random` is taken as lying in [0, 1]. */
export function jitteredRetryDelayMs(delayMs: number, random: number): number {
  const r = Math.min(1, Math.max(0, random));
  return Math.max(MIN_RETRY_DELAY_MS, Math.round(delayMs + RETRY_JITTER_RATIO * delayMs * (2 * r - 1)));
}

type PollAnswer = Readonly<{ status: number; replay: PortalRealtimeReplay | null }>;

export class PortalRealtimeConnection {
  private isClosed = false;
  private closeTransport: (() => void) | null = null;
  /** The primary retry's timer, or the end of the polling window: never both. */
  private retrySlot: TimerHandle | null = null;
  private lastEventId: number | null;
  private retryDelayMs = INITIAL_RETRY_DELAY_MS;

  constructor(
    private readonly context: PortalRealtimeContext,
    private readonly options: PortalRealtimeConnectOptions,
  ) {
    this.lastEventId = options.lastEventId;
  }

  readonly start = (): void => void this.attempt();

  readonly close = (): void => {
    this.isClosed = true;
    this.closeActiveTransport();
    this.clearRetrySlot();
  };

  private async attempt(): Promise<void> {
    this.closeActiveTransport();
    if (this.isClosed) return;
    let auth: SupportPortalRequestAuth | null;
    try {
      auth = await this.context.auth.resolveRequestAuth();
    } catch {
      // A session that cannot be read is no session.
      auth = null;
    }
    if (this.isClosed) return;
    if (auth === null) {
      this.options.onAuthenticationRequired();
      return;
    }
    this.report('reconnecting', null);
    try {
      this.openWebSocket(auth);
    } catch {
      this.scheduleRetry();
    }
  }

  private openWebSocket(auth: SupportPortalRequestAuth): void {
    const port = this.context.webSocket;
    const url = this.url('ws');
    // A socket that cannot carry the bearer header would open unauthenticated: a bearer session
    // starts at the streaming GET instead.
    if (port === null || (auth.kind === 'native_bearer' && port.headerSupport === 'none')) {
      this.startServerSentEvents(auth);
      return;
    }
    let hasOpened = false;
    let hasFallenBack = false;
    const fallBack = () => {
      hasFallenBack = true;
      socket.close();
      this.startServerSentEvents(auth);
    };
    const headers = bearerHeaders(auth);
    const socket = port.open(url, { protocols: [], ...(Object.keys(headers).length === 0 ? {} : { headers }) }, {
      onOpen: () => {
        if (this.isClosed) return;
        hasOpened = true;
        this.retryDelayMs = INITIAL_RETRY_DELAY_MS;
        this.report('connected', 'websocket');
      },
      onMessage: (text) => {
        if (this.isClosed || text === null) return;
        const frame = parsePortalRealtimeFrame(text);
        if (frame?.kind === 'replay') this.deliverReplay(frame.replay);
        else if (frame?.kind === 'event') this.deliver(frame.event);
      },
      onError: () => {
        if (this.isClosed || hasFallenBack) return;
        fallBack();
      },
      onClose: () => {
        if (this.isClosed || hasFallenBack) return;
        this.report('reconnecting', hasOpened ? 'websocket' : null);
        fallBack();
      },
    });
    this.closeTransport = () => socket.close();
  }

  private startServerSentEvents(auth: SupportPortalRequestAuth): void {
    const port = this.context.eventSource;
    if (auth.kind !== 'browser_cookie' || port === null || !this.openEventSource(port, auth)) void this.streamEvents(auth);
  }

  /** False when the host could not make the event source. */
  private openEventSource(port: EventSourcePort, auth: SupportPortalRequestAuth): boolean {
    let hasOpened = false;
    let source: { close(): void };
    try {
      source = port.open(this.url('sse'), { withCredentials: true, eventNames: PORTAL_REALTIME_EVENT_TYPES }, {
        onOpen: () => {
          if (this.isClosed) return;
          hasOpened = true;
          this.retryDelayMs = INITIAL_RETRY_DELAY_MS;
          this.report('connected', 'sse');
        },
        onMessage: (_eventName, data) => {
          if (this.isClosed) return;
          const event = parsePortalRealtimeEventText(data);
          if (event !== null) this.deliver(event);
        },
        onError: () => {
          source.close();
          if (this.isClosed) return;
          this.report('reconnecting', hasOpened ? 'sse' : null);
          this.startPolling(auth);
        },
      });
    } catch {
      // The caller takes the streaming GET instead.
      return false;
    }
    this.closeTransport = () => source.close();
    return true;
  }

  private async streamEvents(auth: SupportPortalRequestAuth): Promise<void> {
    const abort = new AbortController();
    this.closeTransport = () => abort.abort();
    const isOver = () => this.isClosed || abort.signal.aborted;
    let response;
    try {
      response = await this.context.http.request(this.url('sse'), realtimeGet(auth, 'text/event-stream', abort.signal));
    } catch {
      if (!isOver()) this.startPolling(auth);
      return;
    }
    if (isOver()) return;
    if (response.status === UNAUTHORIZED) {
      this.options.onAuthenticationRequired();
      return;
    }
    const stream = response.stream?.() ?? null;
    if (!response.ok || stream === null) {
      stream?.cancel();
      this.startPolling(auth);
      return;
    }
    this.report('connected', 'sse');
    this.retryDelayMs = INITIAL_RETRY_DELAY_MS;
    const decoder = createEventStreamDecoder();
    try {
      for (let chunk = await stream.read(); chunk !== null && !isOver(); chunk = await stream.read()) {
        const decoded = decoder.push(chunk);
        // A block or a stream past its bound is refused: the reading ends and polling takes over.
        if (!decoded.ok) break;
        for (const data of decoded.texts) {
          const event = parsePortalRealtimeEventText(data);
          if (event !== null && !isOver()) this.deliver(event);
        }
      }
    } catch {
      // A broken stream ends the reading; polling takes over below.
    }
    stream.cancel();
    if (!isOver()) this.startPolling(auth);
  }

  private startPolling(auth: SupportPortalRequestAuth): void {
    const abort = new AbortController();
    let pollTimer: TimerHandle | null = null;
    const step = async () => {
      pollTimer = null;
      if (this.isClosed || abort.signal.aborted) return;
      const answer = await this.poll(auth, abort.signal);
      if (this.isClosed || abort.signal.aborted) return;
      if (answer.status === UNAUTHORIZED) {
        this.options.onAuthenticationRequired();
        return;
      }
      if (answer.replay === null) this.report('reconnecting', 'polling');
      else {
        this.deliverReplay(answer.replay);
        this.report('polling', 'polling');
      }
      if (!this.isClosed && !abort.signal.aborted) pollTimer = this.context.clock.schedule(() => void step(), REALTIME_POLL_INTERVAL_MS);
    };
    this.closeTransport = () => {
      abort.abort();
      if (pollTimer !== null) this.context.clock.cancel(pollTimer);
      pollTimer = null;
    };
    void step();
    this.clearRetrySlot();
    this.retrySlot = this.context.clock.schedule(() => {
      this.retrySlot = null;
      void this.attempt();
    }, REALTIME_POLLING_WINDOW_MS);
  }

  /** One delta poll under the portal's byte bound and deadline, so a hostile answer cannot hold the polling. */
  private poll(auth: SupportPortalRequestAuth, signal: AbortSignal): Promise<PollAnswer> {
    return runBoundedPortalRequest(this.context.clock, signal, async ({ signal: requestSignal, maxResponseBytes, within }) => {
      try {
        const response = await within(this.context.http.request(this.url('delta'), { ...realtimeGet(auth, 'application/json', requestSignal), maxResponseBytes }));
        if (!response.ok) return { status: response.status, replay: null };
        const replay = parsePortalRealtimeReplay(await within(response.json()));
        return replay === null ? { status: 502, replay: null } : { status: response.status, replay };
      } catch {
        // No answer in time, a body past its bound or a body that is no JSON: the poll brought nothing.
        return { status: 0, replay: null };
      }
    });
  }

  /**
   * An attempt that failed with an error tries again after the current delay with jitter; the
   * delay doubles up to 30000 ms and a transport that opens puts it back to 1000 ms.
   */
  private scheduleRetry(): void {
    if (this.isClosed || this.retrySlot !== null) return;
    this.report('reconnecting', null);
    const delayMs = this.retryDelayMs;
    this.retrySlot = this.context.clock.schedule(() => {
      this.retrySlot = null;
      void this.attempt();
    }, jitteredRetryDelayMs(delayMs, this.context.random()));
    this.retryDelayMs = Math.min(MAX_RETRY_DELAY_MS, 2 * delayMs);
  }

  private deliver(event: PortalRealtimeEvent): void {
    // Another person's event must never move this person's counters.
    if (this.isClosed || event.ownerPersonId !== this.options.personId) return;
    if (this.lastEventId !== null && event.eventId <= this.lastEventId) return;
    this.lastEventId = event.eventId;
    this.options.onEvent(event);
  }

  private deliverReplay(replay: PortalRealtimeReplay): void {
    for (const event of replay.events) this.deliver(event);
    if (replay.nextLastEventId !== null) this.lastEventId = Math.max(this.lastEventId ?? 0, replay.nextLastEventId);
    this.retryDelayMs = clampRetryDelayMs(replay.backoff.initialDelayMs);
  }

  private url(channel: 'ws' | 'sse' | 'delta'): string {
    return portalRealtimeUrl(this.context.baseUrl, channel, this.options.personId, this.lastEventId);
  }

  private report(status: PortalRealtimeStatus, transport: PortalRealtimeTransport | null): void {
    if (!this.isClosed) this.options.onStatus(status, transport);
  }

  private closeActiveTransport(): void {
    const closer = this.closeTransport;
    this.closeTransport = null;
    closer?.();
  }

  private clearRetrySlot(): void {
    if (this.retrySlot !== null) this.context.clock.cancel(this.retrySlot);
    this.retrySlot = null;
  }
}
