/*
 * Renders the code entry screen on a fake route and checks how typed text is answered: either with
 * a message on the same screen, or by handing the code on in memory and replacing the route. The
 * setup returns the input, a type-and-continue helper and the route secrets taken from the
 * services of the rendered view. Navigation is read from view.calls, so a test can see both that
 * the screen moved on and that the address carries no code.
 */
import { describe, expect, it } from 'vitest';
import { nuvraText } from '../../../test-support/locale/bokmalText';
import { navigationSessionServices } from '../../navigation';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { typeInto } from '../../../test-support/rendering/textEntry';
import { OnboardingCodeEntryScreen } from './OnboardingCodeEntryScreen';

const recoveryToken = 'pcrt_Ab3-x_9QzK';

function setup() {
  const view = renderOnRoute(<OnboardingCodeEntryScreen />, { pathname: '/auth/code' });
  const input = () => view.byTestId('nuvra.onboarding.code_entry.input') as HTMLInputElement;
  const submit = (text: string) => {
    typeInto(input(), text);
    tap(view.byTestId('nuvra.onboarding.code_entry.continue'));
  };
  // Taken from the same services the screen was rendered with, so it shows what the screen itself
  // handed over.
  const secrets = view.services.get(navigationSessionServices).routeSecrets;
  return { view, input, submit, secrets };
}

describe('OnboardingCodeEntryScreen', () => {
  it('shows the screen in its order with every text from the catalogue and no message', () => {
    const { view, input } = setup();
    const screen = view.byTestId('screen.onboarding.code_entry');
    const text = screen.textContent ?? '';
    const order = ['onboarding.code_entry.intro', 'onboarding.code_entry.input.label', 'onboarding.code_entry.hint', 'nav.back', 'onboarding.code_entry.action.continue'].map((key) =>
      text.indexOf(nuvraText(key)),
    );
    // indexOf gives -1 for a missing text, and a leading -1 would still count as sorted below, so
    // presence has to be checked first.
    expect(order.every((at) => at >= 0)).toBe(true);
    // The copy is needed because sort works in place; without it the array would be compared with
    // itself and pass in any order.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // Catches a raw catalogue key such as nav.back on screen. Ordinary sentences do not match, as
    // a full stop there is followed by a blank or by the end.
    expect(text).not.toMatch(/[a-z_]+\.[a-z_]+/);
    expect(input().getAttribute('aria-label')).toBe(nuvraText('onboarding.code_entry.input.a11y'));
    expect(input().placeholder).toBe(nuvraText('onboarding.code_entry.input.placeholder'));
    expect(input().maxLength).toBe(160);
    expect(input().getAttribute('autocapitalize')).toBe('characters');
    expect(input().getAttribute('autocorrect')).toBe('off');
    expect(view.byTestId('nuvra.onboarding.code_entry.pictogram').getAttribute('aria-hidden')).toBe('true');
    expect(view.queryByTestId('nuvra.onboarding.code_entry.feedback')).toBeNull();
  });

  // Blanks count as nothing typed. Four digits get a message of their own even when split as '12
  // 34', while nine digits are unrecognized, one more than the eight of a valid pairing code.
  it.each([
    { name: 'nothing typed', text: '', key: 'onboarding.code_entry.error.empty' },
    { name: 'blanks', text: '   ', key: 'onboarding.code_entry.error.empty' },
    { name: 'four digits', text: '12 34', key: 'onboarding.code_entry.error.protected_context' },
    { name: 'nine digits', text: '123456789', key: 'onboarding.code_entry.error.unrecognized' },
    { name: 'a word', text: 'koden', key: 'onboarding.code_entry.error.unrecognized' },
  ])('answers $name with its message, keeps the text and stays', ({ text, key }) => {
    const { view, input, submit, secrets } = setup();
    submit(text);
    const feedback = view.byTestId('nuvra.onboarding.code_entry.feedback');
    expect(feedback.textContent).toBe(nuvraText(key));
    expect(feedback.getAttribute('aria-live')).toBe('polite');
    expect(input().value).toBe(text);
    expect(view.calls).toEqual([]);
    // Input that was refused must leave nothing behind in the shared secrets.
    expect(secrets.copyHeld()).toMatchObject({ devicePairing: null, recoveryConfirmationToken: null });
  });

  it('takes the message away as soon as the text changes', () => {
    const { view, input, submit } = setup();
    submit('1234');
    expect(view.queryByTestId('nuvra.onboarding.code_entry.feedback')).not.toBeNull();
    // The new text is just as unusable as the old one; the message goes because the text changed,
    // not because it became valid.
    typeInto(input(), '12345');
    expect(view.queryByTestId('nuvra.onboarding.code_entry.feedback')).toBeNull();
  });

  // ' 1234-5678 ' is held as '12345678', without blanks and hyphen, whereas the recovery token is
  // held exactly as typed. Each kind fills its own slot and leaves the other null.
  it.each([
    { name: 'a pairing code in groups', text: ' 1234-5678 ', path: '/auth/pairing', held: { devicePairing: { kind: 'code', code: '12345678' }, recoveryConfirmationToken: null } },
    { name: 'a recovery token', text: recoveryToken, path: '/settings/recovery-confirm', held: { devicePairing: null, recoveryConfirmationToken: recoveryToken } },
  ])('hands $name on in memory, clears the field and replaces itself', ({ text, path, held }) => {
    const { view, input, submit, secrets } = setup();
    submit(text);
    // The whole call is compared, so a code added to the path or an extra navigation would fail
    // the test.
    expect(view.calls).toEqual([{ method: 'replace', href: path }]);
    expect(input().value).toBe('');
    expect(secrets.copyHeld()).toMatchObject(held);
  });

  it('goes back to the welcome screen in place of itself', () => {
    const { view } = setup();
    tap(view.byTestId('nuvra.onboarding.code_entry.back'));
    expect(view.calls).toEqual([{ method: 'replace', href: '/launch/welcome' }]);
  });
});
