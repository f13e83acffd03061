/*
 * Builds a real view model, draws the pad under a recording analytics port, and reads back the
 * keys sent, the accessibility attributes and the analytics reasons. The rendering tests go
 * through renderPad, which fixes the purpose and the error so that cases differ only in digits,
 * lockout and readiness. The last test renders nothing and compares entries of the locale
 * catalogues on disk.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { PressAnalyticsContext, untrackedPressAnalyticsPort, type PressAnalyticsPort } from '../../../designSystem';
import { buildCodePadViewModel, type CodePadKey, type CodePadLockout } from '../../application/codePad/codePadViewModel';
import { CodePadView } from './CodePadView';
import { nuvraText } from '../../../../test-support/locale/bokmalText';

/**
 * Returns live arrays, new for each call: a test taps after rendering and then reads the same
 * `keys`, and no case sees the presses of another.
 */
function renderPad(input: { digits?: string; lockout?: CodePadLockout; inputReady?: boolean } = {}) {
  const keys: CodePadKey[] = [];
  const exclusions: unknown[] = [];
  const port: PressAnalyticsPort = {
    ...untrackedPressAnalyticsPort,
    // This `input` is the control's own analytics input and shadows renderPad's. The call is
    // recorded and then passed on to the untracked port, so the controls get the same policy as
    // without the recording.
    resolveAnalyticsControlPolicy(input) {
      exclusions.push([input.testID, input.analyticsExcludedReason]);
      return untrackedPressAnalyticsPort.resolveAnalyticsControlPolicy(input);
    },
  };
  const model = buildCodePadViewModel({ enteredDigits: input.digits ?? '', lockout: input.lockout ?? { kind: 'open' }, error: 'mismatch', purpose: 'setup_confirm' });
  const view = renderComponent(
    <PressAnalyticsContext.Provider value={port}>
      <CodePadView model={model} inputReady={input.inputReady ?? true} onKey={(key) => keys.push(key)} onCancel={() => undefined} onForgotCode={() => undefined} />
    </PressAnalyticsContext.Provider>,
  );
  return { view, keys, exclusions };
}

describe('CodePadView', () => {
  it('sends digit and backspace presses, reading each key with its spoken label', () => {
    const { view, keys } = renderPad();
    tap(view.byTestId('nuvra.code_pad.key.7'));
    tap(view.byTestId('nuvra.code_pad.key.backspace'));
    expect(keys).toEqual([{ kind: 'digit', digit: 7 }, { kind: 'backspace' }]);
    expect(view.byTestId('nuvra.code_pad.key.7').getAttribute('aria-label')).toBe(`${nuvraText('code_pad.key.digit_prefix')} 7`);
    expect(view.byTestId('nuvra.code_pad.error').textContent).toBe(nuvraText('code_pad.error.mismatch'));
  });

  it('keeps every key out of analytics as sensitive input', () => {
    const { exclusions } = renderPad();
    // Keyed by test ID, so a control whose policy is resolved twice still counts once. Cancel is
    // let in by its exact ID, 'screen.code_pad.action'; the forgot-code link matches neither
    // condition and is left out.
    const keyReasons = new Map((exclusions as [string, unknown][]).filter(([id]) => id.startsWith('nuvra.code_pad.key.') || id === 'screen.code_pad.action'));
    // Ten digits, backspace, confirm and the cancel button make 13. The count has to be checked as
    // well, because `every` on an empty list is true.
    expect(keyReasons.size).toBe(13);
    expect([...keyReasons.values()].every((reason) => reason === 'sensitive_input')).toBe(true);
  });

  it.each([
    ['three digits', { digits: '123' }, 'true'],
    ['four digits', { digits: '1234' }, null],
    ['four digits while locked', { digits: '1234', lockout: { kind: 'locked', remainingSeconds: 30 } as const }, 'true'],
    ['four digits before input is ready', { digits: '1234', inputReady: false }, 'true'],
  ])('with %s the confirm key disabled is %s', (_label, input, disabled) => {
    const { view, keys } = renderPad(input);
    const confirm = view.byTestId('nuvra.code_pad.key.confirm');
    // An enabled key has no aria-disabled attribute at all, hence null. The same value picks the
    // expected presses below, so the attribute and the real effect of a tap cannot drift apart.
    expect(confirm.getAttribute('aria-disabled')).toBe(disabled);
    tap(confirm);
    expect(keys).toEqual(disabled === null ? [{ kind: 'confirm' }] : []);
  });

  it('ignores every key before input is ready and shows the countdown while locked', () => {
    const { view, keys } = renderPad({ inputReady: false, lockout: { kind: 'locked', remainingSeconds: 90 } });
    tap(view.byTestId('nuvra.code_pad.key.1'));
    expect(keys).toEqual([]);
    // 90 seconds are one minute and 30 seconds, shown as 01:30. The sentence is written out here
    // instead of looked up, so a '{time}' left unreplaced would fail the test.
    expect(view.byTestId('nuvra.code_pad.countdown').textContent).toBe('For mange forsøk. Du kan prøve igjen om 01:30.');
  });

  // A speech user says what a key shows, so its name must hold that text (label in name).
  it('names each key with the text it shows, and reads the lock tile as a picture', () => {
    const { view } = renderPad();
    // The spread yields '0' to '9' one by one, then 'confirm': eleven keys. Backspace is not among
    // them, since it shows a mark and not a text that could be spoken.
    for (const id of [...'0123456789', 'confirm']) {
      const key = view.byTestId(`nuvra.code_pad.key.${id}`);
      expect(key.getAttribute('aria-label')).toContain(key.textContent);
    }
    expect(view.byTestId('nuvra.code_pad.lock').getAttribute('role')).toBe('img');
  });

  it.each(['nb-NO', 'nn-NO', 'en'])('in %s the confirm key is named with its shown text', (locale) => {
    // The path starts from this test's own directory, so moving the file breaks the read. The
    // comparison below is case-sensitive: a spoken name must hold the shown text letter for
    // letter.
    const catalogue = JSON.parse(readFileSync(join(import.meta.dirname, `../../../../core/locale/catalogue/${locale}.json`), 'utf8')) as Record<string, string>;
    expect(catalogue['code_pad.key.confirm.accessibility']).toContain(catalogue['code_pad.key.confirm']);
  });
});
