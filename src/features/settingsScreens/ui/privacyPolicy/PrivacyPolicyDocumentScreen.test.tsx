/*
 * Renders the privacy policy on a recorded route and checks what it shows and where its back
 * button leads. The mount helper wraps the screen in a support portal runtime, because the way
 * back for `from: 'support'` depends on whether that portal is ready. Route params and the history
 * flag go in, and the recorded navigation calls come out for comparison.
 */
import { describe, expect, it } from 'vitest';
import { requiredMobileText } from '../../../../test-support/locale/bokmalText';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderOnRoute, type RecordedNavigation } from '../../../../test-support/rendering/renderOnRoute';
import { nuvraTouch } from '../../../designSystem';
import type { RouteParams } from '../../../navigation';
import { SupportPortalRuntimeProvider, unavailableSupportPortalRuntime, type SupportPortalRuntime } from '../../../supportPortal';
import { PRIVACY_POLICY_SECTION_KEYS } from '../../application/privacyPolicyExit';
import { PrivacyPolicyDocumentScreen } from './PrivacyPolicyDocumentScreen';

/**
 * Replaces just the state of the unavailable runtime's snapshot, so the ready case differs from
 * the default in that one field.
 */
const readyPortal: SupportPortalRuntime = {
  getSnapshot: () => ({
    ...unavailableSupportPortalRuntime.getSnapshot(),
    state: { status: 'ready', selectedPersonId: null, sharedPlannerRoutesReady: false, users: [] },
  }),
  // The state does not change during a test, so listeners are not kept and unsubscribing does
  // nothing.
  subscribe: () => () => undefined,
};

/**
 * Without a portal option the runtime is the unavailable one. `canGoBack` is passed on when a test
 * sets it; otherwise the key is absent and the default of `renderOnRoute` applies.
 */
function mount(params: RouteParams, options: { readonly canGoBack?: boolean; readonly portal?: SupportPortalRuntime } = {}) {
  return renderOnRoute(
    <SupportPortalRuntimeProvider runtime={options.portal ?? unavailableSupportPortalRuntime}>
      <PrivacyPolicyDocumentScreen />
    </SupportPortalRuntimeProvider>,
    { pathname: '/settings/privacy-policy', params, ...(options.canGoBack === undefined ? {} : { canGoBack: options.canGoBack }) },
  );
}

describe('PrivacyPolicyDocumentScreen', () => {
  it('shows the version, the body and the eight sections in their fixed order', () => {
    const view = mount({ from: 'settings' });
    expect(view.byTestId('settings.privacy_policy.version').textContent).toBe(requiredMobileText('settings.privacy_policy.version'));
    expect(view.byTestId('settings.privacy_policy.body').textContent).toBe(requiredMobileText('settings.privacy_policy.body'));
    // The suffix match picks the card containers in document order, so the comparison below checks
    // their order as well as their presence.
    const cards = [...view.byTestId('settings.privacy_policy.sections').querySelectorAll('[data-testid$=".card"]')];
    expect(cards.map((card) => card.getAttribute('data-testid'))).toEqual(PRIVACY_POLICY_SECTION_KEYS.map((key) => `${key}.card`));
    // `textContent` joins title and body without a separator, which is why the template puts them
    // directly together.
    expect(cards.map((card) => card.textContent)).toEqual(
      PRIVACY_POLICY_SECTION_KEYS.map((key) => `${requiredMobileText(`${key}.title`)}${requiredMobileText(`${key}.body`)}`),
    );
  });

  // The two support rows have the same params and differ in the portal alone: before it is ready
  // the way back falls to `/`, and once ready it leads to `/support`. The settings row has a label
  // of its own.
  it.each<{ name: string; params: RouteParams; portal?: SupportPortalRuntime; labelKey: string; expected: RecordedNavigation }>([
    { name: 'the welcome', params: { from: 'welcome' }, labelKey: 'viewer.switcher.action.return', expected: { method: 'replace', href: '/launch/welcome' } },
    { name: 'the settings', params: { from: 'settings' }, labelKey: 'settings.privacy_policy.back', expected: { method: 'replace', href: '/settings/privacy' } },
    { name: 'no origin', params: {}, labelKey: 'viewer.switcher.action.return', expected: { method: 'replace', href: '/' } },
    { name: 'the support portal before it is ready', params: { from: 'support' }, labelKey: 'viewer.switcher.action.return', expected: { method: 'replace', href: '/' } },
    { name: 'the ready support portal', params: { from: 'support' }, portal: readyPortal, labelKey: 'viewer.switcher.action.return', expected: { method: 'replace', href: '/support' } },
  ])('without history leads $name back with its label', ({ params, portal, labelKey, expected }) => {
    const view = mount(params, { canGoBack: false, ...(portal === undefined ? {} : { portal }) });
    const back = view.byTestId('settings.privacy_policy.back');
    expect(back.textContent).toBe(requiredMobileText(labelKey));
    tap(back);
    // Comparing the whole list also fails if one press navigates twice.
    expect(view.calls).toEqual([expected]);
  });

  // `huge` is no known level, so the button takes the size of the settings' full level,
  // `nuvraTouch.minimum`, instead of the larger picture-level size being guessed.
  it.each([
    { name: 'a known level', profile: 'bilde', expected: nuvraTouch.primaryBildeEnkel },
    { name: 'an unknown level, in favour of the settings’ full level', profile: 'huge', expected: nuvraTouch.minimum },
  ])('sizes the back button for $name', ({ profile, expected }) => {
    const view = mount({ from: 'settings', profile });
    expect(getComputedStyle(view.byTestId('settings.privacy_policy.back')).minHeight).toBe(`${expected}px`);
  });

  // The origin is the welcome, which without history would give a replace to `/launch/welcome`.
  // With history that target is ignored and a plain back is recorded.
  it('goes back in the history when there is one', () => {
    const view = mount({ from: 'welcome' }, { canGoBack: true });
    tap(view.byTestId('settings.privacy_policy.back'));
    expect(view.calls).toEqual([{ method: 'back' }]);
  });
});
