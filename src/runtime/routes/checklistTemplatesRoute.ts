// The checklist templates route's model: the cards begin the checklist editor's session on the
// chosen template under the receipt the editor captures for the same route, then open the editor
// on it; while the data is not ready the route shows its recovery.
import { useMemo, useRef } from 'react';
import { useServiceGroup } from '../../core/services';
import { storageServices } from '../../core/storage';
import { useNuvraOperationFailureReporter } from '../../features/appShell';
import {
  planChecklistTemplateApply,
  useChecklistEditorServices,
  useChecklistTemplatesEditorReceipt,
  type ChecklistEditorDataRead,
} from '../../features/checklists';
import { ROUTE_CONTEXT_PARAM_KEYS, singleTextRouteParams, useNavigationRoute } from '../../features/navigation';
import { isSyntheticPersonaPreviewRuntime, plannerSnapshotFromBootSnapshot, useNuvraDataSelector, useNuvraDataState } from '../../features/plannerData';
import { useNuvraContentVisualsEnabled } from '../../features/symbols';
import { useNuvraRootRuntime } from '../rootLayout/rootRuntimeContext';

/** The screen's input once the data is ready, or the recovery's message while it is not. */
export function useChecklistTemplatesRouteModel() {
  const route = useNavigationRoute();
  const data = useNuvraDataState();
  const activeSupportPrincipalId = useNuvraDataSelector((record) => record.activeSupportPrincipalId);
  const showContentVisuals = useNuvraContentVisualsEnabled();
  const reportFailure = useNuvraOperationFailureReporter();
  const syntheticPreview = isSyntheticPersonaPreviewRuntime(useNuvraRootRuntime().providers.config);
  const params = singleTextRouteParams(route.params, ROUTE_CONTEXT_PARAM_KEYS);
  const { sessions } = useChecklistEditorServices();
  const { homeMutations } = useServiceGroup(storageServices);
  const editorData: ChecklistEditorDataRead =
    data.status === 'ready' ? { status: 'ready', snapshot: data.snapshot, activePersonId: data.activePersonId, activeSupportPrincipalId } : { status: data.status, activeSupportPrincipalId };
  const { receipt, actor } = useChecklistTemplatesEditorReceipt({
    data: editorData,
    params,
    buildPlanner: plannerSnapshotFromBootSnapshot,
    mutationScope: syntheticPreview ? 'synthetic_preview' : 'home_authorized',
  });
  // The screen keeps the ports it was given first; the receipt is read through here.
  const receiptNow = useRef(receipt);
  receiptNow.current = receipt;
  const latest = useRef({ route, params, reportFailure, sessions });
  latest.current = { route, params, reportFailure, sessions };

  const ports = useMemo(
    () => ({
      planApply: planChecklistTemplateApply,
      currentReceipt: () => receiptNow.current,
      beginEditorSession: (input: Parameters<typeof sessions.beginEditorSession>[0]) => latest.current.sessions.beginEditorSession(input),
      waitForNextOpen: () => homeMutations.waitForNextOpen(),
      openEditor: (templateId: string | null, begun: { readonly sessionId: string }) =>
        latest.current.route.replace({
          pathname: '/checklists/editor',
          params: { ...latest.current.params, editorSessionId: begun.sessionId, ...(templateId === null ? {} : { templateId }) },
        }),
      reportFailure: (error: unknown) => latest.current.reportFailure({ event: 'persistence.operation.failed', operation: 'checklist_save', error }),
    }),
    [],
  );

  if (data.status !== 'ready') return { status: 'recovery' as const, message: `app.boot.${data.status}`, params };
  return {
    status: 'ready' as const,
    screen: {
      ports,
      actor,
      showContentVisuals,
      ownershipNoteKey: (templateId: string) => planChecklistTemplateApply({ templateId, actor }).disclosureKey,
    },
  };
}
