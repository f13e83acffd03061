/*
 * Renders a settings section and single settings rows to a DOM and checks block order, dividers,
 * headings, labels, navigation calls and press analytics. Row builders supply the view model rows,
 * mount puts a node on a test route inside the analytics and text scale providers, and
 * mountSection adds the section's props with spies for the two change callbacks. blocksOf then
 * reads the rendered section back as short strings, so a table case can state a whole layout at
 * once. The row tests call mount directly, because a row needs no section around it.
 */
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { tap } from '../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { recordingPressAnalytics } from '../../../test-support/analytics/recordingPressAnalytics';
import { NuvraTextScaleContextProvider, PressAnalyticsContext, textScaleRecord, type NuvraTextSize } from '../../designSystem';
import { buildSettingsRootViewModel, type SettingsRootRow, type SettingsRootSection } from '../application/settingsRoot/settingsRootViewModel';
import { SettingsRow, SettingsSection } from './SettingsSection';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';

/**
 * The extras are spread last, so a test can override a default such as the route id. The test id
 * follows the id argument, and no summaryText is set, which leaves the visible summary line out by
 * default.
 */
const navigationRow = (id: string, extra: Partial<SettingsRootRow> = {}): SettingsRootRow => ({
  id,
  presentation: 'navigation',
  titleKey: 'settings.row.about.title',
  summaryKey: 'settings.row.about.summary',
  reachable: true,
  targetRouteId: 'mobile.settings.root',
  testId: `row.${id}`,
  symbolName: 'hjelp',
  ...extra,
});
/**
 * Every inline row gets the text size title, whatever its id. That does no harm for the other ids,
 * since the colour theme block does not read the row's title and an unknown inline row is not
 * drawn.
 */
const inlineRow = (id: string): SettingsRootRow => ({ ...navigationRow(id), presentation: 'inline', titleKey: 'settings.row.text_size.title' });

/**
 * Built for "normal" although mountSection passes "stor" as the current size. The section reads
 * just the size and label key of an option and takes the current value from its textSize prop.
 */
const { textSizeOptions } = buildSettingsRootViewModel({ profile: 'full', textSize: 'normal' });

/**
 * The default scale, normal at 1, is below both text scale limits of the expanded row layout, so
 * tests that say nothing about scale ask for the compact one.
 */
function mount(node: ReactNode, scale: { textSize: NuvraTextSize; multiplier: number } = { textSize: 'normal', multiplier: 1 }) {
  // A new recorder for each mount, so recorded holds the presses of this view alone.
  const { analytics, recorded } = recordingPressAnalytics();
  const view = renderOnRoute(
    <PressAnalyticsContext.Provider value={analytics}>
      <NuvraTextScaleContextProvider value={textScaleRecord(scale.textSize, scale.multiplier)}>{node}</NuvraTextScaleContextProvider>
    </PressAnalyticsContext.Provider>,
  );
  return { view, recorded };
}

/**
 * The current values are fixed at "stor" and "hav", which the dropdown and picker tests rely on.
 * The props are spread last, so a test can add to them.
 */
function mountSection(rows: readonly SettingsRootRow[], props: { hideHeading?: boolean } = {}) {
  const onTextSizeChange = vi.fn();
  const onColorThemeChange = vi.fn();
  const section: SettingsRootSection = { headingKey: 'settings.section.display', rows };
  // The section sets no test id of its own, so this wrapper gives the tests an element to search
  // within.
  const mounted = mount(
    <div data-testid="section">
      <SettingsSection
        section={section}
        textSize="stor"
        colorTheme="hav"
        onTextSizeChange={onTextSizeChange}
        onColorThemeChange={onColorThemeChange}
        textSizeOptions={textSizeOptions}
        {...props}
      />
    </div>,
  );
  return { ...mounted, onTextSizeChange, onColorThemeChange };
}

/** The blocks of the section in order: a card as the test ids of its rows, an inline block by what it holds. */
function blocksOf(container: HTMLElement): string[] {
  const blocks: string[] = [];
  // The elements come in document order, which is what makes the result an ordered list of blocks.
  for (const element of container.querySelectorAll('[data-testid]')) {
    const id = element.getAttribute('data-testid')!;
    // The match is exact, so inner elements such as settings.text_size.trigger do not count as
    // further blocks.
    if (id === 'settings.text_size') blocks.push('text_size');
    else if (id === 'settings.color_theme') blocks.push('color_theme');
    else if (/^row\.[a-z]$/.test(id)) {
      // A card has no test id and is found as the parent of its rows. This holds as long as the
      // card places its rows as direct children.
      const card = element.parentElement!;
      // The dividers are children too and are filtered out. Children row.a, settings.row.divider.a
      // and row.b leave row.a and row.b, slice(4) drops "row.", and the label is card(a,b).
      const label = `card(${[...card.children].map((child) => child.getAttribute('data-testid')).filter((t) => t !== null && /^row\.[a-z]$/.test(t)).map((t) => t!.slice(4)).join(',')})`;
      // Each row of a card yields the same label, so card(a,b) is met twice and pushed once. Row
      // ids must be unique within a section, or two neighbouring cards could look like one.
      if (blocks.at(-1) !== label) blocks.push(label);
    }
  }
  return blocks;
}

describe('SettingsSection', () => {
  it.each([
    { name: 'an inline text size row splits the cards around it', rows: [navigationRow('a'), navigationRow('b'), inlineRow('text_size'), navigationRow('c')], expected: ['card(a,b)', 'text_size', 'card(c)'] },
    { name: 'another inline row is left out and does not split the card', rows: [navigationRow('a'), inlineRow('timer_style'), navigationRow('b')], expected: ['card(a,b)'] },
    { name: 'a colour theme row alone gives the picker and no card', rows: [inlineRow('color_theme')], expected: ['color_theme'] },
    { name: 'both inline rows in a row between cards', rows: [inlineRow('color_theme'), navigationRow('a'), inlineRow('text_size')], expected: ['color_theme', 'card(a)', 'text_size'] },
  ])('$name', ({ rows, expected }) => {
    const { view } = mountSection(rows);
    expect(blocksOf(view.byTestId('section'))).toEqual(expected);
    // Just the first h3 is compared, so a heading drawn inside a block would not disturb the
    // check.
    const headings = [...view.byTestId('section').querySelectorAll('h3')].map((h) => h.textContent);
    expect(headings[0]).toBe(requiredMobileText('settings.section.display'));
  });

  it('every row of a card but the last has a divider below it', () => {
    const { view } = mountSection([navigationRow('a'), navigationRow('b'), navigationRow('c')]);
    // A divider carries the id of the row above it, so three rows give dividers for a and b and
    // none for c.
    expect(['a', 'b', 'c'].map((id) => view.queryByTestId(`settings.row.divider.${id}`) !== null)).toEqual([true, true, false]);
  });

  it('hides the heading when asked', () => {
    const { view } = mountSection([navigationRow('a')], { hideHeading: true });
    expect(view.byTestId('section').textContent).not.toContain(requiredMobileText('settings.section.display'));
  });

  it('the text size dropdown shows the current size and hands over the chosen one', () => {
    const { view, onTextSizeChange, recorded } = mountSection([inlineRow('text_size')]);
    const trigger = view.byTestId('settings.text_size.trigger');
    expect([trigger.getAttribute('aria-label'), trigger.textContent]).toEqual([
      `${requiredMobileText('settings.row.text_size.title')}: ${requiredMobileText('settings.text_size.stor')}`,
      expect.stringContaining(requiredMobileText('settings.text_size.stor')),
    ]);
    // The options are reached by opening the list first. After the second tap the list is closed
    // again, which the missing "normal" option shows.
    tap(trigger);
    tap(view.byTestId('settings.text_size.option.ekstra_stor'));
    expect(onTextSizeChange.mock.calls).toEqual([['ekstra_stor']]);
    expect(view.queryByTestId('settings.text_size.option.normal')).toBeNull();
    // Opening and choosing are two presses, and neither carries an action id from the section.
    expect(recorded).toEqual(['untracked', 'untracked']);
  });

  it('the colour theme picker marks the current theme and hands over the chosen one', () => {
    const { view, onColorThemeChange } = mountSection([inlineRow('color_theme')]);
    expect(view.byTestId('nuvra.settings.theme.hav').getAttribute('aria-checked')).toBe('true');
    tap(view.byTestId('nuvra.settings.theme.lys'));
    expect(onColorThemeChange.mock.calls).toEqual([['lys']]);
  });
});

describe('SettingsRow', () => {
  const title = requiredMobileText('settings.row.about.title');
  const summary = requiredMobileText('settings.row.about.summary');

  // An empty expected list also stands for a disabled row: no navigation, no callback and no
  // recorded press.
  it.each([
    { name: 'a row outside the table goes by its route id', row: navigationRow('x'), expected: [{ method: 'push', href: '/settings' }] },
    { name: 'the code change row opens the pad to change the code, no return target', row: navigationRow('stottekode'), expected: [{ method: 'push', href: { pathname: '/settings/code-pad', params: { purpose: 'change' } } }] },
    { name: 'an unknown route id leaves the row disabled', row: navigationRow('x', { targetRouteId: 'mobile.settings.nowhere' }), expected: [] },
    { name: 'an unreachable row is disabled although it has a destination', row: navigationRow('appearance', { reachable: false }), expected: [] },
  ])('$name', ({ row, expected }) => {
    const onBeforeNavigate = vi.fn();
    const { view, recorded } = mount(<SettingsRow row={row} isLast onBeforeNavigate={onBeforeNavigate} />);
    const pressable = view.byTestId(row.testId);
    expect(pressable.getAttribute('aria-disabled') === 'true').toBe(expected.length === 0);
    tap(pressable);
    expect(view.calls).toEqual(expected);
    // The callback runs once for each push, so a row that cannot navigate must not trigger it.
    expect(onBeforeNavigate).toHaveBeenCalledTimes(expected.length);
    expect(recorded).toEqual(expected.length === 0 ? [] : ['navigation.secondary.open']);
  });

  it.each([
    { name: 'without a summary text no summary line is shown, the label ends with the summary key text', summaryText: undefined, label: `${title}. ${summary}`, shown: title },
    { name: 'a summary text is shown and spoken', summaryText: 'To koblinger', label: `${title}. To koblinger`, shown: `${title}To koblinger` },
  ])('$name', ({ summaryText, label, shown }) => {
    // Leaving the key out takes the fallback path: the summary key's text is spoken but not shown.
    const row = navigationRow('x', summaryText === undefined ? {} : { summaryText });
    const { view } = mount(<SettingsRow row={row} isLast />);
    expect(view.byTestId('row.x').getAttribute('aria-label')).toBe(label);
    expect(view.byTestId('row.x').textContent).toBe(shown);
  });

  // The threshold is exclusive: 1.05 stays compact and 1.1 expands. A size other than "normal"
  // expands by itself, even at a multiplier of 1.
  it.each([
    { name: 'normal text', scale: { textSize: 'normal', multiplier: 1 }, expanded: false },
    { name: 'stor at a multiplier of 1', scale: { textSize: 'stor', multiplier: 1 }, expanded: true },
    { name: 'normal text on a scaled viewport', scale: { textSize: 'normal', multiplier: 1.1 }, expanded: true },
    { name: 'normal text just at the threshold', scale: { textSize: 'normal', multiplier: 1.05 }, expanded: false },
  ] as const)('the chevron sits with the icon tile only in the expanded layout: $name', ({ scale, expanded }) => {
    const { view } = mount(<SettingsRow row={navigationRow('x')} isLast />, scale);
    expect(view.byTestId('row.x.tile').contains(view.byTestId('row.x.chevron'))).toBe(expanded);
    // The symbol stays in the tile in both layouts; just the chevron moves.
    expect(view.byTestId('row.x.tile').contains(view.byTestId('settings.row.ask.x.symbol_bitmap.hjelp.png'))).toBe(true);
  });
});
