// The calendar setup screens mounted for a test: a ready home with Ada in the given profile, the
// shipped texts, a protected session runtime over the active home, a started settings store, and
// the calendar runtime the test gives. Sessions end after each test.
import type { ReactNode } from 'react';
import { afterEach, beforeAll } from 'vitest';
import { homeContextServices } from '../../core/homeContext/homeContextServices';
import { uiLocaleServices } from '../../core/locale/uiLocaleServices';
import { serviceOverride, type ProcessPorts } from '../../core/services';
import { createMemoryClock } from '../../platform/clock/memory';
import { createTestServices } from '../createTestServices';
import { freshTestUiLocale } from '../locale/freshTestUiLocale';
import { loadShippedLocalePacks } from '../locale/shippedLocalePacks';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../nuvraDataStateFixtures';
import { ADA, bootSnapshot, person } from '../plannerSnapshotFixtures';
import { publishActivePersonalHome } from '../reminderFixtures';
import { renderOnRoute } from '../rendering/renderOnRoute';
import { settleInAct } from '../rendering/settleInAct';
import { startedRecordingSettingsStore } from '../settingsPreferenceFixtures';
import { calendarConnectionServices } from '../../features/calendarConnections';
import { createActiveHomeProtectedSessionAuthority, createProtectedSessionClock, ProtectedSessionRuntime, ProtectedSessionRuntimeContext, type SettingsStore } from '../../features/settings';

export type CalendarSetupMountOptions = Readonly<{
  pathname: string;
  params?: Record<string, string>;
  profile?: string;
  settingsProtectionEnabled?: boolean;
  dataStatus?: 'ready' | 'loading';
  /** The parts of the calendar runtime the screen calls. */
  runtime: Record<string, unknown>;
  ports?: Partial<ProcessPorts>;
  /** Wraps the screen in the test's own providers. */
  wrap?: (screen: ReactNode) => ReactNode;
  screen: (settings: SettingsStore) => ReactNode;
}>;

/** Call at the top of the test file; answers the mount and the text of a key. */
export function useCalendarSetupScreens() {
  const testUi = freshTestUiLocale();
  const running: ProtectedSessionRuntime[] = [];
  beforeAll(loadShippedLocalePacks);
  afterEach(() => {
    for (const runtime of running.splice(0)) runtime.dispose();
  });
  const text = (key: string) => testUi().text.requiredMobileText(key);

  async function mount({ pathname, params = {}, profile = 'full', settingsProtectionEnabled = false, dataStatus = 'ready', runtime, ports = {}, wrap = (screen) => screen, screen }: CalendarSetupMountOptions) {
    const services = createTestServices({ ports, groups: [serviceOverride(uiLocaleServices, testUi()), serviceOverride(calendarConnectionServices, { runtime } as never)] });
    publishActivePersonalHome(services.get(homeContextServices), 1);
    const memory = createMemoryClock(1_700_000_000_000);
    const sessions = new ProtectedSessionRuntime({
      clock: createProtectedSessionClock({ monotonic: memory.monotonic, wallClock: memory.port, timers: memory.port }),
      authority: createActiveHomeProtectedSessionAuthority(services.get(homeContextServices)),
    });
    running.push(sessions);
    const { settings } = await startedRecordingSettingsStore({ settingsProtectionEnabled }, testUi().locales);
    const snapshot = bootSnapshot({ profile, persons: [person(ADA, 'Ada', { profile })] });
    const data = {
      ...(dataStatus === 'ready' ? fixtureNuvraDataState({ status: 'ready', snapshot, activePersonId: ADA, bootHydration: 'hydrated' }) : fixtureNuvraDataState({ status: 'loading' })),
      backendMode: 'rest' as const,
    };
    const view = renderOnRoute(
      wrap(
        <ProtectedSessionRuntimeContext.Provider value={sessions}>
          <FixtureNuvraDataProvider state={data}>{screen(settings)}</FixtureNuvraDataProvider>
        </ProtectedSessionRuntimeContext.Provider>,
      ),
      { pathname, params, services },
    );
    await settleInAct();
    return { view, settings };
  }

  return { mount, text };
}
