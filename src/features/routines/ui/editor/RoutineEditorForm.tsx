// The routine editor's form: the draft's steps with rename, move and delete, the add-step form,
// the code entry while locked, and the terminal save and delete. Every draft edit is durable and
// reported on failure; one terminal command runs at a time, and none while a rename is open.
import { useCallback, useRef, useState } from 'react';
import { View } from 'react-native';
import { useNuvraOperationFailureReporter } from '../../../appShell';
import { NuvraButton, NuvraStatusBanner, NuvraText, useNuvraText } from '../../../designSystem';
import { protectedCodeReturnParamsForRoutinesEditor, useNavigationRoute, useRouteFocusEffect, type RouteContextParams } from '../../../navigation';
import type { RoutineDraft } from '../../application/drafts/routineDraftRecords';
import type { RoutineDraftMutationScope } from '../../application/drafts/routineDraftStoreTypes';
import type { RoutineEditorDraftStore } from '../../application/editor/routineEditorDraft';
import { routineEditorTestIds as ids } from '../../application/editor/routineEditorTestIds';
import { runRoutineEditorUnlock, type RoutineEditorCodeCheck } from '../../application/editor/routineEditorUnlock';
import { buildEditorInteractionViewModel, routineEditorMoveAnnouncement, type EditorStepViewModel } from '../../application/editor/routineEditorViewModel';
import { routeContextHrefParams } from '../../application/editor/routineEditPress';
import { ROUTINE_SAVE_FAILURE_EVENT, ROUTINE_SAVE_FAILURE_OPERATION, runRoutineTerminalCommand } from '../../application/editor/routineSave';
import type { RoutineSaveFollowup } from '../../application/editor/routineSaveFollowup';
import { RoutineTerminalCommandController } from '../../application/terminalCommands/routineTerminalCommandController';
import { ROUTINE_EDITOR_SAVE_FAILED_KEY, type RoutineEditorCommitAuthorize, type RoutineTerminalOperation } from '../../application/terminalCommands/routineTerminalRecords';
import { RoutineEditorProtection } from './RoutineEditorProtection';
import { RoutineEditorStepRow } from './RoutineEditorStepRow';
import { routineEditorStyles as styles } from './routineEditorStyles';
import { RoutinePointAddForm } from './RoutineStepForm';
import { useRoutineEditorFormPorts } from '../../application/editor/useRoutineEditorFormPorts';

export type { RoutineEditorCodeCheck } from '../../application/editor/routineEditorUnlock';

/**
 * What the caller supplies for one editing session. The form does not own the draft: it edits
 * through the store and shows the `draft` prop, so the caller has to render it again with the new
 * draft after a change.
 */
export interface RoutineEditorFormProps {
  readonly targetPersonId: string;
  /**
   * Decides whether `authorizeCommit` is used at all; outside 'home_authorized' it is ignored even
   * when given.
   */
  readonly mutationScope: RoutineDraftMutationScope;
  /** Given only in the Home-authorized scope. */
  readonly authorizeCommit?: RoutineEditorCommitAuthorize;
  /**
   * Handed to the terminal command as its follow-up; step edits and the unlock do not use it.
   */
  readonly onCommitted?: RoutineSaveFollowup;
  /** Where a saved or deleted routine leads. */
  readonly successPath: string;
  /**
   * Travels along when the form leaves for `successPath`, supplies the profile for the code pad,
   * and is passed to the add-step form.
   */
  readonly routeContextParams: RouteContextParams;
  /**
   * The draft as of this render. Save and delete prefer the store's current draft and fall back to
   * this one.
   */
  readonly draft: RoutineDraft;
  /**
   * The caller's part of the unlock; the form adds the step that unlocks the draft itself.
   */
  readonly codeCheck: RoutineEditorCodeCheck;
  /** Shown only in a synthetic preview runtime. */
  readonly demoCodeHint?: string | null;
  /** The draft the form edits; the editor's draft store when absent. */
  readonly draftStore?: RoutineEditorDraftStore;
}

const MINST_ETT_STEG = 'rutiner.rediger.minst_ett_steg';
const NAME_REQUIRED = 'rutiner.rediger.trinn_navn_pakrevd';

/**
 * Step edits go through `editDurably`, and save and delete through `runTerminal`. The two paths
 * share the save error banner, while code entry errors have a text of their own beside the field.
 */
export function RoutineEditorForm(props: RoutineEditorFormProps) {
  const nuvraText = useNuvraText();
  const { targetPersonId, draft, routeContextParams, successPath } = props;
  // Three ports for three jobs: `store` for the edits made here, `stepDraft` for the add-step
  // form, and the terminal ports, which are spread into the save or delete command.
  const { store, stepDraft, terminal: terminalPorts } = useRoutineEditorFormPorts(props.draftStore);
  const route = useNavigationRoute();
  const report = useNuvraOperationFailureReporter();
  // The initializer makes one controller per mounted form. It has to be the same instance on every
  // render, because the focus effect and the terminal command both work on it.
  const [controller] = useState(() => new RoutineTerminalCommandController());
  // Null means no rename is open. One record serves the whole list, so opening a rename on another
  // step replaces the first and drops its unsaved text. While it is set, `runTerminal` refuses to
  // start.
  const [rename, setRename] = useState<{ readonly stepId: string; readonly text: string; readonly errorKey: string | null } | null>(null);
  const [saveErrorKey, setSaveErrorKey] = useState<string | null>(null);
  // Stays true once set. The add button is therefore highlighted only while the draft is also
  // empty, and turns ordinary again when a step exists.
  const [emptySaveAttempted, setEmptySaveAttempted] = useState(false);
  // Empty until the first successful move. Its text element is rendered all the time, so a screen
  // reader meets a change inside an existing live region.
  const [reorderStatus, setReorderStatus] = useState('');
  const [code, setCode] = useState('');
  const [codeErrorKey, setCodeErrorKey] = useState<string | null>(null);
  const [unlockBusy, setUnlockBusy] = useState(false);
  const [terminal, setTerminal] = useState<RoutineTerminalOperation | null>(null);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [addOpen, setAddOpen] = useState(false);
  // The lock that admits one terminal command at a time. The `terminal` state alone would not do:
  // two presses handled before the next render would both still read null from it. The state
  // exists to disable the buttons.
  const terminalRef = useRef<RoutineTerminalOperation | null>(null);

  useRouteFocusEffect(
    useCallback(() => {
      // Focus and its counterpart `burn` are paired through the cleanup, which ties the controller
      // to the time this route has focus. The callback is memoised on the controller, so ordinary
      // renders do not hand the effect a new function.
      controller.focus();
      return () => controller.burn();
    }, [controller]),
  );

  // Derived afresh on each render from the draft prop, with no copy in state. A store change shows
  // here only after the parent passes the new draft.
  const model = buildEditorInteractionViewModel({ steps: draft.steps, tabId: draft.tabId, unlocked: draft.unlocked });
  const authorize = props.mutationScope === 'home_authorized' ? props.authorizeCommit : undefined;
  // Replaces the editor in the history rather than adding to it. Cancel and a completed save or
  // delete share this exit; cancel does not undo step edits, which were already committed one by
  // one.
  const leave = () => route.replace({ pathname: successPath, params: routeContextHrefParams(routeContextParams) });

  // The shared path for rename, move and delete of a step. The mutation is passed as a function
  // for the store to run within its durable commit. A rejection is reported and shown in the
  // banner, then returned as false instead of thrown, so handlers started with `void` leave no
  // unhandled rejection and callers update their own state only on true.
  const editDurably = async (mutation: () => void): Promise<boolean> => {
    try {
      await store.commitMutationDurably(targetPersonId, authorize, mutation);
      return true;
    } catch (error) {
      report({ error, event: ROUTINE_SAVE_FAILURE_EVENT, operation: ROUTINE_SAVE_FAILURE_OPERATION });
      setSaveErrorKey(ROUTINE_EDITOR_SAVE_FAILED_KEY);
      return false;
    }
  };

  const handleConfirmRename = async () => {
    if (rename === null) return;
    // The trimmed text is both checked and stored: '  Spise frokost ' is saved as 'Spise frokost',
    // while '   ' becomes length 0 and gives the error without touching the store.
    const text = rename.text.trim();
    if (text.length === 0) {
      setRename({ ...rename, errorKey: NAME_REQUIRED });
      return;
    }
    // On failure the rename stays open with the typed text, so the person can confirm again.
    if (await editDurably(() => store.renameStep(rename.stepId, text))) setRename(null);
  };

  const handleMoveStep = async (step: EditorStepViewModel, direction: 'up' | 'down') => {
    // `step` is the row as it was before the move, and the announcement works out the new place
    // from it and the direction: the third step moved up is announced as 2. A failed move leaves
    // the previous status standing.
    if (await editDurably(() => store.moveStep(step.id, direction))) setReorderStatus(routineEditorMoveAnnouncement(step, direction, nuvraText));
  };

  const handleUnlock = async () => {
    if (unlockBusy) return;
    setUnlockBusy(true);
    // The caller's check is spread first, so the `unlockDraft` defined here wins over any of the
    // same name. Unlocking goes through the same durable commit and authorization as a step edit,
    // but is not wrapped in `editDurably`, since its failure comes back as a result kind.
    const result = await runRoutineEditorUnlock(code, { ...props.codeCheck, unlockDraft: () => store.commitMutationDurably(targetPersonId, authorize, () => store.unlockDraft()) });
    setUnlockBusy(false);
    switch (result.kind) {
      case 'unlocked':
        // Drops the code from state. The entry panel itself disappears when the parent passes the
        // unlocked draft.
        setCode('');
        setCodeErrorKey(null);
        return;
      case 'unlock_failed':
        // The fault here lies in the unlocking, not in the code typed, so it goes to the save
        // banner and the code stays in the field.
        report({ error: result.error, event: ROUTINE_SAVE_FAILURE_EVENT, operation: ROUTINE_SAVE_FAILURE_OPERATION });
        setSaveErrorKey(result.errorKey);
        return;
      case 'empty':
        setCodeErrorKey(result.errorKey);
        return;
      default:
        // Every remaining refusal empties the field for a fresh attempt: '1111' against a stored
        // '2468' is cleared and the message shown beside the field.
        setCode('');
        setCodeErrorKey(result.errorKey);
    }
  };

  // Runs save or delete from start to finish. It returns silently while another command runs or a
  // rename is open, so an unconfirmed name is not left out of a save unnoticed.
  const runTerminal = async (operation: RoutineTerminalOperation) => {
    if (terminalRef.current !== null || rename !== null) return;
    // The store may already hold an edit that this render's prop lacks, so its draft comes first.
    const current = store.getDraft() ?? draft;
    // Only save needs at least one step; deleting an empty routine goes ahead.
    if (operation === 'save' && current.steps.length === 0) {
      setSaveErrorKey(MINST_ETT_STEG);
      setEmptySaveAttempted(true);
      return;
    }
    // Must be set before the first await, so that a second press finds it taken.
    terminalRef.current = operation;
    setTerminal(operation);
    // Removes an earlier error once a command really starts, so an old failure is not read as the
    // result of this one.
    setSaveErrorKey(null);
    const result = await runRoutineTerminalCommand({
      controller,
      operation,
      draft: current,
      targetPersonId,
      ...(authorize ? { authorizeCommit: authorize } : {}),
      ...(props.onCommitted ? { followup: props.onCommitted } : {}),
      reportFailure: report,
      ...terminalPorts,
    });
    // Released before the result is handled, so a failed command can be tried again.
    terminalRef.current = null;
    setTerminal(null);
    // A completed command leaves the editor and a failed one stays with its error. Any other kind
    // changes nothing on screen beyond enabling the buttons again.
    if (result.kind === 'completed') leave();
    else if (result.kind === 'failed') setSaveErrorKey(result.errorKey);
  };

  // Pushed, not replaced, so the editor remains beneath the pad. The parameters carry the tab,
  // profile, intent and person needed to return to this same editor.
  const openCodePad = () =>
    route.push({
      pathname: '/settings/code-pad',
      params: { ...protectedCodeReturnParamsForRoutinesEditor({ tabId: draft.tabId, profile: routeContextParams.profile, intent: route.params.intent, activePersonId: targetPersonId }) },
    });

  // `locked` follows the draft and `busy` the running command. Either one disables the step rows
  // and the add button; cancel is held back only by `busy`, so a locked editor can still be left.
  const locked = model.requiresUnlock;
  const busy = terminal !== null;
  const addLabel = nuvraText('rutiner.rediger.legg_til_steg');
  const saveLabel = nuvraText('rutiner.rediger.lagre');
  const deleteLabel = nuvraText('rutiner.rediger.slett_rutine');
  const cancelLabel = nuvraText('common.cancel');

  return (
    <View style={styles.body}>
      <NuvraText accessibilityRole="header" style={styles.heading}>
        {nuvraText(model.tabLabelKey)}
      </NuvraText>
      {model.windowLabel === '' ? null : <NuvraText style={styles.muted}>{model.windowLabel}</NuvraText>}
      {locked ? (
        <RoutineEditorProtection
          code={code}
          errorText={codeErrorKey === null ? null : nuvraText(codeErrorKey)}
          busy={unlockBusy}
          demoCodeHint={props.codeCheck.syntheticPreviewRuntime ? (props.demoCodeHint ?? null) : null}
          onChangeCode={setCode}
          onUnlock={() => void handleUnlock()}
          onOpenCodePad={openCodePad}
        />
      ) : null}
      <NuvraText style={styles.muted} testID={ids.reorderStatus} accessibilityLiveRegion="polite" aria-live="polite">
        {reorderStatus}
      </NuvraText>
      {model.isEmpty ? <NuvraText style={styles.text}>{nuvraText('rutiner.rediger.ingen_steg')}</NuvraText> : null}
      {model.steps.map((step) => (
        <RoutineEditorStepRow
          key={step.id}
          step={step}
          disabled={locked || busy}
          rename={
            rename?.stepId === step.id
              ? {
                  text: rename.text,
                  errorText: rename.errorKey === null ? null : nuvraText(rename.errorKey),
                  // Copies the open record, so an error already shown stays while the person
                  // types, until the rename is confirmed, cancelled or opened anew.
                  onChangeText: (text) => setRename({ ...rename, text }),
                  onConfirm: () => void handleConfirmRename(),
                  // Discards the typed text without calling the store, and frees save and delete
                  // to run again.
                  onCancel: () => setRename(null),
                }
              : null
          }
          onOpenRename={() => setRename({ stepId: step.id, text: step.displayName, errorKey: null })}
          onMove={(direction) => void handleMoveStep(step, direction)}
          onDelete={() => void editDurably(() => store.removeStep(step.id))}
        />
      ))}
      {addOpen ? (
        <View testID={ids.pointAddForm}>
          <RoutinePointAddForm
            targetPersonId={targetPersonId}
            allowRoutePickers
            {...(authorize ? { authorizeCommit: authorize } : {})}
            routeContextParams={routeContextParams}
            draft={stepDraft}
            onCancel={() => setAddOpen(false)}
            onSaved={() => setAddOpen(false)}
          />
        </View>
      ) : (
        <NuvraButton
          label={addLabel}
          accessibilityLabel={addLabel}
          tone={emptySaveAttempted && model.isEmpty ? 'accent' : 'secondary'}
          iconName="add"
          inferIconFromLabel={false}
          disabled={locked || busy}
          onPress={() => setAddOpen(true)}
          testID={ids.pointAddOpen}
        />
      )}
      {saveErrorKey === null ? null : <NuvraStatusBanner message={nuvraText(saveErrorKey)} testID={ids.saveError} />}
      <View style={styles.actions}>
        <NuvraButton label={saveLabel} accessibilityLabel={saveLabel} tone="accent" iconName="check" inferIconFromLabel={false} disabled={!model.canSave || busy} analyticsActionId="routine.update" onPress={() => void runTerminal('save')} testID={ids.save} />
        <NuvraButton label={cancelLabel} accessibilityLabel={cancelLabel} tone="quiet" iconName="cancel" inferIconFromLabel={false} disabled={busy} onPress={leave} testID={ids.cancel} />
      </View>
      {model.canSave ? (
        deleteOpen ? (
          <View style={styles.card}>
            <NuvraText style={styles.text}>{nuvraText('rutiner.rediger.slett_bekreft')}</NuvraText>
            <View style={styles.actions}>
              <NuvraButton
                label={deleteLabel}
                accessibilityLabel={deleteLabel}
                tone="primary"
                iconName="trash"
                inferIconFromLabel={false}
                disabled={busy}
                onPress={() => {
                  // Closes the confirmation before the command starts. If the delete fails, the
                  // banner shows why and the person has to open and confirm it again.
                  setDeleteOpen(false);
                  void runTerminal('delete');
                }}
                testID={ids.deleteConfirm}
              />
              <NuvraButton label={cancelLabel} accessibilityLabel={cancelLabel} tone="quiet" iconName="cancel" inferIconFromLabel={false} onPress={() => setDeleteOpen(false)} />
            </View>
          </View>
        ) : (
          <NuvraButton label={deleteLabel} accessibilityLabel={deleteLabel} tone="quiet" iconName="trash" inferIconFromLabel={false} disabled={busy} onPress={() => setDeleteOpen(true)} testID={ids.deleteOpen} />
        )
      ) : null}
    </View>
  );
}
