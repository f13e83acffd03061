/*
 * Checks which message key, indicator and live role each dictation session state produces, and at
 * which widths and text scales the indicator stacks above the text. One table feeds valid states
 * to the view model builder and compares the whole result, while a second forces values outside
 * the declared union through it to reach its throwing branches. The stacking table calls the
 * layout rule directly with plain numbers. Both functions are pure, so the rows share no state and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { DictationSessionState } from './dictationSession';
import { buildDictationSessionViewModel, shouldStackDictationSessionFeedback } from './dictationSessionViewModel';

/**
 * Five failure reasons end in this one message, so their rows share the key.
 */
const notSaved = 'aktivitet.editor.dictation.not_saved';

describe('dictation session view model', () => {
  // The const assertion at the end of the table keeps each status and reason a literal type.
  // Without it they would widen to string and the rows would no longer fit the session state union
  // the builder takes. A new status or reason needs its own row here, because nothing derives the
  // table from the union.
  it.each([
    { state: { status: 'idle' }, key: null, indicator: 'none', role: 'status' },
    { state: { status: 'loading_model' }, key: 'state.dictation.preparing', indicator: 'spinner', role: 'status' },
    { state: { status: 'ready', permission: 'granted' }, key: 'huskeliste.dictation.ready', indicator: 'ready', role: 'status' },
    { state: { status: 'requesting_permission' }, key: 'state.dictation.permission_required', indicator: 'spinner', role: 'status' },
    { state: { status: 'listening' }, key: 'aktivitet.editor.dictation.listening', indicator: 'listening', role: 'status' },
    { state: { status: 'capturing_speech' }, key: 'aktivitet.editor.dictation.listening', indicator: 'capturing', role: 'status' },
    { state: { status: 'finishing_capture' }, key: 'aktivitet.editor.dictation.processing', indicator: 'spinner', role: 'status' },
    { state: { status: 'transcribing' }, key: 'aktivitet.editor.dictation.processing', indicator: 'spinner', role: 'status' },
    { state: { status: 'completed', transcript: 'a', review: 'pending' }, key: 'huskeliste.dictation.review.ready', indicator: 'complete', role: 'status' },
    { state: { status: 'completed', transcript: 'a', review: 'accepted' }, key: 'huskeliste.dictation.captured', indicator: 'complete', role: 'status' },
    { state: { status: 'cancelled' }, key: null, indicator: 'none', role: 'status' },
    { state: { status: 'unavailable_permission', reason: 'denied' }, key: 'state.dictation.permission.body', indicator: 'error', role: 'alert' },
    { state: { status: 'unavailable_permission', reason: 'blocked' }, key: 'state.dictation.permission.action', indicator: 'error', role: 'alert' },
    { state: { status: 'unavailable_permission', reason: 'unavailable' }, key: 'huskeliste.dictation.unavailable', indicator: 'error', role: 'alert' },
    { state: { status: 'error', reason: 'model_loading_failed' }, key: 'state.dictation.model_verification_failed', indicator: 'error', role: 'alert' },
    { state: { status: 'error', reason: 'secure_context_required' }, key: 'state.dictation.secure_context_required', indicator: 'error', role: 'alert' },
    { state: { status: 'error', reason: 'insufficient_storage' }, key: 'state.dictation.insufficient_storage', indicator: 'error', role: 'alert' },
    { state: { status: 'error', reason: 'feature_disabled' }, key: 'state.dictation.feature_disabled', indicator: 'error', role: 'alert' },
    { state: { status: 'error', reason: 'missing_native_capability' }, key: 'state.dictation.error.missing_native_capability', indicator: 'error', role: 'alert' },
    { state: { status: 'error', reason: 'unsupported_platform' }, key: 'huskeliste.dictation.unavailable', indicator: 'error', role: 'alert' },
    { state: { status: 'error', reason: 'capture_failed' }, key: notSaved, indicator: 'error', role: 'alert' },
    { state: { status: 'error', reason: 'transcription_failed' }, key: notSaved, indicator: 'error', role: 'alert' },
    { state: { status: 'error', reason: 'cleanup_failed' }, key: notSaved, indicator: 'error', role: 'alert' },
    { state: { status: 'error', reason: 'no_speech' }, key: notSaved, indicator: 'error', role: 'alert' },
    { state: { status: 'error', reason: 'unexpected_failure' }, key: notSaved, indicator: 'error', role: 'alert' },
  ] as const)('$state shows $key', ({ state, key, indicator, role }) => {
    // Comparing the whole object means a right key with a wrong indicator or role still fails the
    // row.
    expect(buildDictationSessionViewModel(state)).toEqual({ messageKey: key, indicator, liveRole: role });
  });

  // Each row lands in a different throw: an unknown status in the builder's own default, the two
  // unknown reasons in the defaults of the failure and permission helpers, and the unknown review
  // after both review checks fall through. The expected value is therefore the innermost field
  // that was not recognised, not always the status.
  it.each([
    { state: { status: 'dozing' }, value: 'dozing' },
    { state: { status: 'error', reason: 'gremlins' }, value: 'gremlins' },
    { state: { status: 'unavailable_permission', reason: 'later' }, value: 'later' },
    { state: { status: 'completed', transcript: 'a', review: 'maybe' }, value: 'maybe' },
  ])('fails for $state', ({ state, value }) => {
    // The double cast gets the invalid state past the compiler, and the arrow function lets the
    // matcher catch the throw instead of the test failing on it.
    expect(() => buildDictationSessionViewModel(state as unknown as DictationSessionState)).toThrow(`Unhandled dictation presentation value: ${value}`);
  });
});

describe('dictation feedback stacking', () => {
  // The first two rows sit on either side of the width limit. At 360 the scale decides: 1.3 x 1.4
  // is 1.82 and stacks, 1.7 does not. The last two rows pin the floor on the system scale: 2 with
  // 0.8 counts as 2, where a plain product of 1.6 would not stack, and 1.7 with 0.5 counts as 1.7,
  // just short of the limit.
  it.each([
    { width: 359, multiplier: 1, fontScale: 1, stacks: true },
    { width: 360, multiplier: 1, fontScale: 1, stacks: false },
    { width: 360, multiplier: 1, fontScale: 1.7, stacks: false },
    { width: 360, multiplier: 1.3, fontScale: 1.4, stacks: true },
    { width: 800, multiplier: 1.2, fontScale: 1.5, stacks: true },
    { width: 800, multiplier: 2, fontScale: 0.8, stacks: true },
    { width: 800, multiplier: 1.7, fontScale: 0.5, stacks: false },
  ])('width $width, text size $multiplier, font scale $fontScale stacks: $stacks', ({ width, multiplier, fontScale, stacks }) => {
    expect(shouldStackDictationSessionFeedback(width, multiplier, fontScale)).toBe(stacks);
  });
});
