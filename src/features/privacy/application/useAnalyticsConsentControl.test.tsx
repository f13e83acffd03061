/*
 * Renders the consent hook inside a small probe component and drives it through the record the
 * probe last rendered. The setter passed in decides when and how a request ends: a held promise,
 * an immediate result, a rejection or a direct throw. The tests then compare the setter's recorded
 * calls with the status on screen, which shows which requests were admitted and which were
 * dropped.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../test-support/deferred';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { useAnalyticsConsentControl, type AnalyticsConsentChoice, type AnalyticsConsentControl } from './useAnalyticsConsentControl';

type SetConsent = (consent: AnalyticsConsentChoice) => Promise<void>;

/** Renders the control's status and hands its latest record to the test. */
function mountControl(setConsent: SetConsent) {
  // Rewritten on each render of the probe, so reading it late gives the current callback, while a
  // copy taken earlier can be compared with it.
  const seen: { current: AnalyticsConsentControl | null } = { current: null };
  function Probe({ given }: { readonly given: SetConsent }) {
    const control = useAnalyticsConsentControl({ setConsent: given });
    seen.current = control;
    return <span data-testid="status">{control.status}</span>;
  }
  const view = renderComponent(<Probe given={setConsent} />, { services: null });
  const status = () => view.byTestId('status').textContent;
  const request = (consent: AnalyticsConsentChoice) => act(() => seen.current?.requestConsent(consent));
  return { view, seen, status, request, Probe };
}

describe('useAnalyticsConsentControl', () => {
  // The held promise keeps the first request open while the second arrives. The setter must see
  // 'granted' alone, and the status follows how that one promise settles.
  it.each([
    { name: 'succeeds', settle: (held: ReturnType<typeof deferred<void>>) => held.resolve(), expected: 'idle' },
    { name: 'fails', settle: (held: ReturnType<typeof deferred<void>>) => held.reject(new Error('store full')), expected: 'error' },
  ])('ignores a request while saving; the first one decides when it $name', async ({ settle, expected }) => {
    const held = deferred();
    const calls: AnalyticsConsentChoice[] = [];
    const { status, request } = mountControl((consent) => {
      calls.push(consent);
      return held.promise;
    });
    expect(status()).toBe('idle');
    request('granted');
    expect(status()).toBe('saving');
    request('denied');
    settle(held);
    await settleInAct();
    expect(calls).toEqual(['granted']);
    expect(status()).toBe(expected);
  });

  it('takes two requests in one event as one', async () => {
    const calls: AnalyticsConsentChoice[] = [];
    const { seen, status } = mountControl(async (consent) => void calls.push(consent));
    // Both calls go through the same rendered callback, before a new render could show 'saving'. A
    // guard based on the status would admit both; the ref is already set when the second call
    // comes.
    act(() => {
      seen.current?.requestConsent('denied');
      seen.current?.requestConsent('granted');
    });
    await settleInAct();
    expect(calls).toEqual(['denied']);
    expect(status()).toBe('idle');
  });

  it('admits the next request once the first one ended, also after a failure', async () => {
    const calls: AnalyticsConsentChoice[] = [];
    const { status, request } = mountControl(async (consent) => {
      calls.push(consent);
      // Only the first call fails, so the second request also shows that a success replaces
      // 'error' with 'idle'.
      if (calls.length === 1) throw new Error('store full');
    });
    request('granted');
    await settleInAct();
    expect(status()).toBe('error');
    request('denied');
    await settleInAct();
    expect(calls).toEqual(['granted', 'denied']);
    expect(status()).toBe('idle');
  });

  it('reports a setter that throws at once as a failure', async () => {
    // This setter never returns a promise. The hook calls it inside a promise executor, where a
    // throw becomes a rejection, so the request ends in 'error' and the exception does not reach
    // the caller.
    const { status, request } = mountControl(() => {
      throw new Error('no client');
    });
    request('granted');
    await settleInAct();
    expect(status()).toBe('error');
  });

  it('keeps the request’s identity as long as the setter’s', () => {
    // Kept in a constant so that both renders get the same function; an inline arrow would be a
    // new setter each time and would change the callback too.
    const setConsent: SetConsent = async () => undefined;
    const { view, seen, Probe } = mountControl(setConsent);
    const first = seen.current?.requestConsent;
    view.rerender(<Probe given={setConsent} />);
    expect(seen.current?.requestConsent).toBe(first);
    view.rerender(<Probe given={async () => undefined} />);
    expect(seen.current?.requestConsent).not.toBe(first);
  });
});
