// The checklist templates route: the cards begin the checklist editor's session on the chosen
// template under the receipt the editor captures for the same route, then open the editor on it.
import { useMemo, useRef } from 'react';
import {
  ChecklistTemplatesScreen,
  planChecklistTemplateApply,
  TemplatesRecovery,
  useChecklistEditorServices,
  useChecklistTemplatesEditorReceipt,
  type ChecklistEditorDataRead,
} from '../../src/features/checklists';
import { useNuvraOperationFailureReporter } from '../../src/features/appShell';
import { ROUTE_CONTEXT_PARAM_KEYS, singleTextRouteParams, useNavigationRoute } from '../../src/features/navigation';
import { isSyntheticPersonaPreviewRuntime, plannerSnapshotFromBootSnapshot, useNuvraDataSelector, useNuvraDataState } from '../../src/features/plannerData';
import { useNuvraContentVisualsEnabled } from '../../src/features/symbols';
import { useServiceGroup } from '../../src/core/services';
import { storageServices } from '../../src/core/storage';
import { useNuvraRootRuntime } from '../../src/runtime/rootLayout/rootRuntimeContext';

export default function ChecklistTemplatesRoute() {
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

  if (data.status !== 'ready') return <TemplatesRecovery message={`app.boot.${data.status}`} params={params} />;
  return (
    <ChecklistTemplatesScreen
      ports={ports}
      actor={actor}
      showContentVisuals={showContentVisuals}
      ownershipNoteKey={(templateId) => planChecklistTemplateApply({ templateId, actor }).disclosureKey}
    />
  );
}
