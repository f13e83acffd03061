// The checklist editor form: one title row per draft, the item settings below, the status lines
// and the footer. It keeps no item data of its own; every value is read from the editor session
// and every change goes back through the session's draft operations.
import { useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import type { ChecklistRepeatFrequency, ChecklistRepeatRule } from '../../../core/backendContract/mobileBootSnapshot';
import type { OperationFailureReporter } from '../../../core/diagnostics';
import {
  NuvraButton,
  NuvraDateTimeField,
  NuvraDropdownField,
  NuvraSwitch,
  NuvraText,
  nuvraCheckableAccessibility,
  useNuvraText,
  ScreenScaffold,
} from '../../designSystem';
import { ChecklistEditorInteractionFence } from '../application/editor/checklistEditorMutations';
import type { ChecklistEditorReceipt } from '../application/editor/checklistEditorReceipts';
import type { ChecklistEditorSessionStore } from '../application/editor/checklistEditorSession';
import type { ChecklistEditorViewModel } from '../application/editor/checklistEditorViewModel';
import {
  useChecklistEditorDefaultDeadline,
  useChecklistEditorDeleteTransaction,
  useChecklistEditorDrafts,
  useChecklistEditorSaveTransaction,
} from '../application/editor/useChecklistEditorFormTransactions';
import { ChecklistEditorInlineStatus, ChecklistEditorStatusAndFooter, ChecklistPhotoField, DraftItemRow, EditorField, type ChecklistEditorRowSlot } from './ChecklistEditorFormParts';
import { checklistEditorStyles as styles } from './checklistEditorStyles';

/**
 * The order here is the order the repeat dropdown lists its options. Each value also ends a text
 * key, `huskeliste.selector.repeat.` plus the value, so a new entry needs a matching text. 'never'
 * is no frequency of its own: setRepeat turns it into a null rule.
 */
const REPEAT_CHOICES: readonly ChecklistRepeatFrequency[] = ['never', 'daily', 'weekly', 'biweekly', 'monthly', 'yearly'];

/**
 * The host screen supplies both the data and the ways out: commit, delete, cancel, support code
 * and photo picker all arrive as callbacks, so the form does no navigation itself.
 */
export type ChecklistEditorFormProps = Readonly<{
  viewModel: ChecklistEditorViewModel;
  simpleUserCreation: boolean;
  voiceRequested: boolean;
  profile: string;
  todayDayKey: string;
  showContentVisuals: boolean;
  /**
   * Copied into the params of the photo picker route, so the picker gets the context this editor
   * was opened with.
   */
  routeContextParams: Readonly<Record<string, string>>;
  /**
   * Goes along with every draft operation on the session store, and its intent ('create' or
   * 'edit') decides whether rows can be added or removed here.
   */
  editorReceipt: ChecklistEditorReceipt;
  onCommitSession: () => Promise<void>;
  onDeleteSession: (() => Promise<void>) | null;
  onCancel: () => void;
  onRequireSupportCode: () => void;
  onOpenPhotoPicker: (params: Readonly<Record<string, string>>) => void;
  reportFailure: OperationFailureReporter;
  sessions: ChecklistEditorSessionStore;
  dictation?: ChecklistEditorRowSlot;
}>;

/**
 * Reads the drafts for the receipt, sets up save and delete around one shared fence, then renders
 * either the simple form or the full one. All hooks stand above the first return, because React
 * needs the same hooks in the same order on each render, also when there is no draft to show.
 */
export function ChecklistEditorForm(props: ChecklistEditorFormProps) {
  const nuvraText = useNuvraText();
  const { viewModel, editorReceipt: receipt, todayDayKey, sessions } = props;
  const drafts = useChecklistEditorDrafts(sessions, receipt);
  // The initializer runs once per mount, so save and delete hold the same fence object through all
  // re-renders. Built directly in the body, a fresh fence would replace it on each render and
  // whatever the old one tracked would be lost.
  const [interactionFence] = useState(() => new ChecklistEditorInteractionFence());
  const save = useChecklistEditorSaveTransaction({ interactionFence, onCommitSession: props.onCommitSession, reportFailure: props.reportFailure, drafts });
  const remove = useChecklistEditorDeleteTransaction(props.onDeleteSession, interactionFence);
  // Hooks can't be called conditionally, so the call stays and the flag switches it. Only a create
  // session gets a default deadline; an item being edited keeps the deadline it came with.
  useChecklistEditorDefaultDeadline({ enabled: receipt.intent === 'create', editorReceipt: receipt, todayDayKey, sessions });
  // A function and not a boolean, so the fence is asked at the moment of the press. A value worked
  // out during render could be out of date if a save or delete began before the next render.
  const interactionAllowed = () => interactionFence.admitsMutation() && !save.isSaving;
  // The first draft stands for the whole form: the settings cards and the ownership choice display
  // its values, while each draft has its own title row. It is undefined when the list is empty,
  // which the handlers below check for themselves.
  const primary = drafts[0];
  // One filled title is enough to enable saving. With the titles 'a', blank and 'c' this is true,
  // and the blank row is left to the save transaction's confirmation. Trimming makes a title of
  // spaces count as blank.
  const anyTitleFilled = drafts.some((draft) => draft.title.trim().length > 0);
  // Locks the title rows, their remove buttons and the add button. It includes a running delete,
  // which isSaving alone does not cover.
  const busy = save.isSaving || remove.isDeleting;

  // Called with a draft id during render, it returns the change handler for that one row, so the
  // row needs no knowledge of ids or the receipt. The `void` drops the store's return value to fit
  // the handler type.
  const setTitle = (draftId: string) => (title: string) => void sessions.updateDraftTitle(receipt, draftId, title);
  const setDeadline = (dayKey: string | null) => {
    // A cleared field means no deadline; anything but a real day changes nothing.
    const value = dayKey === '' ? null : dayKey;
    // Accepts four, two and two digits joined by hyphens, anchored at both ends, so a half-typed
    // day or a day followed by a time is ignored and the stored deadline stays. Null skips the
    // test because it is the valid value for no deadline.
    if (value !== null && !/^\d{4}-\d{2}-\d{2}$/.test(value)) return;
    // The guard is repeated here because the date fields call this handler directly, without
    // asking interactionAllowed first.
    if (primary !== undefined && interactionAllowed()) sessions.updateDraftDeadlineDayKey(receipt, primary.draftId, value, todayDayKey);
  };
  // Applies one change to each draft of the current render, one store call per draft. Ownership,
  // repeat and the two switches go through it, so three rows created together get the same
  // settings.
  const eachDraft = (change: (draftId: string) => void) => drafts.forEach((draft) => change(draft.draftId));
  // Replaces the rule as a whole and gives it to each draft. Only the time of day is carried over
  // from the first draft: a weekly rule at 07:30 changed to monthly becomes monthly at 07:30.
  // Choosing 'never' stores null, so the time is not kept in the rule.
  const setRepeat = (frequency: ChecklistRepeatFrequency) => {
    // Falls back to 09:00 when the first draft has no rule to take a time from, as when a repeat
    // is chosen for the first time.
    const wallClockTime = primary?.repeatRule?.wallClockTime ?? '09:00';
    const rule: ChecklistRepeatRule | null = frequency === 'never' ? null : { frequency, timezone: 'Europe/Oslo', wallClockTime };
    eachDraft((draftId) => sessions.updateDraftRepeatRule(receipt, draftId, rule));
  };
  // Sends the first draft's id as the target, which is how the picked photo finds its way back to
  // the right draft in the session.
  const openPicker = () => {
    if (primary === undefined || !interactionAllowed()) return;
    // The route params are spread first so that targetKind and targetId win if the route already
    // carries params with those names.
    props.onOpenPhotoPicker({ ...props.routeContextParams, targetKind: 'checklist-item', targetId: primary.draftId });
  };
  // Null is passed on as null, and the footer then leaves out the delete button. The button does
  // not wait for the promise, so the catch keeps a rejected delete from becoming an unhandled
  // rejection. The `!` is needed because the null check does not narrow the property inside the
  // later callback.
  const handleDelete = remove.handleDelete === null ? null : () => void remove.handleDelete!().catch(() => undefined);

  // From here on `primary` is known to exist, so the two forms below can read it without checks.
  if (primary === undefined) return null;

  // The simple form works on the first draft alone and gets no delete handler, so it shows one row
  // and a footer without a delete button.
  if (props.simpleUserCreation) {
    return <SimpleChecklistEditorForm viewModel={viewModel} primary={primary} save={save} dictation={props.dictation} onTitleChange={setTitle(primary.draftId)} setDeadline={setDeadline} interactionAllowed={interactionAllowed} anyTitleFilled={anyTitleFilled} onCancel={props.onCancel} />;
  }

  const dense = props.profile === 'full';
  // An edit session stays with the items it was opened for: the add button is hidden, and rows get
  // no remove handler.
  const editing = receipt.intent === 'edit';
  // The title is left out because the rows above already edit it; a card would show it twice. The
  // photo card appears only when content visuals are on. With title, photo and deadline in the
  // view model and visuals off, only deadline remains.
  const fields = viewModel.fields.filter((field) => field.fieldId !== 'title' && (field.fieldId !== 'photo' || props.showContentVisuals));
  return (
    <ScreenScaffold title={nuvraText(viewModel.screenTitleKey)} testID="screen.checklists_editor">
      <View style={styles.content}>
        {drafts.map((draft, index) => (
          <DraftItemRow
            key={draft.draftId}
            draft={draft}
            index={index}
            totalCount={drafts.length}
            labelKey={viewModel.titleInputLabelKey}
            simple={false}
            onTitleChange={setTitle(draft.draftId)}
            onRemove={drafts.length > 1 && !editing ? () => sessions.removeDraftItem(receipt, draft.draftId) : null}
            interactionDisabled={busy}
            {...(props.dictation ? { dictation: props.dictation } : {})}
          />
        ))}
        {!editing ? (
          <NuvraButton label={nuvraText('huskeliste.rediger.legg_til_punkt')} tone="secondary" disabled={busy} onPress={() => sessions.addDraftItem(receipt)} testID="checklists.editor.add_item" />
        ) : null}
        {viewModel.ownershipEditable ? (
          <ChecklistOwnershipCard
            viewModel={viewModel}
            chosenOwnership={primary.ownership}
            onRequireSupportCode={props.onRequireSupportCode}
            onChoose={(ownership) => eachDraft((draftId) => sessions.updateDraftOwnership(receipt, draftId, ownership))}
          />
        ) : null}
        {fields.map((field) => (
          <View key={field.fieldId} style={styles.card}>
            <ChecklistFieldCard
              {...{ field, viewModel, primary, todayDayKey, dense, setDeadline, setRepeat, openPicker }}
              onShowOnMinDag={(value) => eachDraft((draftId) => sessions.updateDraftShowOnMinDag(receipt, draftId, value))}
              onCanCheckOff={(value) => eachDraft((draftId) => sessions.updateDraftCanCheckOff(receipt, draftId, value))}
            />
          </View>
        ))}
        <ChecklistEditorInlineStatus selectorStatusKey={null} saveStatusKey={save.saveStatusKey} commitErrorCode={null} />
        <ChecklistEditorStatusAndFooter
          blankDraftNoticeKey={save.blankDraftNoticeKey}
          {...saveFooterProps(save)}
          anyTitleFilled={anyTitleFilled}
          submitLabelKey={viewModel.submitLabelKey}
          dense={dense}
          onCancel={props.onCancel}
          onDelete={handleDelete}
        />
      </View>
    </ScreenScaffold>
  );
}

/**
 * Taken from the hook's return type, so a change in what the hook returns shows up as a type error
 * in the footer props and in the simple form.
 */
type ChecklistEditorSave = ReturnType<typeof useChecklistEditorSaveTransaction>;

/** What the footer of either form takes from the save transaction. */
const saveFooterProps = (save: ChecklistEditorSave) => ({
  pendingBlankOmission: save.pendingBlankOmission,
  onKeepBlankRows: save.handleDismissBlankOmission,
  onSaveWithoutBlankRows: save.handleConfirmBlankOmission,
  isSaving: save.isSaving,
  onSave: save.handleSave,
});
/**
 * The element type of the list the drafts hook returns, so the cards below follow the draft's
 * shape without naming it a second time.
 */
type ChecklistEditorDraft = ReturnType<typeof useChecklistEditorDrafts>[number];

/** The simple level's own quick add: one title, an optional day, save and cancel. */
function SimpleChecklistEditorForm({ viewModel, primary, save, dictation, onTitleChange, setDeadline, interactionAllowed, anyTitleFilled, onCancel }: Readonly<{
  viewModel: ChecklistEditorViewModel;
  primary: ChecklistEditorDraft;
  save: ChecklistEditorSave;
  dictation: ChecklistEditorRowSlot | undefined;
  onTitleChange: (title: string) => void;
  setDeadline: (dayKey: string | null) => void;
  /**
   * Passed as a function so each press asks the fence afresh, as in the parent form.
   */
  interactionAllowed: () => boolean;
  anyTitleFilled: boolean;
  onCancel: () => void;
}>) {
  const nuvraText = useNuvraText();
  // Pure display state. The date field starts hidden on each mount, whatever deadline the draft
  // holds, and opening it changes nothing in the draft.
  const [simpleDateVisible, setSimpleDateVisible] = useState(false);
  return (
    <ScreenScaffold title={nuvraText(viewModel.screenTitleKey)} testID="screen.checklists_editor" scroll={false} compactBottomInset>
      <ScrollView keyboardShouldPersistTaps="handled" pointerEvents={save.isSaving ? 'none' : 'auto'} importantForAccessibility={save.isSaving ? 'no-hide-descendants' : 'auto'} contentContainerStyle={styles.content}>
        <DraftItemRow draft={primary} index={0} totalCount={1} labelKey={viewModel.titleInputLabelKey} simple onTitleChange={onTitleChange} onRemove={null} interactionDisabled={save.isSaving} {...(dictation ? { dictation } : {})} />
        {simpleDateVisible ? (
          <View style={{ gap: 8 }}>
            <NuvraText style={styles.fieldLabel}>{nuvraText('aktivitet.editor.date')}</NuvraText>
            <NuvraDateTimeField mode="date" value={primary.deadlineDayKey ?? ''} accessibilityLabel={nuvraText('aktivitet.editor.date')} placeholderKey="huskeliste.flytt.velg_dato" testID="checklists.editor.deadline_date" onChange={(value) => setDeadline(value)} />
            <NuvraButton label={nuvraText('huskeliste.selector.deadline.none')} tone="quiet" testID="checklists.editor.deadline_clear" onPress={() => {
              // setDeadline has the same guard, but closing the field does not. Without this early
              // return, a press during a save would hide the date field while the deadline stayed
              // on the draft.
              if (!interactionAllowed()) return;
              setDeadline(null);
              setSimpleDateVisible(false);
            }} />
          </View>
        ) : (
          <NuvraButton label={nuvraText('huskeliste.flytt.velg_dato')} tone="quiet" testID="checklists.editor.deadline_add" onPress={() => interactionAllowed() && setSimpleDateVisible(true)} />
        )}
        <ChecklistEditorStatusAndFooter
          blankDraftNoticeKey={null}
          {...saveFooterProps(save)}
          anyTitleFilled={anyTitleFilled}
          submitLabelKey={viewModel.submitLabelKey}
          dense={false}
          onCancel={onCancel}
          onDelete={null}
        />
        <ChecklistEditorInlineStatus selectorStatusKey={null} saveStatusKey={save.saveStatusKey} commitErrorCode={null} />
      </ScrollView>
    </ScreenScaffold>
  );
}

/** Who owns the items: a choice that needs the support code sends there instead of choosing. */
function ChecklistOwnershipCard({ viewModel, chosenOwnership, onRequireSupportCode, onChoose }: Readonly<{
  viewModel: ChecklistEditorViewModel;
  /**
   * Comes from the first draft. Since a choice is written to each draft, the rows normally share
   * this value.
   */
  chosenOwnership: ChecklistEditorDraft['ownership'];
  onRequireSupportCode: () => void;
  onChoose: (ownership: ChecklistEditorViewModel['ownershipOptions'][number]['ownership']) => void;
}>) {
  const nuvraText = useNuvraText();
  return (
    <View style={styles.card} testID="checklists.editor.ownership">
      <NuvraText style={styles.fieldLabel}>{nuvraText('huskeliste.felt.eierskap')}</NuvraText>
      {viewModel.ownershipOptions.map((option) => {
        const chosen = chosenOwnership === option.ownership;
        return (
          <Pressable
            key={option.ownership}
            {...nuvraCheckableAccessibility({ role: 'radio', checked: chosen })}
            accessibilityLabel={nuvraText(option.labelKey)}
            accessibilityHint={nuvraText(option.descriptionKey)}
            onPress={() => {
              // An option that needs the support code writes nothing to the drafts, so the earlier
              // choice stays marked while the host deals with the code. The other options are
              // stored at once.
              if (option.requiresSupportCode) onRequireSupportCode();
              else onChoose(option.ownership);
            }}
            style={styles.toggleField}
            testID={`checklists.editor.ownership.${option.ownership}`}
          >
            <View style={styles.toggleText}>
              <NuvraText style={styles.selectorValue}>{nuvraText(option.labelKey)}</NuvraText>
              <NuvraText style={styles.helpText}>{nuvraText(option.descriptionKey)}</NuvraText>
            </View>
            <NuvraSwitch decorative value={chosen} />
          </Pressable>
        );
      })}
    </View>
  );
}

/** One settings card of the full form, by its field. */
function ChecklistFieldCard({ field, viewModel, primary, todayDayKey, dense, setDeadline, setRepeat, openPicker, onShowOnMinDag, onCanCheckOff }: Readonly<{
  /**
   * The fieldId picks the card: applies_to is read-only text, and deadline, repeat and photo have
   * their own controls. Any other id falls through to EditorField, which receives no selector
   * value and an empty selector handler here, so what it really serves is the two switches.
   */
  field: ChecklistEditorViewModel['fields'][number];
  viewModel: ChecklistEditorViewModel;
  primary: ChecklistEditorDraft;
  /**
   * Stands in the date field while the draft's deadline is undefined, that is, not yet decided.
   * Null means decided against: the field is then empty and the no-deadline button takes the
   * primary tone. Undefined and null must therefore not be merged.
   */
  todayDayKey: string;
  dense: boolean;
  setDeadline: (dayKey: string | null) => void;
  setRepeat: (frequency: ChecklistRepeatFrequency) => void;
  openPicker: () => void;
  onShowOnMinDag: (value: boolean) => void;
  onCanCheckOff: (value: boolean) => void;
}>) {
  const nuvraText = useNuvraText();
  return (
    <>
      {field.fieldId === 'applies_to' ? (
      <View accessible accessibilityRole="summary" accessibilityLabel={`${nuvraText(field.labelKey)} ${nuvraText(viewModel.appliesTo.labelKey)}`} testID="checklists.editor.applies_to">
        <NuvraText style={styles.fieldLabel}>{nuvraText(field.labelKey)}</NuvraText>
        <NuvraText style={styles.selectorValue}>{nuvraText(viewModel.appliesTo.labelKey)}</NuvraText>
      </View>
    ) : field.fieldId === 'deadline' ? (
      <View style={{ gap: 8 }}>
        <NuvraText style={styles.fieldLabel}>{nuvraText(field.labelKey)}</NuvraText>
        <View style={styles.deadlineRow}>
          <NuvraDateTimeField mode="date" value={primary.deadlineDayKey === undefined ? todayDayKey : (primary.deadlineDayKey ?? '')} accessibilityLabel={nuvraText(field.labelKey)} placeholderKey="huskeliste.flytt.velg_dato" testID="checklists.editor.deadline_date" onChange={(value) => setDeadline(value)} />
          <NuvraButton label={nuvraText('huskeliste.selector.deadline.none')} accessibilityLabel={nuvraText('huskeliste.selector.deadline.none')} tone={primary.deadlineDayKey === null ? 'primary' : 'quiet'} testID="checklists.editor.deadline_clear" onPress={() => setDeadline(null)} />
        </View>
      </View>
    ) : field.fieldId === 'repeat' ? (
      <View style={{ gap: 8 }}>
        <NuvraText style={styles.fieldLabel}>{nuvraText(field.labelKey)}</NuvraText>
        <NuvraDropdownField<ChecklistRepeatFrequency>
          accessibilityLabel={nuvraText(field.labelKey)}
          options={REPEAT_CHOICES.map((frequency) => ({ value: frequency, label: nuvraText(`huskeliste.selector.repeat.${frequency}`) }))}
          value={primary.repeatRule?.frequency ?? 'never'}
          onChange={setRepeat}
          testID="checklists.editor.repeat"
        />
      </View>
    ) : field.fieldId === 'photo' ? (
      <ChecklistPhotoField
        {...(primary.ownPhotoKey !== undefined ? { ownPhotoKey: primary.ownPhotoKey } : {})}
        symbolName={primary.symbolName}
        {...(primary.symbolReference !== undefined ? { symbolReference: primary.symbolReference } : {})}
        dense={dense}
        onOpenPicker={openPicker}
      />
    ) : (
      <EditorField
        field={field}
        showOnMinDag={primary.showOnMinDag}
        canCheckOff={primary.canCheckOff}
        selectorValueKey={null}
        dense={dense}
        onSelectorPress={() => undefined}
        onShowOnMinDag={onShowOnMinDag}
        onCanCheckOff={onCanCheckOff}
      />
    )}
    </>
  );
}
