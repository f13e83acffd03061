// The latest press decides whether the screen says the address could not be opened: answers of
// earlier presses that arrive late, and answers after the screen is gone, change nothing.
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import type { UrlOpenOutcome, UrlOpenerPort } from '../../../platform/urlOpener/types';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { usePressedUrlOpener, type PressedUrlOpener } from './usePressedUrlOpener';

const OPENED: UrlOpenOutcome = { kind: 'opened' };
const REFUSED: UrlOpenOutcome = { kind: 'failed', reason: 'scheme_refused' };

/** An opener whose answers the test gives, press by press. */
function heldOpener() {
  // Kept in press order, so answers[1] settles the second press, while the test is free to settle
  // them in another order.
  const answers: { readonly url: string; resolve(outcome: UrlOpenOutcome): void; reject(error: unknown): void }[] = [];
  const port: UrlOpenerPort = {
    openUrl: (url) =>
      new Promise<UrlOpenOutcome>((resolve, reject) => {
        answers.push({ url, resolve, reject });
      }),
  };
  return { port, answers };
}

function mount(port: UrlOpenerPort) {
  const failures: unknown[] = [];
  const seen: { current: PressedUrlOpener | null } = { current: null };
  function Probe() {
    seen.current = usePressedUrlOpener(port, (error) => failures.push(error));
    return null;
  }
  const view = renderComponent(<Probe />);
  // act flushes the state change of the press, so hasFailed can be read right after it.
  const press = (url: string) => act(() => seen.current?.open(url));
  // A function, because the hook's result is replaced on render and a value read here would stay
  // at what the first render gave.
  return { view, failures, press, hasFailed: () => seen.current?.hasFailed };
}

describe('usePressedUrlOpener', () => {
  // Two roads lead to failure: a promise that resolves with kind 'failed', which the hook wraps in
  // an Error, and one that rejects, whose error is passed on as it is. Either must be reported
  // once.
  it.each([
    { name: 'opened', answer: (a: { resolve(o: UrlOpenOutcome): void }) => a.resolve(OPENED), failed: false },
    { name: 'refused by the host', answer: (a: { resolve(o: UrlOpenOutcome): void }) => a.resolve(REFUSED), failed: true },
    { name: 'a port that rejects', answer: (a: { reject(e: unknown): void }) => a.reject(new Error('no opener')), failed: true },
  ])('a press answered $name', async ({ answer, failed }) => {
    const { port, answers } = heldOpener();
    const { press, hasFailed, failures } = mount(port);
    press('https://example.org/kurs');
    // Checked before any waiting: the opener must be called within the press itself.
    expect(answers.map((entry) => entry.url)).toEqual(['https://example.org/kurs']);
    answer(answers[0]!);
    await settleInAct();
    expect({ hasFailed: hasFailed(), failures: failures.length }).toEqual({ hasFailed: failed, failures: failed ? 1 : 0 });
  });

  it('clears a failure on the next press and ignores an earlier press answering late', async () => {
    const { port, answers } = heldOpener();
    const { press, hasFailed, failures } = mount(port);
    press('tel:+4722000000');
    answers[0]!.resolve(REFUSED);
    await settleInAct();
    expect(hasFailed()).toBe(true);
    press('tel:+4722000000');
    expect(hasFailed()).toBe(false);
    press('mailto:hjelp@example.org');
    answers[2]!.resolve(OPENED);
    // Press 2 answers after press 3, so its number no longer equals the latest and the refusal is
    // dropped. The one failure counted below is from press 1.
    answers[1]!.resolve(REFUSED);
    await settleInAct();
    expect({ hasFailed: hasFailed(), failures: failures.length }).toEqual({ hasFailed: false, failures: 1 });
  });

  it('changes nothing when the answer comes after the screen is gone', async () => {
    const { port, answers } = heldOpener();
    const { view, press, failures } = mount(port);
    press('https://example.org/kurs');
    // Unmounting moves the press counter past this press, so its refusal is treated as outdated
    // and the failure callback stays silent.
    view.unmount();
    answers[0]!.resolve(REFUSED);
    await settleInAct();
    expect(failures).toEqual([]);
  });
});
