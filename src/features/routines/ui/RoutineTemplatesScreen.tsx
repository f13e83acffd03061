// The routine templates screen: pick a built-in template and open it in the editor, start an
// empty routine, or keep the current routine as an own template. One busy flag serves all three
// actions, so a second press while one runs does nothing; a failure is reported and shown, and
// the screen stays.
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { useNuvraServices } from '../../../core/services';
import { useNuvraOperationFailureReporter } from '../../appShell';
import type { RoutineTemplateCreateRequest } from '../../cloudSync';
import { LeastRouteActionButton, leastTransactionExitAction, NuvraButton, NuvraText, useNuvraText } from '../../designSystem';
import { useNavigationRoute, type RouteContextParams } from '../../navigation';
import type { OpenDurableDraft } from '../application/editor/routineEditPress';
import type { RoutineDraftMutationScope } from '../application/drafts/routineDraftStoreTypes';
import type { BuiltInRoutineTemplate } from '../application/templates/routineTemplateDraft';
import { BUILT_IN_ROUTINE_TEMPLATES, resolveTemplate as resolveBuiltInTemplate } from '../application/templates/routineTemplateDraftCatalogue';
import {
  applyRoutineTemplate,
  createEmptyRoutineDraft,
  openRoutineEditor,
  ROUTINE_TEMPLATES_PATH,
  RoutineTemplateError,
  routineTemplateCards,
  saveCurrentRoutineAsTemplate,
  type AuthorizePlannerWrite,
  type RoutineTemplateOperation,
  type RoutineTemplateSourcePoint,
} from '../application/templates/routineTemplatesScreen';
import type { SavedRoutineTemplateDraft } from '../application/templates/savedRoutineTemplateRecords';
import type { SavedRoutineTemplateAuthorize } from '../application/templates/savedRoutineTemplateStore';
import { routineTemplatesStyles as styles, TemplateCard } from './RoutineTemplatesCard';
import { useRoutineEditorServices } from '../application/editor/useRoutineEditorServices';

export interface RoutineTemplatesScreenProps {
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
  readonly resolveTemplate?: (templateId: string) => BuiltInRoutineTemplate | null;
  /** The running process's scope by default. */
  readonly mutationScope?: () => RoutineDraftMutationScope;
  readonly authorizePlannerWrite?: AuthorizePlannerWrite;
  /** The editor's draft store's `initDurableDraft` by default. */
  readonly openDraft?: OpenDurableDraft;
  /** The editor's saved template store's save by default. */
  readonly saveTemplate?: (template: SavedRoutineTemplateDraft, authorize?: SavedRoutineTemplateAuthorize) => Promise<void>;
}

interface Failure {
  readonly operation: RoutineTemplateOperation;
  readonly messageKey: string;
}

const FAILURE_MESSAGE_KEYS: Readonly<Record<RoutineTemplateOperation, string>> = Object.freeze({
  routine_template_use: 'rutiner.maler.feil.bruk',
  routine_template_create: 'rutiner.maler.feil.lag',
  routine_template_save: 'rutiner.maler.feil.lagre',
});
const SYNC_QUEUE_FAILED_KEY = 'rutiner.maler.feil.synk';
const exitAction = leastTransactionExitAction(ROUTINE_TEMPLATES_PATH);

const isSyncQueueFailure = (error: unknown): boolean => error instanceof RoutineTemplateError && error.code === 'sync_queue_failed';

export function RoutineTemplatesScreen({
  targetPersonId,
  profile,
  routeContextParams,
  currentRoutine,
  takenPointIds,
  enqueueRoutineTemplateCreate,
  showVisuals = true,
  templates = BUILT_IN_ROUTINE_TEMPLATES,
  resolveTemplate = resolveBuiltInTemplate,
  mutationScope: givenMutationScope,
  authorizePlannerWrite: givenAuthorizePlannerWrite,
  openDraft: givenOpenDraft,
  saveTemplate: givenSaveTemplate,
}: RoutineTemplatesScreenProps) {
  const nuvraText = useNuvraText();
  const processScope = useNuvraServices().ports.mutationScope;
  const editor = useRoutineEditorServices();
  const { mutationActions } = useHomeContextServices();
  const authorizePlannerWrite: AuthorizePlannerWrite =
    givenAuthorizePlannerWrite ?? ((targetPersonId) => mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose: 'planner_write', targetPersonId }));
  const mutationScope = givenMutationScope ?? processScope;
  const openDraft: OpenDurableDraft = givenOpenDraft ?? ((...open) => editor.draft.initDurableDraft(...open));
  const saveTemplate = givenSaveTemplate ?? ((template: SavedRoutineTemplateDraft, authorize?: SavedRoutineTemplateAuthorize) => editor.templates.saveTemplate(template, authorize));
  const route = useNavigationRoute();
  const reportFailure = useNuvraOperationFailureReporter();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [selectedTemplateId, setSelectedTemplateId] = useState<string | null>(null);
  const [savedTemplateId, setSavedTemplateId] = useState<string | null>(null);
  const [failure, setFailure] = useState<Failure | null>(null);
  const latest = useRef({ route, reportFailure });
  latest.current = { route, reportFailure };

  const run = useCallback((operation: RoutineTemplateOperation, action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setFailure(null);
    void (async () => {
      try {
        await action();
      } catch (error) {
        const syncFailed = isSyncQueueFailure(error);
        latest.current.reportFailure({ error, event: syncFailed ? 'sync.operation.failed' : 'persistence.operation.failed', operation });
        setFailure({ operation, messageKey: syncFailed ? SYNC_QUEUE_FAILED_KEY : FAILURE_MESSAGE_KEYS[operation] });
      } finally {
        running.current = false;
        setBusy(false);
      }
    })();
  }, []);

  if (targetPersonId === null) {
    return (
      <View style={styles.screen} testID="templates.screen">
        <NuvraText accessibilityRole="header" style={styles.title}>
          {nuvraText('rutiner.maler.tittel')}
        </NuvraText>
        <NuvraText accessibilityRole="alert" style={styles.status} testID="templates.unavailable">
          {nuvraText('rutiner.maler.ingen_person')}
        </NuvraText>
        <LeastRouteActionButton action={exitAction} testID="templates.exit" />
      </View>
    );
  }

  const draftPorts = {
    targetPersonId,
    scope: mutationScope(),
    takenPointIds,
    openDraft,
    authorizePlannerWrite,
  };
  const editorOptions = { routeContextParams, profile };

  const handleUseTemplate = () =>
    run('routine_template_use', async () => {
      const tabId = await applyRoutineTemplate({ ...draftPorts, templateId: selectedTemplateId, resolveTemplate, resolveText: nuvraText });
      if (tabId !== null) openRoutineEditor(latest.current.route, tabId, editorOptions);
    });

  const handleCreateEmptyRoutine = () =>
    run('routine_template_create', async () => {
      const tabId = await createEmptyRoutineDraft(draftPorts);
      openRoutineEditor(latest.current.route, tabId, editorOptions);
    });

  const handleSaveCurrentRoutineAsTemplate = () =>
    run('routine_template_save', async () => {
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
      setSavedTemplateId(template.templateId);
    });

  const cards = routineTemplateCards(templates);
  const useLabel = nuvraText('rutiner.maler.bruk_mal');
  const emptyLabel = nuvraText('rutiner.maler.lag_fra_bunnen');
  const saveLabel = nuvraText('rutiner.maler.lagre_som_mal');

  return (
    <ScrollView contentContainerStyle={styles.screen} testID="templates.screen">
      <NuvraText accessibilityRole="header" style={styles.title}>
        {nuvraText('rutiner.maler.tittel')}
      </NuvraText>
      <NuvraText style={styles.help}>{nuvraText('rutiner.maler.hjelp')}</NuvraText>
      <View accessibilityRole="list" accessibilityLabel={nuvraText('rutiner.maler.liste')} style={styles.cards} testID="templates.cards">
        {cards.map((card) => (
          <View accessibilityRole="listitem" key={card.templateId}>
            <TemplateCard card={card} active={card.templateId === selectedTemplateId} disabled={busy} showVisual={showVisuals} onPress={() => setSelectedTemplateId(card.templateId)} />
          </View>
        ))}
      </View>
      <View style={styles.actions}>
        <NuvraButton
          label={useLabel}
          accessibilityLabel={useLabel}
          tone="accent"
          inferIconFromLabel={false}
          disabled={busy || selectedTemplateId === null}
          analyticsActionId="routine.create"
          onPress={handleUseTemplate}
          testID="templates.use"
        />
        <NuvraButton
          label={emptyLabel}
          accessibilityLabel={emptyLabel}
          tone="quiet"
          inferIconFromLabel={false}
          disabled={busy}
          analyticsActionId="routine.create"
          onPress={handleCreateEmptyRoutine}
          testID="templates.empty"
        />
        <NuvraButton
          label={saveLabel}
          accessibilityLabel={saveLabel}
          tone="quiet"
          inferIconFromLabel={false}
          disabled={busy || currentRoutine.length === 0}
          onPress={handleSaveCurrentRoutineAsTemplate}
          testID="templates.save"
        />
      </View>
      {currentRoutine.length === 0 ? (
        <NuvraText style={styles.help} testID="templates.save.empty_hint">
          {nuvraText('rutiner.maler.ingen_rutine')}
        </NuvraText>
      ) : null}
      {savedTemplateId !== null ? (
        <NuvraText accessibilityRole="status" accessibilityLiveRegion="polite" style={styles.status} testID="templates.saved">
          {nuvraText('rutiner.maler.lagret')}
        </NuvraText>
      ) : null}
      {failure !== null ? (
        <NuvraText accessibilityRole="alert" style={styles.status} testID={`templates.error.${failure.operation}`}>
          {nuvraText(failure.messageKey)}
        </NuvraText>
      ) : null}
      <LeastRouteActionButton action={exitAction} testID="templates.exit" />
    </ScrollView>
  );
}
