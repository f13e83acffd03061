/*
 * Mounts each completion outcome hook in a probe component and checks that a failed check-off
 * reaches the rendered output. The probes hand their latest handle out to the test, which calls
 * `run` on it inside `act` and then lets the pending promises settle before reading the text.
 */
import { describe, expect, it } from 'vitest';
import { act } from 'react';
import type { OperationFailureInput } from '../../../../core/diagnostics';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import { useActivitySubstepCheckOffOutcome, type ActivitySubstepCheckOffOutcomeHandle } from './useActivitySubstepCheckOffOutcome';
import { useMinDagCompletionOutcome, type MinDagCompletionOutcomeHandle } from './useMinDagCompletionOutcome';

describe('the completion outcome hooks', () => {
  it('redraw the day view when a check-off leaves a not-saved notice, and keep one handler per screen', async () => {
    const failures: OperationFailureInput[] = [];
    // One entry per render, so the first and the latest handle can be compared.
    const handles: MinDagCompletionOutcomeHandle[] = [];
    function Probe() {
      const handle = useMinDagCompletionOutcome((input) => void failures.push(input));
      handles.push(handle);
      return <span data-testid="notice">{handle.notice?.bannerTestId ?? 'none'}</span>;
    }
    const view = renderComponent(<Probe />);
    // Called after the render and not within it, because a change of scope may clear the notice
    // and so redraw.
    act(() => void handles.at(-1)!.synchronize({ snapshot: {}, key: 'scope', targetKeys: ['activity:act_a'] }));
    act(() => handles.at(-1)!.run({ kind: 'activity', itemId: 'act_a', toggle: async () => Promise.reject(new Error('lost')) }));
    await settleInAct(4);
    expect(view.byTestId('notice').textContent).toBe('min_dag.activity_completion.not_saved');
    // The hook returns a new handle object on each render, but `run` is created once and kept in
    // state, so it must be the same function before and after the redraw.
    expect({ sameRun: handles[0]!.run === handles.at(-1)!.run, operations: failures.map((failure) => failure.operation) }).toEqual({
      sameRun: true,
      operations: ['activity_check_off'],
    });
  });

  it('redraw the substep notice of a refused check-off', async () => {
    let handle: ActivitySubstepCheckOffOutcomeHandle | undefined;
    function Probe() {
      handle = useActivitySubstepCheckOffOutcome(() => undefined);
      return <span data-testid="notice">{handle.notice?.bodyKey ?? 'none'}</span>;
    }
    const view = renderComponent(<Probe />);
    // This attempt resolves with a refusal instead of rejecting, so the notice comes from the
    // result alone and the reporter can do nothing.
    act(() => handle!.run({ substepId: 'ds_1', attempt: async () => ({ status: 'not_saved', reason: 'media_lock_unavailable' }), onSaved: () => undefined }));
    await settleInAct(4);
    expect(view.byTestId('notice').textContent).toBe('aktivitet.delsteg.ikke_lagret.laast_media');
  });
});
