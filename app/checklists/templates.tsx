// The checklist templates route: the cards start the checklist editor on the chosen template.
// Until the editor's own session store is wired here, a start leaves the session to the editor,
// which begins it from the route's template id.
import { useMemo } from 'react';
import { ChecklistTemplatesScreen, TemplatesRecovery, type ChecklistTemplatesStartPorts } from '../../src/features/checklists';
import { useNuvraOperationFailureReporter } from '../../src/features/appShell';
import { ROUTE_CONTEXT_PARAM_KEYS, singleTextRouteParams, useNavigationRoute } from '../../src/features/navigation';
import { useNuvraDataState } from '../../src/features/plannerData';
import { useNuvraContentVisualsEnabled } from '../../src/features/symbols';
import { homeScopedMutationBarrier } from '../../src/core/storage';

const SUPPORT_CONTROLLED: ReadonlySet<string> = new Set(['skole', 'medisin', 'demensstotte']);
const ROUTE_RECEIPT = Object.freeze({ route: '/checklists/templates' });

export default function ChecklistTemplatesRoute() {
  const route = useNavigationRoute();
  const data = useNuvraDataState();
  const showContentVisuals = useNuvraContentVisualsEnabled();
  const reportFailure = useNuvraOperationFailureReporter();
  const params = singleTextRouteParams(route.params, ROUTE_CONTEXT_PARAM_KEYS);
  const supportWorkspace = params.supportWorkspace === '1';
  const actor = supportWorkspace ? ('support_authorized' as const) : ('self' as const);

  const ports = useMemo<ChecklistTemplatesStartPorts<object>>(
    () => ({
      planApply: (choice) => ({
        templateId: choice.templateId,
        seededOwnership: SUPPORT_CONTROLLED.has(choice.templateId) && choice.actor === 'support_authorized' ? 'stottepersonstyrt' : 'egen',
        seeds: [],
      }),
      currentReceipt: () => ROUTE_RECEIPT,
      beginEditorSession: () => true,
      waitForNextOpen: () => homeScopedMutationBarrier.waitForNextOpen(),
      openEditor: (templateId) => route.replace({ pathname: '/checklists/editor', params: { ...params, ...(templateId === null ? {} : { templateId }) } }),
      reportFailure: (error) => reportFailure({ event: 'persistence.operation.failed', operation: 'checklist_save', error }),
    }),
    [route, params, reportFailure],
  );

  if (data.status !== 'ready') return <TemplatesRecovery message={`app.boot.${data.status}`} params={params} />;
  return (
    <ChecklistTemplatesScreen
      ports={ports}
      actor={actor}
      showContentVisuals={showContentVisuals}
      ownershipNoteKey={(templateId) =>
        SUPPORT_CONTROLLED.has(templateId) ? (actor === 'support_authorized' ? 'huskeliste.mal.eierskap.blir_laast' : 'huskeliste.mal.eierskap.blir_din') : null
      }
    />
  );
}
