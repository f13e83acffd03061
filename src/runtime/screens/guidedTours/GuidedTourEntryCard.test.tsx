/*
 * Renders the entry card on a given route, presses its one button and reads back what that did.
 * Two results matter: the navigation calls the rendered view records, and the origin left in the
 * entry origin store, which the test reaches through the same services the card used. The card
 * stages its origin only under a tour experience, so the tests that expect one wrap it in a
 * runtime provider, and the others render it bare.
 */
import { describe, expect, it } from 'vitest';
import { GuidedTourExperienceRuntimeContext, guidedTourOriginServices, type GuidedTourExperienceRuntime } from '../../../features/guidedTours';
import { guidedTourTargetContextFixture } from '../../../test-support/guidedTours/guidedTourTargetFixtures';
import { nuvraText } from '../../../test-support/locale/bokmalText';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { GuidedTourEntryCard } from './GuidedTourEntryCard';

/**
 * Spelled out instead of built from the card's exported id, so a change to that id fails here.
 */
const OPEN = 'nuvra.guided_tour.entry.open';

describe('GuidedTourEntryCard', () => {
  // Label and address are decided apart. Any module id gives the "start" label, but only an id the
  // app ships reaches the address: 'settings-unknown' still reads "start" and opens plain
  // '/guided-help'.
  it.each([
    { name: 'without a module: the guided help as a whole', moduleId: undefined, label: 'guided_tour.entry.open', href: '/guided-help' },
    { name: 'a module: the guided help asked for it', moduleId: 'settings-accessibility', label: 'guided_tour.entry.start', href: { pathname: '/guided-help', params: { module: 'settings-accessibility' } } },
    { name: 'a module id outside the id grammar never reaches the address', moduleId: 'Settings/../x', label: 'guided_tour.entry.start', href: '/guided-help' },
    { name: 'a well-formed id of no module the app ships never reaches the address', moduleId: 'settings-unknown', label: 'guided_tour.entry.start', href: '/guided-help' },
  ])('$name', ({ moduleId, label, href }) => {
    const view = renderOnRoute(<GuidedTourEntryCard {...(moduleId === undefined ? {} : { moduleId })} />, { pathname: '/hjem' });
    const button = view.byTestId(OPEN);
    expect([button.getAttribute('role'), button.getAttribute('aria-label') ?? button.textContent]).toEqual(['button', nuvraText(label)]);
    tap(button);
    // Comparing the whole list also proves that one press navigates exactly once.
    expect(view.calls).toEqual([{ method: 'push', href }]);
  });

  it('shows its title and what a tour is, and gives the button a target of at least 44 points', () => {
    const view = renderOnRoute(<GuidedTourEntryCard />, { pathname: '/hjem' });
    expect(view.byTestId('nuvra.guided_tour.entry').textContent).toBe(`${nuvraText('guided_tour.entry.title')}${nuvraText('guided_tour.entry.body')}${nuvraText('guided_tour.entry.open')}`);
    const { minHeight, minWidth } = getComputedStyle(view.byTestId(OPEN));
    expect([Number.parseFloat(minHeight) >= 44, Number.parseFloat(minWidth) >= 44]).toEqual([true, true]);
  });

  it.each([
    {
      name: 'from the home tab: back to the guided help, with the person of the route',
      pathname: '/hjem', params: { activePersonId: 'p1', seed: '7', other: 'x' },
      origin: { routeId: 'mobile.guided_help', focusIntent: { kind: 'safe_heading' }, routeIdentityParams: { activePersonId: 'p1', seed: '7' } },
    },
    {
      name: 'from the settings: back to the settings',
      pathname: '/settings', params: {},
      origin: { routeId: 'mobile.settings', focusIntent: { kind: 'safe_heading' }, routeIdentityParams: {} },
    },
  ])('stages where it was opened before it opens the guided help: $name', ({ pathname, params, origin }) => {
    // The context says 'mobile.hjem' while the rows expect 'mobile.guided_help' and
    // 'mobile.settings', so the staged route id must come from the pathname and not from the
    // context.
    const context = guidedTourTargetContextFixture({ routeId: 'mobile.hjem' });
    const runtime: GuidedTourExperienceRuntime = { kind: 'consumer', targetContext: context };
    const view = renderOnRoute(
      <GuidedTourExperienceRuntimeContext.Provider value={runtime}>
        <GuidedTourEntryCard moduleId="activities" />
      </GuidedTourExperienceRuntimeContext.Provider>,
      { pathname, params },
    );
    tap(view.byTestId(OPEN));
    expect(view.calls).toEqual([{ method: 'push', href: { pathname: '/guided-help', params: { module: 'activities' } } }]);
    const { entryOrigins } = view.services.get(guidedTourOriginServices);
    // Consumed as the hub would, under its own route id; the authority that comes back is still
    // the staged context. Of the first row's parameters, 'other' is dropped, and activePersonId
    // and seed stay.
    expect(entryOrigins.consume({ ...context, routeId: 'mobile.guided_help' })).toEqual({ ...origin, authority: context });
  });

  it('stages nothing without a tour experience on screen', () => {
    const view = renderOnRoute(<GuidedTourEntryCard />, { pathname: '/hjem' });
    tap(view.byTestId(OPEN));
    const { entryOrigins } = view.services.get(guidedTourOriginServices);
    // The press still navigates once; only the staging is skipped.
    expect([view.calls.length, entryOrigins.consume(guidedTourTargetContextFixture())]).toEqual([1, null]);
  });
});
