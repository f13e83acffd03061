// The joiner's panel over a hand-driven pairing runtime: the comparison it shows and answers,
// and how its status line is announced.
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../../../test-support/createTestServices';
import { nuvraText } from '../../../test-support/locale/bokmalText';
import { createFakePairingRuntime, offlineJoinCandidate } from '../../../test-support/offlineHomeJoin/fakePairingRuntime';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { OfflineHomeJoinJoinerPairing } from './OfflineHomeJoinJoinerPairing';

/**
 * Mounts the panel over a fake pairing port and records what it tells its parent. The ready count
 * goes out as a function, because a plain number would be copied as 0 before any join has run.
 */
function panel() {
  const pairing = createFakePairingRuntime();
  const active: boolean[] = [];
  let readies = 0;
  const view = renderComponent(
    <OfflineHomeJoinJoinerPairing disabled={false} onActiveChange={(value) => void active.push(value)} onReady={() => (readies += 1)} />,
    { services: createTestServices({ ports: { offlineHomeJoinPairing: pairing.port } }) },
  );
  return { view, pairing, active, readies: () => readies };
}

describe('the offline joiner panel', () => {
  it('shows the code to compare, answers yes on confirm and is ready once the offer is received', async () => {
    const { view, pairing, active, readies } = panel();
    tap(view.byTestId('nuvra.home_lifecycle.pairing.joiner.start'));
    await settleInAct(2);
    const run = pairing.runs[0]!;
    // Starts as a promise of false, so the later true can come only from the comparison's own
    // answer.
    let answer: Promise<boolean> = Promise.resolve(false);
    // Progress and the comparison request are played inside one act, so the comparison is drawn
    // before the next line looks for its code.
    act(() => {
      run.input.onProgress('proving_local_key_possession');
      run.input.onProgress('waiting_for_host_confirmation');
      answer = run.input.confirmComparison({ verificationCode: '123 456', bindingDigestBase64Url: 'binding-1' });
    });
    const code = view.byTestId('nuvra.home_lifecycle.pairing.joiner.compare.code');
    // Read before the tap, because the comparison is drawn only while the state is
    // awaiting_approval and may be gone once it is answered.
    const shown = { code: code.textContent, label: code.getAttribute('aria-label') };
    tap(view.byTestId('nuvra.home_lifecycle.pairing.joiner.compare.action'));
    const answered = await answer;
    // Confirming settles just the comparison; the run itself stays open until the test resolves it
    // with a candidate, and that is what the one ready call and the final false in active answer
    // to.
    await act(async () => run.resolve({ joined: true, candidate: offlineJoinCandidate() }));
    await settleInAct(2);
    expect({ shown, answered, status: view.byTestId('nuvra.home_lifecycle.pairing.joiner.status').textContent, readies: readies(), active }).toEqual({
      shown: { code: '123 456', label: `${nuvraText('home_lifecycle.pairing.joiner.confirm.code')} 123 456` },
      answered: true,
      status: nuvraText('home_lifecycle.pairing.joiner.received'),
      readies: 1,
      active: [true, false],
    });
  });

  it('says a failure at once as an alert with the retry, and the search politely while busy', async () => {
    const { view, pairing } = panel();
    tap(view.byTestId('nuvra.home_lifecycle.pairing.joiner.start'));
    await settleInAct(2);
    // A function, so each read finds the status element as it is now and not the node from before
    // the failure.
    const status = () => view.byTestId('nuvra.home_lifecycle.pairing.joiner.status');
    const searching = { live: status().getAttribute('aria-live'), busy: status().getAttribute('aria-busy'), role: status().getAttribute('role') };
    // The run is rejected before it has reported any progress, so the failure counts as one of
    // discovery, and the text shown comes from the catalogue, not from the error's message.
    await act(async () => pairing.runs[0]!.reject(new Error('protocol timeout')));
    await settleInAct(2);
    // The retry button's test id is built from the view's action, so finding it also shows that
    // the action has changed from cancel to retry.
    const failed = { live: status().getAttribute('aria-live'), role: status().getAttribute('role'), text: status().textContent, retry: view.queryByTestId('nuvra.home_lifecycle.pairing.joiner.retry') !== null };
    expect({ searching, failed }).toEqual({
      searching: { live: 'polite', busy: 'true', role: null },
      failed: { live: 'assertive', role: 'alert', text: nuvraText('home_lifecycle.pairing.failed.discovery'), retry: true },
    });
  });
});
