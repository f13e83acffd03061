// The picker gate's support commits with no runner handed in: they go through the mounted
// support runtime, which checks the workspace session and the supporter's rights.
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MobileBootSnapshot } from '../../core/backendContract/mobileBootSnapshot';
import { createHomeContextServices, homeContextServices } from '../../core/homeContext/homeContextServices';
import { serviceOverride } from '../../core/services';
import { NavigationRouteContext, type NavigationRoute } from '../../features/navigation';
import { SupportPortalRuntimeProvider } from '../../features/supportPortal';
import { editorHome } from '../../test-support/checklistEditorFixtures';
import { ADA, ADA_BINDING, STINE, supportedChecklistBoot } from '../../test-support/checklistPickerFixtures';
import { createTestServices } from '../../test-support/createTestServices';
import { fixtureNuvraDataState, FixtureNuvraDataProvider } from '../../test-support/nuvraDataStateFixtures';
import { renderWithServices } from '../../test-support/rendering/renderWithServices';
import { activeSupportPortalRuntimeOver } from '../../test-support/supportPortal/localSupportPortalRuntime';
import { NuvraRootRuntimeProvider, type NuvraRootRuntime } from '../rootLayout/rootRuntimeContext';
import { usePickerRouteGate, type PickerGate } from './pickerRouteGate';

/**
 * One instance serves the whole file. The editor fixture publishes its home authority into it, and
 * the service override in mountRoutineStepPicker hands the same instance to the gate, so what the
 * hooks below publish is what the gate reads.
 */
const homeContext = createHomeContextServices();
const editor = editorHome(homeContext);

// Both parts must be in place before a test renders: the gate passes the published home authority
// and the person bindings to the resolver that decides whose planner the route may open.
beforeEach(() => {
  editor.publish();
  homeContext.personBindings.publishMobilePersonHomeBindingProjection([ADA_BINDING]);
});
// The instance outlives a single test, so bindings and authority are taken back here; otherwise
// the next case would start with what this one left.
afterEach(() => {
  homeContext.personBindings.clearMobilePersonHomeBindings();
  editor.clear();
});

/** The checklist boot whose supporter may also write routines, so a routine step can be the target. */
function routineSupportBoot(): MobileBootSnapshot {
  // Copies the first supporter and its first link instead of changing them in place. The returned
  // boot holds exactly one supporter with one link, and the four permissions replace the link's
  // own list rather than adding to it.
  const boot = supportedChecklistBoot();
  const supporter = boot.supportPersons![0] as { readonly activeLinks: readonly Record<string, unknown>[] };
  const link = { ...supporter.activeLinks[0], permissions: ['checklist_read', 'checklist_write', 'routine_read', 'routine_write'] };
  return { ...boot, supportPersons: [{ ...supporter, activeLinks: [link] }] } as MobileBootSnapshot;
}

type Runtime = Awaited<ReturnType<typeof activeSupportPortalRuntimeOver>>;

/**
 * Resolves to a reader, not to a gate: the probe stores a new value at each render, so a caller
 * that reads early keeps the gate of that moment, while a later call would give the newest one.
 */
async function mountRoutineStepPicker(boot: MobileBootSnapshot, runtime: Runtime): Promise<() => PickerGate | null> {
  // The route names the same person as the planner data and asks for the support workspace. With a
  // routine step as the target the gate skips its checklist session lookup, so no editor session
  // has to be opened first.
  const route: NavigationRoute = {
    pathname: '/activity/photo-picker',
    params: { targetKind: 'routine-step', targetId: 'step_1', activePersonId: ADA, profile: 'full', supportWorkspace: '1' },
    push: () => undefined,
    replace: () => undefined,
  };
  const data = fixtureNuvraDataState({ status: 'ready', snapshot: boot, activePersonId: ADA, activeSupportPrincipalId: STINE } as never);
  // The gate reads only providers.config from the root runtime, so the cast record carries nothing
  // else.
  const root = { providers: { config: { backendMode: 'local', environment: 'test' } } } as unknown as NuvraRootRuntime;
  const seen: { current: PickerGate | null } = { current: null };
  function Probe() {
    // Leaving out the second argument is the point of the test: the hook then falls back to the
    // runner of the mounted support runtime.
    seen.current = usePickerRouteGate({ routeId: 'mobile.activity.photo_picker', targetKind: 'routine-step', carriesPickerSession: true });
    return null;
  }
  await act(async () => {
    renderWithServices(
      <NuvraRootRuntimeProvider runtime={root}>
        <FixtureNuvraDataProvider state={data}>
          <SupportPortalRuntimeProvider runtime={runtime.runtime}>
            <NavigationRouteContext.Provider value={route}>
              <Probe />
            </NavigationRouteContext.Provider>
          </SupportPortalRuntimeProvider>
        </FixtureNuvraDataProvider>
      </NuvraRootRuntimeProvider>,
      createTestServices({ groups: [serviceOverride(homeContextServices, homeContext)] }),
    );
  });
  return () => seen.current;
}

describe('a supporter’s picture commit from the picker', () => {
  // Each case changes the workspace session after the gate was resolved. The two denials have
  // different reasons: a renewed session is still a session but not the one the picker opened
  // under, while after an exit no support authority is left.
  it.each<{ name: string; afterOpening: (runtime: Runtime) => Promise<void> | void; expected: unknown }>([
    { name: 'runs in the current workspace session', afterOpening: () => undefined, expected: { kind: 'ran', applied: true } },
    { name: 'is refused once a new workspace session began', afterOpening: (runtime) => runtime.renewSession(), expected: { kind: 'denied', reason: 'support_session_changed' } },
    { name: 'is refused once the supporter left the workspace', afterOpening: (runtime) => runtime.exit(), expected: { kind: 'denied', reason: 'support_authority_unavailable' } },
  ])('$name', async ({ afterOpening, expected }) => {
    const boot = routineSupportBoot();
    const runtime = await activeSupportPortalRuntimeOver(boot, STINE);
    // Read before afterOpening runs, so this gate's preflight stays bound to the session the
    // picker opened under.
    const gate = (await mountRoutineStepPicker(boot, runtime))();
    if (gate?.kind !== 'available' || gate.supportPreflight === undefined) throw new Error(`picker gate without a support preflight: ${gate?.kind}`);
    await act(async () => afterOpening(runtime));
    const step = vi.fn(async () => true);
    await expect(gate.supportPreflight(step)).resolves.toEqual(expected);
    // A denial has to come before the write, so the step must not have been called at all; a
    // result of kind ran means exactly one call.
    expect(step).toHaveBeenCalledTimes((expected as { kind: string }).kind === 'ran' ? 1 : 0);
  });
});
