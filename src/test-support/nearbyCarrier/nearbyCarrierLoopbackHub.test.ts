import { connect, createServer, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { connectNearbyHubMedium, NearbyHubRequestError, startNearbyLoopbackHub, type NearbyHubMedium, type NearbyLoopbackHub } from './nearbyCarrierLoopbackHub';
import { deferred } from '../deferred';
import { createInProcessNearbyMedium, FakeNearbyLinkClosedError, type FakeNearbyMedium } from './nearbyCarrierFakeMedium';
import { NearbyHubFrameError, nearbyHubLineReader, nearbyHubMaxFrameBytes } from './nearbyHubFrames';
import { nearbyTestAdvert } from './nearbyNativeRequests';

type Closable = NearbyLoopbackHub | NearbyHubMedium | Socket | Server;

/** A client that writes frames as given and collects the replies, until the hub ends the socket. */
async function rawClient(port: number) {
  const socket = connect({ host: '127.0.0.1', port });
  await new Promise((resolve) => socket.once('connect', resolve));
  const lines: unknown[] = [];
  const waiters: Array<() => void> = [];
  socket.setEncoding('utf8').on('data', nearbyHubLineReader((line) => {
    lines.push(JSON.parse(line));
    // Emptying the list before waking lets a reader that must wait again register afresh for the
    // next line.
    for (const wake of waiters.splice(0)) wake();
  }));
  const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return {
    socket,
    ended,
    all: () => [...lines],
    // The frames go out in one write, so later frames are already on their way when the hub
    // handles the first.
    write: (...frames: string[]) => socket.write(frames.map((frame) => `${frame}\n`).join('')),
    /** The first `count` replies, once they have come. */
    replies: async (count: number) => {
      // Each arriving line wakes all waiters, so the count is checked again: with `count` 3, the
      // first and second lines send the caller back to waiting.
      while (lines.length < count) await new Promise<void>((resolve) => waiters.push(resolve));
      return lines.slice(0, count);
    },
  };
}

const hello = (name = 'raw', id = 1) => JSON.stringify({ id, op: 'hello', name });

describe('nearby loopback hub', () => {
  const opened: Closable[] = [];
  // Registers the thing and hands the same value back, so a resource can be tracked in the
  // expression that opens it.
  const track = <T extends Closable>(thing: T): T => (opened.push(thing), thing);
  const hub = async () => track(await startNearbyLoopbackHub());
  const client = async (port: number, name: string) => track(await connectNearbyHubMedium(port, name));
  afterEach(async () => {
    // Newest first, so clients close before the hub they talk to and accepted sockets before their
    // server. `splice(0)` also leaves the list empty for the next test.
    for (const thing of opened.splice(0).reverse()) {
      // The kinds are told apart by their members: a socket has `destroy`, a hub `port`, a hub
      // medium `advertise`. What remains is a plain server, whose `close` calls back only after
      // its connections have ended, hence the order above.
      if ('destroy' in thing) thing.destroy();
      else if ('port' in thing || 'advertise' in thing) await thing.close();
      else await new Promise((resolve) => thing.close(resolve));
    }
  });

  // The repeated key, the whitespace and the escaped letter are all valid JSON that parses to a
  // plain browse request; they are refused for their spelling alone. Port 65536 is one past the
  // highest TCP port.
  it.each([
    { name: 'text that is not JSON', frame: '{"id":2,"op":"browse"', message: 'not JSON' },
    { name: 'a repeated key', frame: '{"id":2,"op":"browse","op":"browse"}', message: 'exact JSON form' },
    { name: 'whitespace between members', frame: '{"id":2, "op":"browse"}', message: 'exact JSON form' },
    { name: 'an escaped letter', frame: '{"id":2,"op":"brows\\u0065"}', message: 'exact JSON form' },
    { name: 'an unknown operation', frame: '{"id":2,"op":"teleport"}', message: 'no known operation' },
    { name: 'an extra key', frame: '{"id":2,"op":"browse","linkId":1}', message: 'other keys' },
    { name: 'no id', frame: '{"op":"browse"}', message: 'no id' },
    { name: 'an id of zero', frame: '{"id":0,"op":"browse"}', message: 'no id' },
    { name: 'an advert on port 65536', frame: JSON.stringify({ id: 2, op: 'advertise', advert: { ...nearbyTestAdvert('x'), port: 65_536 } }), message: 'no valid advert' },
    { name: 'a line past the frame limit', frame: 'x'.repeat(nearbyHubMaxFrameBytes + 1), message: 'longer than' },
  ])('refuses $name with a malformed-frame failure and ends the socket', async ({ frame, message }) => {
    const raw = await rawClient((await hub()).port);
    raw.write(hello());
    await raw.replies(1);
    // A valid browse follows the bad frame in the same write, so a hub that kept reading after the
    // refusal would show up as a reply with id 3.
    raw.write(frame, JSON.stringify({ id: 3, op: 'browse' }));
    // Waiting for the close makes the list of replies final; otherwise a late answer could slip
    // past the check.
    await raw.ended;
    // Nothing after the refusal reaches the client.
    expect(raw.all()).toEqual([
      { id: 1, ok: true, result: {} },
      { id: null, ok: false, error: { code: 'E_NEARBY_HUB_MALFORMED_FRAME', message: expect.stringContaining(message) } },
    ]);
  });

  // These frames are well formed, so the hub answers under the request's own id and leaves the
  // socket open, unlike a malformed frame.
  it.each([
    { name: 'a request before the hello', frames: ['{"id":1,"op":"browse"}'], code: 'E_NEARBY_HUB_HELLO' },
    { name: 'a second hello', frames: [hello(), hello('again', 2)], code: 'E_NEARBY_HUB_HELLO' },
    { name: 'closing a link another client joined', frames: [hello(), '{"id":2,"op":"close","linkId":1}'], code: 'E_NEARBY_HUB_UNKNOWN_LINK' },
  ])('answers $name with a failure, touches no other client and keeps serving', async ({ frames, code }) => {
    const started = await hub();
    const [left, right] = [await client(started.port, 'left'), await client(started.port, 'right')];
    // Handle 1: the first thing the hub hands out.
    const link = await left.joinLink('tls:left', 'tls:right');
    await right.joinLink('tls:right', 'tls:left');
    const raw = await rawClient(started.port);
    // The follow-up takes the next id and proves the socket still serves. After one frame `next`
    // is 2 and the client is still unnamed, so the follow-up is a first hello; after two it is 3
    // and a browse.
    const next = frames.length + 1;
    raw.write(...frames, next === 2 ? hello('raw', next) : JSON.stringify({ id: next, op: 'browse' }));
    const replies = await raw.replies(next);
    // The last two replies are the failure and the follow-up; with two frames this drops the
    // answer to the first hello.
    expect(replies.slice(-2)).toEqual([
      { id: next - 1, ok: false, error: { code, message: expect.any(String) } },
      { id: next, ok: true, result: next === 2 ? {} : { adverts: [] } },
    ]);
    // Link handles are looked up per client, so the raw client's close of handle 1 left the left
    // client's link alone.
    expect(await link.isOpen()).toBe(true);
  });

  // `join` gives the client one advert and one link, then returns the action that makes it leave.
  type Leaver = Readonly<{ name: string; join: (port: number) => Promise<() => Promise<unknown>> }>;
  const rawLeaver = async (port: number) => {
    const raw = await rawClient(port);
    raw.write(hello('leaver'), JSON.stringify({ id: 2, op: 'advertise', advert: nearbyTestAdvert('leaver') }), '{"id":3,"op":"joinLink","localName":"tls:leaver","peerName":"tls:stay"}');
    // Three replies mean the hub has registered the name, the advert and the link, so the
    // departure has something to end.
    await raw.replies(3);
    return raw;
  };
  it.each<Leaver>([
    {
      name: 'closes its medium',
      join: async (port) => {
        const medium = await client(port, 'leaver');
        await medium.advertise(nearbyTestAdvert('leaver'));
        await medium.joinLink('tls:leaver', 'tls:stay');
        return () => medium.close();
      },
    },
    { name: 'loses its socket, as a killed process does', join: async (port) => {
      const raw = await rawLeaver(port);
      return async () => raw.socket.destroy();
    } },
    { name: 'sends a malformed frame', join: async (port) => {
      const raw = await rawLeaver(port);
      return async () => raw.write('not a frame');
    } },
  ])('ends the links and adverts of a client that $name: the peer\'s receive fails and isOpen answers false', async ({ join }) => {
    const started = await hub();
    const stay = await client(started.port, 'stay');
    const leave = await join(started.port);
    const link = await stay.joinLink('tls:stay', 'tls:leaver');
    expect([await link.isOpen(), (await stay.browse()).length]).toEqual([true, 1]);
    // The handler is attached at once because the rejection may come before the test awaits it;
    // the promise then yields the error as its value.
    const waiting = link.receive('transport_proof').catch((error: unknown) => error);
    await leave();
    // Settles after the hub has closed the leaver's links and withdrawn its adverts, so the checks
    // below need no delay.
    await started.clientLeft('leaver');
    expect(await waiting).toBeInstanceOf(FakeNearbyLinkClosedError);
    // A receive begun after the close must fail too, not wait for a payload that cannot come.
    await expect(link.receive('transport_proof')).rejects.toBeInstanceOf(FakeNearbyLinkClosedError);
    expect([await link.isOpen(), await stay.browse()]).toEqual([false, []]);
  });

  // The socket goes while the medium is still joining, so the hub's cleanup finds no link to
  // close. The link has to be ended when the join finally returns.
  it('ends a link whose join was still in flight when its client went', async () => {
    const underlying = createInProcessNearbyMedium();
    const joinAsked = deferred();
    const joinReleased = deferred();
    const closed = deferred();
    // Wraps the medium to report when the hub asks for the join, hold the answer until released,
    // and report when the resulting end has been closed.
    const held: FakeNearbyMedium = {
      ...underlying,
      joinLink: async (localName, peerName) => {
        joinAsked.resolve();
        await joinReleased.promise;
        const end = await underlying.joinLink(localName, peerName);
        return { ...end, close: async () => (await end.close(), closed.resolve()) };
      },
    };
    const started = track(await startNearbyLoopbackHub(held));
    // Joined directly on the medium, not through the hub, so this end depends on no socket and
    // shows what the hub did to the link.
    const peer = await underlying.joinLink('tls:stay', 'tls:leaver');
    const raw = await rawClient(started.port);
    raw.write(hello('leaver'), '{"id":2,"op":"joinLink","localName":"tls:leaver","peerName":"tls:stay"}');
    await joinAsked.promise;
    raw.socket.destroy();
    // Departure must be complete before the join is released; released earlier, the link could be
    // registered and closed by the ordinary cleanup instead.
    await started.clientLeft('leaver');
    joinReleased.resolve();
    await closed.promise;
    expect(await peer.isOpen()).toBe(false);
  });

  it('carries payloads both ways between two clients, in order, per channel', async () => {
    const started = await hub();
    const [left, right] = [await client(started.port, 'left'), await client(started.port, 'right')];
    const [leftLink, rightLink] = [await left.joinLink('tls:left', 'tls:right'), await right.joinLink('tls:right', 'tls:left')];
    const received = rightLink.receive('proof');
    // The quotes and the newline check that a payload survives framing in which a newline ends
    // each frame.
    await leftLink.send('proof', 'first "quoted"\n');
    await leftLink.send('record', 'one');
    await leftLink.send('record', 'two');
    await rightLink.send('proof', 'back');
    // The awaits run from left to right, so the second drain of `record` comes after the first and
    // finds the channel empty. Taking from `proof` leaves `record` untouched.
    expect([await received, await rightLink.drain('record'), await leftLink.receive('proof'), await rightLink.drain('record')]).toEqual(['first "quoted"\n', ['one', 'two'], 'back', []]);
  });

  /** A hub stand-in that answers the client's hello with the given line. */
  async function answeringHub(line: string) {
    const server = track(createServer((socket) => {
      // Tracked after its server, so cleanup destroys the connection first and the server's
      // `close` can finish.
      track(socket);
      socket.once('data', () => socket.write(`${line}\n`));
    }));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return (server.address() as { port: number }).port;
  }

  // The client's hello has id 1, so the lines with that id reach a waiting request and fail on
  // their form or content. `{"open":true}` would suit `isOpen` but not a hello. The last line is a
  // well-formed refusal, so it surfaces as a request error instead of a frame error.
  it.each([
    { name: 'an extra key', line: '{"id":1,"ok":true,"result":{},"extra":1}', error: NearbyHubFrameError, message: 'not {id, ok, result}' },
    { name: 'whitespace', line: '{"id":1, "ok":true,"result":{}}', error: NearbyHubFrameError, message: 'exact JSON form' },
    { name: 'an id no request waits for', line: '{"id":7,"ok":true,"result":{}}', error: NearbyHubFrameError, message: 'answers no waiting request' },
    { name: 'a result of another operation', line: '{"id":1,"ok":true,"result":{"open":true}}', error: NearbyHubFrameError, message: 'not {id, ok, result}' },
    { name: 'a failure with an extra member', line: '{"id":1,"ok":false,"error":{"code":"E","message":"m","stack":""}}', error: NearbyHubFrameError, message: 'not {id, ok, error' },
    { name: 'the hub\'s refusal of a frame', line: '{"id":null,"ok":false,"error":{"code":"E_NEARBY_HUB_MALFORMED_FRAME","message":"refused"}}', error: NearbyHubRequestError, message: 'refused' },
  ])('refuses a hub reply with $name', async ({ line, error, message }) => {
    // Connecting includes waiting for the hello's reply, so a bad reply rejects the connect itself
    // and leaves no medium to track.
    const attempt = connectNearbyHubMedium(await answeringHub(line), 'client');
    await expect(attempt).rejects.toBeInstanceOf(error);
    await expect(attempt).rejects.toThrow(message);
  });
});
