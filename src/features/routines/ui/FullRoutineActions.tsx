// The actions under the full level's routine steps: adding a step to the tab shown (for a
// supporter only once their writes are ready) and, for the device's own person, the templates.
import type { RutinerProfileBundle } from '../../checklists';
import { NuvraButton, useNuvraText } from '../../designSystem';
import { useNavigationRoute, type RouteContextParams } from '../../navigation';
import { routeContextHrefParams } from '../application/editor/routineEditPress';
import { ROUTINE_TEMPLATES_PATH } from '../application/templates/routineTemplatesScreen';
import type { RoutineTabViewModel, RutinerViewModel } from '../application/routineViewModel';

export interface FullRoutineActionsProps {
  readonly bundle: RutinerProfileBundle;
  readonly viewModel: RutinerViewModel;
  readonly selectedTab: RoutineTabViewModel | null;
  readonly supportSessionActive: boolean;
  readonly supportWriteReady: boolean;
  readonly routeContextParams: RouteContextParams;
  readonly onAddStep: (personId: string, tabId: string) => void;
}

/** The actions under the steps: adding a step to the tab shown, and the routine templates. */
export function FullRoutineActions({ bundle, viewModel, selectedTab, supportSessionActive, supportWriteReady, routeContextParams, onAddStep }: FullRoutineActionsProps) {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  const showAddStep = bundle.showEditor && (!supportSessionActive || supportWriteReady) && viewModel.tabs.length > 0;
  // The templates write for the device's own person; a supporter at work has none of theirs here.
  const showTemplateLink = bundle.showTemplateLink && !supportSessionActive;
  const templatesLabel = nuvraText('rutiner.maler.tittel');
  const addLabel = nuvraText('rutiner.legg_til_steg');

  // A step added is added to the tab shown.
  const addStep = () => {
    if (selectedTab !== null) onAddStep(viewModel.activePersonId, selectedTab.tabId);
  };

  return (
    <>
      {showAddStep ? (
        <NuvraButton
          label={addLabel}
          accessibilityLabel={addLabel}
          iconName="add"
          inferIconFromLabel={false}
          tone="secondary"
          minTouchTarget={bundle.minimumTouchPt}
          analyticsActionId="routine.create"
          onPress={addStep}
          testID="rutiner.add_step"
        />
      ) : null}
      {showTemplateLink ? (
        <NuvraButton
          label={templatesLabel}
          accessibilityLabel={templatesLabel}
          iconName="routine"
          inferIconFromLabel={false}
          tone="secondary"
          minTouchTarget={bundle.minimumTouchPt}
          analyticsActionId="navigation.secondary.open"
          onPress={() => route.push({ pathname: ROUTINE_TEMPLATES_PATH, params: routeContextHrefParams(routeContextParams) })}
          testID="rutiner.templates"
        />
      ) : null}
    </>
  );
}
