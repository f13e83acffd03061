/**
 * The fake nearby medium across processes: a hub on 127.0.0.1 that serves one medium (the
 * in-process one unless given) to every client socket, and a client `FakeNearbyMedium` over such a
 * socket. Each client first names itself (`hello`); what it joined and announced belongs to its
 * socket, so when the socket closes (the client closed it, or its process died) the hub closes its
 * links, which makes the peer's `receive` fail and `isOpen` answer false, and withdraws its
 * adverts. A malformed frame is refused with a failure reply and ends that client's socket.
 * `awaitAdverts` lets a client wait until there is something to discover, instead of for a time.
 */
import { createServer, connect, type Server, type Socket } from 'node:net';
import { deferred, type Deferred } from '../deferred';
import { createInProcessNearbyMedium, FakeNearbyLinkClosedError, type FakeNearbyAdvert, type FakeNearbyLinkEnd, type FakeNearbyMedium } from './nearbyCarrierFakeMedium';
import {
  NearbyHubFrameError,
  nearbyHubFrame,
  nearbyHubLineReader,
  parseNearbyHubReply,
  parseNearbyHubRequest,
  type NearbyHubFailure,
  type NearbyHubOperation,
  type NearbyHubReply,
  type NearbyHubRequest,
  type NearbyHubResult,
} from './nearbyHubFrames';

const loopbackHost = '127.0.0.1';
const linkClosedCode = new FakeNearbyLinkClosedError('').code;

export class NearbyHubRequestError extends Error {
  override readonly name = 'NearbyHubRequestError';
  readonly retryable = false;
  constructor(readonly code: string, message: string) {
    super(message);
  }
}

export interface NearbyLoopbackHub {
  readonly port: number;
  /** Settles once a client that named itself so has gone and its links and adverts are ended. */
  clientLeft(name: string): Promise<void>;
  close(): Promise<void>;
}

type Client = {
  name: string | null;
  /** Set once the socket closed: what a request still in flight then makes is ended at once. */
  isGone: boolean;
  readonly links: Map<number, FakeNearbyLinkEnd>;
  readonly adverts: Map<number, () => Promise<void>>;
};

/** Adverts held on the hub, so a client can wait until there is something to discover. */
class AdvertWatch {
  count = 0;
  private waiters: Array<Readonly<{ minimum: number; done: Deferred<void> }>> = [];

  changed(by: number): void {
    this.count += by;
    const ready = this.waiters.filter(({ minimum }) => this.count >= minimum);
    this.waiters = this.waiters.filter(({ minimum }) => this.count < minimum);
    for (const { done } of ready) done.resolve();
  }

  atLeast(minimum: number): Promise<void> {
    if (this.count >= minimum) return Promise.resolve();
    const done = deferred();
    this.waiters.push({ minimum, done });
    return done.promise;
  }
}

function linkOf(client: Client, request: NearbyHubRequest): FakeNearbyLinkEnd {
  const link = client.links.get(request.linkId as number);
  if (link === undefined) throw new NearbyHubRequestError('E_NEARBY_HUB_UNKNOWN_LINK', `This client joined no link ${String(request.linkId)}`);
  return link;
}

export async function startNearbyLoopbackHub(medium: FakeNearbyMedium = createInProcessNearbyMedium()): Promise<NearbyLoopbackHub> {
  const watch = new AdvertWatch();
  const departures = new Map<string, Deferred<void>>();
  const departureOf = (name: string) => {
    let departure = departures.get(name);
    if (departure === undefined) departures.set(name, (departure = deferred()));
    return departure;
  };
  const sockets = new Set<Socket>();
  let nextHandle = 1;

  const serve = async (client: Client, request: NearbyHubRequest): Promise<NearbyHubResult> => {
    if (request.op !== 'hello' && client.name === null) throw new NearbyHubRequestError('E_NEARBY_HUB_HELLO', 'A hub client names itself before anything else');
    switch (request.op) {
      case 'hello':
        if (client.name !== null) throw new NearbyHubRequestError('E_NEARBY_HUB_HELLO', 'A hub client names itself once');
        client.name = request.name as string;
        return {};
      case 'advertise': {
        const withdraw = await medium.advertise(request.advert as FakeNearbyAdvert);
        if (client.isGone) {
          await withdraw();
          throw new FakeNearbyLinkClosedError('The hub client is gone');
        }
        const advertId = nextHandle++;
        client.adverts.set(advertId, withdraw);
        watch.changed(1);
        return { advertId };
      }
      case 'withdraw': {
        const withdraw = client.adverts.get(request.advertId as number);
        client.adverts.delete(request.advertId as number);
        if (withdraw !== undefined) {
          await withdraw();
          watch.changed(-1);
        }
        return {};
      }
      case 'browse':
        return { adverts: await medium.browse() };
      case 'awaitAdverts':
        await watch.atLeast(request.minimum as number);
        return {};
      case 'joinLink': {
        const link = await medium.joinLink(request.localName as string, request.peerName as string);
        if (client.isGone) {
          await link.close();
          throw new FakeNearbyLinkClosedError('The hub client is gone');
        }
        const linkId = nextHandle++;
        client.links.set(linkId, link);
        return { linkId };
      }
      case 'send':
        await linkOf(client, request).send(request.channel as string, request.payload as string);
        return {};
      case 'receive':
        return { payload: await linkOf(client, request).receive(request.channel as string) };
      case 'drain':
        return { payloads: await linkOf(client, request).drain(request.channel as string) };
      case 'isOpen':
        return { open: await linkOf(client, request).isOpen() };
      case 'close':
        await linkOf(client, request).close();
        client.links.delete(request.linkId as number);
        return {};
    }
  };

  const leave = async (client: Client) => {
    client.isGone = true;
    for (const link of client.links.values()) await link.close();
    for (const withdraw of client.adverts.values()) {
      await withdraw();
      watch.changed(-1);
    }
    client.links.clear();
    client.adverts.clear();
    if (client.name !== null) departureOf(client.name).resolve();
  };

  const server: Server = createServer((socket) => {
    sockets.add(socket);
    const client: Client = { name: null, isGone: false, links: new Map(), adverts: new Map() };
    const reply = (frame: NearbyHubReply) => {
      if (socket.writable) socket.write(nearbyHubFrame(frame));
    };
    const failureOf = (error: unknown): NearbyHubFailure => {
      const code = typeof (error as { code?: unknown }).code === 'string' ? (error as { code: string }).code : 'E_NEARBY_HUB_FAILED';
      return { code, message: error instanceof Error ? error.message : String(error) };
    };
    let isRefused = false;
    socket.setEncoding('utf8');
    socket.on('data', nearbyHubLineReader((line) => {
      if (isRefused) return;
      let request: NearbyHubRequest;
      try {
        request = parseNearbyHubRequest(line);
      } catch (error) {
        // Nothing after a broken frame can be trusted to start where a frame starts; replies still due are dropped with the socket.
        isRefused = true;
        reply({ id: null, ok: false, error: failureOf(error) });
        socket.end();
        return;
      }
      serve(client, request).then(
        (result) => reply({ id: request.id, ok: true, result }),
        (error: unknown) => reply({ id: request.id, ok: false, error: failureOf(error) }),
      );
    }));
    // A reset from a killed client ends the socket as a close does.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      sockets.delete(socket);
      void leave(client);
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, loopbackHost, () => resolve());
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The nearby hub has no TCP port');

  return Object.freeze({
    port: address.port,
    clientLeft: (name: string) => departureOf(name).promise,
    close: () => new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    }),
  });
}

export type NearbyHubMedium = FakeNearbyMedium & Readonly<{
  /** Waits until the hub holds at least `minimum` adverts of any client. */
  awaitAdverts(minimum: number): Promise<void>;
  /** Ends the socket; the hub then closes this client's links. */
  close(): Promise<void>;
}>;

type Waiting = Readonly<{ operation: NearbyHubOperation; resolve: (result: NearbyHubResult) => void; reject: (error: Error) => void }>;

/** A medium over a socket to the hub at `port`, named `name` there. */
export async function connectNearbyHubMedium(port: number, name: string): Promise<NearbyHubMedium> {
  const socket = connect({ host: loopbackHost, port });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  const waiting = new Map<number, Waiting>();
  let nextId = 1;
  let ended: Error | null = null;
  const closed = deferred();
  const end = (reason: Error) => {
    ended ??= reason;
    for (const entry of waiting.values()) entry.reject(ended);
    waiting.clear();
  };
  const fail = (error: Error) => {
    end(error);
    socket.destroy();
  };
  socket.setEncoding('utf8');
  socket.on('data', nearbyHubLineReader((line) => {
    let reply: NearbyHubReply;
    try {
      reply = parseNearbyHubReply(line, (id) => waiting.get(id)?.operation);
    } catch (error) {
      fail(error as NearbyHubFrameError);
      return;
    }
    const entry = reply.id === null ? undefined : waiting.get(reply.id);
    if (entry === undefined) {
      // The hub refused something of ours it could not tie to a request; it ends the socket.
      fail(new NearbyHubRequestError(reply.ok ? 'E_NEARBY_HUB_MALFORMED_FRAME' : reply.error.code, reply.ok ? 'The hub answered no request' : reply.error.message));
      return;
    }
    waiting.delete(reply.id!);
    if (reply.ok) entry.resolve(reply.result);
    else entry.reject(reply.error.code === linkClosedCode ? new FakeNearbyLinkClosedError(reply.error.message) : new NearbyHubRequestError(reply.error.code, reply.error.message));
  }));
  // Whatever broke the socket, the hub has closed this client's links with it.
  socket.on('error', (error) => end(new FakeNearbyLinkClosedError(`The nearby hub connection failed: ${error.message}`)));
  socket.on('close', () => {
    end(new FakeNearbyLinkClosedError('The nearby hub connection is closed'));
    closed.resolve();
  });

  const request = (op: NearbyHubOperation, fields: Readonly<Record<string, unknown>> = {}): Promise<NearbyHubResult> => {
    if (ended !== null) return Promise.reject(ended);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      waiting.set(id, { operation: op, resolve, reject });
      socket.write(nearbyHubFrame({ id, op, ...fields }));
    });
  };

  const linkEnd = (linkId: number): FakeNearbyLinkEnd => Object.freeze({
    send: async (channel: string, payload: string) => void (await request('send', { linkId, channel, payload })),
    receive: async (channel: string) => (await request('receive', { linkId, channel })).payload as string,
    drain: async (channel: string) => (await request('drain', { linkId, channel })).payloads as readonly string[],
    isOpen: async () => {
      try {
        return (await request('isOpen', { linkId })).open as boolean;
      } catch (error) {
        // Without the socket the hub has closed this client's links already.
        if (error instanceof FakeNearbyLinkClosedError) return false;
        throw error;
      }
    },
    close: async () => {
      if (ended === null) await request('close', { linkId });
    },
  });

  await request('hello', { name });
  return Object.freeze({
    advertise: async (advert: FakeNearbyAdvert) => {
      const { advertId } = await request('advertise', { advert });
      return async () => {
        if (ended === null) await request('withdraw', { advertId });
      };
    },
    browse: async () => (await request('browse')).adverts as readonly FakeNearbyAdvert[],
    joinLink: async (localName: string, peerName: string) => linkEnd((await request('joinLink', { localName, peerName })).linkId as number),
    awaitAdverts: async (minimum: number) => void (await request('awaitAdverts', { minimum })),
    close: async () => {
      socket.end();
      await closed.promise;
    },
  });
}
