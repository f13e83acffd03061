/*
 * Checks how the text component scales its style, refuses line limits and reads itself aloud when
 * held. Each test gets fake timers and a fresh service registry whose recorder fills `spoken`;
 * `renderText` mounts under those services, and `hold` moves the fake clock between press and
 * release. The silent cases change one condition each, so that each is shown to stop the reading
 * by itself.
 */
import { act } from 'react';
import { Pressable, View } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { NuvraAccessibilityContext, defaultNuvraAccessibilityRuntime } from '../application/accessibility/accessibilityRuntime';
import { NuvraControlLabelContext } from '../application/accessibility/controlLabelContext';
import { recordHeldTexts } from '../../../test-support/heldTextRecorder';
import type { ServiceRegistry } from '../../../core/services';
import { HOLD_TO_READ_DELAY_MS } from '../application/holdToRead/holdToRead';
import { createNuvraTextScale, type NuvraTextSize } from '../application/theme/nuvraTextScale';
import { NuvraText, type NuvraTextProps } from './NuvraText';
import { NuvraTextScaleContextProvider } from './NuvraTextScaleProvider';

/**
 * Both are replaced before each test and must come from the same recorder: `services` is what the
 * text is rendered with, `spoken` is where its held texts arrive.
 */
let spoken: string[] = [];
let services: ServiceRegistry;

beforeEach(() => {
  // The hold delay is then passed by moving the clock, with no real waiting. `hold` depends on
  // this, as `advanceTimersByTime` needs fake timers.
  vi.useFakeTimers();
  ({ services, spoken } = recordHeldTexts());
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The defaults are the conditions under which a held text is read: normal size, no screen reader,
 * not inside a control's label. `screenReaderStatus` stays 'inactive' even with `screenReader:
 * true`, so the silence in that case follows from `screenReaderActive` alone. Props are spread
 * last and can replace the test id.
 */
function renderText(props: NuvraTextProps, options: { textSize?: NuvraTextSize; screenReader?: boolean; insideControl?: boolean } = {}) {
  const runtime = { ...defaultNuvraAccessibilityRuntime, screenReaderActive: options.screenReader ?? false, screenReaderStatus: 'inactive' as const };
  return renderComponent(
    <NuvraAccessibilityContext.Provider value={runtime}>
      <NuvraControlLabelContext.Provider value={options.insideControl ?? false}>
        <NuvraTextScaleContextProvider value={createNuvraTextScale(options.textSize ?? 'normal')}>
          <NuvraText testID="text" {...props} />
        </NuvraTextScaleContextProvider>
      </NuvraControlLabelContext.Provider>
    </NuvraAccessibilityContext.Provider>,
    { services },
  );
}

/**
 * The release comes after the clock has moved, so a duration of exactly the delay fires the hold,
 * while one millisecond less ends the touch first. The events bubble, so handlers on a parent of
 * the element receive them too.
 */
function hold(element: HTMLElement, durationMs = HOLD_TO_READ_DELAY_MS) {
  act(() => {
    element.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    vi.advanceTimersByTime(durationMs);
    element.dispatchEvent(new Event('pointerup', { bubbles: true }));
  });
}

describe('NuvraText', () => {
  // Line height 16.4 is chosen to show rounding: at normal size it is drawn as 16px, and at the
  // larger sizes as 18px and 21px, whole pixels each time.
  const scaleCases = [
    { textSize: 'normal', expected: { fontSize: '17px', lineHeight: '16px' } },
    { textSize: 'stor', expected: { fontSize: '20px', lineHeight: '18px' } },
    { textSize: 'ekstra_stor', expected: { fontSize: '22px', lineHeight: '21px' } },
  ] as const;
  for (const { textSize, expected } of scaleCases) {
    it(`draws font size 17 and line height 16.4 scaled for "${textSize}"`, () => {
      const text = renderText({ style: { fontSize: 17, lineHeight: 16.4 }, children: 'Frokost' }, { textSize }).byTestId('text');
      expect(text.style.fontSize).toBe(expected.fontSize);
      expect(text.style.lineHeight).toBe(expected.lineHeight);
    });
  }

  it('leaves the style unscaled with scaleFontSize false', () => {
    const text = renderText({ style: { fontSize: 17 }, scaleFontSize: false, children: 'Frokost' }, { textSize: 'ekstra_stor' }).byTestId('text');
    // 'ekstra_stor' would otherwise draw this as 22px, as in the scale cases above.
    expect(text.style.fontSize).toBe('17px');
  });

  it('shows the whole text on as many lines as needed, whatever line limit the caller asks', () => {
    const long = 'Ta på deg jakken, skoene og luen før du går ut døra i dag.';
    const text = renderText({ numberOfLines: 1, ellipsizeMode: 'tail', adjustsFontSizeToFit: true, children: long }).byTestId('text');
    expect(text.textContent).toBe(long);
    // The one-line and clamped forms carry their own classes and inline clamp; neither applies.
    const plain = renderComponent(<NuvraText testID="plain">{long}</NuvraText>).byTestId('plain');
    // The same text without any limit props is the reference. Comparing the two avoids naming
    // react-native-web's generated classes.
    expect(text.className).toBe(plain.className);
    expect(text.style.getPropertyValue('-webkit-line-clamp')).toBe('');
  });

  it('passes accessibility props and the test id through', () => {
    const text = renderText({ accessibilityRole: 'header', 'aria-label': 'Min dag', children: 'Voz iri' }).byTestId('text');
    // react-native-web renders the 'header' role as a heading element, level 1 when no level is
    // given.
    expect(text.tagName).toBe('H1');
    expect(text.getAttribute('aria-label')).toBe('Min dag');
  });

  it('reads its words aloud when held, and not on a shorter touch', () => {
    const text = renderText({ children: ['Klokka er ', 8, <NuvraText key="n"> om morgenen </NuvraText>] }).byTestId('text');
    // Ends one millisecond early. The full hold that follows must then give exactly one entry, so
    // the short touch leaves no pending timer behind.
    hold(text, HOLD_TO_READ_DELAY_MS - 1);
    expect(spoken).toEqual([]);
    hold(text);
    // Each child's text is kept as written and joined by one space; only the ends are trimmed.
    expect(spoken).toEqual(['Klokka er  8  om morgenen']);
  });

  it('reads the readAloudText instead of the children', () => {
    // The outer blanks are trimmed here as well, and the shown '08:00' is not read.
    hold(renderText({ readAloudText: ' Kl. 08:00 ', children: '08:00' }).byTestId('text'));
    expect(spoken).toEqual(['Kl. 08:00']);
  });

  // The first two conditions come from context and the rest from the text's own props. For blanks,
  // the case's `children` replace 'Frokost', because its props are spread later.
  const silentCases = [
    { name: 'inside a control label', props: {}, options: { insideControl: true } },
    { name: 'with a screen reader on', props: {}, options: { screenReader: true } },
    { name: 'hidden from accessibility', props: { accessibilityElementsHidden: true }, options: {} },
    { name: 'hiding its descendants', props: { importantForAccessibility: 'no-hide-descendants' as const }, options: {} },
    { name: 'of blanks only', props: { children: '   ' }, options: {} },
  ];
  for (const { name, props, options } of silentCases) {
    it(`does not read aloud ${name}`, () => {
      hold(renderText({ children: 'Frokost', ...props }, options).byTestId('text'));
      expect(spoken).toEqual([]);
    });
  }

  it('calls only the caller’s own long press', () => {
    // A caller's handler takes the place of reading aloud; running both would make one hold do two
    // things.
    const onLongPress = vi.fn();
    hold(renderText({ onLongPress, children: 'Frokost' }).byTestId('text'));
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(spoken).toEqual([]);
  });

  // The counterpart to the silent control label: this is React Native's own `Pressable`, with no
  // control label context around the text and no long press handler, so the inner text still
  // handles the hold.
  it('reads aloud inside a plain pressable that does not own the long press', () => {
    const view = renderComponent(
      <View>
        <Pressable testID="row" accessibilityLabel="Frokost">
          <NuvraText testID="inner">Frokost</NuvraText>
        </Pressable>
      </View>,
      { services },
    );
    hold(view.byTestId('inner'));
    expect(spoken).toEqual(['Frokost']);
  });
});
