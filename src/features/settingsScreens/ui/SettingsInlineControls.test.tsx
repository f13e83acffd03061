/*
 * Mounts each inline control of the settings root with a fixed value and checks its accessible
 * names, its choices and the value it hands to its callback. All of them go through mount, which
 * supplies the analytics and text scale contexts. The callbacks are mocks that never feed a new
 * value back, so a control keeps showing its first value after a tap. Dropdown choices are read
 * and tapped only after their trigger has been pressed.
 */
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { tap } from '../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { recordingPressAnalytics } from '../../../test-support/analytics/recordingPressAnalytics';
import { NuvraTextScaleContextProvider, nuvraTouch, PressAnalyticsContext, textScaleRecord, type NuvraTextSize } from '../../designSystem';
import { buildLanguageSettingsViewModel } from '../application/languageSettingsViewModel';
import { CalendarNowLineSettingsControl, DefaultVisibilitySection, InlineLanguageSettings, ReadAloudRateSection } from './SettingsInlineControls';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';

/**
 * Creates a new analytics recorder for each call and returns its list as recorded, next to the
 * view. The text size is given explicitly and defaults to normal, so the controls are rendered at
 * a known scale.
 */
function mount(node: ReactNode, textSize: NuvraTextSize = 'normal') {
  const { analytics, recorded } = recordingPressAnalytics();
  const view = renderComponent(
    <PressAnalyticsContext.Provider value={analytics}>
      <NuvraTextScaleContextProvider value={textScaleRecord(textSize, 1)}>{node}</NuvraTextScaleContextProvider>
    </PressAnalyticsContext.Provider>,
  );
  return { view, recorded };
}

/**
 * Taps the trigger first, as the radios are read from the opened list, then returns label and
 * checked pairs in document order. The list stays open, so a test can tap an option straight
 * afterwards without pressing the trigger again.
 */
const optionLabels = (view: ReturnType<typeof mount>['view'], testId: string) => {
  tap(view.byTestId(`${testId}.trigger`));
  return [...view.byTestId(testId).querySelectorAll('[role="radio"]')].map((r) => [r.getAttribute('aria-label'), r.getAttribute('aria-checked')]);
};

describe('DefaultVisibilitySection', () => {
  it('offers the three visibilities, speaks the summary it does not show, and hands over the choice', () => {
    const onSelect = vi.fn();
    const { view } = mount(<DefaultVisibilitySection selected="private" onSelect={onSelect} />);
    const title = requiredMobileText('settings.default_visibility.title');
    const block = view.byTestId('settings.default_visibility');
    // The block's label is the title, a full stop, a space and the summary. The check after it
    // makes sure that the summary is not also visible text.
    expect(block.getAttribute('aria-label')).toBe(`${title}. ${requiredMobileText('settings.default_visibility.summary')}`);
    expect(block.textContent).not.toContain(requiredMobileText('settings.default_visibility.summary'));
    // The trigger's name includes the current choice, so it can be heard without opening the list.
    expect(view.byTestId('settings.default_visibility.choice.trigger').getAttribute('aria-label')).toBe(`${title}: ${requiredMobileText('aktivitet.visibility.private')}`);
    expect(optionLabels(view, 'settings.default_visibility.choice')).toEqual([
      [requiredMobileText('aktivitet.visibility.all_supporters'), 'false'],
      [requiredMobileText('aktivitet.visibility.selected_supporters'), 'false'],
      [requiredMobileText('aktivitet.visibility.private'), 'true'],
    ]);
    tap(view.byTestId('settings.default_visibility.choice.option.all_supporters'));
    // Each entry of mock.calls is the argument list of one call, so this means one call with
    // exactly one argument.
    expect(onSelect.mock.calls).toEqual([['all_supporters']]);
  });
});

describe('InlineLanguageSettings', () => {
  // Three different locales, so a dropdown wired to a neighbour's value would show the wrong
  // language and fail.
  const viewModel = buildLanguageSettingsViewModel({ selectedUiLocale: 'de-DE', selectedSpeechLocale: 'nn-NO', selectedSymbolSearchLocale: 'en' });

  // The selected locales are passed beside the view model and must repeat the values it was built
  // from. The mocks are kept by name in one object, so a test can look at all three handlers
  // together.
  function mountLanguages() {
    const handlers = { onUiLocaleChange: vi.fn(), onSpeechLocaleChange: vi.fn(), onSymbolSearchLocaleChange: vi.fn() };
    const mounted = mount(
      <InlineLanguageSettings viewModel={viewModel} minTouchTarget={64} selectedUiLocale="de-DE" selectedSpeechLocale="nn-NO" selectedSymbolSearchLocale="en" {...handlers} />,
    );
    return { ...mounted, handlers };
  }

  it('labels each dropdown by its section and shows the current choice of each', () => {
    const { view } = mountLanguages();
    expect(view.byTestId('settings.language.inline').textContent).toContain(requiredMobileText('settings.language.title'));
    expect(
      ['ui', 'speech', 'symbol'].map((part) => {
        // The arrow at the end of the trigger text, in either direction, is stripped so that only
        // the choice is compared. The height is read from the inline style, where the
        // minTouchTarget of 64 becomes 64px.
        const trigger = view.byTestId(`nuvra.settings.language.${part}.trigger`);
        return [trigger.getAttribute('aria-label'), trigger.textContent?.replace(/[▾▴]$/, ''), trigger.style.minHeight];
      }),
    ).toEqual([
      [`${requiredMobileText('settings.language.section.ui')}: Deutsch`, 'Deutsch', '64px'],
      [
        `${requiredMobileText('settings.language.section.speech')}: ${requiredMobileText('settings.language.nn')}`,
        requiredMobileText('settings.language.nn'),
        '64px',
      ],
      [`${requiredMobileText('settings.language.section.symbol')}: ${requiredMobileText('settings.language.en')}`, requiredMobileText('settings.language.en'), '64px'],
    ]);
  });

  // Each value differs from its dropdown's current one, so every tap is a real change: speech, for
  // example, goes from nn-NO to en.
  it.each([
    { part: 'ui', value: 'nn-NO', handler: 'onUiLocaleChange' },
    { part: 'speech', value: 'en', handler: 'onSpeechLocaleChange' },
    { part: 'symbol', value: 'nb-NO', handler: 'onSymbolSearchLocaleChange' },
  ] as const)('the $part dropdown hands its choice to its own handler only', ({ part, value, handler }) => {
    const { view, handlers } = mountLanguages();
    tap(view.byTestId(`nuvra.settings.language.${part}.trigger`));
    tap(view.byTestId(`nuvra.settings.language.${part}.option.${value}`));
    // The expected calls are built from the same handler names. For the speech row,
    // onSpeechLocaleChange must hold one call with en and the other two must hold none, so a
    // choice that reaches a second handler fails.
    expect(Object.entries(handlers).map(([name, fn]) => [name, fn.mock.calls])).toEqual(
      Object.keys(handlers).map((name) => [name, name === handler ? [[value]] : []]),
    );
  });

  it('the UI dropdown lists all 16 interface languages', () => {
    const { view } = mountLanguages();
    // Adding or removing an interface language means changing this number.
    expect(optionLabels(view, 'nuvra.settings.language.ui')).toHaveLength(16);
  });
});

describe('CalendarNowLineSettingsControl', () => {
  // Both states are covered, and each profile is paired with its own touch height: full takes the
  // minimum, while bilde and enkel share the primary one.
  it.each([
    { enabled: false, profile: 'full', minHeight: nuvraTouch.minimum, next: true },
    { enabled: true, profile: 'bilde', minHeight: nuvraTouch.primaryBildeEnkel, next: false },
    { enabled: true, profile: 'enkel', minHeight: nuvraTouch.primaryBildeEnkel, next: false },
  ] as const)('is a switch showing $enabled at $profile that asks for the opposite', ({ enabled, profile, minHeight, next }) => {
    const onChange = vi.fn();
    const { view, recorded } = mount(<CalendarNowLineSettingsControl enabled={enabled} profile={profile} onChange={onChange} />);
    const control = view.byTestId('settings.calendar_now_line');
    // The role, state, name and height are all read from the pressable row, not from the switch
    // drawn in it.
    expect([control.getAttribute('role'), control.getAttribute('aria-checked'), control.getAttribute('aria-label'), control.style.minHeight]).toEqual([
      'switch',
      String(enabled),
      requiredMobileText('kalender.now_line.toggle'),
      `${minHeight}px`,
    ]);
    expect(control.contains(view.byTestId('settings.calendar_now_line.visual'))).toBe(true);
    tap(control);
    // One tap must give one request for the opposite state and, below, one analytics entry. A
    // drawn switch that also reacted to the tap could add a second.
    expect(onChange.mock.calls).toEqual([[next]]);
    expect(recorded).toEqual(['settings.preference.save']);
  });
});

describe('ReadAloudRateSection', () => {
  it('offers the three steps in order and hands over the chosen one', () => {
    const onChange = vi.fn();
    const { view } = mount(<ReadAloudRateSection rate="normal" onChange={onChange} />);
    expect(view.container.querySelector('h3')?.textContent).toBe(requiredMobileText('settings.read_aloud.title'));
    // The order runs from slow to fast, and only the rate passed in is checked.
    expect(optionLabels(view, 'settings.read_aloud.rate')).toEqual([
      [requiredMobileText('read_aloud.rate.slow'), 'false'],
      [requiredMobileText('read_aloud.rate.normal'), 'true'],
      [requiredMobileText('read_aloud.rate.fast'), 'false'],
    ]);
    tap(view.byTestId('settings.read_aloud.rate.option.slow'));
    expect(onChange.mock.calls).toEqual([['slow']]);
  });
});
