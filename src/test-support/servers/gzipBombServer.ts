// A loopback server whose every answer is a gzip bomb: a JSON-typed body that inflates to the
// given size. It is one small gzip member (a mebibyte of spaces) sent again and again, which a
// client inflates member after member, so the bomb is made as it is sent, held whole nowhere and
// never written to disk. Each write waits for the socket to drain and the sending stops when the
// client goes away.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

const MEMBER_INFLATED_BYTES = 1024 * 1024;

export interface GzipBombServer {
  readonly baseUrl: string;
  close(): Promise<void>;
}

export async function startGzipBombServer(inflatedBytes: number): Promise<GzipBombServer> {
  const member = gzipSync(Buffer.alloc(MEMBER_INFLATED_BYTES, 0x20));
  const members = Math.ceil(inflatedBytes / MEMBER_INFLATED_BYTES);

  const send = async (response: ServerResponse) => {
    response.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
    let gone = false;
    let wake: () => void = () => undefined;
    const onDrain = () => wake();
    const onClose = () => {
      gone = true;
      wake();
    };
    response.on('drain', onDrain).once('close', onClose);
    for (let sent = 0; sent < members && !gone; sent += 1) {
      if (!response.write(member)) await new Promise<void>((resolve) => (wake = resolve));
    }
    response.off('drain', onDrain).off('close', onClose);
    if (!gone) response.end();
  };

  const server = createServer((request, response) => {
    request.resume();
    void send(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
