/*
 * Renders the home tab on the /hjem route from what buildHomeOverview makes of plain input, so the
 * builder and the screen are checked together. One case has a name and a local backend, the other
 * a null name and a rest backend.
 */
import { describe, expect, it } from 'vitest';
import { nuvraText } from '../../../test-support/locale/bokmalText';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { buildHomeOverview } from '../application/homeOverview';
import { HomeOverviewScreen } from './HomeOverviewScreen';

/**
 * The labels are plain names, yet the screen passes them through its text lookup; the expected
 * rows hold them unchanged.
 */
const PEOPLE = [
  { personId: 'per_ada', displayLabelKey: 'Ada', role: 'bruker' },
  { personId: 'per_bo', displayLabelKey: 'Bo', role: 'bruker' },
];

describe('HomeOverviewScreen', () => {
  it('shows the home’s name, where it is kept and its people, with whose day is open', () => {
    const view = renderOnRoute(<HomeOverviewScreen {...buildHomeOverview({ homeName: 'Solbakken', persons: PEOPLE, activePersonId: 'per_bo', backendMode: 'local' })} />, {
      pathname: '/hjem',
    });
    expect(view.byTestId('home.name').textContent).toBe('Solbakken');
    expect(view.byTestId('home.device').textContent).toBe(nuvraText('home.device.local_only'));
    const rows = [...view.byTestId('home.people').querySelectorAll('[role="listitem"]')].map((row) => row.textContent);
    // textContent joins nested texts with no separator, so Bo's row is name, role and active mark
    // run together, and Ada's ends after the role.
    expect(rows).toEqual([`Ada${nuvraText('family.role.bruker')}`, `Bo${nuvraText('family.role.bruker')}${nuvraText('home.person.active')}`]);
    expect(view.byTestId('screen.hjem').textContent).not.toContain(nuvraText('route.hjem.message'));
  });

  it('leaves out the name line of a home without a name and the device line of a home on a server', () => {
    const view = renderOnRoute(<HomeOverviewScreen {...buildHomeOverview({ homeName: null, persons: PEOPLE, activePersonId: 'per_ada', backendMode: 'rest' })} />, { pathname: '/hjem' });
    // queryByTestId answers null for an absent element, so this checks that the two lines are not
    // rendered at all, rather than rendered blank.
    expect([view.queryByTestId('home.name'), view.queryByTestId('home.device')]).toEqual([null, null]);
    expect(view.byTestId('home.person.per_ada.active')).toBeTruthy();
  });
});
