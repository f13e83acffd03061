/*
 * Renders the card on a recording route, presses its button and checks the navigation that
 * follows. A module id reaches the hub as a parameter only when it fits the id grammar; otherwise
 * the plain hub path is pushed.
 */
import { describe, expect, it } from 'vitest';

import { tap } from '../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { GuidedTourEntryCard } from './GuidedTourEntryCard';
import { nuvraText } from '../../../test-support/locale/bokmalText';

describe('GuidedTourEntryCard', () => {
  it.each([
    { name: 'a module', moduleId: 'settings-accessibility', href: { pathname: '/guided-help', params: { moduleId: 'settings-accessibility' } } },
    { name: 'no module', moduleId: undefined, href: '/guided-help' },
    { name: 'a module id outside the tour id grammar', moduleId: 'Settings/../x', href: '/guided-help' },
  ])('with $name opens the guided help hub at $href', ({ moduleId, href }) => {
    // Spreading an empty object leaves the prop out altogether instead of passing it as undefined.
    const view = renderOnRoute(<GuidedTourEntryCard {...(moduleId === undefined ? {} : { moduleId })} />);
    expect(view.byTestId('guided_tour.entry_card').textContent).toContain(nuvraText('guided_tour.entry.title'));
    tap(view.byTestId('guided_tour.entry_card.start'));
    // Comparing the whole list also proves that one tap navigates once.
    expect(view.calls).toEqual([{ method: 'push', href }]);
  });
});
