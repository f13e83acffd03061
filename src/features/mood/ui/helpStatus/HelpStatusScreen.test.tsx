// The help status screen drawn from props alone: the way to ask for help or the named request's
// status, the failed-request and unkept-inbox banners, and the request intent.
import { describe, expect, it } from 'vitest';
import { requiredMobileText as text } from '../../../../test-support/locale/bokmalText';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../../test-support/rendering/renderOnRoute';
import type { HelpStatusScreenProps } from '../../application/helpStatus/useHelpStatusViewModel';
import { buildHelpStatusViewModel } from '../../application/helpStatusViewModel';
import { HelpStatusScreenView } from './HelpStatusScreen';

const REQUEST = 'help_per_ada_20260302103112345';
const PERSISTENCE_KEY = 'help.status.persistence_unavailable';

/**
 * Renders the view with an idle, full-level model in which nothing is sending or failed, and each
 * test overrides only what it is about. The spread comes last so that those overrides win.
 */
function mount(props: Partial<HelpStatusScreenProps>) {
  let requests = 0;
  const shown: HelpStatusScreenProps = { profile: 'full', status: null, sending: false, failed: false, persistenceKey: null, noSupporterLinked: false, ...props };
  const view = renderOnRoute(<HelpStatusScreenView props={shown} intents={{ requestHelp: () => void (requests += 1) }} />, { pathname: '/help/status', services: null });
  // Handed out as a function because the count is a plain number: returning it directly would fix
  // it at 0 before any tap.
  return { view, requests: () => requests };
}

describe('HelpStatusScreenView', () => {
  it.each([
    { name: 'no named request', status: null, current: null },
    { name: 'a delivered request', status: buildHelpStatusViewModel({ requestId: REQUEST, status: 'delivered', profile: 'full', deliveredToSupportPersonIds: ['pri_stine'] }), current: 'help.status.delivered' },
  ])('with $name shows the matching card', ({ status, current }) => {
    const { view } = mount({ status });
    expect(view.queryByTestId('help_status.request_card')).not.toBeNull();
    // The idle card has no current status element, so a missing element becomes null and matches
    // the first row. This is what tells the two cards apart, as both have a request card at the
    // full level.
    expect(view.queryByTestId('help_status.current_status')?.textContent ?? null).toBe(current === null ? null : text(current));
  });

  it.each([
    { failed: false, persistenceKey: null, shown: { failed: false, persistence: false } },
    { failed: true, persistenceKey: null, shown: { failed: true, persistence: false } },
    { failed: false, persistenceKey: PERSISTENCE_KEY, shown: { failed: false, persistence: true } },
  ])('with failed $failed and persistence $persistenceKey shows the banners $shown', ({ failed, persistenceKey, shown }) => {
    const { view } = mount({ failed, persistenceKey });
    // The failure banner is rendered in every case and told by a prop whether to be visible, so
    // the test looks for its message. The persistence banner is left out entirely without a key,
    // so there the presence of the element is enough.
    const failedText = view.queryByTestId('help_status.request_failed')?.textContent ?? '';
    expect({ failed: failedText.includes(text('help.status.request_unavailable')), persistence: view.queryByTestId('help_status.persistence_unavailable') !== null }).toEqual(shown);
    if (shown.persistence) expect(view.byTestId('help_status.persistence_unavailable').textContent).toContain(text(PERSISTENCE_KEY));
  });

  it('asks for help from the request button', () => {
    const { view, requests } = mount({});
    // The tap goes through the idle card's button to the `requestHelp` intent, and one tap must
    // give one call.
    tap(view.byTestId('help_status.new_request'));
    expect(requests()).toBe(1);
  });
});
