/*
 * Renders the persona picker on a fake route with a fixture data state, presses its buttons and
 * reads back two records: the navigation calls and the demo seeds asked for. The build's own
 * picker has no personas, so the cases about cards pass in a view model with two made-up ones. The
 * last group calls the person and link helpers directly, without rendering.
 */
import { describe, expect, it } from 'vitest';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../../../test-support/nuvraDataStateFixtures';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { buildDemoProfilePickerViewModel, demoPersonaDayHref, requestedDemoPersonId, type DemoPersona, type DemoProfilePickerViewModel } from '../application/demoProfilePicker';
import { DemoProfilePickerScreen } from './DemoProfilePickerScreen';

/**
 * Taken from the fixture's own parameter, so the boot states used here follow the fixture's type.
 */
type Boot = Parameters<typeof fixtureNuvraDataState>[0];

/**
 * The text keys are borrowed from other screens; the cases look at ids, states and calls, not at
 * what a card says. The seed id sets the test id, so seed_a is found as nuvra.demo.persona.seed_a.
 */
const persona = (seedId: string, emphasised = false): DemoPersona => ({
  seedId,
  nameKey: 'app.brand.name',
  summaryTagKey: 'splash.status.ready',
  descriptionKey: 'splash.tagline',
  accessibilityLabelKey: 'welcome.action.open_demo',
  visualSymbolName: 'familie',
  emphasised,
  testId: `nuvra.demo.persona.${seedId}`,
});

/**
 * Selecting a seed is replaced by a recorder. The returned list is the same array the recorder
 * fills, so it can be read after a tap. The default boot asks for an account, a state in which
 * personas can still be chosen. Options not given are left off, so the screen falls back to its
 * own view model.
 */
function picker(options: { boot?: Boot; params?: Record<string, string>; canGoBack?: boolean; viewModel?: DemoProfilePickerViewModel } = {}) {
  const seeds: { seedId: string; personId: string | undefined }[] = [];
  const state = { ...fixtureNuvraDataState(options.boot ?? { status: 'connect_required', reason: 'account_connect_required' }), selectDemoSeed: (seedId: string, personId?: string) => void seeds.push({ seedId, personId }) };
  const view = renderOnRoute(
    <FixtureNuvraDataProvider state={state}>
      <DemoProfilePickerScreen {...(options.viewModel === undefined ? {} : { viewModel: options.viewModel })} />
    </FixtureNuvraDataProvider>,
    { pathname: '/demo/profile-picker', params: options.params ?? {}, ...(options.canGoBack === undefined ? {} : { canGoBack: options.canGoBack }) },
  );
  return { view, seeds };
}

describe('the demo persona picker', () => {
  // Fixes both halves of the empty case: the model has an empty persona list, and the screen then
  // shows the notice. Start replaces the picker instead of pushing, so the picker is not left
  // behind the welcome.
  it('of this build has no personas: it says the demo is unavailable and Start leads to the welcome', () => {
    expect(buildDemoProfilePickerViewModel()).toEqual({
      routeId: 'mobile.demo.profile_picker',
      titleKey: 'demo.picker.title',
      subtitleKey: 'demo.picker.subtitle',
      footerKey: 'demo.picker.footer',
      personas: [],
      testId: 'screen.demo_profile_picker',
    });
    const { view } = picker();
    expect(view.byTestId('screen.demo_profile_picker').textContent).toContain('Åpne demoen');
    expect(view.byTestId('nuvra.demo.unavailable').textContent).toContain('Demoen er ikke tilgjengelig i denne versjonen.');
    tap(view.byTestId('nuvra.demo.unavailable.start'));
    expect(view.calls).toEqual([{ method: 'replace', href: '/launch/welcome' }]);
  });

  // Both ways must be covered, since a picker opened directly by its address has nothing to go
  // back to.
  it.each([
    { name: 'goes back when there is history', canGoBack: true, calls: [{ method: 'back' }] },
    { name: 'replaces with the welcome without history', canGoBack: false, calls: [{ method: 'replace', href: '/launch/welcome' }] },
  ])('Cancel $name', ({ canGoBack, calls }) => {
    const { view } = picker({ canGoBack });
    tap(view.byTestId('nuvra.demo.cancel'));
    expect(view.calls).toEqual(calls);
  });

  // The ids run against the alphabet and the emphasised persona comes second, so sorting by id or
  // moving the emphasised one to the front would break the order checked below.
  const withPersonas: DemoProfilePickerViewModel = { ...buildDemoProfilePickerViewModel(), personas: [persona('seed_b'), persona('seed_a', true)] };

  it('with personas lists them in table order between the subtitle and the footer, the emphasised one selected', () => {
    const { view } = picker({ viewModel: withPersonas });
    const cards = [...view.container.querySelectorAll('[data-testid^="nuvra.demo.persona."]')];
    // The emphasis reaches the page as the pressed state, and it is false, not absent, on the
    // other card.
    expect(cards.map((card) => [card.getAttribute('data-testid'), card.getAttribute('aria-pressed')])).toEqual([
      ['nuvra.demo.persona.seed_b', 'false'],
      ['nuvra.demo.persona.seed_a', 'true'],
    ]);
    expect(view.byTestId('screen.demo_profile_picker').textContent).toContain('Demodata blir på denne enheten.');
  });

  it('opens the chosen persona on the day view with the requested person and the overrides it received', () => {
    // The spaces around the name must survive, and the unknown "other" must not reach the day
    // link.
    const params = { activePersonId: ' Kari ', a11yContrast: 'high', a11yTextScale: '1.5', a11yTheme: 'dark', now: '2026-01-05T08:00:00Z', other: 'x' };
    const { view, seeds } = picker({ viewModel: withPersonas, params });
    tap(view.byTestId('nuvra.demo.persona.seed_a'));
    // The person goes two ways, to the seed selection here and into the link below, and both must
    // carry the same untrimmed text.
    expect(seeds).toEqual([{ seedId: 'seed_a', personId: ' Kari ' }]);
    expect(view.calls).toEqual([
      { method: 'replace', href: { pathname: '/', params: { seed: 'seed_a', activePersonId: ' Kari ', a11yContrast: 'high', a11yTextScale: '1.5', a11yTheme: 'dark', now: '2026-01-05T08:00:00Z' } } },
    ]);
  });

  // Checks the announced state and the effect apart: the card says it is disabled, and a tap
  // neither selects a seed nor navigates.
  it('takes no press while the data boot is loading', () => {
    const { view, seeds } = picker({ viewModel: withPersonas, boot: { status: 'loading' } });
    const card = view.byTestId('nuvra.demo.persona.seed_a');
    expect(card.getAttribute('aria-disabled')).toBe('true');
    tap(card);
    expect({ seeds, calls: view.calls }).toEqual({ seeds: [], calls: [] });
  });
});

// Trimming decides whether a value is blank but does not change the one returned: "  per_a " comes
// back with its spaces, while three spaces give undefined. A list is refused even when it holds a
// single id.
describe('requestedDemoPersonId', () => {
  it.each([
    { value: 'per_a', requested: 'per_a' },
    { value: '  per_a ', requested: '  per_a ' },
    { value: '   ', requested: undefined },
    { value: '', requested: undefined },
    { value: undefined, requested: undefined },
    { value: ['per_a'], requested: undefined },
  ])('$value: $requested', ({ value, requested }) => {
    expect(requestedDemoPersonId(value)).toBe(requested);
  });

  // A link with a blank person would name nobody, so just the seed remains.
  it('drops a blank person from the day link', () => {
    expect(demoPersonaDayHref({ seedId: 'seed_a' }, { activePersonId: '  ' })).toEqual({ pathname: '/', params: { seed: 'seed_a' } });
  });
});
