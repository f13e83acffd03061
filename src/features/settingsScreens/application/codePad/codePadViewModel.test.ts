/*
 * Checks the pad's pure functions as plain input and output, with no rendering or timers. The
 * view-model tests hand in a lockout made on the spot, while the step tests type digits into a
 * flow and confirm it. Each edit or confirm answers with the flow to use next, so a test has to
 * carry that one forward. The last groups cover how route parameters become a request key and when
 * they may open a demonstration state.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCodePadViewModel,
  codePadKeyTestId,
  CODE_PAD_KEY_ROWS,
  confirmCodePadStep,
  editCodePadDigits,
  formatCountdown,
  keypadAccessibilityLabel,
  protectedCodeRouteIntentKey,
  readCodePadDemo,
  readCodePadDemoRemainingSeconds,
  readCodePadDemoState,
  startCodePadFlow,
  type CodePadFlow,
  type CodePadKey,
} from './codePadViewModel';

const open = { kind: 'open' } as const;
const digit = (d: number): CodePadKey => ({ kind: 'digit', digit: d });
/**
 * Folds the characters through the real edit function, so the four-digit limit applies here too.
 * The flow passed in stays as it was; callers must go on with the returned one.
 */
const type = (flow: CodePadFlow, digits: string): CodePadFlow =>
  [...digits].reduce((next, d) => editCodePadDigits(next, digit(Number(d))), flow);

describe('buildCodePadViewModel', () => {
  // Confirm needs four digits and an open lockout together: the rows fail it for an empty entry,
  // for three digits, and for a full code while locked.
  it.each([
    ['', open, false],
    ['123', open, false],
    ['1234', open, true],
    ['1234', { kind: 'locked', remainingSeconds: 30 } as const, false],
  ])('with digits %j and lockout %j, confirm enabled is %s', (enteredDigits, lockout, canSubmit) => {
    const model = buildCodePadViewModel({ enteredDigits, lockout, error: null, purpose: 'unlock' });
    expect(model.canSubmit).toBe(canSubmit);
    // Dots follow the number of digits alone, so '1234' fills four of them even under a lockout
    // that keeps confirm off.
    expect(model.dots.filter((dot) => dot === 'filled')).toHaveLength(enteredDigits.length);
  });

  // A null purpose falls back to the unlock step, so the first two rows agree. Set-up and change
  // share their texts for the new code and its repetition.
  it.each([
    [null, 'code_pad.instruction', 'code_pad.unlock_reason'],
    ['unlock', 'code_pad.instruction', 'code_pad.unlock_reason'],
    ['change_current', 'code_pad.change.current_instruction', null],
    ['setup_new', 'code_pad.change.new_instruction', null],
    ['change_new', 'code_pad.change.new_instruction', null],
    ['setup_confirm', 'code_pad.change.confirm_instruction', null],
    ['change_confirm', 'code_pad.change.confirm_instruction', null],
  ] as const)('step %s shows %s', (purpose, instructionKey, unlockReasonKey) => {
    const model = buildCodePadViewModel({ enteredDigits: '', lockout: open, error: null, purpose });
    expect([model.instructionKey, model.unlockReasonKey]).toEqual([instructionKey, unlockReasonKey]);
  });

  // 'changed' reports a success through the error field, which is why its text sits among the
  // change texts. The lockout is open here, so 'locked_out' keeps its text too.
  it.each([
    ['wrong_code', 'code_pad.error.wrong_code'],
    ['locked_out', 'code_pad.error.locked_out'],
    ['mismatch', 'code_pad.error.mismatch'],
    ['invalid_code', 'code_pad.error.invalid_code'],
    ['changed', 'code_pad.change.saved'],
    [null, null],
  ] as const)('error %s reads %s', (error, errorKey) => {
    expect(buildCodePadViewModel({ enteredDigits: '', lockout: open, error }).errorKey).toBe(errorKey);
  });

  // Dropping the error takes both 'locked_out' and a running lockout; 'wrong_code' keeps its text
  // beside the same 29-second countdown.
  it.each([
    { error: 'locked_out', errorKey: null },
    { error: 'wrong_code', errorKey: 'code_pad.error.wrong_code' },
  ] as const)('while locked, error $error reads $errorKey', ({ error, errorKey }) => {
    expect(buildCodePadViewModel({ enteredDigits: '', lockout: { kind: 'locked', remainingSeconds: 29 }, error }).errorKey).toBe(errorKey);
  });

  it('shows the countdown only while locked', () => {
    expect(buildCodePadViewModel({ enteredDigits: '', lockout: open, error: null }).countdownLabel).toBeNull();
    expect(buildCodePadViewModel({ enteredDigits: '', lockout: { kind: 'locked', remainingSeconds: 300 }, error: null }).countdownLabel).toBe('05:00');
  });

  it('lays out the twelve keys in four rows with their test ids', () => {
    expect(CODE_PAD_KEY_ROWS.map((row) => row.map(codePadKeyTestId).map((id) => id.replace('nuvra.code_pad.key.', '')))).toEqual([
      ['1', '2', '3'],
      ['4', '5', '6'],
      ['7', '8', '9'],
      ['backspace', '0', 'confirm'],
    ]);
    // The brackets mark what went through translation: the prefix did, while the digit 7 is
    // appended as it is.
    const translate = (key: string) => `<${key}>`;
    expect(keypadAccessibilityLabel(digit(7), translate)).toBe('<code_pad.key.digit_prefix> 7');
    expect(keypadAccessibilityLabel({ kind: 'backspace' }, translate)).toBe('<code_pad.key.backspace.accessibility>');
  });
});

describe('formatCountdown', () => {
  // Fractions are cut off, so 29.9 reads 00:29, and negative values stop at zero. Minutes never
  // roll over into hours: 3600 / 60 gives 60:00.
  it.each([
    [5, '00:05'],
    [90, '01:30'],
    [3600, '60:00'],
    [29.9, '00:29'],
    [-4, '00:00'],
  ])('%d s reads %s', (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text);
  });
});

describe('code pad steps', () => {
  it('takes no fifth digit and removes the last one with backspace', () => {
    // The fifth key leaves the flow unchanged, so the backspace below removes the 4 and not a
    // hidden 5.
    const flow = type(startCodePadFlow('unlock'), '12345');
    expect(flow.digits).toBe('1234');
    expect(editCodePadDigits(flow, { kind: 'backspace' }).digits).toBe('123');
  });

  it('does nothing on confirm with three digits', () => {
    expect(confirmCodePadStep(type(startCodePadFlow('unlock'), '123'))).toEqual({ kind: 'none' });
  });

  it('runs set-up through both entries and sets the agreed code', () => {
    const first = confirmCodePadStep(type(startCodePadFlow('setup'), '2468'));
    // Throwing narrows the union so that `first.flow` can be read, and names the unexpected action
    // if the test fails.
    if (first.kind !== 'next') throw new Error(first.kind);
    expect(first.flow.step).toBe('setup_confirm');
    // The first confirm emptied the digits. Had it kept them, the length limit would drop the
    // second typing and the code would agree with itself.
    expect(confirmCodePadStep(type(first.flow, '2468'))).toEqual({ kind: 'setup', code: '2468' });
  });

  it('runs change through the current code and both new entries', () => {
    // Nothing is verified at this step: '1111' is only carried along in the flow and comes out as
    // `currentPin` with the last confirm.
    const current = confirmCodePadStep(type(startCodePadFlow('change'), '1111'));
    if (current.kind !== 'next') throw new Error(current.kind);
    const next = confirmCodePadStep(type(current.flow, '2222'));
    if (next.kind !== 'next') throw new Error(next.kind);
    expect(next.flow.step).toBe('change_confirm');
    expect(confirmCodePadStep(type(next.flow, '2222'))).toEqual({ kind: 'change', currentPin: '1111', nextPin: '2222' });
  });

  // '1243' holds the digits of '1234' in another order, so the comparison must respect position.
  // Change returns to its new-code step, not to the current code.
  it.each([
    ['setup', ['1234', '1243'], 'setup_new'],
    ['change', ['0000', '1234', '1243'], 'change_new'],
  ] as const)('a differing repetition in %s is a mismatch that sets nothing and asks for the new code again', (purpose, entries, backTo) => {
    let flow = startCodePadFlow(purpose);
    // Every entry but the last has to advance the flow: one confirm for set-up, two for change.
    for (const entry of entries.slice(0, -1)) {
      const action = confirmCodePadStep(type(flow, entry));
      if (action.kind !== 'next') throw new Error(action.kind);
      flow = action.flow;
    }
    const action = confirmCodePadStep(type(flow, entries[entries.length - 1]!));
    expect(action.kind).toBe('mismatch');
    // Only narrows the type for the line below; any other kind has already failed the expectation
    // above.
    if (action.kind !== 'mismatch') return;
    expect([action.flow.step, action.flow.digits, action.flow.newCode]).toEqual([backTo, '', null]);
  });
});

describe('protectedCodeRouteIntentKey', () => {
  // The key records the form of a value beside its text: a missing parameter is 'absent' while an
  // empty one is a scalar '', and a list is 'repeated' with its order kept.
  it.each([
    ['reordered repeated values', { returnTo: ['a', 'b'] }, { returnTo: ['b', 'a'] }],
    ['a missing and an empty parameter', {}, { personId: '' }],
    ['a scalar and a one-value repetition', { purpose: 'unlock' }, { purpose: ['unlock'] }],
    ['different values', { purpose: 'unlock' }, { purpose: 'change' }],
  ])('differs for %s', (_label, left, right) => {
    expect(protectedCodeRouteIntentKey(left)).not.toBe(protectedCodeRouteIntentKey(right));
  });

  it('ignores parameters outside its list and agrees for equal requests', () => {
    expect(protectedCodeRouteIntentKey({ returnTo: 'settings', demoState: 'x' })).toBe(protectedCodeRouteIntentKey({ returnTo: 'settings' }));
    // 'returnTo' comes first because the key follows the fixed parameter list, not the order of
    // the request's own properties.
    expect(JSON.parse(protectedCodeRouteIntentKey({ returnTo: 'settings' }))[0]).toEqual(['returnTo', 'scalar', 'settings']);
  });
});

describe('code pad demonstration states', () => {
  it.each([
    ['wrong_code', 'wrong_code'],
    ['lockout_countdown', 'lockout_countdown'],
    ['WRONG_CODE', null],
    [['wrong_code'], null],
    [undefined, null],
  ])('reads the state %j as %j', (value, state) => {
    expect(readCodePadDemoState(value)).toBe(state);
  });

  // Text of one to four digits is taken and capped, so '5000' gives 3600. '12345' is refused for
  // its length rather than capped, and '0' fits the pattern but still falls back to 90.
  it.each([
    [undefined, 90],
    ['0', 90],
    ['12345', 90],
    ['5000', 3600],
    ['45', 45],
    ['0045', 45],
    [' 45', 90],
    ['4.5', 90],
    [45, 90],
  ])('reads the countdown %j as %d', (value, seconds) => {
    expect(readCodePadDemoRemainingSeconds(value)).toBe(seconds);
  });

  // The route names no seconds, so the preview row gets the default of 90.
  it.each([
    [true, { state: 'lockout_countdown', remainingSeconds: 90 }],
    [false, null],
  ])('in a synthetic preview runtime (%s) a route asking for the countdown gets %j', (preview, demo) => {
    expect(readCodePadDemo({ demoState: 'lockout_countdown' }, preview)).toEqual(demo);
  });

  it('is never honoured outside a synthetic preview, whatever the route asks', () => {
    expect(readCodePadDemo({ demoState: 'wrong_code' }, false)).toBeNull();
    expect(readCodePadDemo({ demoState: 'wrong_code' }, true)).toEqual({ state: 'wrong_code', remainingSeconds: null });
  });
});
