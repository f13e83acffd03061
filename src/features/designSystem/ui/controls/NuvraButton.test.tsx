/*
 * Renders the general button and the form action button and checks what reaches the DOM, the press
 * handler and the speech capture. Icons are identified by the test ids they carry, and label
 * colours by comparison with reference buttons, so no theme colour is written here. Speech tests
 * pass the services of a capture into the render, then hold the button and read the recorded
 * calls.
 */
import { describe, expect, it } from 'vitest';
import { serviceOverride } from '../../../../core/services';
import { createDesignSystemTestServices } from '../../../../test-support/designSystemPreferences';
import { longPress, pointerTap, tap } from '../../../../test-support/rendering/pressGestures';
import { renderComponent, type RenderOptions } from '../../../../test-support/rendering/renderComponent';
import { captureSpeech } from '../../../../test-support/speech/speechCapture';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import { defaultNuvraAccessibilityRuntime, NuvraAccessibilityContext } from '../../application/accessibility/accessibilityRuntime';
import { createMemoryDesignSystemPreferences, designSystemPreferencesServices } from '../../application/designSystemPreferences';
import { HOLD_TO_READ_DELAY_MS } from '../../application/holdToRead/holdToRead';
import { resolveNuvraButtonTypography } from '../../application/nuvraButtonStyle';
import { nuvraTypography } from '../../application/theme/tokens';
import { ButtonIconSymbol } from './ButtonIcon';
import { NuvraButton, type NuvraButtonProps } from './NuvraButton';
import { NuvraFormActionButton } from './NuvraFormActionButton';

/**
 * Holds 200 ms past the read-aloud delay, so the gesture clearly counts as a long press and not as
 * a tap.
 */
const HOLD_MS = HOLD_TO_READ_DELAY_MS + 200;

/**
 * The given props are spread last and win over the defaults. The test id must stay 'form.save',
 * since the lookup uses it, and `presses` fills only while the default handler is in place.
 */
function renderButton(props: Partial<NuvraButtonProps> = {}, options: RenderOptions = {}) {
  const presses: string[] = [];
  const view = renderComponent(<NuvraButton label="Lagre" testID="form.save" onPress={() => presses.push('press')} {...props} />, options);
  return { view, button: view.byTestId('form.save'), presses };
}

/**
 * Returns the ids in document order, and an empty list when no icon is drawn. An icon is seen only
 * if its test id starts with this prefix, so an explicit icon in a test needs it too.
 */
function iconIds(element: HTMLElement): string[] {
  return [...element.querySelectorAll('[data-testid^="nuvra.button.ask."]')].map((icon) => icon.getAttribute('data-testid') ?? '');
}

describe('NuvraButton', () => {
  it('is a button labelled by its label that presses', () => {
    const { button, presses } = renderButton();
    expect(button.getAttribute('role')).toBe('button');
    expect(button.getAttribute('aria-label')).toBe('Lagre');
    expect(button.textContent).toBe('Lagre');
    tap(button);
    expect(presses).toEqual(['press']);
  });

  it('an accessibility label and hint say more than the visible label', () => {
    const { button } = renderButton({ accessibilityLabel: 'Lagre aktiviteten', accessibilityHint: 'Låst til du skriver koden' });
    expect(button.getAttribute('aria-label')).toBe('Lagre aktiviteten');
    expect(button.textContent).toBe('Lagre');
  });

  it('with the label for the screen reader only it shows just the icon', () => {
    const { button } = renderButton({ label: 'Slett', labelVisibility: 'srOnly' });
    expect(button.textContent).toBe('');
    expect(button.getAttribute('aria-label')).toBe('Slett');
    // The icon is still inferred from 'Slett', although that label is not drawn.
    expect(iconIds(button)).toEqual(['nuvra.button.ask.soeppelbotte']);
  });

  // The cases show the precedence: 'retry' beats the icon that 'Lagre' would infer, while 'rocket'
  // resolves to nothing and leaves the choice to the label, giving 'hake'. The single id expected
  // for the explicit element also proves that no inferred icon is drawn beside it.
  const icons = [
    { name: 'inferred from the label', props: { label: 'Lagre' }, expected: ['nuvra.button.ask.hake'] },
    { name: 'named by keyword, before the label', props: { label: 'Lagre', iconName: 'retry' }, expected: ['nuvra.button.ask.proev_igjen'] },
    { name: 'an unknown keyword falls back to the label', props: { label: 'Lagre', iconName: 'rocket' }, expected: ['nuvra.button.ask.hake'] },
    { name: 'inference switched off', props: { label: 'Lagre', inferIconFromLabel: false }, expected: [] },
    { name: 'no icon for a label no rule knows', props: { label: 'Kari' }, expected: [] },
    { name: 'an explicit icon element', props: { label: 'Lagre', icon: <ButtonIconSymbol name="klokke" accessibilityLabel="" testID="nuvra.button.ask.explicit" /> }, expected: ['nuvra.button.ask.explicit'] },
  ];
  for (const { name, props, expected } of icons) {
    it(`icon ${name}`, () => expect(iconIds(renderButton(props).button)).toEqual(expected));
  }

  it('shows no icon while pictures are off, unless told to keep it', () => {
    const { services } = createDesignSystemTestServices({ contentVisualsEnabled: false });
    expect(iconIds(renderButton({ iconName: 'add' }, { services }).button)).toEqual([]);
    // With the label kept for the screen reader only, dropping the icon would leave a button with
    // nothing to see, which is the case the keep option covers here.
    const kept = renderComponent(
      <NuvraButton label="Legg til" testID="kept" iconName="add" labelVisibility="srOnly" preserveIconWhenContentVisualsDisabled onPress={() => undefined} />,
      { services },
    );
    expect(iconIds(kept.byTestId('kept'))).toEqual(['nuvra.button.ask.legg_til']);
  });

  it('a long press reads the label aloud with the settings voice and pace, and its release does not press', async () => {
    // The preferences are replaced inside the capture's services, so the button reads its voice
    // and pace from the same registry that records the speech.
    const preferences = createMemoryDesignSystemPreferences({ speechLocale: 'nn-NO', readAloudSpeechRate: 'fast' });
    const speech = captureSpeech({ groups: [serviceOverride(designSystemPreferencesServices, preferences)] });
    const { button, presses } = renderButton({ label: 'Lagre' }, { services: speech.services });
    await longPress(button, HOLD_MS);
    // Lets the asynchronous work started by the hold finish before the recorded calls are read.
    await settleInAct();
    expect(presses).toEqual([]);
    expect(speech.haptics).toEqual(['selection']);
    // The capture records several kinds of call, so the request is read only after the kind is
    // narrowed to 'speak'. The 'fast' setting arrives there as rate 1.08, and the locale passes
    // through unchanged.
    const speak = speech.calls.find((call) => call.kind === 'speak');
    expect(speak?.kind === 'speak' ? speak.request : null).toMatchObject({ text: 'Lagre', locale: 'nn-NO', rate: 1.08, utteranceId: 'nuvra-button-long-press' });
    // Only the release that ends the hold is swallowed; the next ordinary tap must press again.
    pointerTap(button);
    expect(presses).toEqual(['press']);
  });

  it('disabled: neither presses nor speaks, and says so', async () => {
    const speech = captureSpeech();
    const { button, presses } = renderButton({ disabled: true }, { services: speech.services });
    expect(button.getAttribute('aria-disabled')).toBe('true');
    // Both gestures are tried, since a tap and a hold lead to different results on an enabled
    // button.
    tap(button);
    await longPress(button, HOLD_MS);
    await settleInAct();
    expect(presses).toEqual([]);
    expect(speech.spokenTexts()).toEqual([]);
  });

  it('with a screen reader on a long press speaks nothing', async () => {
    const speech = captureSpeech();
    // The provider overrides the accessibility runtime for this tree only, and spreading the
    // default keeps its other fields. The press is still a full hold, so the silence comes from
    // the active screen reader and not from a short gesture.
    const view = renderComponent(
      <NuvraAccessibilityContext.Provider value={{ ...defaultNuvraAccessibilityRuntime, screenReaderActive: true, screenReaderStatus: 'active' }}>
        <NuvraButton label="Lagre" testID="sr.save" onPress={() => undefined} />
      </NuvraAccessibilityContext.Provider>,
      { services: speech.services },
    );
    await longPress(view.byTestId('sr.save'), HOLD_MS);
    await settleInAct();
    expect(speech.spokenTexts()).toEqual([]);
  });

  // Selection may come from the prop or from the accessibility state, and both end in
  // aria-pressed. An unselected button leaves the attribute out instead of saying 'false', and
  // carries no aria-selected either.
  it('a selected button says it is selected', () => {
    expect(renderButton({ selected: true }).button.getAttribute('aria-pressed')).toBe('true');
    expect(renderButton({ accessibilityState: { selected: true } }).button.getAttribute('aria-pressed')).toBe('true');
    expect(renderButton().button.getAttribute('aria-pressed')).toBeNull();
    expect(renderButton().button.getAttribute('aria-selected')).toBeNull();
  });

  it('keeps at least the minimum touch target it is given', () => {
    const { button } = renderButton({ minTouchTarget: 64 });
    // Numeric sizes become pixel strings in the inline style, so 64 is read back as '64px'.
    expect(button.style.minHeight).toBe('64px');
    expect(button.style.minWidth).toBe('64px');
  });

  it('hands its pressable element to the focus reference', () => {
    const focusRef: { current: unknown } = { current: null };
    const { button } = renderButton({ focusRef: focusRef as NuvraButtonProps['focusRef'] });
    // On the web the reference holds the DOM element itself, so it can be compared with the one
    // found by test id.
    expect(focusRef.current).toBe(button);
  });

  it('draws its label in the size typography, scaled like every text', () => {
    const { button } = renderButton({ size: 'large' });
    // The text element inside the button is found by its dir attribute, since it has no test id of
    // its own.
    const label = button.querySelector('[dir="auto"]') as HTMLElement;
    expect(label.style.fontSize).toBe(`${nuvraTypography.sizes.bodyLarge}px`);
  });
});

describe('resolveNuvraButtonTypography', () => {
  const body = { fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body };
  // A missing size gives the same typography as 'regular', so leaving it out is not an error.
  const cases = [
    { input: 'compact', expected: { fontSize: nuvraTypography.sizes.caption, lineHeight: nuvraTypography.lineHeights.caption } },
    { input: 'regular', expected: body },
    { input: undefined, expected: body },
    { input: 'large', expected: { fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge } },
  ];
  for (const { input, expected } of cases) {
    it(String(input), () => expect(resolveNuvraButtonTypography(input)).toEqual(expected));
  }
});

describe('NuvraFormActionButton', () => {
  // Reads the computed colour, so two buttons can be compared whichever way the style reached the
  // label.
  function labelColor(root: HTMLElement): string {
    return getComputedStyle(root.querySelector('[dir="auto"]') as HTMLElement).color;
  }

  it('cancel is quiet with the cancel icon, even when a caller asks for primary', () => {
    // Serves as the colour reference for the quiet tone; its icon plays no part, so inference is
    // off.
    const quiet = renderComponent(<NuvraButton label="Avbryt" testID="quiet" tone="quiet" inferIconFromLabel={false} onPress={() => undefined} />);
    // The cast lets `tone` and `iconName` through without a check against the declared props, yet
    // they still arrive at runtime. The action must win over both: 'kryss' is drawn instead of the
    // 'add' icon, and the colour stays quiet.
    const view = renderComponent(
      <NuvraFormActionButton action="cancel" label="Avbryt" testID="form.cancel" onPress={() => undefined} {...({ tone: 'primary', iconName: 'add' } as object)} />,
    );
    const button = view.byTestId('form.cancel');
    expect(iconIds(button)).toEqual(['nuvra.button.ask.kryss']);
    expect(button.getAttribute('aria-label')).toBe('Avbryt');
    expect(labelColor(button)).toBe(labelColor(quiet.byTestId('quiet')));
    const primary = renderComponent(<NuvraButton label="Lagre" testID="primary" tone="primary" onPress={() => undefined} />);
    // Equality with the quiet button would prove little if the two tones shared a label colour, so
    // the primary one must differ.
    expect(labelColor(button)).not.toBe(labelColor(primary.byTestId('primary')));
  });

  it('save is primary with the check icon and its label visible', () => {
    // Gives the primary label colour to compare with, as the quiet button does in the cancel test.
    const primary = renderComponent(<NuvraButton label="Lagre" testID="primary" tone="primary" onPress={() => undefined} />);
    const presses: string[] = [];
    const view = renderComponent(<NuvraFormActionButton action="save" label="Lagre" testID="form.save" onPress={() => presses.push('save')} />);
    const button = view.byTestId('form.save');
    expect(iconIds(button)).toEqual(['nuvra.button.ask.hake']);
    expect(button.textContent).toBe('Lagre');
    expect(labelColor(button)).toBe(labelColor(primary.byTestId('primary')));
    // The wrapper must hand the caller's handler on to the button, and one tap must call it
    // exactly once.
    tap(button);
    expect(presses).toEqual(['save']);
  });
});
