import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { plannerActivity, plannerSnapshot } from '../../../test-support/plannerViewFixtures';
import { buildThreeDayView } from '../application/calendarViewModels';
import { MonthActivityRow } from './MonthScreen';
import { CompactActivityBlock, EnkelActivityRow } from './ThreeDayScreen';
import { resolveMobileText } from '../../../test-support/locale/bokmalText';

// A swim from a connected calendar, 11:00 to 12:00 in Oslo.
const swim = plannerActivity({ calendarSource: { provider: 'google', calendarTitleKey: 'Svømmeklubben' } });
const block = buildThreeDayView({ snapshot: plannerSnapshot({ profile: 'full', activities: [swim] }), anchorDateKey: '2026-03-02', now: '2026-03-02T06:00:00.000Z' }, resolveMobileText).columns[0]!.blocks[0]!;
const open = () => undefined;

/** The words of a text without its punctuation, as a name-versus-shown-text check compares them. */
const words = (text: string) => text.replace(/[.\-–:]/g, ' ').split(/\s+/).filter((word) => word !== '').join(' ');

describe('calendar activity buttons', () => {
  it.each<[string, ReactElement, string, string, readonly string[]]>([
    ['a three-day canvas block', <CompactActivityBlock block={block} profile="full" routeParams={{}} memberInitial="A" onOpen={open} />, 'calendar_three_day.block.act_swim', 'Svømming 11:00-12:00. Svømmeklubben', ['Svømmeklubben', 'A']],
    ['a three-day list row', <EnkelActivityRow block={block} routeParams={{}} memberInitial="A" onOpen={open} />, 'calendar_three_day.enkel.block.act_swim', 'Svømming 11:00-12:00. Svømmeklubben', ['11:00–12:00', 'Svømmeklubben', 'A']],
    ['a month activity row', <MonthActivityRow activity={swim} routeParams={{}} onOpen={open} />, 'calendar_month.activity.act_swim', 'Svømming. 11:00. Svømmeklubben', ['11:00', 'Svømmeklubben']],
  ])('%s is named by its label, and what it shows inside reads in the label’s order', (_case, element, testID, label, shown) => {
    const view = renderComponent(element);
    const button = view.byTestId(testID);
    expect(button.getAttribute('aria-label')).toBe(label);
    // The source and the owner's initial stand beside the title and times; inside the button they
    // may only appear where the label has them.
    expect(words(label)).toContain(words(button.textContent ?? ''));
    const around = view.container.textContent ?? '';
    expect(shown.filter((text) => !around.includes(text))).toEqual([]);
  });
});
