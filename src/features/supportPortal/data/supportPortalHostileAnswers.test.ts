/*
 * Runs the real portal client over Node's fetch against two loopback servers that misbehave: one
 * sends a tiny gzip body that inflates to 1 GiB, the other sends its body a byte at a time. The
 * first read must end at the byte bound, the second at the request deadline, each with a failure
 * value. Both tests also measure resident memory. The server in use is kept in a shared variable
 * so that it is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryClock } from '../../../platform/clock/memory';
import { peakResidentBytes } from '../../../test-support/residentMemory';
import { startDripServer, type DripServer } from '../../../test-support/servers/dripServer';
import { startGzipBombServer, type GzipBombServer } from '../../../test-support/servers/gzipBombServer';
import { bearerAuth, countingAuth, nodePortalFetch, PLAIN_LOOPBACK } from '../../../test-support/supportPortal/portalClientFixtures';
import { createRestSupportPortalApi } from './createRestSupportPortalApi';
import { PORTAL_REQUEST_TIMEOUT_MS, PORTAL_RESPONSE_MAX_BYTES } from './portalRequestBounds';

const MIB = 1024 * 1024;

let server: GzipBombServer | DripServer | null = null;
afterEach(async () => {
  // Runs after a failed expectation too, so no server outlives its test; the optional call covers
  // a start that failed.
  await server?.close();
  server = null;
});

/**
 * Time on a memory clock moves only through advanceBy, so the request deadline cannot fire by
 * itself during the bomb test.
 */
const clientOn = (baseUrl: string, clock = createMemoryClock(0)) =>
  createRestSupportPortalApi({ baseUrl, plainLoopback: PLAIN_LOOPBACK, auth: countingAuth(bearerAuth).port, fetchImpl: nodePortalFetch, clock: clock.port });

describe('the portal client against a hostile portal on loopback', () => {
  it('stops reading a gzip bomb of 1 GiB (about 1 MiB on the wire) at the byte bound without holding it', async () => {
    const bomb = await startGzipBombServer(1024 * MIB);
    server = bomb;
    // The first inflating read loads and sets up what every later one reuses; only the growth after it is the read's.
    expect(await clientOn(bomb.baseUrl).listLinkedUsers()).toEqual({ ok: false, code: 'malformed_response' });
    const before = process.memoryUsage().rss;
    const { result, peak } = await peakResidentBytes(() => clientOn(bomb.baseUrl).listLinkedUsers());
    const growthMib = (peak - before) / MIB;
    console.log(`portal gzip bomb of 1024 MiB refused at ${PORTAL_RESPONSE_MAX_BYTES / MIB} MiB: resident memory grew ${growthMib.toFixed(1)} MiB at most`);
    expect(result).toEqual({ ok: false, code: 'malformed_response' });
    // Holding the whole inflated body would take 1024 MiB, sixteen times this limit.
    expect(growthMib).toBeLessThan(64);
  });

  it('ends a body dripped a byte at a time at the deadline on the runtime clock and leaves the connection', async () => {
    const drip = await startDripServer();
    server = drip;
    const clock = createMemoryClock(0);
    const before = process.memoryUsage().rss;
    const { result, peak } = await peakResidentBytes(async () => {
      const listed = clientOn(drip.baseUrl, clock).listLinkedUsers();
      // Waits until the body is under way, so the deadline strikes during the read and not while
      // connecting.
      await drip.dripping;
      clock.advanceBy(PORTAL_REQUEST_TIMEOUT_MS - 1);
      // setImmediate gives an answer that is already settled the chance to win the race. True
      // therefore means the call was still waiting one millisecond before the deadline.
      const isPending = await Promise.race([listed.then(() => false), new Promise<boolean>((resolve) => setImmediate(() => resolve(true)))]);
      clock.advanceBy(1);
      return { isPending, outcome: await listed };
    });
    // Resolves when the server sees the client go; a connection left open would hang the test
    // here.
    await drip.clientLeft;
    const growthMib = (peak - before) / MIB;
    console.log(`portal drip ended at the ${PORTAL_REQUEST_TIMEOUT_MS} ms deadline after ${drip.bytesSent()} bytes: resident memory grew ${growthMib.toFixed(1)} MiB at most`);
    expect(result).toEqual({ isPending: true, outcome: { ok: false, code: 'network_error' } });
    // The deadline timer must not stay behind once the call has ended.
    expect(clock.pendingTimers()).toEqual([]);
    expect(growthMib).toBeLessThan(64);
  });
});
