/*
 * Runs the route locale override against a real settings store and a real protected session
 * runtime, with only the clock, the preference storage and the route replaced. `mountOverride`
 * publishes a home context for person A, optionally issues a session, starts the settings
 * persistence and renders the component; `showRoute` then rerenders it with other parameters. The
 * cases compare the resulting locale and, where it matters, the calls of `setUiLocale`, so a
 * refused or repeated value is told apart from one written again.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMemoryClock } from '../../../platform/clock/memory';
import { matchingLocalContext, PERSON_A, PERSON_B, personalContext } from '../../../test-support/home/authorizedHomeFixtures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { NavigationRouteContext, type NavigationRoute, type ProtectedSessionScene, type RouteParams } from '../../navigation';
import {
  createActiveHomeProtectedSessionAuthority,
  createProtectedSessionClock,
  defaultNuvraSettingsState,
  InMemorySettingsPreferenceStore,
  ProtectedSessionRuntime,
  ProtectedSessionRuntimeContext,
  SettingsStore,
} from '../../settings';
import { NuvraRouteLocaleOverride } from './NuvraRouteLocaleOverride';
import { loadShippedLocalePacks } from '../../../test-support/locale/shippedLocalePacks';
import { createHomeContextServices, homeContextServices } from '../../../core/homeContext/homeContextServices';
import { serviceOverride } from '../../../core/services';
import { createTestServices } from '../../../test-support/createTestServices';

/**
 * Shared by the session authority and the rendered services, so both see the same selected person.
 * Being module-wide, it is emptied after each test by publishing null.
 */
const homeContext = createHomeContextServices();
const { authorizedHome } = homeContext;

const running: ProtectedSessionRuntime[] = [];

// `setUiLocale` rejects when a locale's texts cannot be loaded, so the packs are in place before
// any test switches.
beforeAll(loadShippedLocalePacks);
afterEach(() => {
  // `splice(0)` empties the list as it hands the runtimes over, so none is disposed a second time
  // after a later test.
  for (const runtime of running.splice(0)) runtime.dispose();
  authorizedHome.publishActiveAuthorizedHomeContext(null);
  homeContext.localContext.publishActiveLocalContext(null);
});

const routeWith = (params: RouteParams): NavigationRoute => ({ pathname: '/settings/language', params, push: () => undefined, replace: () => undefined });

/** A settings store holding "nb-NO" and a protected session runtime over the unlocked person A. */
async function mountOverride(session: { readonly scene: ProtectedSessionScene; readonly personId: string } | null, params: RouteParams) {
  authorizedHome.publishActiveAuthorizedHomeContext(personalContext());
  homeContext.localContext.publishActiveLocalContext(matchingLocalContext());
  const memory = createMemoryClock(1_700_000_000_000);
  const sessions = new ProtectedSessionRuntime({
    clock: createProtectedSessionClock({ monotonic: memory.monotonic, wallClock: memory.port, timers: memory.port }),
    authority: createActiveHomeProtectedSessionAuthority(homeContext),
  });
  running.push(sessions);
  // A session that was not issued would also leave the locale alone, so this makes sure the
  // refusals below come from the wrong scene or person.
  if (session !== null) expect(sessions.issue(session)).toBe(true);
  const settings = new SettingsStore({
    createPreferenceStore: async () => new InMemorySettingsPreferenceStore(defaultNuvraSettingsState),
    resolveDeviceUiLocale: () => 'nb-NO',
  });
  // Awaited before the mount, so the override compares the route with a settled 'nb-NO'.
  await settings.ensureNativePreferencePersistenceStarted();
  // The spy still calls through, so the locale really changes while the calls are counted.
  const writes = vi.spyOn(settings, 'setUiLocale');
  const tree = (routeParams: RouteParams) => (
    <ProtectedSessionRuntimeContext.Provider value={sessions}>
      <NavigationRouteContext.Provider value={routeWith(routeParams)}>
        <NuvraRouteLocaleOverride settings={settings} />
      </NavigationRouteContext.Provider>
    </ProtectedSessionRuntimeContext.Provider>
  );
  // The override reads the selected person of the same home context.
  const view = renderComponent(tree(params), { services: createTestServices({ groups: [serviceOverride(homeContextServices, homeContext)] }) });
  await settleInAct();
  return { settings, sessions, writes, view, showRoute: (next: RouteParams) => view.rerender(tree(next)) };
}

describe('NuvraRouteLocaleOverride', () => {
  // Zero writes has several causes here. 'xx' and the pseudo-locale are read as null and 'nb-NO'
  // equals the setting, so these three stop before the session is asked; the other zero rows get
  // as far as the session and are refused.
  it.each([
    { name: '"nn-NO" without a protected session', session: null, params: { uiLocale: 'nn-NO' }, uiLocale: 'nb-NO', writes: 0 },
    { name: '"nn-NO" with a language session', session: { scene: 'settings_language', personId: PERSON_A }, params: { uiLocale: 'nn-NO' }, uiLocale: 'nn-NO', writes: 1 },
    { name: '"nn-NO" with the settings session, which covers the language', session: { scene: 'settings_root', personId: PERSON_A }, params: { uiLocale: 'nn-NO' }, uiLocale: 'nn-NO', writes: 1 },
    { name: '"nn-NO" with a session of another purpose', session: { scene: 'checklist_editor', personId: PERSON_A }, params: { uiLocale: 'nn-NO' }, uiLocale: 'nb-NO', writes: 0 },
    { name: '"nn-NO" with a language session of another person', session: { scene: 'settings_language', personId: PERSON_B }, params: { uiLocale: 'nn-NO' }, uiLocale: 'nb-NO', writes: 0 },
    { name: 'two values, of which the first counts', session: { scene: 'settings_language', personId: PERSON_A }, params: { uiLocale: ['en', 'nn-NO'] }, uiLocale: 'en', writes: 1 },
    { name: 'an unknown locale "xx"', session: { scene: 'settings_language', personId: PERSON_A }, params: { uiLocale: 'xx' }, uiLocale: 'nb-NO', writes: 0 },
    { name: 'the pseudo-locale', session: { scene: 'settings_language', personId: PERSON_A }, params: { uiLocale: 'pseudo-XA' }, uiLocale: 'nb-NO', writes: 0 },
    { name: 'the locale already set', session: { scene: 'settings_language', personId: PERSON_A }, params: { uiLocale: 'nb-NO' }, uiLocale: 'nb-NO', writes: 0 },
  ] as const)('$name: the setting is $uiLocale after $writes writes', async ({ session, params, uiLocale, writes }) => {
    const mounted = await mountOverride(session, params);
    expect({ uiLocale: mounted.settings.getState().uiLocale, writes: mounted.writes.mock.calls.length }).toEqual({ uiLocale, writes });
  });

  // The mount writes 'nn-NO'. The next two routes still carry 'nn-NO', so the effect, which
  // depends on that value alone, does not run again, even though the setting is 'en' by then and
  // `tab` is new. The 'en' in the expected writes is the test's own call, recorded by the same
  // spy.
  it('writes once for a route shown again with the same locale, and never undoes a later change in the settings', async () => {
    const { settings, writes, showRoute } = await mountOverride({ scene: 'settings_language', personId: PERSON_A }, { uiLocale: 'nn-NO' });
    showRoute({ uiLocale: 'nn-NO' });
    settings.setUiLocale('en');
    showRoute({ uiLocale: 'nn-NO', tab: 'more' });
    await settleInAct();
    expect({ uiLocale: settings.getState().uiLocale, writes: writes.mock.calls.map(([locale]) => locale) }).toEqual({ uiLocale: 'en', writes: ['nn-NO', 'en'] });
  });

  it('applies a locale a later route brings while the session holds, and none once it is revoked', async () => {
    // Mounted without a `uiLocale`, so the first write can come only from the route shown next.
    const { settings, sessions, showRoute } = await mountOverride({ scene: 'settings_language', personId: PERSON_A }, {});
    showRoute({ uiLocale: 'en' });
    expect(settings.getState().uiLocale).toBe('en');
    sessions.revoke();
    // A new value does run the effect, so 'en' stays because authorization is refused, not because
    // the route was ignored.
    showRoute({ uiLocale: 'nn-NO' });
    expect(settings.getState().uiLocale).toBe('en');
  });
});
