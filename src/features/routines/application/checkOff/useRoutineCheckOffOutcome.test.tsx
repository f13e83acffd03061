/*
 * Exercises the check-off runner through its hook, inside a failure-reporting context that
 * collects reports in an array. Each test starts toggles through the handle from the latest
 * render, lets their promises settle, then reads the banner from the drawn view. Deferred promises
 * hold a toggle open where a test needs one still running.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OperationFailureInput } from '../../../../core/diagnostics';

import { deferred } from '../../../../test-support/deferred';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import { NuvraOperationFailureContextProvider } from '../../../appShell';
import { useRoutineCheckOffOutcome, type RoutineCheckOffOutcomeHandle } from './useRoutineCheckOffOutcome';
import { requiredMobileText } from '../../../../test-support/locale/bokmalText';

const NOTICE = 'rutiner.avhuking.not_saved';
const RETRY = 'rutiner.avhuking.retry';

function mount() {
  const failures: OperationFailureInput[] = [];
  const handle: { current: RoutineCheckOffOutcomeHandle | null } = { current: null };
  function Screen() {
    const outcome = useRoutineCheckOffOutcome();
    // Written during render, so the handle is set once renderComponent has drawn the screen; run
    // below relies on that with its non-null assertion.
    handle.current = outcome;
    return <>{outcome.notice}</>;
  }
  const view = renderComponent(
    <NuvraOperationFailureContextProvider
      value={(input) => {
        failures.push(input);
        return { correlationId: 'cid', event: input.event, operation: input.operation, reasonCode: 'recorded' };
      }}
    >
      <Screen />
    </NuvraOperationFailureContextProvider>,
  );
  const run = (toggle: () => Promise<boolean>) => handle.current!.run({ routinePointId: 'rpt_tannpuss', toggle });
  return { view, failures, run };
}

describe('useRoutineCheckOffOutcome', () => {
  it('a second request while one runs is ignored, and a saved check-off shows nothing', async () => {
    const { view, run } = mount();
    const first = deferred<boolean>();
    const firstToggle = vi.fn(() => first.promise);
    const secondToggle = vi.fn(async () => false);
    run(firstToggle);
    // The first toggle is still pending, so the runner returns before it stores or calls this
    // request.
    run(secondToggle);
    first.resolve(true);
    await settleInAct();
    expect(firstToggle).toHaveBeenCalledTimes(1);
    expect(secondToggle).not.toHaveBeenCalled();
    expect(view.queryByTestId(NOTICE)).toBeNull();
  });

  // Both cases end in the same banner and differ only in the report: a toggle answering false is a
  // refusal and reports nothing, while a thrown error is passed to the reporter first.
  it.each([
    { name: 'a refused check-off', toggle: async () => false, reported: [] },
    {
      name: 'a failing check-off',
      toggle: async (): Promise<boolean> => {
        throw new Error('barrier closed');
      },
      reported: [{ event: 'persistence.operation.failed', operation: 'routine_check_off' }],
    },
  ])('$name shows the not-saved banner with its retry', async ({ toggle, reported }) => {
    const { view, failures, run } = mount();
    run(toggle);
    await settleInAct();
    const notice = view.byTestId(NOTICE);
    expect(notice.textContent).toContain(requiredMobileText('rutiner.avhuking.ikke_lagret'));
    expect(notice.textContent).toContain(requiredMobileText('rutiner.avhuking.ikke_lagret.tekst'));
    expect(view.byTestId(RETRY).textContent).toContain(requiredMobileText('rutiner.avhuking.prov_igjen'));
    // For arrays toMatchObject also compares length, so the empty list demands that nothing was
    // reported; the error object in a real report is an extra field it lets pass.
    expect(failures).toMatchObject(reported);
  });

  it('retry runs the last request again and clears the banner once it is saved; it is ignored while a check-off runs', async () => {
    const { view, run } = mount();
    const answers = [false, true];
    const attempts: ReturnType<typeof deferred<boolean>>[] = [];
    // Each call gets its own deferred, so the first attempt and the retry can be settled apart.
    const toggle = vi.fn(() => {
      const attempt = deferred<boolean>();
      attempts.push(attempt);
      return attempt.promise;
    });
    run(toggle);
    // The runner calls the toggle synchronously, before its first await, so the attempt already
    // exists here. Answering false brings up the banner whose retry is tapped next.
    attempts[0]!.resolve(answers[0]!);
    await settleInAct();
    tap(view.byTestId(RETRY));
    // Starting a run clears the old feedback at once, so the banner is gone while the second
    // attempt is still pending.
    expect(view.queryByTestId(NOTICE)).toBeNull();
    run(async () => true);
    expect(toggle).toHaveBeenCalledTimes(2);
    attempts[1]!.resolve(answers[1]!);
    await settleInAct();
    expect(view.queryByTestId(NOTICE)).toBeNull();
  });
});
