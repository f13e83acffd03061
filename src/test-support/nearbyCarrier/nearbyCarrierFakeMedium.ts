/**
 * The medium the fake nearby module works over: mDNS advertisements that a browse finds, and
 * links between two named endpoints that carry text payloads on named channels. Every member is
 * asynchronous and every payload is text, so the same interface can later be served across
 * processes (a loopback hub over a socket) without changing the fake; this one serves one process.
 */

export type FakeNearbyAdvert = Readonly<{
  serviceInstanceName: string;
  addressFamily: 'ipv4' | 'ipv6';
  addressBase64Url: string;
  port: number;
  txtRecord: string;
  /** An announcement nobody answers behind (a hostile or stale one): a TLS start toward it fails. */
  refusesConnections?: boolean;
}>;

/** The discovered candidate record the advert becomes in a drain of the carrier session. */
export function nearbyCandidateOfAdvert(advert: FakeNearbyAdvert, carrierSessionId: string): Readonly<Record<string, unknown>> {
  return Object.freeze({
    version: 1,
    carrierSessionId,
    serviceInstanceName: advert.serviceInstanceName,
    mdnsServiceType: '_nuvra-sync._tcp',
    domain: 'local.',
    addressFamily: advert.addressFamily,
    addressBase64Url: advert.addressBase64Url,
    port: advert.port,
    txtRecords: Object.freeze([advert.txtRecord]),
  });
}

export class FakeNearbyLinkClosedError extends Error {
  override readonly name = 'FakeNearbyLinkClosedError';
  readonly code = 'E_FAKE_NEARBY_LINK_CLOSED';
  readonly retryable = false;
}

export interface FakeNearbyLinkEnd {
  send(channel: string, payload: string): Promise<void>;
  /** The next payload the peer sent on the channel; waits for one, and fails once the link is closed. */
  receive(channel: string): Promise<string>;
  /** Every payload waiting on the channel, without waiting for more. */
  drain(channel: string): Promise<readonly string[]>;
  /** True while both ends have joined and neither has closed. */
  isOpen(): Promise<boolean>;
  close(): Promise<void>;
}

export interface FakeNearbyMedium {
  /** Announces the advert until the answered withdrawal runs. */
  advertise(advert: FakeNearbyAdvert): Promise<() => Promise<void>>;
  browse(): Promise<readonly FakeNearbyAdvert[]>;
  /** Joins the link between the two endpoint names; the peer joins it with the names swapped. */
  joinLink(localName: string, peerName: string): Promise<FakeNearbyLinkEnd>;
}

type Waiter = Readonly<{ resolve: (payload: string) => void; reject: (error: Error) => void }>;

class InProcessLink {
  readonly joined = new Set<string>();
  closed = false;
  private readonly queues = new Map<string, string[]>();
  private readonly waiters = new Map<string, Waiter[]>();

  deliver(recipient: string, channel: string, payload: string): void {
    const key = `${recipient}\u0000${channel}`;
    const waiter = this.waiters.get(key)?.shift();
    if (waiter !== undefined) waiter.resolve(payload);
    else this.queues.set(key, [...(this.queues.get(key) ?? []), payload]);
  }

  take(recipient: string, channel: string): Promise<string> {
    const key = `${recipient}\u0000${channel}`;
    const queued = this.queues.get(key)?.shift();
    if (queued !== undefined) return Promise.resolve(queued);
    if (this.closed) return Promise.reject(new FakeNearbyLinkClosedError('The nearby link is closed'));
    return new Promise((resolve, reject) => this.waiters.set(key, [...(this.waiters.get(key) ?? []), { resolve, reject }]));
  }

  takeAll(recipient: string, channel: string): readonly string[] {
    const key = `${recipient}\u0000${channel}`;
    const queued = this.queues.get(key) ?? [];
    this.queues.delete(key);
    return queued;
  }

  close(): void {
    this.closed = true;
    for (const waiters of this.waiters.values()) for (const waiter of waiters) waiter.reject(new FakeNearbyLinkClosedError('The nearby link is closed'));
    this.waiters.clear();
  }
}

export function createInProcessNearbyMedium(): FakeNearbyMedium {
  const adverts = new Map<symbol, FakeNearbyAdvert>();
  const links = new Map<string, InProcessLink>();
  const linkKey = (left: string, right: string) => [left, right].sort().join('\u0000');

  return Object.freeze({
    async advertise(advert: FakeNearbyAdvert) {
      const token = Symbol(advert.serviceInstanceName);
      adverts.set(token, Object.freeze({ ...advert }));
      return async () => void adverts.delete(token);
    },
    async browse() {
      return Object.freeze([...adverts.values()]);
    },
    async joinLink(localName: string, peerName: string): Promise<FakeNearbyLinkEnd> {
      const key = linkKey(localName, peerName);
      let link = links.get(key);
      // A closed link is never reopened: a new session between the same two ends is a new link.
      if (link === undefined || link.closed || link.joined.has(localName)) {
        link = new InProcessLink();
        links.set(key, link);
      }
      const joined = link;
      joined.joined.add(localName);
      return Object.freeze({
        send: async (channel: string, payload: string) => {
          if (joined.closed) throw new FakeNearbyLinkClosedError('The nearby link is closed');
          joined.deliver(peerName, channel, payload);
        },
        receive: (channel: string) => joined.take(localName, channel),
        drain: async (channel: string) => joined.takeAll(localName, channel),
        isOpen: async () => !joined.closed && joined.joined.size === 2,
        close: async () => {
          joined.close();
          if (links.get(key) === joined) links.delete(key);
        },
      });
    },
  });
}
