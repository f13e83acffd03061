// The receipt the checklist templates screen begins its editor session under: the same create
// receipt the editor captures for the route's context, and the actor the templates are planned for.
import { useMemo } from 'react';
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import type { PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import { resolveRouteActivePersonId, resolveVerifiedSupportWorkspaceRouteContext } from '../../navigation';
import { isProtectedSessionUnlocked, useProtectedSessionAccess } from '../../settings';
import { hasActiveLinkedSupportPrincipal, isVerifiedSupportWorkspaceRequest, useSupportPortalRuntimeSnapshotReader } from '../../supportPortal';
import type { ChecklistEditorDataRead } from './editor/checklistEditorCommandRunner';
import type { ChecklistEditorMutationScope, ChecklistEditorReceipt } from './editor/checklistEditorReceipts';
import { resolveChecklistEditorSupportAuthorityKey } from './editor/checklistEditorSupportAuthority';
import { readChecklistEditorProfileParam } from './editor/checklistEditorSessionStart';
import { checklistTemplateActor, type ChecklistTemplateActor } from './checklistTemplates';
import { useChecklistEditorServices } from './useChecklistEditorServices';

/**
 * The create receipt the editor captures for the same route context, so that the session begun
 * here is the one the editor continues; null while the data or the authority is not there.
 */
export function useChecklistTemplatesEditorReceipt(input: Readonly<{
  data: ChecklistEditorDataRead;
  params: Readonly<Record<string, string>>;
  /**
   * A dependency of the final memo: the caller should pass a stable function, since a new one at
   * each render would capture a new receipt each time.
   */
  buildPlanner: (snapshot: MobileBootSnapshot, options: { readonly activePersonId: string; readonly activeSupportPrincipalId?: string | null }) => PlannerSnapshot | null;
  mutationScope: ChecklistEditorMutationScope;
}>): Readonly<{ receipt: ChecklistEditorReceipt | null; actor: ChecklistTemplateActor }> {
  const { data, buildPlanner, mutationScope } = input;
  // The route hands a fresh params record each render; the receipt follows its content.
  const paramsKey = JSON.stringify(input.params);
  // Two renders that both bring { profile: 'full' } give the same string and so the same params
  // object, which keeps the memo below from running again. The comparison is on text, so another
  // key order counts as a change.
  const params = useMemo(() => JSON.parse(paramsKey) as Readonly<Record<string, string>>, [paramsKey]);
  const readPortal = useSupportPortalRuntimeSnapshotReader();
  const { receipts } = useChecklistEditorServices();
  const { authorizedHome, personBindings } = useHomeContextServices();
  // Ready data still needs both a snapshot and an active person. Otherwise this is null, the
  // person below is null too, and no receipt is captured.
  const snapshot = data.status === 'ready' && data.snapshot !== undefined && data.activePersonId !== undefined ? data.snapshot : null;
  const requestedActivePersonId = params.activePersonId ?? null;
  // The non-null assertion rests on the line that set snapshot: a snapshot is kept only when
  // activePersonId is defined.
  const personId = snapshot === null ? null : resolveRouteActivePersonId(snapshot, data.activePersonId!, requestedActivePersonId, {
    syntheticPersonaPreview: mutationScope === 'synthetic_preview',
    authorizedHome: authorizedHome.getActiveAuthorizedHomeContext(),
    personBindings,
  });
  // A hook has to run on every render, so it is called with a null person as well, ahead of the
  // early return inside the memo.
  const protectedSessionAccess = useProtectedSessionAccess({ backendMode: null, unlockedParam: undefined, scene: 'checklist_editor', personId });
  const protectedUnlocked = isProtectedSessionUnlocked(protectedSessionAccess);
  // Narrower than protectedUnlocked: the access must be authorized on the basis 'protected_code'.
  // The unlocked flag decides the actor, this one goes into the receipt. Both are booleans, so a
  // new access object with the same outcome does not cause a new capture.
  const protectedCodeSessionAuthorized = protectedSessionAccess.kind === 'authorized' && (protectedSessionAccess as { basis?: string }).basis === 'protected_code';
  return useMemo(() => {
    if (snapshot === null || personId === null) return { receipt: null, actor: 'self' as const };
    const portal = readPortal();
    const verified = resolveVerifiedSupportWorkspaceRouteContext({
      requestedSupportWorkspace: params.supportWorkspace,
      requestedActivePersonId,
      resolvedActivePersonId: personId,
      portal: portal.state,
      seeded: { allowed: hasActiveLinkedSupportPrincipal({ snapshot, activeSupportPrincipalId: data.activeSupportPrincipalId }), activePersonId: data.activePersonId ?? null },
      isVerifiedSupportWorkspaceRequest,
    });
    const supportWorkspace = verified !== null;
    // Worked out before the planner is built, so that the actor is still answered when there is no
    // planner and the receipt is null.
    const actor = checklistTemplateActor({ verifiedSupportWorkspace: verified, protectedSessionUnlocked: protectedUnlocked });
    // The support principal is passed on only for a verified support workspace; otherwise the key
    // is left out of the options, even if the data names a principal.
    const planner = buildPlanner(snapshot, { activePersonId: personId, ...(supportWorkspace ? { activeSupportPrincipalId: data.activeSupportPrincipalId } : {}) });
    if (planner === null) return { receipt: null, actor };
    // A function rather than a value, because it is used twice: once now to fix the key, and again
    // whenever the receipt's authority is checked. It calls readPortal at each run, while the
    // person and the principal stay those of this capture.
    const supportKey = () => resolveChecklistEditorSupportAuthorityKey({
      supportWorkspace,
      targetPersonId: personId,
      activeSupportPrincipalId: data.activeSupportPrincipalId,
      workspaceAuthority: readPortal().supportWorkspaceAuthority,
      runtimeState: readPortal().state,
      requiredCapability: 'checklist_write',
    });
    const supportAuthorityKey = supportKey();
    // No item id is given, as this is a create receipt. A readable profile in the route wins over
    // the planner's own. With a support workspace the receipt also gets a check that compares a
    // newly resolved key with the captured one: if 'a' was captured and 'b' is resolved later, the
    // authority is no longer current. Without a support workspace that check is null.
    const captured = receipts.capture({
      rawItemId: undefined,
      planner,
      bootSnapshot: snapshot,
      targetPersonId: personId,
      effectiveProfile: readChecklistEditorProfileParam(params.profile) ?? planner.profile,
      supportWorkspace,
      supportAuthorityKey,
      supportAuthorityCurrent: supportWorkspace ? () => supportKey() === supportAuthorityKey : null,
      mutationScope,
      protectedCodeSessionAuthorized,
    });
    // Any capture result other than 'available' becomes a null receipt, and the actor is kept.
    return { receipt: captured.kind === 'available' ? captured.receipt : null, actor };
  }, [receipts, snapshot, personId, params, requestedActivePersonId, data.activePersonId, data.activeSupportPrincipalId, buildPlanner, mutationScope, protectedUnlocked, protectedCodeSessionAuthorized, readPortal]);
}

