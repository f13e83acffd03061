/*
 * Exercises the per-handle barrier, the lease steps of create, revoke and release, and the bounded
 * wait for settlement signals. Each test case builds its own runtime, so no barrier or lease
 * carries over from one to the next. Time stands still unless a test moves the in-memory clock,
 * and pending promises are probed with `hasSettled`, because awaiting the signal of an unreleased
 * lease would hang.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryClock } from '../../../../platform/clock/memory';
import { hasSettled } from '../../../../test-support/calendar/localCalendarStoreHarness';
import {
  createLocalCalendarOutboundAuthorityLease,
  isLocalCalendarOutboundAuthorityLeaseActive,
  LocalCalendarLeaseWaitTimeoutError,
  LocalCalendarStoreRuntime,
  releaseLocalCalendarOutboundAuthorityLease,
  revokeLocalCalendarOutboundAuthorityLeases,
  withinLocalCalendarOutboundAuthorityBarrier,
} from './localCalendarOutboundAuthority';

const runtimeOf = () => new LocalCalendarStoreRuntime(createMemoryClock(0).port, 1000);

describe('outbound authority barrier', () => {
  it('runs sections of one handle one at a time in arrival order, a failed one letting the next in', async () => {
    const runtime = runtimeOf();
    const handle = {};
    const events: string[] = [];
    // A placeholder until the first section runs and swaps in its own resolver; calling it before
    // then would open nothing.
    let openFirst = () => {};
    const first = withinLocalCalendarOutboundAuthorityBarrier(runtime, handle, async () => {
      events.push('first starts');
      await new Promise<void>((resolve) => (openFirst = resolve));
      throw new Error('first failed');
    });
    const second = withinLocalCalendarOutboundAuthorityBarrier(runtime, handle, async () => {
      events.push('second runs');
      return 2;
    });
    // Barriers are looked up by object identity, so this fresh `{}` gets its own queue although it
    // looks the same as `handle`.
    const otherHandle = withinLocalCalendarOutboundAuthorityBarrier(runtime, {}, async () => {
      events.push('other handle runs');
    });
    await otherHandle;
    // The other handle's section has finished by now, so what still holds the second one is the
    // first section on their common queue.
    expect(await hasSettled(second)).toBe(false);
    openFirst();
    await expect(first).rejects.toThrow('first failed');
    expect(await second).toBe(2);
    expect(events).toEqual(['first starts', 'other handle runs', 'second runs']);
  });

  // Revoking and releasing are independent: either one ends the lease's authority, but only a
  // release settles it, because a revoked holder may still be in the middle of its write.
  it.each([
    { name: 'fresh', revoke: false, release: false, active: true, settled: false },
    { name: 'revoked', revoke: true, release: false, active: false, settled: false },
    { name: 'released', revoke: false, release: true, active: false, settled: true },
    { name: 'revoked, then released', revoke: true, release: true, active: false, settled: true },
  ])('a lease that is $name: active $active, settled $settled', async ({ revoke, release, active, settled }) => {
    const barrier = runtimeOf().barrierOf({});
    const lease = createLocalCalendarOutboundAuthorityLease(barrier, 'A', 'a1');
    if (revoke) revokeLocalCalendarOutboundAuthorityLeases(barrier, 'A');
    if (release) releaseLocalCalendarOutboundAuthorityLease(barrier, lease);
    expect({ active: isLocalCalendarOutboundAuthorityLeaseActive(lease), settled: await hasSettled(lease.state.settled) }).toEqual({ active, settled });
    // The connection's entry goes away with its last unreleased lease, so a revoked lease keeps it
    // and a released one removes it.
    expect(barrier.leases.has('A')).toBe(!release);
  });

  it('revokes only the leases of the connection live at the call, and a second release does nothing', () => {
    const barrier = runtimeOf().barrierOf({});
    const a = createLocalCalendarOutboundAuthorityLease(barrier, 'A', 'a1');
    const released = createLocalCalendarOutboundAuthorityLease(barrier, 'A', 'a1');
    const b = createLocalCalendarOutboundAuthorityLease(barrier, 'B', 'b1');
    releaseLocalCalendarOutboundAuthorityLease(barrier, released);
    releaseLocalCalendarOutboundAuthorityLease(barrier, released);
    // Of the three leases, one has already left the set through its release and one belongs to B,
    // which leaves only `a` to revoke.
    expect(revokeLocalCalendarOutboundAuthorityLeases(barrier, 'A')).toHaveLength(1);
    const later = createLocalCalendarOutboundAuthorityLease(barrier, 'A', 'a1');
    expect([a, b, later].map(isLocalCalendarOutboundAuthorityLeaseActive)).toEqual([false, true, true]);
    // The set holds unreleased leases, active or not: `a`, revoked but not let go, and `later`,
    // granted after the revocation and untouched by it.
    expect(barrier.leases.get('A')?.size).toBe(2);
  });

  it('bounds the wait for settlements by the clock and cancels its timer when they settle', async () => {
    const clock = createMemoryClock(0);
    const runtime = new LocalCalendarStoreRuntime(clock.port, 1000);
    const barrier = runtime.barrierOf({});
    const held = createLocalCalendarOutboundAuthorityLease(barrier, 'A', 'a1');
    const settling = createLocalCalendarOutboundAuthorityLease(barrier, 'B', 'b1');

    const settled = runtime.waitForSettlements([settling.state.settled], ['B']);
    releaseLocalCalendarOutboundAuthorityLease(barrier, settling);
    await settled;
    // The wait must cancel its timer on success too, or the timer would stay scheduled for the
    // rest of the 1000 ms.
    expect(clock.pendingTimers()).toEqual([]);

    const timedOut = runtime.waitForSettlements([held.state.settled], ['A']);
    // The timer was scheduled at 0 when the wait was called, so at 999 it is still one short of
    // the bound and the next step reaches it.
    clock.advanceBy(999);
    expect(await hasSettled(timedOut)).toBe(false);
    clock.advanceBy(1);
    await expect(timedOut).rejects.toMatchObject({ code: 'E_LOCAL_CALENDAR_LEASE_WAIT_TIMEOUT', retryable: true, connectionIds: ['A'] });
    await expect(timedOut).rejects.toBeInstanceOf(LocalCalendarLeaseWaitTimeoutError);
  });
});
