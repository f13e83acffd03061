// The first-run routine builder's view model: the only code of the builder that reads the route,
// the failure report, the draft store and the home's write authority. It keeps the ticked steps,
// runs one build at a time (the draft opens and the editor replaces this screen) and goes back.
import { useRef, useState } from 'react';
import type { HomeMutationActionAuthority } from '../../../core/homeContext/homeMutationActionAuthority';
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { useNuvraOperationFailureReporter } from '../../appShell';
import { useNuvraText } from '../../designSystem';
import { useNavigationRoute } from '../../navigation';
import type { RoutineDraftMutationScope } from './drafts/routineDraftStoreTypes';
import { routeContextHrefParams } from './editor/routineEditPress';
import { useRoutineEditorServices } from './editor/useRoutineEditorServices';
import { buildFirstRunDraft, buildFirstRunViewModel, firstRunTabIdOf, toggleFirstRunStep, type FirstRunBuildPorts, type FirstRunViewModel } from './routineFirstRun';

export interface FirstRunScreenProps {
  readonly targetPersonId: string | null;
  /**
   * The builder only passes this on with the draft. It is a function, so the scope can be asked
   * for when a write happens and not just at render.
   */
  readonly mutationScope: RoutineDraftMutationScope;
  readonly verifiedSupportWorkspace: boolean;
  /**
   * When this is absent, the home's own mutation actions authorise the write.
   */
  readonly authorizePlannerWrite?: (input: { readonly purpose: 'planner_write'; readonly targetPersonId: string }) => Promise<HomeMutationActionAuthority | null>;
  /** The editor's draft store's `initDurableDraft` when absent. */
  readonly openDraft?: FirstRunBuildPorts['openDraft'];
}

export interface FirstRunViewProps {
  readonly viewModel: FirstRunViewModel;
  readonly buildPending: boolean;
  readonly saveFailed: boolean;
}

export interface FirstRunViewIntents {
  readonly onToggleStep: (stepId: string) => void;
  readonly onBuild: () => void;
  readonly onBack: () => void;
}

export interface FirstRunViewModelResult {
  readonly props: FirstRunViewProps;
  readonly intents: FirstRunViewIntents;
}

export function useFirstRunViewModel(props: FirstRunScreenProps): FirstRunViewModelResult {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  const report = useNuvraOperationFailureReporter();
  const { draft } = useRoutineEditorServices();
  const { mutationActions } = useHomeContextServices();
  // The tab the builder was opened from: its time of day names the steps and the routine built.
  const [viewModel, setViewModel] = useState(() => buildFirstRunViewModel(firstRunTabIdOf(route.params.tabId)));
  const [buildPending, setBuildPending] = useState(false);
  const [saveFailed, setSaveFailed] = useState(false);
  // A ref beside the state: two presses before the next render would both read `buildPending` as
  // false, while the ref changes at once and stops the second press.
  const pending = useRef(false);
  const routeParams = routeContextHrefParams(route.params as Record<string, string | undefined>);

  const handleBuild = async () => {
    // A press during a build, without a target person or with nothing to build ends here silently,
    // with no report and no failure flag.
    if (pending.current || props.targetPersonId === null || !viewModel.canBuild) return;
    pending.current = true;
    setBuildPending(true);
    // A new attempt clears the failure of the one before, so the flag speaks only of the latest
    // build.
    setSaveFailed(false);
    try {
      // The build uses the view model of the render in which the press was made; a step ticked
      // while it runs does not reach this draft.
      const href = await buildFirstRunDraft(viewModel, {
        targetPersonId: props.targetPersonId,
        routeParams,
        mutationScope: props.mutationScope,
        verifiedSupportWorkspace: props.verifiedSupportWorkspace,
        resolveText: nuvraText,
        authorizePlannerWrite: props.authorizePlannerWrite ?? mutationActions.authorizeActiveHomeMutationActionAtAction,
        openDraft: props.openDraft ?? ((...open) => draft.initDurableDraft(...open)),
      });
      // A null href leaves the builder open without a failure flag. Replacing the route keeps the
      // builder out of the history, so going back from the editor does not land here.
      if (href !== null) route.replace(href);
    } catch (error) {
      report({ error, event: 'persistence.operation.failed', operation: 'routine_first_run_save' });
      setSaveFailed(true);
    } finally {
      // Runs after success, a null href and a failure alike; otherwise one failed build would
      // block each later press.
      pending.current = false;
      setBuildPending(false);
    }
  };

  const onBack = () => {
    // Both `canGoBack` and `back` are optional on the route. Without a screen to return to, the
    // routine tab takes this one's place with the same context parameters.
    if (route.canGoBack?.() === true && route.back) route.back();
    else route.replace({ pathname: '/rutiner', params: routeParams });
  };

  return {
    props: { viewModel, buildPending, saveFailed },
    intents: {
      // Works from the current state and not the rendered one, so two ticks handled before a
      // render both count.
      onToggleStep: (stepId) => setViewModel((current) => toggleFirstRunStep(current, stepId)),
      onBuild: () => void handleBuild(),
      onBack,
    },
  };
}
