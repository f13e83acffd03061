// A loopback server whose every answer never ends: a 200 with a JSON content type, then one byte of
// its body every few milliseconds until the client goes away. It tells when its first byte is out
// and when the client left, so a test waits for those moments instead of for time.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

const DRIP_INTERVAL_MS = 5;

export interface DripServer {
  readonly baseUrl: string;
  /** Settles once the first answer has begun its body. */
  readonly dripping: Promise<void>;
  /** Settles once a client has left an answer before its end. */
  readonly clientLeft: Promise<void>;
  /** The body bytes sent so far, over every answer. */
  bytesSent(): number;
  close(): Promise<void>;
}

export async function startDripServer(): Promise<DripServer> {
  let bytesSent = 0;
  let markDripping: () => void = () => undefined;
  let markLeft: () => void = () => undefined;
  const dripping = new Promise<void>((resolve) => (markDripping = resolve));
  const clientLeft = new Promise<void>((resolve) => (markLeft = resolve));

  const drip = (response: ServerResponse) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    const timer = setInterval(() => {
      response.write(bytesSent === 0 ? '[' : ' ');
      bytesSent += 1;
      markDripping();
    }, DRIP_INTERVAL_MS);
    response.once('close', () => {
      clearInterval(timer);
      markLeft();
    });
  };

  const server = createServer((request, response) => {
    request.resume();
    drip(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    dripping,
    clientLeft,
    bytesSent: () => bytesSent,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
