/*
 * Runs the profile step with its hook, drafts and onboarding persistence over a secure store whose
 * writes can be made to fail or wait. Each case calls setup for its own services, seeds them if
 * needed, renders, and then taps by test id. Results are read from the rendered tree, from the
 * draft and persistence handles, and from the navigation calls recorded on the view. Confirming is
 * asynchronous, so those cases settle before they check what was stored or where the screen went.
 */
import { describe, expect, it } from 'vitest';
import { createMobileDiagnosticsRuntime } from '../../../core/diagnostics';
import { createTestServices } from '../../../test-support/createTestServices';
import { createFaultySecureStore, InjectedStoreError } from '../../../test-support/onboardingPersistenceFixtures';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { onboardingServices } from '../../settings';
import { onboardingDraftServices } from '../application/commits/onboardingDrafts';
import { OnboardingProfileScreen } from './OnboardingProfileScreen';

/**
 * The handles returned here come from the same services the screen is rendered with, so a test
 * reads exactly what the screen wrote.
 */
function setup() {
  const store = createFaultySecureStore();
  const diagnostics = createMobileDiagnosticsRuntime();
  const services = createTestServices({ ports: { secureStore: store.port, diagnosticsLogger: diagnostics.logger } });
  return {
    store,
    diagnostics,
    services,
    drafts: services.get(onboardingDraftServices).drafts,
    persistence: services.get(onboardingServices).persistence,
    // Rendering is left to the test as a function, so that a stored choice, a draft or a failing
    // write can be in place before the screen mounts.
    render: () => renderOnRoute(<OnboardingProfileScreen />, { pathname: '/onboarding/profile', services }),
  };
}

type View = ReturnType<ReturnType<typeof setup>['render']>;

/**
 * Returns every checked level instead of the first one, so comparing with ['enkel'] also proves
 * that the other two cards are unchecked.
 */
const checkedLevels = (view: View) =>
  (['bilde', 'enkel', 'full'] as const).filter((level) => view.byTestId(`nuvra.onboarding.profile.${level}`).getAttribute('aria-checked') === 'true');

describe('OnboardingProfileScreen', () => {
  it('starts on enkel with the support row hidden, every text from the catalogue', () => {
    const view = setup().render();
    expect(checkedLevels(view)).toEqual(['enkel']);
    expect(view.queryByTestId('nuvra.onboarding.profile.full_support')).toBeNull();
    expect(view.byTestId('nuvra.onboarding.profile.confirm_text').textContent).toBe('Du har valgt Enkel.');
    expect(view.byTestId('nuvra.onboarding.progress.profile').textContent).toBe('Nivå');
    expect(view.byTestId('nuvra.onboarding.profile.bilde').getAttribute('aria-label')).toBe('Bilder: bilder først, én ting om gangen');
    expect(view.byTestId('nuvra.onboarding.profile.full.bullet.2').textContent).toBe('Huskelister');
    // Looks for catalogue keys shown untranslated: 'nav.back' would match. A sentence end such as
    // 'Enkel.' followed by a capital letter does not, because the pattern needs a lower-case
    // letter or underscore on both sides of the dot.
    expect(view.byTestId('screen.onboarding_profile').textContent).not.toMatch(/[a-z_]+\.[a-z_]+/);
  });

  it('selects a card, shows the support switch of full off, and keeps every change as the draft', () => {
    const { render, drafts } = setup();
    const view = render();
    tap(view.byTestId('nuvra.onboarding.profile.full'));
    expect(checkedLevels(view)).toEqual(['full']);
    expect(view.byTestId('nuvra.onboarding.profile.full_support').getAttribute('aria-checked')).toBe('false');
    expect(view.byTestId('nuvra.onboarding.profile.full_support.value').textContent).toBe('Støtte skjules');
    // The draft holds 'off' although the switch has not been touched yet: selecting the card alone
    // saves both fields.
    expect(drafts.readProfileDraft()).toEqual({ selectedProfile: 'full', selectedFullSupportVisibility: 'off' });
    tap(view.byTestId('nuvra.onboarding.profile.full_support'));
    expect(view.byTestId('nuvra.onboarding.profile.full_support').getAttribute('aria-checked')).toBe('true');
    expect(drafts.readProfileDraft()).toEqual({ selectedProfile: 'full', selectedFullSupportVisibility: 'on' });
  });

  it.each([
    { name: 'the draft wins over the stored choice', draft: { selectedProfile: 'bilde', selectedFullSupportVisibility: 'off' }, stored: 'full', expected: 'bilde' },
    { name: 'the stored choice without a draft', draft: null, stored: 'full', expected: 'full' },
  ] as const)('$name', async ({ draft, stored, expected }) => {
    const { render, drafts, persistence } = setup();
    // Saved before the first render, since the case is about which source the screen starts from.
    // In the first row the store says full and the draft says bilde, so the result shows which one
    // was used.
    await persistence.saveProfileChoice(stored, 'on');
    if (draft !== null) drafts.saveProfileDraft(draft);
    expect(checkedLevels(render())).toEqual([expected]);
  });

  it('confirms full with support on: stores it, empties the draft and opens the identity step', async () => {
    const { render, drafts, persistence } = setup();
    const view = render();
    tap(view.byTestId('nuvra.onboarding.profile.full'));
    tap(view.byTestId('nuvra.onboarding.profile.full_support'));
    tap(view.byTestId('nuvra.onboarding.profile.confirm'));
    await settleInAct(6);
    expect(persistence.getOnboardingState().choice).toMatchObject({ profile: 'full', visStotte: 'on' });
    // The draft must be gone by now, because a draft wins over the stored choice and a leftover
    // would hide it the next time the step opens.
    expect(drafts.readProfileDraft()).toBeNull();
    expect(view.calls).toEqual([{ method: 'replace', href: { pathname: '/onboarding/identity', params: { profile: 'full', visStotte: 'on' } } }]);
  });

  it('shows a storage failure with its reference, keeps the screen, the selection and the draft', async () => {
    const { render, drafts, store, diagnostics } = setup();
    // The count of 1 lets a single choice write fail, so the second confirm further down reaches a
    // working store.
    store.failWrites('choice', new InjectedStoreError('disk full'), 1);
    const view = render();
    tap(view.byTestId('nuvra.onboarding.profile.bilde'));
    tap(view.byTestId('nuvra.onboarding.profile.confirm'));
    await settleInAct(6);
    const [event] = diagnostics.ringBuffer.snapshot();
    expect(event).toMatchObject({ level: 'error', event: 'onboarding.persistence.failed', data: { stage: 'profile_choice' } });
    const block = view.byTestId('nuvra.onboarding.profile.error.profile_choice');
    expect(block.textContent).toContain('Kunne ikke lagre. Prøv igjen.');
    // The reference on screen is built from the logged event, its correlation id and reason code,
    // so a reported failure can be matched to its log entry.
    expect(view.byTestId('nuvra.onboarding.profile.error.reference').textContent).toBe(`${event?.correlationId} · ${String(event?.data.reasonCode)}`);
    expect(view.calls).toEqual([]);
    expect(checkedLevels(view)).toEqual(['bilde']);
    expect(drafts.readProfileDraft()).toEqual({ selectedProfile: 'bilde', selectedFullSupportVisibility: 'off' });

    // Confirming again runs the whole step and clears the failure.
    tap(view.byTestId('nuvra.onboarding.profile.confirm'));
    await settleInAct(6);
    expect(view.queryByTestId('nuvra.onboarding.profile.error.profile_choice')).toBeNull();
    // The earlier failed attempt added no navigation, so this is the sole call. For bilde
    // visStotte is an empty string, where full with support on passes 'on'.
    expect(view.calls).toEqual([{ method: 'replace', href: { pathname: '/onboarding/identity', params: { profile: 'bilde', visStotte: '' } } }]);
  });

  it('ignores a second confirm and the cards while the first confirm is storing', async () => {
    const { render, store, persistence } = setup();
    // Started before the baseline is taken, so that a choice write made during start-up counts as
    // earlier and not as the screen's.
    await persistence.ensureNativeOnboardingPersistenceStarted();
    // Reads the store's writes afresh at each call, so the same function gives both the baseline
    // and the final list.
    const choiceWrites = () => store.writes.filter((write) => write.record === 'choice').map((write) => JSON.parse(write.value).profile);
    const before = choiceWrites();
    // The hold must be set before the tap, or the write would go through before anything could be
    // tried during it.
    const held = store.holdNextWrite('choice');
    const view = render();
    tap(view.byTestId('nuvra.onboarding.profile.confirm'));
    // Waits until the write has arrived at the store; the settle after it lets the screen render
    // its committing state. The next two taps therefore land while the first confirm is still
    // storing.
    await held.reached;
    await settleInAct();
    tap(view.byTestId('nuvra.onboarding.profile.confirm'));
    tap(view.byTestId('nuvra.onboarding.profile.full'));
    expect(checkedLevels(view)).toEqual(['enkel']);
    held.release();
    await settleInAct(6);
    // Exactly one more write than the baseline: from an empty baseline the list is ['enkel'], and
    // a second accepted confirm would have made it longer.
    expect(choiceWrites()).toEqual([...before, 'enkel']);
    expect(view.calls).toHaveLength(1);
  });

  it('goes back to the home step', () => {
    const view = setup().render();
    tap(view.byTestId('nuvra.onboarding.profile.back'));
    expect(view.calls).toEqual([{ method: 'replace', href: '/onboarding/home' }]);
  });
});
