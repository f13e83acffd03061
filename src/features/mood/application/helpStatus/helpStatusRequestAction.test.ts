/*
 * Drives the request action through its ports with a submission that the test settles by hand.
 * Holding the answer open lets a case look at the state mid-request, press again or leave the
 * screen before the result arrives. The cases cover the normal run, a second press, a failure with
 * a retry, and a screen that is not shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../../test-support/deferred';
import { buildHelpStatusViewModel, type HelpStatusViewModel } from '../helpStatusViewModel';
import { HelpStatusRequestAction, type HelpStatusRequestPorts } from './helpStatusRequestAction';

const NOW = '2026-03-02T10:31:12.345Z';
const queued = buildHelpStatusViewModel({ requestId: 'help_per_ada_20260302103112345', status: 'queued_offline', profile: 'enkel' });

function setup() {
  // `submit` reads this variable when it is called, so after `nextAnswer` the following request
  // waits on a fresh promise. Call `nextAnswer` before that request, since a settled promise
  // cannot be settled again.
  let answer = deferred<HelpStatusViewModel>();
  const ports = {
    submit: vi.fn<HelpStatusRequestPorts['submit']>(() => answer.promise),
    now: () => NOW,
    recordAnalyticsOutcome: vi.fn<HelpStatusRequestPorts['recordAnalyticsOutcome']>(),
    showStatus: vi.fn<HelpStatusRequestPorts['showStatus']>(),
    reportFailure: vi.fn<HelpStatusRequestPorts['reportFailure']>(),
  };
  const action = new HelpStatusRequestAction(() => ports);
  return { action, ports, answer: () => answer, nextAnswer: () => (answer = deferred<HelpStatusViewModel>()) };
}

describe('HelpStatusRequestAction', () => {
  it('marks the screen as sending, then records the outcome and shows the new status', async () => {
    const { action, ports, answer } = setup();
    const run = action.requestHelp();
    // Readable without awaiting, because the action sets the sending mark before its first await.
    expect(action.getSnapshot()).toEqual({ sending: true, failed: false });
    expect(ports.submit).toHaveBeenCalledWith(NOW);
    answer().resolve(queued);
    await run;
    expect(ports.recordAnalyticsOutcome).toHaveBeenCalledWith('queued_offline');
    expect(ports.showStatus).toHaveBeenCalledWith(queued);
    expect(action.getSnapshot()).toEqual({ sending: false, failed: false });
  });

  it('does nothing for a second press while the first is being sent', async () => {
    const { action, ports, answer } = setup();
    const first = action.requestHelp();
    // This await ends while the first answer is still open: the second call returns at the sending
    // mark and never reaches `submit`.
    await action.requestHelp();
    expect(ports.submit).toHaveBeenCalledTimes(1);
    answer().resolve(queued);
    await first;
    expect(ports.showStatus).toHaveBeenCalledTimes(1);
  });

  it('reports a request that throws and sets the failure flag, which the next request clears', async () => {
    const { action, ports, answer, nextAnswer } = setup();
    const failure = new Error('Help request authority is unavailable');
    const run = action.requestHelp();
    answer().reject(failure);
    await run;
    expect(ports.reportFailure).toHaveBeenCalledWith({ error: failure, event: 'sync.operation.failed', operation: 'help_request_enqueue' });
    expect(action.getSnapshot()).toEqual({ sending: false, failed: true });
    expect(ports.recordAnalyticsOutcome).not.toHaveBeenCalled();
    nextAnswer();
    const again = action.requestHelp();
    // The failure flag drops as soon as the retry starts, not when it succeeds.
    expect(action.getSnapshot()).toEqual({ sending: true, failed: false });
    answer().resolve(queued);
    await again;
    expect(ports.showStatus).toHaveBeenCalledWith(queued);
  });

  it('records nothing and shows nothing for a request whose screen was left while it was sent', async () => {
    const { action, ports, answer } = setup();
    const run = action.requestHelp();
    // Leaving clears the running generation, so when the answer arrives `isCurrent` is false and
    // the action returns before it records the outcome.
    action.detach();
    answer().resolve(queued);
    await run;
    expect(ports.recordAnalyticsOutcome).not.toHaveBeenCalled();
    expect(ports.showStatus).not.toHaveBeenCalled();
  });

  it('begins no request while the screen is not shown', async () => {
    const { action, ports } = setup();
    // With the screen not shown, `begin` gives null before the sending mark is set, so the state
    // stays idle.
    action.detach();
    await action.requestHelp();
    expect(ports.submit).not.toHaveBeenCalled();
    expect(action.getSnapshot()).toEqual({ sending: false, failed: false });
  });
});
