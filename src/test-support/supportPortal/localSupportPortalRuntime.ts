// A real support portal runtime over a local support workspace: the supporter "pri_stine" of a
// home whose one active link targets the given persons with the given permissions, activated
// so the first person is selected. `renewSession` leaves and enters again, which starts a new
// workspace session; `exit` leaves for good.
import type { SupportDataState } from '../../features/supportPortal/application/runtime/supportActivationDecision';
import { createSupportPortalRuntime } from '../../features/supportPortal/application/runtime/supportPortalRuntimeStore';
import type { SupportLocalActionSurface, SupportPortalRuntime, SupportPortalRuntimeSnapshot } from '../../features/supportPortal';

export const LOCAL_SUPPORT_PRINCIPAL = 'pri_stine';
export const LOCAL_SUPPORT_WRITE_PERMISSIONS = Object.freeze(['routine_read', 'routine_write', 'checklist_read', 'checklist_write', 'calendar_read']);

export type LocalSupportPortalRuntimeOptions = Readonly<{
  personIds: readonly string[];
  permissions?: readonly string[];
  /** Where the runtime runs; local-first when left out. */
  surface?: SupportLocalActionSurface;
}>;

export async function activeLocalSupportPortalRuntime(options: LocalSupportPortalRuntimeOptions) {
  const snapshot = {
    source: 'rest',
    profile: null,
    persons: options.personIds.map((personId) => ({ personId, displayLabelKey: personId, role: 'bruker' as const })),
    supportPersons: [
      {
        principalId: LOCAL_SUPPORT_PRINCIPAL,
        activeLinks: [{ supportLinkId: 'slink_local', permissionVersion: 1, permissions: [...(options.permissions ?? LOCAL_SUPPORT_WRITE_PERMISSIONS)], targetPersonIds: [...options.personIds] }],
      },
    ],
  };
  return activeSupportPortalRuntimeOver(snapshot as never, LOCAL_SUPPORT_PRINCIPAL, options.surface);
}

/** The runtime over a boot snapshot of the test's own, entered as the given support principal. */
export async function activeSupportPortalRuntimeOver(snapshot: NonNullable<SupportDataState['snapshot']>, principalId: string, surface?: SupportLocalActionSurface) {
  const runtime = createSupportPortalRuntime({
    readDataState: () => ({ status: 'ready', snapshot, activeSupportPrincipalId: principalId }),
    isPrivacyPurgeInProgress: () => false,
    ...(surface === undefined ? {} : { surface }),
  });
  await runtime.getSnapshot().activate!();
  return {
    runtime,
    async renewSession(): Promise<void> {
      await runtime.getSnapshot().exitWorkspace();
      await runtime.getSnapshot().activate!();
    },
    async exit(): Promise<void> {
      await runtime.getSnapshot().exitWorkspace();
    },
  };
}

/** The runtime with some snapshot members replaced, one stable view per snapshot of the runtime. */
export function runtimeWithSnapshotOverrides(inner: SupportPortalRuntime, overrides: Partial<SupportPortalRuntimeSnapshot>): SupportPortalRuntime {
  let source: SupportPortalRuntimeSnapshot | null = null;
  let view: SupportPortalRuntimeSnapshot | null = null;
  return {
    subscribe: inner.subscribe,
    getSnapshot: () => {
      const current = inner.getSnapshot();
      if (current !== source) {
        source = current;
        view = { ...current, ...overrides } as SupportPortalRuntimeSnapshot;
      }
      return view!;
    },
  };
}
