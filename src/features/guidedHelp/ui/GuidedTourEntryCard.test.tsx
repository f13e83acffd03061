/*
 * Renders the entry card on a route, taps its button and reads two outcomes: the recorded
 * navigation, and the tour origin staged in the services. The address and layout tests draw the
 * card bare. The staging tests put it inside a running tour and take the staged origin back out
 * after the tap, through the same services object the card was rendered with.
 */
import { describe, expect, it } from 'vitest';
import { guidedTourOriginServices } from '../../guidedTours';
import { createTestServices } from '../../../test-support/createTestServices';
import { guidedTourEngineRuntimeFixture, guidedTourTargetContextFixture, RunningGuidedTour } from '../../../test-support/guidedTours/guidedTourTargetFixtures';
import { nuvraText } from '../../../test-support/locale/bokmalText';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { GuidedTourEntryCard } from './GuidedTourEntryCard';

/**
 * The card composes this id from its own test id and `.open`. It is spelled out here, so a change
 * to either part makes the lookups fail.
 */
const OPEN = 'nuvra.guided_tour.entry.open';

describe('GuidedTourEntryCard', () => {
  // The label depends on whether a module id is given at all, the address on whether that id is
  // accepted. So `settings-unknown` keeps the start label but still pushes the bare
  // `/guided-help`.
  it.each([
    { name: 'without a module: the guided help as a whole', moduleId: undefined, label: 'guided_tour.entry.open', href: '/guided-help' },
    { name: 'a module: the guided help asked for it', moduleId: 'settings-accessibility', label: 'guided_tour.entry.start', href: { pathname: '/guided-help', params: { module: 'settings-accessibility' } } },
    { name: 'a module id outside the id grammar never reaches the address', moduleId: 'Settings/../x', label: 'guided_tour.entry.start', href: '/guided-help' },
    { name: 'a well-formed id of no module the app ships never reaches the address', moduleId: 'settings-unknown', label: 'guided_tour.entry.start', href: '/guided-help' },
  ])('$name', ({ moduleId, label, href }) => {
    const view = renderOnRoute(<GuidedTourEntryCard {...(moduleId === undefined ? {} : { moduleId })} />, { pathname: '/hjem' });
    const button = view.byTestId(OPEN);
    // The name is read from `aria-label` first and from the text otherwise, so the test holds
    // whichever way the button is named.
    expect([button.getAttribute('role'), button.getAttribute('aria-label') ?? button.textContent]).toEqual(['button', nuvraText(label)]);
    tap(button);
    expect(view.calls).toEqual([{ method: 'push', href }]);
  });

  it('shows its title and what a tour is, and gives the button a target of at least 44 points', () => {
    const view = renderOnRoute(<GuidedTourEntryCard />, { pathname: '/hjem' });
    // `textContent` joins the three texts without separators, so this also fixes their order and
    // rules out any further text in the card.
    expect(view.byTestId('nuvra.guided_tour.entry').textContent).toBe(`${nuvraText('guided_tour.entry.title')}${nuvraText('guided_tour.entry.body')}${nuvraText('guided_tour.entry.open')}`);
    // Computed sizes are strings such as `44px`, hence the parsing. A value without a number
    // becomes NaN, which fails the comparison.
    const { minHeight, minWidth } = getComputedStyle(view.byTestId(OPEN));
    expect([Number.parseFloat(minHeight) >= 44, Number.parseFloat(minWidth) >= 44]).toEqual([true, true]);
  });

  // `returnTo` is in none of the expected origins, and the support case drops the person and the
  // profile as well, so these params prove the filtering.
  const routeParams = { activePersonId: 'per_ada', now: '2026-07-01T07:05:00.000Z', profile: 'bilde', returnTo: 'settings' };

  it.each([
    { name: 'a consumer tour asked for on the settings returns there', kind: 'consumer', pathname: '/settings', routeId: 'mobile.settings', carried: { activePersonId: 'per_ada', now: '2026-07-01T07:05:00.000Z', profile: 'bilde' } },
    { name: 'one asked for on the protected code pad returns to the day view', kind: 'consumer', pathname: '/settings/code-pad', routeId: 'mobile.day.min', carried: { activePersonId: 'per_ada', now: '2026-07-01T07:05:00.000Z', profile: 'bilde' } },
    { name: 'a support tour asked for on the workspace returns there with its clock alone', kind: 'support', pathname: '/support', routeId: 'portal.user.dashboard', carried: { now: '2026-07-01T07:05:00.000Z' } },
  ] as const)('stages where the tour was asked for before it opens the help: $name', ({ kind, pathname, routeId, carried }) => {
    const services = createTestServices();
    const context = guidedTourTargetContextFixture({ runtimeKind: kind });
    const view = renderOnRoute(
      <RunningGuidedTour runtime={guidedTourEngineRuntimeFixture(null)} context={context}><GuidedTourEntryCard moduleId="settings-accessibility" /></RunningGuidedTour>,
      { pathname, params: routeParams, services },
    );
    tap(view.byTestId(OPEN));
    expect(view.calls).toEqual([{ method: 'push', href: { pathname: '/guided-help', params: { module: 'settings-accessibility' } } }]);
    // `consume` gets the context the tour ran under and the time from the same services' clock.
    expect(services.get(guidedTourOriginServices).entryOrigins.consume(context, services.ports.clock.nowEpochMs())).toEqual({
      routeId, authority: context, focusIntent: { kind: 'safe_heading' }, routeIdentityParams: carried,
    });
  });

  // The card is rendered without the running tour around it, so the tap finds no context to stage
  // an origin for.
  it('stages nothing while no tour experience runs', () => {
    const services = createTestServices();
    const view = renderOnRoute(<GuidedTourEntryCard />, { pathname: '/settings', params: routeParams, services });
    tap(view.byTestId(OPEN));
    expect(services.get(guidedTourOriginServices).entryOrigins.consume(guidedTourTargetContextFixture(), services.ports.clock.nowEpochMs())).toBeNull();
  });
});
