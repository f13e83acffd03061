// The routine templates screen's view model: the only code of the screen that reads the editor's
// draft and template stores, the home's write authority, the process's scope and the route. One
// busy flag serves the three actions, so a second press while one runs does nothing; a failure is
// reported and shown, and the screen stays.
import { useCallback, useRef, useState } from 'react';
import { useHomeContextServices } from '../../../../core/homeContext/homeContextServices';
import { useNuvraServices } from '../../../../core/services';
import { useNuvraOperationFailureReporter } from '../../../appShell';
import type { RoutineTemplateCreateRequest } from '../../../cloudSync';
import { useNuvraText } from '../../../designSystem';
import { useNavigationRoute, type RouteContextParams } from '../../../navigation';
import type { RoutineDraftMutationScope } from '../drafts/routineDraftStoreTypes';
import type { OpenDurableDraft } from '../editor/routineEditPress';
import { useRoutineEditorServices } from '../editor/useRoutineEditorServices';
import type { BuiltInRoutineTemplate } from './routineTemplateDraft';
import { BUILT_IN_ROUTINE_TEMPLATES, resolveTemplate as resolveBuiltInTemplate } from './routineTemplateDraftCatalogue';
import {
  applyRoutineTemplate,
  createEmptyRoutineDraft,
  openRoutineEditor,
  RoutineTemplateError,
  routineTemplateCards,
  saveCurrentRoutineAsTemplate,
  type AuthorizePlannerWrite,
  type RoutineTemplateCard,
  type RoutineTemplateOperation,
  type RoutineTemplateSourcePoint,
} from './routineTemplatesScreen';
import type { SavedRoutineTemplateDraft } from './savedRoutineTemplateRecords';
import type { SavedRoutineTemplateAuthorize } from './savedRoutineTemplateStore';

/**
 * The optional functions and lists have defaults that the view model fills in from the app's
 * services and the built-in catalogue.
 */
export interface RoutineTemplatesScreenInput {
  /** The person the routine is for; null while none is known, which offers only the exit. */
  readonly targetPersonId: string | null;
  readonly profile: string | null;
  /** Handed on to the editor. */
  readonly routeContextParams: RouteContextParams;
  /** The person's routine points, in their order. */
  readonly currentRoutine: readonly RoutineTemplateSourcePoint[];
  /** Ids of the person's saved routine points, kept clear of new draft step ids. */
  readonly takenPointIds: readonly string[];
  readonly enqueueRoutineTemplateCreate: (request: RoutineTemplateCreateRequest) => Promise<boolean>;
  readonly showVisuals?: boolean;
  readonly templates?: readonly BuiltInRoutineTemplate[];
  /**
   * Looks up the selected card's id when it is used. The default knows the built-in catalogue, so
   * a caller passing its own templates needs a resolver that finds those ids.
   */
  readonly resolveTemplate?: (templateId: string) => BuiltInRoutineTemplate | null;
  /** The running process's scope by default. */
  readonly mutationScope?: () => RoutineDraftMutationScope;
  readonly authorizePlannerWrite?: AuthorizePlannerWrite;
  /** The editor's draft store's `initDurableDraft` by default. */
  readonly openDraft?: OpenDurableDraft;
  /** The editor's saved template store's save by default. */
  readonly saveTemplate?: (template: SavedRoutineTemplateDraft, authorize?: SavedRoutineTemplateAuthorize) => Promise<void>;
}

/**
 * Lasts until the next action starts; an ignored press while one is running does not clear it.
 */
export interface RoutineTemplatesFailure {
  readonly operation: RoutineTemplateOperation;
  readonly messageKey: string;
}

/**
 * The status decides which fields exist: without a person there are no cards, flags or failure to
 * read.
 */
export type RoutineTemplatesViewProps =
  | Readonly<{ status: 'no_person' }>
  | Readonly<{
      status: 'ready';
      cards: readonly RoutineTemplateCard[];
      selectedTemplateId: string | null;
      busy: boolean;
      /** The current routine has points to keep as a template. */
      canSave: boolean;
      /**
       * True once a save has gone through. Starting another save resets it, while using a template
       * or creating an empty routine leaves it as it was.
       */
      saved: boolean;
      failure: RoutineTemplatesFailure | null;
      showVisuals: boolean;
    }>;

/**
 * The intents return nothing. Success and failure come back through the props, or as a move to the
 * editor.
 */
export interface RoutineTemplatesViewIntents {
  readonly onSelect: (templateId: string) => void;
  readonly onUseTemplate: () => void;
  readonly onCreateEmpty: () => void;
  readonly onSaveCurrent: () => void;
}

export interface RoutineTemplatesViewModelResult {
  readonly props: RoutineTemplatesViewProps;
  readonly intents: RoutineTemplatesViewIntents;
}

/**
 * Typed over the whole operation union, so adding an operation without a message key fails type
 * checking.
 */
const FAILURE_MESSAGE_KEYS: Readonly<Record<RoutineTemplateOperation, string>> = Object.freeze({
  routine_template_use: 'rutiner.maler.feil.bruk',
  routine_template_create: 'rutiner.maler.feil.lag',
  routine_template_save: 'rutiner.maler.feil.lagre',
});
/**
 * Used instead of the operation's own message when the error is the sync queue's.
 */
const SYNC_QUEUE_FAILED_KEY = 'rutiner.maler.feil.synk';

const isSyncQueueFailure = (error: unknown): boolean => error instanceof RoutineTemplateError && error.code === 'sync_queue_failed';

/** The one-at-a-time runner of the screen's actions: its busy flag, its failure and its run. */
function useRoutineTemplatesRunner() {
  const reportFailure = useNuvraOperationFailureReporter();
  // A ref changes at once, while the busy state shows up on the next render. Two presses handled
  // before that render would both see busy as false, but the second finds this already true.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<RoutineTemplatesFailure | null>(null);
  const latestReport = useRef(reportFailure);
  // Refreshed on each render so that run, whose dependency list is empty and whose identity never
  // changes, still reports through the current reporter.
  latestReport.current = reportFailure;
  const run = useCallback((operation: RoutineTemplateOperation, action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // Clears the previous failure before the new attempt, so an old message does not stand beside
    // a running or successful action.
    setFailure(null);
    // The promise is deliberately not returned: errors from the action end in the catch below and
    // become a report and a message, not a rejection for the caller.
    void (async () => {
      try {
        await action();
      } catch (error) {
        // A sync queue failure while saving gives the event sync.operation.failed and the key
        // rutiner.maler.feil.synk; another error in the same save gives
        // persistence.operation.failed and rutiner.maler.feil.lagre.
        const syncFailed = isSyncQueueFailure(error);
        latestReport.current({ error, event: syncFailed ? 'sync.operation.failed' : 'persistence.operation.failed', operation });
        setFailure({ operation, messageKey: syncFailed ? SYNC_QUEUE_FAILED_KEY : FAILURE_MESSAGE_KEYS[operation] });
      } finally {
        // In a finally block, so a failed action also frees the runner; otherwise the screen would
        // ignore presses from then on.
        running.current = false;
        setBusy(false);
      }
    })();
  }, []);
  return { busy, failure, run };
}

/**
 * The hooks come before the return for a missing person, because React needs the same hooks in the
 * same order on each render, also when the person becomes known later.
 */
export function useRoutineTemplatesViewModel(input: RoutineTemplatesScreenInput): RoutineTemplatesViewModelResult {
  const { targetPersonId, profile, routeContextParams, currentRoutine, takenPointIds, enqueueRoutineTemplateCreate } = input;
  const { showVisuals = true, templates = BUILT_IN_ROUTINE_TEMPLATES, resolveTemplate = resolveBuiltInTemplate } = input;
  const nuvraText = useNuvraText();
  const processScope = useNuvraServices().ports.mutationScope;
  const editor = useRoutineEditorServices();
  const { mutationActions } = useHomeContextServices();
  // The authority is requested for the person passed at the time of the write, not once when the
  // screen renders.
  const authorizePlannerWrite: AuthorizePlannerWrite =
    input.authorizePlannerWrite ?? ((personId) => mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose: 'planner_write', targetPersonId: personId }));
  const mutationScope = input.mutationScope ?? processScope;
  const openDraft: OpenDurableDraft = input.openDraft ?? ((...open) => editor.draft.initDurableDraft(...open));
  const saveTemplate = input.saveTemplate ?? ((template: SavedRoutineTemplateDraft, authorize?: SavedRoutineTemplateAuthorize) => editor.templates.saveTemplate(template, authorize));
  const route = useNavigationRoute();
  const latestRoute = useRef(route);
  // An action awaits storage before it navigates, and the route may have changed in between.
  // Reading the ref afterwards uses the latest one instead of the one from the press.
  latestRoute.current = route;
  const { busy, failure, run } = useRoutineTemplatesRunner();
  const [selectedTemplateId, setSelectedTemplateId] = useState<string | null>(null);
  const [savedTemplateId, setSavedTemplateId] = useState<string | null>(null);

  const inert = () => undefined;
  if (targetPersonId === null) {
    return { props: { status: 'no_person' }, intents: { onSelect: inert, onUseTemplate: inert, onCreateEmpty: inert, onSaveCurrent: inert } };
  }

  // The scope is read during render, so an action carries the scope of the render whose intent was
  // pressed.
  const draftPorts = { targetPersonId, scope: mutationScope(), takenPointIds, openDraft, authorizePlannerWrite };
  const editorOptions = { routeContextParams, profile };
  return {
    props: {
      status: 'ready',
      cards: routineTemplateCards(templates),
      selectedTemplateId,
      busy,
      canSave: currentRoutine.length > 0,
      saved: savedTemplateId !== null,
      failure,
      showVisuals,
    },
    intents: {
      onSelect: setSelectedTemplateId,
      onUseTemplate: () =>
        run('routine_template_use', async () => {
          const tabId = await applyRoutineTemplate({ ...draftPorts, templateId: selectedTemplateId, resolveTemplate, resolveText: nuvraText });
          // A null tab id means there is no draft to open, so the screen stays without a failure.
          // Creating an empty routine has no such case and goes straight to the editor.
          if (tabId !== null) openRoutineEditor(latestRoute.current, tabId, editorOptions);
        }),
      onCreateEmpty: () =>
        run('routine_template_create', async () => {
          const tabId = await createEmptyRoutineDraft(draftPorts);
          openRoutineEditor(latestRoute.current, tabId, editorOptions);
        }),
      onSaveCurrent: () =>
        run('routine_template_save', async () => {
          // Reset before the work starts, so a second save that fails does not still show the
          // success of the first.
          setSavedTemplateId(null);
          const template = await saveCurrentRoutineAsTemplate({
            targetPersonId,
            scope: draftPorts.scope,
            points: currentRoutine,
            resolveText: nuvraText,
            enqueueRoutineTemplateCreate,
            saveTemplate,
            authorizePlannerWrite,
          });
          // Reached only when the whole save has resolved; a throw skips it, and the runner shows
          // the failure instead.
          setSavedTemplateId(template.templateId);
        }),
    },
  };
}
