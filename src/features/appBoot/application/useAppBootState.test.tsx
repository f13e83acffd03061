/*
 * Drives the hook through a small probe component and a source whose reads stay open until the
 * test settles them. Fake timers control the retry delay, so the cases can fix the order of reads,
 * failures and rerenders and compare the text the probe shows at each point.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, type Deferred } from '../../../test-support/deferred';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import type { AppBootStateSource } from './acquireAppBootState';
import type { AppBootInput } from './appBootState';
import { useAppBootState } from './useAppBootState';

/**
 * The held source recognises this error by its class; its classifier does not look at code or
 * retryable.
 */
class StorageBusyError extends Error {
  override readonly name = 'StorageBusyError';
  readonly code = 'E_STORAGE_BUSY';
  readonly retryable = true;
}

const done = { profileChosen: true, identityCompleted: true, adaptationsCompleted: true, setupCompleted: true };
/**
 * Users exist but none is unlocked, which is what makes the expected state the locked picker. The
 * ids tell one read's answer from another's.
 */
const lockedInput = (ids: string[]): AppBootInput => ({
  journal: null,
  lifecycle: { kind: 'ready', homeCount: 1 },
  localUsers: { kind: 'ready', localUserIds: ids, unlocked: null },
  onboarding: done,
});

/** Each read waits on its own deferred, settled by the test. */
function heldSource() {
  // Kept in call order, so reads[1] is the second acquisition, whether a retry or a new revision
  // caused it.
  const reads: Deferred<AppBootInput>[] = [];
  const source: AppBootStateSource = {
    acquirePublishedInput: () => {
      const read = deferred<AppBootInput>();
      reads.push(read);
      return read.promise;
    },
    isTransientBusy: (error) => error instanceof StorageBusyError,
    // setTimeout is looked up when wait is called, so it is the fake one and passes only when a
    // test advances the clock.
    wait: (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
  };
  return { source, reads };
}

function Probe({ source, revision }: { source: AppBootStateSource; revision?: number }) {
  const state = useAppBootState(source, revision);
  return <span data-testid="boot">{state === null ? 'pending' : JSON.stringify(state)}</span>;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useAppBootState', () => {
  it('is pending until the read settles, and reads again 250 ms after a busy failure', async () => {
    const { source, reads } = heldSource();
    const view = renderComponent(<Probe source={source} />);
    expect(view.byTestId('boot').textContent).toBe('pending');
    reads[0]!.reject(new StorageBusyError('database is busy'));
    // Stopping at 249 ms proves that no second read starts early; the one further millisecond then
    // triggers it.
    await act(() => vi.advanceTimersByTimeAsync(249));
    expect([reads.length, view.byTestId('boot').textContent]).toEqual([1, 'pending']);
    await act(() => vi.advanceTimersByTimeAsync(1));
    reads[1]!.resolve(lockedInput(['lu_a']));
    await settleInAct();
    expect(view.byTestId('boot').textContent).toBe(JSON.stringify({ kind: 'locked_user_picker', localUserIds: ['lu_a'] }));
  });

  it('never answers for earlier inputs: a new revision is pending at once and a late earlier read is dropped', async () => {
    const { source, reads } = heldSource();
    const view = renderComponent(<Probe source={source} revision={1} />);
    reads[0]!.resolve(lockedInput(['lu_a']));
    await settleInAct();
    expect(view.byTestId('boot').textContent).toContain('lu_a');

    view.rerender(<Probe source={source} revision={2} />);
    // Asserted straight after the rerender with nothing settled in between, so the answer for
    // revision 1 may not linger.
    expect(view.byTestId('boot').textContent).toBe('pending');
    view.rerender(<Probe source={source} revision={3} />);
    // Revision 3 is answered before revision 2, whose read is still open. When "lu_b" arrives last
    // it must not replace "lu_c".
    reads[2]!.resolve(lockedInput(['lu_c']));
    await settleInAct();
    reads[1]!.resolve(lockedInput(['lu_b']));
    await settleInAct();
    expect(view.byTestId('boot').textContent).toBe(JSON.stringify({ kind: 'locked_user_picker', localUserIds: ['lu_c'] }));
  });

  it('settles on an unavailable home when the source’s retry hooks fail', async () => {
    const { source, reads } = heldSource();
    const broken: AppBootStateSource = {
      ...source,
      // The classifier's own failure must surface: the expected reason is "classifier broke", not
      // the read's "any", and the hook must not stay pending.
      isTransientBusy: () => {
        throw new Error('classifier broke');
      },
    };
    const view = renderComponent(<Probe source={broken} />);
    reads[0]!.reject(new Error('any'));
    await settleInAct(4);
    expect(view.byTestId('boot').textContent).toBe(JSON.stringify({ kind: 'home_unavailable', reason: 'classifier broke' }));
  });
});
