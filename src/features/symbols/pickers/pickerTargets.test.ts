/*
 * Exercises the shared picker functions from route parameters to published choice: which ids
 * survive into a route context, where a cancel leads, which port receives a picture, how a commit
 * is admitted and when a choice counts as stale. Publishing runs against ports that log their
 * calls as tuples, so a row can check both the answer and the exact call. The admission tests use
 * a real barrier that no home has opened, which makes any commit reaching it fail. Ports, barriers
 * and fences are created anew where needed; only the home services are shared.
 */
import { HomeScopedMutationBarrier, PurgeAuthorityStore } from '../../../core/storage';
import { describe, expect, it, vi } from 'vitest';
import type { HomeMutationActionAuthority } from '../../../core/homeContext/homeMutationActionAuthority';
import { createHomeContextServices } from '../../../core/homeContext/homeContextServices';

const homeContext = createHomeContextServices();

/** A home-scoped barrier no home has opened. */
const closedHome = () => new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
import {
  admitPickerCommit,
  authorizePhotoPickerCommit,
  checklistEditorPickerRouteContext,
  closedPickerPublishPorts,
  commitPickerSelectionIfApplied,
  composeExternalCaptureTolerantPickerFence,
  photoPickerExitHref,
  photoPickerSessionRouteContext,
  PickerRouteActivityFence,
  PickerSelectionTransactionFence,
  protectedSessionSceneForPickerTarget,
  publishPhotoSelection,
  publishSymbolSelection,
  runSupportPreflightBeforeNativeRead,
  symbolPickerHrefFromPhotoPicker,
  validatePickerCommitOrRecover,
  type PickerPublishPorts,
} from './pickerTargets';

const publishable = (key: string) => key.startsWith('own-photo:file://');

describe('route contexts', () => {
  // Exactly the longest accepted session id, so the rows that keep it also cover the upper bound.
  const session = 's'.repeat(128);
  // The session is judged first: without a valid one the whole context is empty, even when the
  // item id is fine. With a valid session a bad item id is merely dropped. The item pattern wants
  // 2 to 64 lower-case letters, digits or underscores after `chk_`, so 1 and 65 characters fail.
  it.each([
    ['another kind', { targetKind: 'activity', editorSessionId: 'sess', itemId: 'chk_ab' }, {}],
    ['a session of 129 characters, with a valid item', { targetKind: 'checklist-item', editorSessionId: 's'.repeat(129), itemId: 'chk_ab' }, {}],
    ['an empty session', { targetKind: 'checklist-item', editorSessionId: '', itemId: 'chk_ab' }, {}],
    ['one character after chk_', { targetKind: 'checklist-item', editorSessionId: session, itemId: 'chk_a' }, { editorSessionId: session }],
    ['two characters after chk_', { targetKind: 'checklist-item', editorSessionId: session, itemId: 'chk_ab' }, { editorSessionId: session, itemId: 'chk_ab' }],
    ['upper-case letters', { targetKind: 'checklist-item', editorSessionId: session, itemId: 'chk_AB' }, { editorSessionId: session }],
    ['65 characters after chk_', { targetKind: 'checklist-item', editorSessionId: session, itemId: `chk_${'a'.repeat(65)}` }, { editorSessionId: session }],
  ])('%s', (_name, input, context) => {
    expect(checklistEditorPickerRouteContext(input)).toEqual(context);
  });

  // An array is refused, not unwrapped: `photoPickerSessionRouteContext` accepts a plain string
  // only, whereas `openOwnPhotoPicker` takes the first element of its target values.
  it.each([
    ['', {}],
    [['abc'], {}],
    ['p'.repeat(129), {}],
    ['picker-session-1', { pickerSessionId: 'picker-session-1' }],
  ])('picker session %j', (value, context) => {
    expect(photoPickerSessionRouteContext(value)).toEqual(context);
  });
});

describe('navigation', () => {
  // A checklist item without an editor session returns to the bare list, since there is no draft
  // to go back to. An activity carries its target as `id` and leaves it out when empty; the other
  // kinds carry `targetKind` and `targetId`.
  it.each([
    ['checklist-item', 'chk_ab', {}, '/huskelister'],
    ['checklist-item', 'chk_ab', { editorSessionId: 'e1' }, { pathname: '/huskelister', params: { editorSessionId: 'e1', targetKind: 'checklist-item', targetId: 'chk_ab' } }],
    ['activity', '', { date: '2026-03-27' }, { pathname: '/activity/editor', params: { date: '2026-03-27' } }],
    ['activity', 'act_1', { profile: 'enkel' }, { pathname: '/activity/editor', params: { id: 'act_1', profile: 'enkel' } }],
    ['routine-step', 'step_1', {}, { pathname: '/rutiner', params: { targetKind: 'routine-step', targetId: 'step_1' } }],
  ] as const)('a cancel for %s %j with %j goes to %j', (kind, id, context, href) => {
    expect(photoPickerExitHref(kind, id, context)).toEqual(href);
  });

  // The context is spread after the target's fields, so target id `a` becomes `b` while the picker
  // session `p1`, absent from the context, is kept. `committedReturnHref` does the reverse for
  // steps and checklist items: there the target wins.
  it('lets the route context win over the target on the switch to the symbol picker', () => {
    expect(symbolPickerHrefFromPhotoPicker({ targetKind: 'activity', targetId: 'a', pickerSessionId: 'p1' }, { targetId: 'b', date: 'd' })).toEqual({
      pathname: '/activity/symbol-picker',
      params: { targetKind: 'activity', targetId: 'b', pickerSessionId: 'p1', date: 'd' },
    });
  });

  // A routine step has no scene of its own and shares the activity editor's.
  it.each([
    ['checklist-item', 'checklist_editor'],
    ['routine-step', 'activity_editor'],
    ['activity', 'activity_editor'],
  ] as const)('%s works under the %s scene', (kind, scene) => {
    expect(protectedSessionSceneForPickerTarget(kind)).toBe(scene);
  });
});

describe('publishing', () => {
  // Returns a new call log each time, so no row sees the calls of another.
  const ports = (): PickerPublishPorts & { calls: unknown[] } => {
    const calls: unknown[] = [];
    return {
      calls,
      updateStepOwnPhoto: (...args) => void calls.push(['stepPhoto', ...args]),
      updateStepSymbol: (...args) => void calls.push(['stepSymbol', ...args]),
      checklistEditor: {
        // Only session `e1` has a receipt. A row with `e2` therefore expects an empty log: the
        // publish stops before the draft is touched.
        receiptForSessionId: (id) => (id === 'e1' ? { receipt: 'e1' } : null),
        updateDraftOwnPhotoKey: (...args) => (calls.push(['itemPhoto', ...args]), true),
        updateDraftSymbol: (...args) => (calls.push(['itemSymbol', ...args]), true),
      },
      // Logs the call before answering, so a refused session still leaves an entry. That is why
      // the step without an id expects the answer false together with one recorded call.
      publishPickerResult: (id, result) => (calls.push(['session', id, result]), id === 'p1'),
    };
  };

  // Columns: name, input, answer, logged calls. The key check comes before any routing, so an
  // unpublishable key reaches no port. A step with an empty id is not handed to the step port but
  // falls through to the picker session, here undefined.
  it.each([
    ['an unpublishable key', { targetKind: 'activity', targetId: '', pickerSessionId: 'p1', ownPhotoKey: 'own-photo:http://x' }, false, []],
    ['a routine step', { targetKind: 'routine-step', targetId: 'st1', ownPhotoKey: 'own-photo:file:///a.jpg' }, true, [['stepPhoto', 'st1', 'own-photo:file:///a.jpg']]],
    ['a checklist item of another session', { targetKind: 'checklist-item', targetId: 'chk_ab', editorSessionId: 'e2', ownPhotoKey: 'own-photo:file:///a.jpg' }, false, []],
    ['a checklist item', { targetKind: 'checklist-item', targetId: 'chk_ab', editorSessionId: 'e1', ownPhotoKey: 'own-photo:file:///a.jpg' }, true, [['itemPhoto', { receipt: 'e1' }, 'chk_ab', 'own-photo:file:///a.jpg']]],
    ['a routine step without id and no session', { targetKind: 'routine-step', targetId: '', ownPhotoKey: 'own-photo:file:///a.jpg' }, false, [['session', undefined, { kind: 'photo', ownPhotoKey: 'own-photo:file:///a.jpg' }]]],
    ['an activity', { targetKind: 'activity', targetId: 'act', pickerSessionId: 'p1', ownPhotoKey: 'own-photo:file:///a.jpg' }, true, [['session', 'p1', { kind: 'photo', ownPhotoKey: 'own-photo:file:///a.jpg' }]]],
  ] as const)('a photo for %s', (_name, input, answer, calls) => {
    const target = ports();
    expect(publishPhotoSelection(target, publishable, input)).toBe(answer);
    expect(target.calls).toEqual(calls);
  });

  it('hands a symbol with its reference, and none without one', () => {
    const target = ports();
    // The cast is enough because `publishSymbolSelection` only passes the reference on and does
    // not read its fields.
    const symbolReference = { packId: 'nuvra', symbolId: 'tannlege' } as never;
    expect(publishSymbolSelection(target, { targetKind: 'activity', targetId: '', pickerSessionId: 'p1', symbolName: 'tannlege', symbolReference })).toBe(true);
    expect(publishSymbolSelection(target, { targetKind: 'routine-step', targetId: 'st1', symbolName: 'buss' })).toBe(true);
    expect(target.calls).toEqual([
      ['session', 'p1', { kind: 'symbol', symbolName: 'tannlege', symbolReference }],
      ['stepSymbol', 'st1', { symbolName: 'buss' }],
    ]);
    expect(publishSymbolSelection(closedPickerPublishPorts, { targetKind: 'activity', targetId: '', symbolName: 'buss' })).toBe(false);
  });
});

describe('commit protocol', () => {
  it('recovers only on a refused validation or apply', () => {
    // One spy serves as the recovery of both functions. The final count of 2 is one refused
    // validation plus one refused apply; the two successful calls add nothing to it.
    const recover = vi.fn();
    expect(validatePickerCommitOrRecover(() => true, recover)).toBe(true);
    expect(validatePickerCommitOrRecover(() => false, recover)).toBe(false);
    const onApplied = vi.fn();
    expect(commitPickerSelectionIfApplied({ apply: () => false, onApplied, onRefused: recover })).toBe(false);
    expect(commitPickerSelectionIfApplied({ apply: () => true, onApplied, onRefused: recover })).toBe(true);
    expect([recover.mock.calls.length, onApplied.mock.calls.length]).toEqual([2, 1]);
  });

  // The last column counts native reads. A step that ran but was not applied is "refused",
  // distinct from "denied", and neither opens the native picker.
  it.each([
    ['denied', { kind: 'denied' }, { kind: 'denied' }, 0],
    ['not applied', { kind: 'ran', applied: false }, { kind: 'refused' }, 0],
    ['applied', { kind: 'ran', applied: true }, { kind: 'read', value: 'photo' }, 1],
  ] as const)('a preflight %s before a native read', async (_name, outcome, expected, reads) => {
    // The read is separate from the step given to the preflight, which merely answers true, so the
    // read starts only after the preflight has settled.
    const read = vi.fn(async () => 'photo');
    await expect(runSupportPreflightBeforeNativeRead({ preflight: async () => outcome, read })).resolves.toEqual(expected);
    expect(read).toHaveBeenCalledTimes(reads);
  });

  it('runs the synthetic preview directly and a denied preflight recovers', async () => {
    const step = vi.fn(() => true);
    const onDenied = vi.fn();
    // The barrier is closed, so this call can resolve only because the synthetic preview runs the
    // step without going through it.
    await admitPickerCommit({ mutationScope: 'synthetic_preview', targetKind: 'activity', onDenied, homeMutations: closedHome(), mutationActions: homeContext.mutationActions }, step);
    // A support preflight is considered before the mutation scope. Its denial calls `onDenied` and
    // returns, so the closed barrier is not reached here either and the step count stays at 1.
    await admitPickerCommit({ mutationScope: 'home_authorized', targetKind: 'activity', onDenied, homeMutations: closedHome(), mutationActions: homeContext.mutationActions, supportPreflight: async () => ({ kind: 'denied' }) }, step);
    expect([step.mock.calls.length, onDenied.mock.calls.length]).toEqual([1, 1]);
  });

  // A barrier refusal surfaces as a rejection with a code, not through `onDenied`, which belongs
  // to the support preflight. Callers have to handle both.
  it('refuses a home-authorized commit without an active home', async () => {
    const step = vi.fn(() => true);
    await expect(admitPickerCommit({ mutationScope: 'home_authorized', targetKind: 'routine-step', onDenied: () => undefined, homeMutations: closedHome(), mutationActions: homeContext.mutationActions }, step)).rejects.toMatchObject({
      code: 'nuvra_home_scoped_mutation_blocked',
    });
    expect(step).not.toHaveBeenCalled();
  });

  // Only its identity matters: the test checks that the very object given by `authorize` is
  // returned.
  const token = { purpose: 'planner_write' } as unknown as HomeMutationActionAuthority;
  // Columns: name, queued answers, round trip open, expected number of requests, result. In the
  // last row a token waits in third place, yet the result is null: there is one repeat, not a loop
  // until an authority arrives.
  it.each([
    ['an authority', [token], false, 1, token],
    ['null outside a round trip', [null], false, 1, null],
    ['null during a round trip', [null, token], true, 2, token],
    ['null twice during a round trip', [null, null, token], true, 2, null],
  ] as const)('asks once more only for %s', async (_name, answers, roundTrip, asks, result) => {
    // A copy, because `shift` consumes the queue and the row itself is read-only.
    const queue = [...answers];
    const authorize = vi.fn(async () => queue.shift() ?? null);
    await expect(authorizePhotoPickerCommit({ targetPersonId: 'per_a' }, { authorize, isExternalCaptureRoundTripActive: () => roundTrip })).resolves.toBe(result);
    expect(authorize).toHaveBeenCalledTimes(asks);
    expect(authorize).toHaveBeenCalledWith({ purpose: 'planner_write', targetPersonId: 'per_a' });
  });
});

describe('fences', () => {
  // Both focus and blur raise the generation: the token is taken at 1, blur makes it 2 and the
  // next focus 3. Being focused again is therefore not enough to revive the old token.
  it('keeps a token current only within its focus period', () => {
    const fence = new PickerRouteActivityFence();
    expect(fence.capture()).toBeNull();
    expect(fence.isCurrent(null)).toBe(false);
    fence.focus();
    const token = fence.capture();
    expect(fence.isCurrent(token)).toBe(true);
    fence.blur();
    fence.focus();
    expect(fence.isCurrent(token)).toBe(false);
    // Frozen, so a holder cannot alter the generation to make a stale token match.
    expect(Object.isFrozen(token)).toBe(true);
  });

  it('shares the pending selection, refuses another as busy until it settles, even on failure', async () => {
    const fence = new PickerSelectionTransactionFence();
    const work = vi.fn(async () => {
      throw new Error('publish failed');
    });
    const started = fence.admit('tile.a', work);
    // `admit` defers the work to a microtask, so nothing has run while this test is still in its
    // synchronous part. The shared and busy admissions below also happen before the work starts.
    expect(work).not.toHaveBeenCalled();
    const shared = fence.admit('tile.a', work);
    expect(fence.admit('tile.b', work)).toEqual({ kind: 'busy' });
    expect(started.kind).toBe('started');
    // The check on `kind` only narrows the type, since a busy admission carries no completion.
    expect(shared).toEqual({ kind: 'shared', completion: started.kind === 'busy' ? null : started.completion });
    // `admit` attached its own clearing handler to the completion first, so by the time this await
    // continues the pending entry is gone and `tile.b` can start. Clearing on success alone would
    // leave the picker busy after a failure.
    await expect(started.kind === 'busy' ? null : started.completion).rejects.toThrow('publish failed');
    // Of the three admissions given this work, only the first runs it.
    expect(work).toHaveBeenCalledTimes(1);
    const next = fence.admit('tile.b', async () => 'ok');
    expect(next.kind).toBe('started');
    await expect(next.kind === 'busy' ? null : next.completion).resolves.toBe('ok');
  });

  // Either check is enough: a route that is no longer current is tolerated while a capture is
  // open. The fence calls the checks when it is asked, not when it is composed.
  it.each([
    [false, false, false],
    [true, false, true],
    [false, true, true],
  ])('route %s or capture %s gives %s', (route, capture, answer) => {
    expect(composeExternalCaptureTolerantPickerFence(() => route, () => capture)()).toBe(answer);
  });
});
