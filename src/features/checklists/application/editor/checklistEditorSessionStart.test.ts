/*
 * Checks how an editor session gets started and which receipt a render should use. Starting is
 * driven through callbacks: a refused first `begin` leads to a wait for the home to open and then
 * to a second try, and the outcome arrives through `completion`. The receipt choice is tested with
 * real captures from a published home, compared by identity.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { editorHome } from '../../../../test-support/checklistEditorFixtures';
import { checklistEditorRouteSessionKey } from './checklistEditorIds';
import { resolveChecklistEditorRenderReceipt, startChecklistEditorSession } from './checklistEditorSessionStart';

const editor = editorHome();

beforeEach(editor.publish);
afterEach(editor.clear);

describe('startChecklistEditorSession', () => {
  it('starts at once when the first begin is admitted', async () => {
    const begin = vi.fn(() => true);
    // The wait never settles, so `completion` can only resolve here because the first begin was
    // admitted.
    const start = startChecklistEditorSession({ begin, isCurrent: () => true, waitForNextOpen: () => ({ result: new Promise(() => undefined), cancel: () => undefined }), onInitialRefusal: () => undefined });
    expect(begin).toHaveBeenCalledTimes(1);
    await expect(start.completion).resolves.toEqual({ status: 'started', basis: 'initial' });
  });

  // The last row lets a second begin succeed and still expects a refusal, so an unavailable home
  // decides the outcome by itself.
  it.each([
    ['opened', true, { status: 'started', basis: 'after_home_open' }],
    ['opened', false, { status: 'refused', reason: 'retry_refused' }],
    ['unavailable', true, { status: 'refused', reason: 'unavailable' }],
  ] as const)('after a refusal and a wait that ends %s (second begin %s) answers %o', async (status, second, expected) => {
    // Each begin takes the next answer: false for the first try, then the row's value for the
    // retry.
    const answers = [false, second];
    const onInitialRefusal = vi.fn();
    const start = startChecklistEditorSession({ begin: () => answers.shift()!, isCurrent: () => true, waitForNextOpen: () => ({ result: Promise.resolve({ status }), cancel: () => undefined }), onInitialRefusal });
    await expect(start.completion).resolves.toEqual(expected);
    expect(onInitialRefusal).toHaveBeenCalledTimes(1);
  });

  it('cancels the pending wait', async () => {
    const cancelWait = vi.fn();
    // With a wait that never ends, the start stays pending until `cancel` passes the request on to
    // the wait.
    const start = startChecklistEditorSession({ begin: () => false, isCurrent: () => true, waitForNextOpen: () => ({ result: new Promise(() => undefined), cancel: cancelWait }), onInitialRefusal: () => undefined });
    start.cancel();
    expect(cancelWait).toHaveBeenCalledTimes(1);
  });
});

describe('resolveChecklistEditorRenderReceipt', () => {
  it('keeps the committed receipt while the route names no new session, and takes the candidate the route names', () => {
    const committed = editor.captureReceipt();
    const candidate = editor.captureReceipt();
    // The committed key is built from the same missing session id that the route requests, so the
    // route has not moved and the committed receipt stays.
    const keep = resolveChecklistEditorRenderReceipt({ candidateReceipt: candidate, continuationReceipt: null, committedReceipt: committed, requestedSessionId: undefined, committedRouteSessionKey: checklistEditorRouteSessionKey(undefined) });
    expect(keep).toBe(committed);
    const named = resolveChecklistEditorRenderReceipt({ candidateReceipt: candidate, continuationReceipt: null, committedReceipt: committed, requestedSessionId: candidate.sessionId, committedRouteSessionKey: 'absent' });
    expect(named).toBe(candidate);
    // Without a candidate, and with a committed key that does not fit the route, neither the
    // continuation nor the committed receipt is used.
    expect(resolveChecklistEditorRenderReceipt({ candidateReceipt: null, continuationReceipt: committed, committedReceipt: committed, requestedSessionId: undefined, committedRouteSessionKey: 'absent' })).toBeNull();
  });
});
