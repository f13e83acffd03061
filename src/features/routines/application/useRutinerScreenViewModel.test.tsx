// The routine tab's supporter writes, with no runner handed in: they go through the mounted
// support runtime, which checks the workspace session and the supporter's rights.
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { MinuteNowStoreProvider } from '../../../core/locale/time/minuteNowContext';
import { createMinuteNowStore } from '../../../core/locale/time/minuteNowStore';
import { createMemoryClock } from '../../../platform/clock/memory';
import { ADA, person } from '../../../test-support/plannerSnapshotFixtures';
import { plannerSnapshot } from '../../../test-support/plannerViewFixtures';
import { renderWithServices } from '../../../test-support/rendering/renderWithServices';
import { activeLocalSupportPortalRuntime, LOCAL_SUPPORT_PRINCIPAL } from '../../../test-support/supportPortal/localSupportPortalRuntime';
import { inertNuvraSyncActions, NuvraSyncActionsContext, type CommitSyncCommand, type NuvraSyncActions, type SyncCommand } from '../../cloudSync';
import { NavigationRouteContext, type NavigationRoute } from '../../navigation';
import { SupportPortalRuntimeProvider } from '../../supportPortal';
import type { SupportRoutineWriter } from './rutinerScreen';
import { useRutinerScreenViewModel, type RutinerScreenViewModelResult } from './useRutinerScreenViewModel';

/**
 * Falls on the occurrence day of `CHECK_OFF`, so the tab's clock and the check-off agree on the
 * day.
 */
const NOW = '2026-03-02T07:30:00.000Z';
const CHECK_OFF = { routinePointId: 'rpt_walk', occurrenceDay: '2026-03-02', done: true, targetPersonId: ADA };

type Runtime = Awaited<ReturnType<typeof activeLocalSupportPortalRuntime>>;

/**
 * Mounts the hook under the given support runtime and returns two ways to look at it: the writer
 * of the latest render and the sync commands sent so far.
 */
async function mountRoutineTab(runtime: Runtime) {
  const sent: SyncCommand[] = [];
  // Only the commit is replaced. It notes the command and answers true, so a true from the writer
  // together with an entry in `sent` means the check-off got all the way to the sync.
  const syncActions: NuvraSyncActions = { ...inertNuvraSyncActions, commitSyncCommand: (async (command: SyncCommand) => { sent.push(command); return true; }) as CommitSyncCommand };
  // Asks for the support workspace with Ada as its person. The hook holds both parameters against
  // the portal's state before it makes a writer.
  const route: NavigationRoute = { pathname: '/rutiner', params: { supportWorkspace: '1', activePersonId: ADA }, push: () => undefined, replace: () => undefined };
  const planner = plannerSnapshot({ persons: [person(ADA, 'Ada') as never] });
  const seen: { current: RutinerScreenViewModelResult | null } = { current: null };
  function Probe() {
    // The principal must be given: with null the hook makes no writer, as on a person's own
    // device.
    seen.current = useRutinerScreenViewModel({ data: { status: 'ready', planner, backendMode: 'local', activeSupportPrincipalId: LOCAL_SUPPORT_PRINCIPAL }, mutationScope: () => 'home_authorized' });
    return null;
  }
  const store = createMinuteNowStore(createMemoryClock(Date.parse(NOW)).port);
  await act(async () => {
    renderWithServices(
      <MinuteNowStoreProvider store={store}>
        <SupportPortalRuntimeProvider runtime={runtime.runtime}>
          <NavigationRouteContext.Provider value={route}>
            <NuvraSyncActionsContext.Provider value={syncActions}>
              <Probe />
            </NuvraSyncActionsContext.Provider>
          </NavigationRouteContext.Provider>
        </SupportPortalRuntimeProvider>
      </MinuteNowStoreProvider>,
    );
  });
  // Reads `seen` when called, not when mounted, and gives null while the tab still waits for its
  // data.
  const writer = (): SupportRoutineWriter | null => {
    const props = seen.current?.props;
    return props?.status === 'ready' ? props.ready.supportRoutineWriter : null;
  };
  return { writer, sent };
}

describe('a supporter’s check-off on the routine tab', () => {
  // Each case changes the runtime after the tab has opened. The first changes nothing and shows
  // that the same set-up does let a check-off through, so the two refusals come from the change.
  it.each<{ name: string; afterOpening: (runtime: Runtime) => Promise<void> | void; expected: boolean }>([
    { name: 'runs in the current workspace session', afterOpening: () => undefined, expected: true },
    { name: 'is refused once a new workspace session began', afterOpening: (runtime) => runtime.renewSession(), expected: false },
    { name: 'is refused once the supporter selected another person', afterOpening: (runtime) => runtime.runtime.getSnapshot().selectPerson!('per_bo'), expected: false },
  ])('$name', async ({ afterOpening, expected }) => {
    const runtime = await activeLocalSupportPortalRuntime({ personIds: [ADA, 'per_bo'] });
    const tab = await mountRoutineTab(runtime);
    // The writer is taken before the runtime changes and used afterwards, like a press on a row
    // drawn earlier. The old writer itself must refuse, whatever a later render would hand out.
    const writer = tab.writer();
    expect(writer).not.toBeNull();
    await act(async () => afterOpening(runtime));
    await expect(writer!.enqueueCheckOff(CHECK_OFF)).resolves.toBe(expected);
    // A refusal resolves to false instead of rejecting, and no command may have left: `sent` is
    // empty then, and holds exactly one check-off when the write is allowed.
    expect(tab.sent.map((command) => command.kind)).toEqual(expected ? ['support_routine_point_check_off'] : []);
  });
});
