// The app's own routes directory on the router: every route the launch flow, the root guards and
// the setup navigation can open has a route file, and each of those screens leads on to a route
// that has one too, so a person is never left on a dead end or the not-found screen.
import { useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { launchPathForAppBootState, type AppBootState } from '../features/appBoot';
import { minDagHelpStatusHref } from '../features/dayView';
import { leastTransactionExitAction } from '../features/designSystem';
import { blockedHomeLifecycleRootComposition, HomeLifecycleRuntimeProvider } from '../features/homeLifecycle';
import { onboardingStageRoutes, ProductionOnboardingHomeRuntimeProvider, profileLandingPath } from '../features/launch';
import { buildHelpStatusViewModel, minDagHelpStatusRouteHref } from '../features/mood';
import { protectedCodeCancelHref, protectedCodeReturnTargets, useNavigationRoute, type RouteHref } from '../features/navigation';
import { MinuteNowStoreProvider } from '../core/locale/time/minuteNowContext';
import { NuvraServicesProvider } from '../core/services';
import { createMinuteNowStore } from '../core/locale/time/minuteNowStore';
import { createMemoryClock } from '../platform/clock/memory';
import { Slot } from '../platform/router/FileRouter';
import { matchRoute, parseRouteFile, type RouteModule } from '../platform/router/routeFiles';
import { NuvraDataProvider } from '../features/plannerData';
import { compiledSupportContact, onboardingServices } from '../features/settings';
import { createTestServices } from '../test-support/createTestServices';
import { fakeBootBackend, homeBootSnapshot, settledDataProviderRuntime } from '../test-support/dataBootFixtures';
import { fixtureOfflineHomeCreation, freshHomeLifecycleStore } from '../test-support/home/homeLifecycleFixtures';
import { useProcessPlatformSQLite } from '../test-support/database/processPlatformSQLite';
import { tap } from '../test-support/rendering/pressGestures';
import { renderWithServices } from '../test-support/rendering/renderWithServices';
import { settleTimersInAct } from '../test-support/rendering/settleInAct';
import { NuvraRouter } from './NuvraRouter';

const sqlite = useProcessPlatformSQLite();

const appModules = import.meta.glob<RouteModule>(['../../app/**/*.tsx', '!../../app/**/*.test.tsx'], { eager: true });
const routeFiles = Object.keys(appModules).map(parseRouteFile);

const clockStore = createMinuteNowStore(createMemoryClock(Date.parse('2026-07-01T07:05:00Z')).port);
// Every route the harness went through, for screens that lead on by themselves.
const seen: { pathname: string | null; visited: string[] } = { pathname: null, visited: [] };

function RootProbe(): ReactNode {
  const { pathname } = useNavigationRoute();
  seen.pathname = pathname;
  if (seen.visited.at(-1) !== pathname) seen.visited.push(pathname);
  return null;
}

/** Whether an element with the test id has been in the document at any moment since the call. */
function watchForTestId(testId: string): { readonly appeared: () => boolean; readonly stop: () => void } {
  const isPresent = () => document.querySelector(`[data-testid="${testId}"]`) !== null;
  let appeared = isPresent();
  const observer = new MutationObserver(() => {
    appeared ||= isPresent();
  });
  observer.observe(document.body, { childList: true, subtree: true });
  return { appeared: () => appeared || isPresent(), stop: () => observer.disconnect() };
}

// The real root layout loads the whole runtime; here the screens get only the services, the
// minute clock that their header reads, a home lifecycle over a device of its own for each
// mount (without a home, so the home step can create one), a planner data provider of a settled
// home, and the tab group's own layout stays out of the way of the screens.
const services = createTestServices({ ports: { sqlite: sqlite.platform } });
const dataRuntime = settledDataProviderRuntime(fakeBootBackend({ mode: 'local', answer: async () => homeBootSnapshot() }));

function HarnessLayout(): ReactNode {
  const [store] = useState(() => freshHomeLifecycleStore(sqlite.databases));
  return (
    <NuvraServicesProvider services={services}>
      <MinuteNowStoreProvider store={clockStore}>
        <HomeLifecycleRuntimeProvider
          composition={{ ...blockedHomeLifecycleRootComposition, cause: 'home_join_requires_rest_backend' }}
          store={store}
          offlineHomeCreate={fixtureOfflineHomeCreation()}
        >
          <ProductionOnboardingHomeRuntimeProvider>
            <NuvraDataProvider runtime={dataRuntime} sessionStore={{ load: async () => null }} activeHomeMounted={false} initialActivePersonId={null}>
              <RootProbe />
              <Slot />
            </NuvraDataProvider>
          </ProductionOnboardingHomeRuntimeProvider>
        </HomeLifecycleRuntimeProvider>
      </MinuteNowStoreProvider>
    </NuvraServicesProvider>
  );
}

const modules: Record<string, RouteModule> = {
  ...appModules,
  '../../app/_layout.tsx': { default: HarnessLayout },
  '../../app/(tabs)/_layout.tsx': { default: () => <Slot /> },
};

const pathOf = (href: RouteHref) => (typeof href === 'string' ? href : href.pathname);
const isServed = (path: string) => matchRoute(path, routeFiles.filter((route) => !route.isNotFound)) !== null;

const bootStates: readonly AppBootState[] = [
  { kind: 'no_home_welcome' },
  { kind: 'onboarding_resume', stage: 'profile' },
  { kind: 'locked_user_picker', localUserIds: ['u1'] },
  { kind: 'unlocked_day', localUserId: 'u1', personId: 'p1' },
];

describe('the routes the launch flow leads to', () => {
  const targets: readonly { from: string; paths: readonly string[] }[] = [
    { from: 'the launch path of each boot state', paths: bootStates.map((state) => launchPathForAppBootState(state) ?? '') },
    { from: 'the onboarding stages', paths: Object.values(onboardingStageRoutes) },
    { from: 'the landing of each presentation level', paths: ['mobile.calendar.day', 'mobile.calendar.three_day', 'mobile.calendar.week', 'mobile.calendar.month', 'mobile.day.min'].map(profileLandingPath) },
    { from: 'the cancel of the code pad for every return target', paths: protectedCodeReturnTargets.map((returnTo) => pathOf(protectedCodeCancelHref({ returnTo, principalId: 'pr1' }))) },
    {
      from: 'the help buttons and the help request of the day view',
      paths: [
        minDagHelpStatusHref({}, 'enkel'),
        minDagHelpStatusRouteHref(buildHelpStatusViewModel({ requestId: 'help_p1_1', status: 'sent', profile: 'enkel' })),
      ].map(pathOf),
    },
    {
      from: 'the guards, the setup navigation and the splash',
      paths: ['/launch/splash', '/launch/welcome', '/launch/device-recovery', '/settings/about', '/hjem', '/koble-til', '/auth/account', '/demo/profile-picker', '/onboarding/home', '/onboarding/done'],
    },
  ];
  it.each(targets)('$from: each has a route file', ({ paths }) => {
    expect(paths.length).toBeGreaterThan(0);
    for (const path of paths) expect(isServed(path), path).toBe(true);
  });
});

describe('the code pad and the recovery screen', () => {
  const returns = [undefined, 'not_a_target', ...protectedCodeReturnTargets];
  it.each(['/settings/code-pad', '/settings/recovery'])('%s cancel to a target the route table allows, whatever the return target', (pathname) => {
    for (const returnTo of returns) {
      const params = { returnTo, principalId: 'pr1', personId: 'p1', profile: 'full' };
      const action = leastTransactionExitAction(pathname, protectedCodeCancelHref(params));
      expect(action.labelKey, String(returnTo)).toBe('action.cancel');
      expect(isServed(pathOf(action.href)), String(returnTo)).toBe(true);
    }
  });
});

interface ScreenCase {
  readonly url: string;
  readonly screen: string;
  /** Null for a screen that leads on by itself. */
  readonly action: string | null;
  /** Where the action leads with nothing to go back to. */
  readonly leadsTo: string;
  /** Shown once the screen can act, when that is later than the screen itself. */
  readonly readyWhen?: string;
  /** The screen needs the first run's profile and identity stored, or it sends the person back. */
  readonly needsFirstRunChoice?: true;
}

const screens: readonly ScreenCase[] = [
  // Without a Home in this harness the day view stands on its boot fallback, whose retry stays on '/'.
  { url: '/', screen: 'min_dag.boot.retry', action: 'min_dag.boot.retry', leadsTo: '/' },
  { url: '/kalender', screen: 'screen.kalender', action: 'screen.kalender.action', leadsTo: '/' },
  { url: '/huskelister', screen: 'screen.huskelister', action: 'screen.huskelister.action', leadsTo: '/' },
  { url: '/hjem', screen: 'screen.hjem', action: 'screen.hjem.action', leadsTo: '/' },
  { url: '/launch/splash', screen: 'screen.splash', action: 'launch.splash.action', leadsTo: '/' },
  { url: '/launch/welcome', screen: 'screen.welcome', action: 'nuvra.welcome.start', leadsTo: '/onboarding/home' },
  // Once it has read the purge journal and the homes: a device with neither, as in this harness,
  // holds nothing left to remove, which the screen says before it leads on to the welcome.
  { url: '/launch/device-recovery', screen: 'screen.device_recovery', action: 'device_recovery.done.continue', leadsTo: '/launch/welcome', readyWhen: 'device_recovery.done' },
  // Once the device is known to have no home; the name field starts with the catalogue's name.
  { url: '/onboarding/home', screen: 'screen.onboarding_home', action: 'nuvra.home_lifecycle.create', leadsTo: '/onboarding/profile', readyWhen: 'nuvra.home_lifecycle.create.form' },
  { url: '/onboarding/profile', screen: 'screen.onboarding_profile', action: 'nuvra.onboarding.profile.confirm', leadsTo: '/onboarding/identity' },
  { url: '/onboarding/identity', screen: 'screen.onboarding_identity', action: 'nuvra.onboarding.identity.back', leadsTo: '/onboarding/profile' },
  { url: '/onboarding/adaptations', screen: 'screen.onboarding_adaptations', action: 'nuvra.onboarding.adaptations.back', leadsTo: '/onboarding/identity', needsFirstRunChoice: true },
  // The level the profile step stored above has no adaptations yet: the code step leads there by itself.
  { url: '/onboarding/code', screen: 'screen.onboarding_code', action: null, leadsTo: '/onboarding/adaptations' },
  // That level, enkel, opens on the day view.
  { url: '/onboarding/done', screen: 'screen.onboarding_done', action: 'nuvra.onboarding.done.open', leadsTo: '/' },
  { url: '/auth/account', screen: 'screen.account', action: 'nuvra.account.cancel', leadsTo: '/launch/welcome' },
  { url: '/auth/code', screen: 'screen.onboarding.code_entry', action: 'nuvra.onboarding.code_entry.back', leadsTo: '/launch/welcome' },
  { url: '/auth/pairing', screen: 'screen.pairing', action: 'nuvra.pairing.reject', leadsTo: '/launch/welcome' },
  // Without a link it replaces itself with the pairing screen in the same turn, so that is what shows.
  { url: '/koble-til', screen: 'screen.pairing', action: null, leadsTo: '/auth/pairing' },
  { url: '/demo/profile-picker', screen: 'screen.demo_profile_picker', action: 'nuvra.demo.unavailable.start', leadsTo: '/launch/welcome' },
  { url: '/settings', screen: 'screen.settings', action: 'screen.settings.action', leadsTo: '/' },
  { url: '/settings/code-pad', screen: 'screen.code_pad', action: 'screen.code_pad.action', leadsTo: '/settings' },
  { url: '/settings/code-pad?returnTo=onboarding_mandatory&purpose=setup', screen: 'screen.code_pad', action: 'screen.code_pad.action', leadsTo: '/onboarding/adaptations', needsFirstRunChoice: true },
  { url: '/settings/code-pad?returnTo=device_privacy_recovery&purpose=unlock', screen: 'screen.code_pad', action: 'screen.code_pad.action', leadsTo: '/launch/device-recovery' },
  { url: '/settings/code-pad?returnTo=bilde_more', screen: 'screen.code_pad', action: 'screen.code_pad.action', leadsTo: '/' },
  { url: '/settings/recovery?returnTo=family_members', screen: 'screen.settings.recovery', action: 'nuvra.settings.recovery.cancel', leadsTo: '/family/members' },
  { url: '/settings/recovery-confirm', screen: 'screen.settings.recovery_confirm', action: 'nuvra.settings.recovery_confirm.cancel', leadsTo: '/settings/recovery' },
  { url: '/settings/about', screen: 'screen.settings_about', action: 'screen.settings_about.action', leadsTo: '/settings' },
  { url: '/settings/privacy-policy?from=welcome', screen: 'screen.settings.privacy_policy', action: 'settings.privacy_policy.back', leadsTo: '/launch/welcome' },
  // Without a ready support portal the origin names nobody: the policy leads to the start.
  { url: '/settings/privacy-policy?from=support', screen: 'screen.settings.privacy_policy', action: 'settings.privacy_policy.back', leadsTo: '/' },
  { url: '/family/members', screen: 'screen.family_members', action: 'screen.family_members.action', leadsTo: '/hjem' },
  { url: '/family/member-editor?personId=p1', screen: 'screen.family_member_editor', action: 'screen.family_member_editor.action', leadsTo: '/family/members' },
  { url: '/help/status?requestId=help_p1_1&status=queued_offline&profile=bilde&recipientCount=0', screen: 'screen.help_status', action: 'screen.help_status.action', leadsTo: '/' },
  // Without a tour experience in this harness the hub says guides are not offered here, and leads back.
  { url: '/guided-help?module=activities', screen: 'screen.guided_help', action: 'screen.guided_help.action', leadsTo: '/settings', readyWhen: 'guided-tour.hub.unavailable' },
  // Without a portal runtime here the gate stands in front of the guided help; its way back is the workspace.
  { url: '/support/guided-help', screen: 'screen.support.route-gate.runtime_error', action: 'support.route-gate.back', leadsTo: '/support' },
  // Leaving support mode with nothing staged and no ready Home ends on the welcome.
  { url: '/support', screen: 'screen.support.workspace', action: 'support.workspace.back', leadsTo: '/launch/welcome' },
  { url: '/support/alerts', screen: 'screen.support.route-gate.runtime_error', action: 'support.route-gate.back', leadsTo: '/support' },
  { url: '/support/change-log', screen: 'screen.support.route-gate.runtime_error', action: 'support.route-gate.back', leadsTo: '/support' },
  { url: '/relationships/person?principalId=pr1', screen: 'screen.relationship_person', action: 'screen.relationship_person.action', leadsTo: '/hjem' },
];

// Each look comes after a turn inside act, so what a press or a navigation set going (a read
// that answers on the next microtask) lands inside act before the test moves on. Some actions
// (creating a home) wait on real file and crypto work, which takes as many turns as the machine
// needs: the look repeats until the screen comes, and gives up only well inside the test's time.
const GIVE_UP_AFTER_MS = 4000;

async function until(isDone: () => boolean, what: string): Promise<void> {
  const started = Date.now();
  while (Date.now() - started < GIVE_UP_AFTER_MS) {
    await settleTimersInAct();
    if (isDone()) return;
  }
  throw new Error(`Never came to ${what}; the route is ${String(seen.pathname)}`);
}

describe('the screens of the routes directory', () => {
  // The calendar views and the timer screens wait for the home's plan; until it comes they show their own frame.
  it.each([
    ['/calendar-views/three-day', 'screen.calendar_three_day'],
    ['/calendar-views/week', 'screen.calendar_week'],
    ['/calendar-views/work-week', 'screen.calendar_work_week'],
    ['/calendar-views/month', 'screen.calendar_month'],
    ['/calendar-views/agenda', 'screen.calendar_agenda'],
    ['/timer', 'screen.timer'],
    ['/klokke', 'screen.klokke'],
  ])('%s shows %s while the plan loads', async (url, screen) => {
    window.history.replaceState(null, '', url);
    const view = renderWithServices(<NuvraRouter modules={modules} />, services);
    await until(() => view.queryByTestId(screen) !== null, `the screen ${screen}`);
    expect(view.queryByTestId('screen.not_found')).toBeNull();
    view.unmount();
  });

  it.each(screens)('$url shows its screen, which leads on to $leadsTo', async ({ url, screen, action, leadsTo, readyWhen, needsFirstRunChoice }) => {
    if (needsFirstRunChoice === true) {
      const { persistence } = services.get(onboardingServices);
      await persistence.saveProfileChoice('enkel', null);
      await persistence.saveFirstRunIdentity({ displayName: 'Kari', avatarPhotoKey: null });
    }
    window.history.replaceState(null, '', url);
    seen.visited = [];
    const shown = watchForTestId(readyWhen ?? screen);
    const view = renderWithServices(<NuvraRouter modules={modules} />, services);
    await until(shown.appeared, `the screen ${screen}`);
    shown.stop();
    if (action !== null) {
      expect(view.queryByTestId('screen.not_found')).toBeNull();
      // Every text is found in the catalogue: a missing key would show as the key itself.
      // The support e-mail address is the one dotted text a screen may show.
      expect(view.byTestId(screen).textContent?.replaceAll(compiledSupportContact.email, '')).not.toMatch(/[a-z_]+\.[a-z_]+/);
      const button = view.byTestId(action);
      expect(button.textContent?.trim().length).toBeGreaterThan(0);
      tap(button);
    }

    await until(() => seen.visited.includes(leadsTo), leadsTo);
    // The route led to is one of the screens here, and it shows; a tab left behind stays mounted.
    // A screen that leads on by itself may have gone on already: its own case follows it.
    const target = screens.find((other) => other.url.split('?')[0] === leadsTo);
    expect(target, leadsTo).toBeDefined();
    if (target?.action !== null) {
      expect(window.location.pathname).toBe(leadsTo);
      const ready = target?.readyWhen ?? target?.screen ?? '';
      await until(() => view.queryByTestId(ready) !== null, `the screen of ${leadsTo}`);
    }
    expect(view.queryByTestId('screen.not_found')).toBeNull();
    view.unmount();
  });
});
