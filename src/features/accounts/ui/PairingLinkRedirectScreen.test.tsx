/*
 * Renders the redirect screen for pairing links and checks where it sends the person, what it
 * keeps in memory and what it reports. The link comes either from the page address or, when there
 * is none, from the route parameters. A usable link puts its token in the route secrets and opens
 * the pairing screen without it; any other link travels on as a qrError reason. The fake route
 * records replacements without navigating, so the screen stays mounted and can be rendered again
 * with other parameters.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OnboardingFailureRecord } from '../../../core/diagnostics';
import { createMobileDiagnosticsRuntime } from '../../../core/diagnostics';
import { NavigationRouteContext, navigationSessionServices, type NavigationRoute, type RouteHref } from '../../navigation';
import { MinuteNowStoreProvider } from '../../../core/locale/time/minuteNowContext';
import { createMinuteNowStore } from '../../../core/locale/time/minuteNowStore';
import { createMemoryClock } from '../../../platform/clock/memory';
import type { DocumentLocation } from '../../../platform/documentLocation/types';
import { createTestServices } from '../../../test-support/createTestServices';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { buildHomePairingQrPayload } from '../application/pairing/homePairingQrPayload';
import { PairingLinkRedirectScreen } from './PairingLinkRedirectScreen';

// The test registry's clock stands at 2026-01-05T08:00Z.
const token = 'tok_abcdefghijklmnopqrstuvwxyz.0123~';
/**
 * Fifteen minutes after the test clock, so the link is still valid in every case that does not set
 * its own expiry.
 */
const expiresAt = '2026-01-05T08:15:00.000Z';
/**
 * Made by the app's own payload builder, so the test follows the link format instead of repeating
 * it.
 */
const link = buildHomePairingQrPayload({ pairingToken: token, expiresAt });

/**
 * Passing null stands for a platform without a page address, which makes the screen fall back on
 * the route parameters. The failure reporter is replaced by one that collects records, while the
 * other reports stay as the diagnostics runtime made them.
 */
function setup(location: DocumentLocation | null) {
  const reported: OnboardingFailureRecord[] = [];
  const diagnostics = createMobileDiagnosticsRuntime();
  const services = createTestServices({
    ports: { documentLocation: () => location, reports: { ...diagnostics.reports, onboardingFailure: (record) => void reported.push(record) } },
  });
  const replaced: RouteHref[] = [];
  // Each call builds a new route object with a new replace function, all of them writing to the
  // same array. Rendering again therefore changes the context's identity even when the parameters
  // are equal.
  const routeWith = (params: NavigationRoute['params']): NavigationRoute => ({ pathname: '/koble-til', params, push: vi.fn(), replace: (href) => void replaced.push(href) });
  // Set to the same instant as the service clock, so the two sources of time agree.
  const minutes = createMinuteNowStore(createMemoryClock(Date.parse('2026-01-05T08:00:00Z')).port);
  const screen = (params: NavigationRoute['params']) => (
    <MinuteNowStoreProvider store={minutes}>
      <NavigationRouteContext.Provider value={routeWith(params)}>
        <PairingLinkRedirectScreen />
      </NavigationRouteContext.Provider>
    </MinuteNowStoreProvider>
  );
  const held = () => services.get(navigationSessionServices).routeSecrets.copyHeld().devicePairing;
  return { services, screen, replaced, reported, held };
}

describe('PairingLinkRedirectScreen', () => {
  it('hands the token of the link in the page address on in memory and opens the pairing screen', () => {
    // The slice starts at the '#', so hash has the form a browser gives it, and href ends with the
    // same fragment.
    const { services, screen, replaced, held } = setup({ href: `https://app.example/koble-til${link.slice(link.indexOf('#'))}`, hash: link.slice(link.indexOf('#')) });
    const view = renderComponent(screen({}), { services });
    expect(replaced).toEqual([{ pathname: '/auth/pairing', params: {} }]);
    // Looks for the first ten characters instead of the whole token, so a shortened copy in the
    // address would be caught too.
    expect(JSON.stringify(replaced)).not.toContain(token.slice(0, 10));
    expect(held()).toEqual({ kind: 'token', token });
    expect(view.byTestId('nuvra.pairing.link_redirect').textContent).toContain('Åpner lenken');
  });

  // A field given twice is malformed even when both values are equal; neither is picked. An expiry
  // of exactly 08:00, the current instant, already counts as expired. The demo state is passed on
  // when it is a known single value such as 'used', and dropped when it is a list or unknown.
  it.each([
    { name: 'the fields as single query values', params: { type: 'home_pairing', version: '1', pairingToken: token, expiresAt }, expected: { pathname: '/auth/pairing', params: {} }, holds: true },
    { name: 'a demo state beside them', params: { type: 'home_pairing', version: '1', pairingToken: token, expiresAt, state: 'used' }, expected: { pathname: '/auth/pairing', params: { state: 'used' } }, holds: true },
    {
      name: 'a field given twice',
      params: { type: 'home_pairing', version: '1', pairingToken: [token, token], expiresAt },
      expected: { pathname: '/auth/pairing', params: { qrError: 'malformed' } },
      holds: false,
    },
    {
      name: 'an expired link and a demo state that is a list',
      params: { type: 'home_pairing', version: '1', pairingToken: token, expiresAt: '2026-01-05T08:00:00.000Z', state: ['used'] },
      expected: { pathname: '/auth/pairing', params: { qrError: 'expired' } },
      holds: false,
    },
    { name: 'nothing of a link with an unknown demo state', params: { state: 'other' }, expected: { pathname: '/auth/pairing', params: { qrError: 'malformed' } }, holds: false },
  ])('rebuilds the link from $name', ({ params, expected, holds }) => {
    const { services, screen, replaced, held } = setup(null);
    renderComponent(screen(params), { services });
    expect(replaced).toEqual([expected]);
    // A refused link must leave the pairing slot empty, even where its token was readable, as in
    // the expired case.
    expect(held()).toEqual(holds ? { kind: 'token', token } : null);
  });

  it('sends a page address of another site on as foreign', () => {
    // This is the address of the first test without its fragment, and the parameters are empty
    // too, so nothing marks it as a pairing link.
    const { services, screen, replaced } = setup({ href: 'https://app.example/koble-til', hash: '' });
    renderComponent(screen({}), { services });
    expect(replaced).toEqual([{ pathname: '/auth/pairing', params: { qrError: 'foreign' } }]);
  });

  it('reports an address that is no URL, without the address', () => {
    // The token is placed inside the unparseable address on purpose, so that a report quoting the
    // address would give itself away.
    const { services, screen, replaced, reported } = setup({ href: `:: ${token}`, hash: '' });
    renderComponent(screen({}), { services });
    expect(replaced).toEqual([{ pathname: '/auth/pairing', params: { qrError: 'malformed' } }]);
    expect(reported).toMatchObject([{ kind: 'operation', operation: 'qr_payload_parse' }]);
    // JSON.stringify skips an Error's message because that property is not enumerable. The
    // replacer copies it in; otherwise a token inside the message would go unnoticed.
    expect(JSON.stringify(reported, (_name, value: unknown) => (value instanceof Error ? { ...value, message: value.message } : value))).not.toContain(token);
  });

  it('reads the link again when the parameters change, and not on a render with the same ones', () => {
    const { services, screen, replaced } = setup(null);
    const view = renderComponent(screen({ state: 'offline' }), { services });
    // The parameters are equal in content but are a new object, so the screen has to compare
    // values. Comparing by identity would add a third entry to the list.
    view.rerender(screen({ state: 'offline' }));
    // Now the content differs, so the link is read again. The second entry has neither qrError nor
    // the earlier 'offline' state, which shows that nothing carries over from the first reading.
    view.rerender(screen({ type: 'home_pairing', version: '1', pairingToken: token, expiresAt }));
    expect(replaced).toEqual([
      { pathname: '/auth/pairing', params: { qrError: 'malformed', state: 'offline' } },
      { pathname: '/auth/pairing', params: {} },
    ]);
  });
});
