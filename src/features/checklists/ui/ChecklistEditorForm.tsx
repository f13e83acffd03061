// The checklist editor form: one title row per draft, the item settings below, the status lines
// and the footer. It keeps no item data of its own; every value is read from the editor session
// and every change goes back through the session's draft operations.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, View } from 'react-native';
import type { ChecklistRepeatFrequency, ChecklistRepeatRule } from '../../../core/backendContract/mobileBootSnapshot';
import type { OperationFailureReporter } from '../../../core/diagnostics';
import {
  ChevronRightIcon,
  NuvraButton,
  NuvraDateTimeField,
  NuvraDropdownField,
  NuvraSwitch,
  NuvraText,
  NuvraTextInput,
  nuvraCheckableAccessibility,
  useNuvraText,
  ScreenScaffold,
} from '../../designSystem';
import { NuvraAskSymbolSlot, resolveOwnPhotoSource, SymbolGlyph, useOwnPhotoSources, useSymbolData, useSymbolServices, type SymbolReference } from '../../symbols';
import { ChecklistEditorInteractionFence } from '../application/editor/checklistEditorMutations';
import type { ChecklistEditorReceipt } from '../application/editor/checklistEditorReceipts';
import { checklistBlankDraftConfirmBody, planChecklistEditorSave, resolveChecklistBlankDraftOmission, type ChecklistOmittedDraft } from '../application/editor/checklistEditorSave';
import type { ChecklistEditorDraftItem, ChecklistEditorSessionStore } from '../application/editor/checklistEditorSession';
import {
  assertSelectorFieldId,
  checklistRemoveActionName,
  formatChecklistRemoveActionLabel,
  type ChecklistEditorField,
  type ChecklistEditorViewModel,
  type ChecklistSelectorFieldId,
} from '../application/editor/checklistEditorViewModel';
import { checklistEditorStyles as styles } from './checklistEditorStyles';

const EMPTY: readonly ChecklistEditorDraftItem[] = Object.freeze([]);

/** The drafts of the receipt's session, re-read on every publication of the session. */
export function useChecklistEditorDrafts(sessions: ChecklistEditorSessionStore, receipt: ChecklistEditorReceipt): readonly ChecklistEditorDraftItem[] {
  const cache = useRef<{ items: readonly ChecklistEditorDraftItem[] | null; copy: readonly ChecklistEditorDraftItem[] }>({ items: null, copy: EMPTY });
  const read = useCallback(() => {
    const items = sessions.slot.peek()?.receipt === receipt ? sessions.slot.peek()!.items : EMPTY;
    // The session's list is replaced on every change, so its identity tells when to copy.
    if (cache.current.items !== items) cache.current = { items, copy: [...items] };
    return cache.current.copy;
  }, [sessions, receipt]);
  return useSyncExternalStore(useCallback((listener) => sessions.subscribeEditorSession(listener), [sessions]), read, read);
}

// ---- Save and delete transactions ------------------------------------------------------------

export function useChecklistEditorSaveTransaction(input: Readonly<{
  interactionFence: ChecklistEditorInteractionFence;
  onCommitSession: () => Promise<void>;
  onCommitError?: (error: unknown) => void;
  reportFailure: OperationFailureReporter;
  drafts: readonly ChecklistEditorDraftItem[];
}>) {
  const { interactionFence, onCommitSession, onCommitError, reportFailure, drafts } = input;
  const [saveStatusKey, setSaveStatusKey] = useState<string | null>(null);
  const [isSaving, setIsSaving] = useState(false);
  const [confirmationAsked, setConfirmationAsked] = useState(false);
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);
  const plan = planChecklistEditorSave(drafts);
  const commit = useCallback(async () => {
    if (!interactionFence.begin()) return;
    setConfirmationAsked(false);
    setIsSaving(true);
    try {
      await onCommitSession();
      if (mounted.current) setSaveStatusKey(null);
    } catch (error) {
      reportFailure({ error, event: 'persistence.operation.failed', operation: 'checklist_save' });
      if (mounted.current) setSaveStatusKey('huskeliste.editor.save_failed');
      onCommitError?.(error);
    } finally {
      interactionFence.end();
      if (mounted.current) setIsSaving(false);
    }
  }, [interactionFence, onCommitSession, onCommitError, reportFailure]);
  const handleSave = useCallback(() => {
    if (!interactionFence.admitsMutation()) return;
    if (plan.kind === 'needs_confirmation') setConfirmationAsked(true);
    else void commit();
  }, [interactionFence, plan.kind, commit]);
  return {
    blankDraftNoticeKey: resolveChecklistBlankDraftOmission(drafts).noticeKey,
    pendingBlankOmission: confirmationAsked && plan.kind === 'needs_confirmation' ? plan.omitted : null,
    saveStatusKey,
    isSaving,
    handleSave,
    handleConfirmBlankOmission: () => void commit(),
    handleDismissBlankOmission: () => setConfirmationAsked(false),
  };
}

export function useChecklistEditorDeleteTransaction(onDeleteSession: (() => Promise<void>) | null, interactionFence: ChecklistEditorInteractionFence) {
  const [isDeleting, setIsDeleting] = useState(false);
  const handleDelete = useMemo(() => {
    if (onDeleteSession === null) return null;
    return async () => {
      if (!interactionFence.begin()) throw new Error('Checklist editor transaction is already pending');
      setIsDeleting(true);
      try {
        await onDeleteSession();
      } finally {
        interactionFence.end();
        setIsDeleting(false);
      }
    };
  }, [onDeleteSession, interactionFence]);
  return { isDeleting, handleDelete };
}

/** New items of a create start without a deadline until one is chosen. */
export function useChecklistEditorDefaultDeadline(input: Readonly<{ enabled: boolean; editorReceipt: ChecklistEditorReceipt; todayDayKey: string; sessions: ChecklistEditorSessionStore }>) {
  const { enabled, editorReceipt, todayDayKey, sessions } = input;
  useEffect(() => {
    if (!enabled) return;
    const session = sessions.getEditorSessionForReceipt(editorReceipt);
    if (session === null || session.existingItemId !== null) return;
    for (const draft of session.items) {
      if (draft.deadlineDayKey === undefined) sessions.updateDraftDeadlineDayKey(editorReceipt, draft.draftId, null, todayDayKey);
    }
  }, [enabled, editorReceipt, todayDayKey, sessions]);
}

// ---- Status and footer ---------------------------------------------------------------------------

export function BlankOmissionConfirmation({ omitted, onKeep, onSaveWithout }: Readonly<{ omitted: readonly ChecklistOmittedDraft[]; onKeep: () => void; onSaveWithout: () => void }>) {
  const nuvraText = useNuvraText();
  return (
    <View style={styles.blankPanel} accessibilityRole="alert" accessibilityLiveRegion="assertive" aria-live="assertive" testID="checklists.editor.blank_items_confirmation">
      <NuvraText style={styles.statusLine}>{checklistBlankDraftConfirmBody(omitted, nuvraText)}</NuvraText>
      <View style={styles.blankActions}>
        <Pressable accessibilityRole="button" onPress={onKeep} style={styles.blankAction} testID="checklists.editor.blank_items_keep">
          <NuvraText style={styles.fieldLabel}>{nuvraText('huskeliste.rediger.tomme_punkt.fyll_ut')}</NuvraText>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={onSaveWithout} style={styles.blankAction} testID="checklists.editor.blank_items_confirm">
          <NuvraAskSymbolSlot name="hake" size={20} tone="accent" testID="checklists.editor.blank_items_confirm.ask" />
          <NuvraText style={styles.fieldLabel}>{nuvraText('huskeliste.rediger.tomme_punkt.lagre')}</NuvraText>
        </Pressable>
      </View>
    </View>
  );
}

export function ChecklistEditorInlineStatus({ selectorStatusKey, saveStatusKey, commitErrorCode }: Readonly<{ selectorStatusKey: string | null; saveStatusKey: string | null; commitErrorCode: string | null }>) {
  const nuvraText = useNuvraText();
  return (
    <>
      {selectorStatusKey !== null ? (
        <View accessibilityLiveRegion="polite" aria-live="polite" testID="checklists.editor.selector_status">
          <NuvraText style={styles.statusLine}>{nuvraText(selectorStatusKey)}</NuvraText>
        </View>
      ) : null}
      {saveStatusKey !== null ? (
        commitErrorCode === null ? (
          <View accessibilityLiveRegion="polite" aria-live="polite" testID="checklists.editor.save_status">
            <NuvraText role="status" style={styles.statusLine}>{nuvraText(saveStatusKey)}</NuvraText>
          </View>
        ) : (
          <View accessibilityRole="alert" accessibilityLiveRegion="assertive" aria-live="assertive" testID={`support.checklist.create.error.${commitErrorCode}`}>
            <NuvraText style={styles.statusLine}>{nuvraText(saveStatusKey)}</NuvraText>
          </View>
        )
      ) : null}
    </>
  );
}

export function ChecklistEditorFooter(props: Readonly<{
  canSave: boolean;
  submitLabelKey: string;
  dense?: boolean;
  onCancel: () => void;
  onDelete: (() => void) | null;
  onSave: () => void;
  transactionPending: boolean;
  deleteItemLabel?: string | null;
}>) {
  const nuvraText = useNuvraText();
  return (
    <View style={styles.footer}>
      <NuvraButton
        label={nuvraText(props.submitLabelKey)}
        onPress={props.onSave}
        tone="primary"
        fullWidth
        disabled={!props.canSave}
        accessibilityState={{ disabled: !props.canSave, busy: props.transactionPending }}
        testID="checklists.editor.save"
      />
      {props.onDelete !== null ? (
        <NuvraButton
          label={props.deleteItemLabel ?? nuvraText('huskeliste.rediger.slett')}
          onPress={props.onDelete}
          tone="danger_neutral"
          fullWidth
          disabled={props.transactionPending}
          testID="checklists.editor.delete"
        />
      ) : null}
      <NuvraButton label={nuvraText('action.cancel')} onPress={props.onCancel} tone="quiet" fullWidth testID="checklists.editor.cancel" />
    </View>
  );
}

export function ChecklistEditorStatusAndFooter(props: Readonly<{
  blankDraftNoticeKey: string | null;
  pendingBlankOmission: readonly ChecklistOmittedDraft[] | null;
  onKeepBlankRows: () => void;
  onSaveWithoutBlankRows: () => void;
  anyTitleFilled: boolean;
  isSaving: boolean;
  submitLabelKey: string;
  dense: boolean;
  onCancel: () => void;
  onDelete: (() => void) | null;
  onSave: () => void;
  deleteItemLabel?: string | null;
}>) {
  const nuvraText = useNuvraText();
  return (
    <>
      {props.blankDraftNoticeKey !== null ? (
        <View accessibilityRole="alert" accessibilityLiveRegion="polite" aria-live="polite" testID="checklists.editor.blank_items_notice">
          <NuvraText style={styles.statusLine}>{nuvraText(props.blankDraftNoticeKey)}</NuvraText>
        </View>
      ) : null}
      {props.pendingBlankOmission !== null ? (
        <BlankOmissionConfirmation omitted={props.pendingBlankOmission} onKeep={props.onKeepBlankRows} onSaveWithout={props.onSaveWithoutBlankRows} />
      ) : null}
      <ChecklistEditorFooter
        canSave={props.anyTitleFilled && !props.isSaving}
        submitLabelKey={props.submitLabelKey}
        dense={props.dense}
        onCancel={props.onCancel}
        onDelete={props.onDelete}
        onSave={props.onSave}
        transactionPending={props.isSaving}
        deleteItemLabel={props.deleteItemLabel ?? null}
      />
    </>
  );
}

// ---- Fields ------------------------------------------------------------------------------------

export function EditorField(props: Readonly<{
  field: ChecklistEditorField;
  showOnMinDag: boolean;
  canCheckOff: boolean;
  selectorValueKey: string | null;
  dense: boolean;
  onSelectorPress: (fieldId: ChecklistSelectorFieldId) => void;
  onShowOnMinDag: (value: boolean) => void;
  onCanCheckOff: (value: boolean) => void;
}>) {
  const nuvraText = useNuvraText();
  const { field, dense } = props;
  const label = nuvraText(field.labelKey);
  const help = field.helperKey === null ? null : nuvraText(field.helperKey);
  if (field.fieldId === 'show_on_min_dag' || field.fieldId === 'can_check_off') {
    const value = field.fieldId === 'show_on_min_dag' ? props.showOnMinDag : props.canCheckOff;
    const onChange = field.fieldId === 'show_on_min_dag' ? props.onShowOnMinDag : props.onCanCheckOff;
    return (
      <Pressable
        {...nuvraCheckableAccessibility({ role: 'switch', checked: value })}
        accessibilityLabel={label}
        {...(help === null ? {} : { accessibilityHint: help })}
        onPress={() => onChange(!value)}
        style={styles.toggleField}
        testID={`checklists.editor.toggle.${field.fieldId}`}
      >
        <View style={styles.toggleText}>
          <NuvraText style={[styles.fieldLabel, dense ? styles.fieldLabelDense : null]}>{label}</NuvraText>
          {help !== null ? <NuvraText style={styles.helpText}>{help}</NuvraText> : null}
        </View>
        <NuvraSwitch decorative value={value} />
      </Pressable>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...(help === null ? {} : { accessibilityHint: help })}
      onPress={() => props.onSelectorPress(assertSelectorFieldId(field.fieldId))}
      style={styles.selectorField}
      testID={`checklists.editor.selector.${field.fieldId}`}
    >
      <View style={styles.toggleText}>
        <NuvraText style={[styles.fieldLabel, dense ? styles.fieldLabelDense : null]}>{label}</NuvraText>
        {props.selectorValueKey !== null ? <NuvraText style={styles.selectorValue}>{nuvraText(props.selectorValueKey)}</NuvraText> : null}
        {help !== null ? <NuvraText style={styles.helpText}>{help}</NuvraText> : null}
      </View>
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
        <ChevronRightIcon size={dense ? 18 : 20} />
      </View>
    </Pressable>
  );
}

export function ChecklistPhotoField(props: Readonly<{ ownPhotoKey?: string; symbolName: string; symbolReference?: SymbolReference; dense: boolean; onOpenPicker: () => void }>) {
  const nuvraText = useNuvraText();
  const photoSources = useOwnPhotoSources();
  const photo = resolveOwnPhotoSource(props.ownPhotoKey, photoSources);
  const catalogue = useSymbolServices().catalogue(useSymbolData());
  const resolution = catalogue.resolveSymbolForRender({ name: props.symbolName, ...(props.symbolReference !== undefined ? { symbolReference: props.symbolReference } : {}) });
  const symbolLabel = resolution.kind === 'symbol' ? resolution.symbol.label : null;
  const shown = photo !== null ? nuvraText('huskeliste.punkt.eget_bilde') : (symbolLabel ?? nuvraText('aktivitet.editor.symbol_selected'));
  const fieldLabel = nuvraText('huskeliste.felt.bilde');
  return (
    <View testID="checklists.editor.photo_field" style={{ gap: 4 }}>
      <NuvraText style={[styles.fieldLabel, props.dense ? styles.fieldLabelDense : null]}>{fieldLabel}</NuvraText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${fieldLabel}: ${shown} ${nuvraText('aktivitet.editor.symbol.change')}`}
        onPress={props.onOpenPicker}
        style={({ pressed }) => [styles.card, styles.photoCard, pressed ? styles.pressed : null]}
        testID="checklists.editor.visual_picker"
      >
        {photo !== null ? (
          <Image accessibilityRole="image" accessibilityLabel={nuvraText('huskeliste.punkt.eget_bilde')} source={photo} resizeMode="cover" style={styles.photoImage} testID="checklists.editor.photo.preview.image" />
        ) : resolution.kind === 'symbol' ? (
          <SymbolGlyph symbolName={props.symbolName} {...(props.symbolReference !== undefined ? { symbolReference: props.symbolReference } : {})} size="md" accessibilityLabel="" />
        ) : null}
        <NuvraText style={[styles.selectorValue, { flex: 1 }]}>{shown}</NuvraText>
        {/* The change chip's word is part of the card's name, so the name holds every word it shows. */}
        <View style={styles.chip}>
          <NuvraText style={styles.helpText}>{` ${nuvraText('aktivitet.editor.symbol.change')}`}</NuvraText>
        </View>
      </Pressable>
    </View>
  );
}

// ---- Rows ----------------------------------------------------------------------------------------

export type ChecklistEditorRowSlot = (input: Readonly<{ draft: ChecklistEditorDraftItem; onTitleChange: (title: string) => void; interactionDisabled: boolean }>) => ReactNode;

export function DraftItemRow(props: Readonly<{
  draft: ChecklistEditorDraftItem;
  index: number;
  totalCount: number;
  labelKey: string;
  simple: boolean;
  onTitleChange: (title: string) => void;
  onRemove: (() => void) | null;
  interactionDisabled: boolean;
  /** The row's dictation controls, when the screen offers dictation. */
  dictation?: ChecklistEditorRowSlot;
}>) {
  const nuvraText = useNuvraText();
  const { draft, index, totalCount } = props;
  const label = totalCount > 1 ? `${nuvraText(props.labelKey)} ${index + 1}` : nuvraText(props.labelKey);
  const removeLabel = formatChecklistRemoveActionLabel(checklistRemoveActionName({ resolvedTitle: nuvraText(draft.title), index }), nuvraText);
  return (
    <View style={styles.card} testID={`checklists.editor.item.${draft.draftId}`}>
      <NuvraText style={styles.fieldLabel} nativeID={`checklists-editor-title-${draft.draftId}`}>{label}</NuvraText>
      <NuvraTextInput
        accessibilityLabel={label}
        value={draft.title.startsWith('huskeliste.') ? nuvraText(draft.title) : draft.title}
        onChangeText={props.onTitleChange}
        editable={!props.interactionDisabled}
        maxLength={120}
        style={styles.titleInput}
        testID={`checklists.editor.title.${draft.draftId}`}
      />
      <View style={styles.rowActions}>
        {props.dictation?.({ draft, onTitleChange: props.onTitleChange, interactionDisabled: props.interactionDisabled })}
        {props.onRemove !== null ? (
          <NuvraButton label={removeLabel} onPress={props.onRemove} tone="quiet" size="compact" disabled={props.interactionDisabled} testID={`checklists.editor.remove.${draft.draftId}`} />
        ) : null}
      </View>
    </View>
  );
}

// ---- Form ------------------------------------------------------------------------------------------

const REPEAT_CHOICES: readonly ChecklistRepeatFrequency[] = ['never', 'daily', 'weekly', 'biweekly', 'monthly', 'yearly'];

export type ChecklistEditorFormProps = Readonly<{
  viewModel: ChecklistEditorViewModel;
  simpleUserCreation: boolean;
  voiceRequested: boolean;
  profile: string;
  todayDayKey: string;
  showContentVisuals: boolean;
  routeContextParams: Readonly<Record<string, string>>;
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

export function ChecklistEditorForm(props: ChecklistEditorFormProps) {
  const nuvraText = useNuvraText();
  const { viewModel, editorReceipt: receipt, todayDayKey, sessions } = props;
  const drafts = useChecklistEditorDrafts(sessions, receipt);
  const [interactionFence] = useState(() => new ChecklistEditorInteractionFence());
  const save = useChecklistEditorSaveTransaction({ interactionFence, onCommitSession: props.onCommitSession, reportFailure: props.reportFailure, drafts });
  const remove = useChecklistEditorDeleteTransaction(props.onDeleteSession, interactionFence);
  const [simpleDateVisible, setSimpleDateVisible] = useState(false);
  useChecklistEditorDefaultDeadline({ enabled: receipt.intent === 'create', editorReceipt: receipt, todayDayKey, sessions });
  const interactionAllowed = () => interactionFence.admitsMutation() && !save.isSaving;
  const primary = drafts[0];
  const anyTitleFilled = drafts.some((draft) => draft.title.trim().length > 0);
  const busy = save.isSaving || remove.isDeleting;

  const setTitle = (draftId: string) => (title: string) => void sessions.updateDraftTitle(receipt, draftId, title);
  const setDeadline = (dayKey: string | null) => {
    // A cleared field means no deadline; anything but a real day changes nothing.
    const value = dayKey === '' ? null : dayKey;
    if (value !== null && !/^\d{4}-\d{2}-\d{2}$/.test(value)) return;
    if (primary !== undefined && interactionAllowed()) sessions.updateDraftDeadlineDayKey(receipt, primary.draftId, value, todayDayKey);
  };
  const eachDraft = (change: (draftId: string) => void) => drafts.forEach((draft) => change(draft.draftId));
  const setRepeat = (frequency: ChecklistRepeatFrequency) => {
    const wallClockTime = primary?.repeatRule?.wallClockTime ?? '09:00';
    const rule: ChecklistRepeatRule | null = frequency === 'never' ? null : { frequency, timezone: 'Europe/Oslo', wallClockTime };
    eachDraft((draftId) => sessions.updateDraftRepeatRule(receipt, draftId, rule));
  };
  const openPicker = () => {
    if (primary === undefined || !interactionAllowed()) return;
    props.onOpenPhotoPicker({ ...props.routeContextParams, targetKind: 'checklist-item', targetId: primary.draftId });
  };
  const handleDelete = remove.handleDelete === null ? null : () => void remove.handleDelete!().catch(() => undefined);

  if (primary === undefined) return null;

  if (props.simpleUserCreation) {
    return (
      <ScreenScaffold title={nuvraText(viewModel.screenTitleKey)} testID="screen.checklists_editor" scroll={false} compactBottomInset>
        <ScrollView keyboardShouldPersistTaps="handled" pointerEvents={save.isSaving ? 'none' : 'auto'} importantForAccessibility={save.isSaving ? 'no-hide-descendants' : 'auto'} contentContainerStyle={styles.content}>
          <DraftItemRow draft={primary} index={0} totalCount={1} labelKey={viewModel.titleInputLabelKey} simple onTitleChange={setTitle(primary.draftId)} onRemove={null} interactionDisabled={save.isSaving} {...(props.dictation ? { dictation: props.dictation } : {})} />
          {simpleDateVisible ? (
            <View style={{ gap: 8 }}>
              <NuvraText style={styles.fieldLabel}>{nuvraText('aktivitet.editor.date')}</NuvraText>
              <NuvraDateTimeField mode="date" value={primary.deadlineDayKey ?? ''} accessibilityLabel={nuvraText('aktivitet.editor.date')} placeholderKey="huskeliste.flytt.velg_dato" testID="checklists.editor.deadline_date" onChange={(value) => setDeadline(value)} />
              <NuvraButton label={nuvraText('huskeliste.selector.deadline.none')} tone="quiet" testID="checklists.editor.deadline_clear" onPress={() => {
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
            pendingBlankOmission={save.pendingBlankOmission}
            onKeepBlankRows={save.handleDismissBlankOmission}
            onSaveWithoutBlankRows={save.handleConfirmBlankOmission}
            anyTitleFilled={anyTitleFilled}
            isSaving={save.isSaving}
            submitLabelKey={viewModel.submitLabelKey}
            dense={false}
            onCancel={props.onCancel}
            onDelete={null}
            onSave={save.handleSave}
          />
          <ChecklistEditorInlineStatus selectorStatusKey={null} saveStatusKey={save.saveStatusKey} commitErrorCode={null} />
        </ScrollView>
      </ScreenScaffold>
    );
  }

  const dense = props.profile === 'full';
  const editing = receipt.intent === 'edit';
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
          <View style={styles.card} testID="checklists.editor.ownership">
            <NuvraText style={styles.fieldLabel}>{nuvraText('huskeliste.felt.eierskap')}</NuvraText>
            {viewModel.ownershipOptions.map((option) => {
              const chosen = primary.ownership === option.ownership;
              return (
                <Pressable
                  key={option.ownership}
                  {...nuvraCheckableAccessibility({ role: 'radio', checked: chosen })}
                  accessibilityLabel={nuvraText(option.labelKey)}
                  accessibilityHint={nuvraText(option.descriptionKey)}
                  onPress={() => {
                    if (option.requiresSupportCode) props.onRequireSupportCode();
                    else eachDraft((draftId) => sessions.updateDraftOwnership(receipt, draftId, option.ownership));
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
        ) : null}
        {fields.map((field) => (
          <View key={field.fieldId} style={styles.card}>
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
                onShowOnMinDag={(value) => eachDraft((draftId) => sessions.updateDraftShowOnMinDag(receipt, draftId, value))}
                onCanCheckOff={(value) => eachDraft((draftId) => sessions.updateDraftCanCheckOff(receipt, draftId, value))}
              />
            )}
          </View>
        ))}
        <ChecklistEditorInlineStatus selectorStatusKey={null} saveStatusKey={save.saveStatusKey} commitErrorCode={null} />
        <ChecklistEditorStatusAndFooter
          blankDraftNoticeKey={save.blankDraftNoticeKey}
          pendingBlankOmission={save.pendingBlankOmission}
          onKeepBlankRows={save.handleDismissBlankOmission}
          onSaveWithoutBlankRows={save.handleConfirmBlankOmission}
          anyTitleFilled={anyTitleFilled}
          isSaving={save.isSaving}
          submitLabelKey={viewModel.submitLabelKey}
          dense={dense}
          onCancel={props.onCancel}
          onDelete={handleDelete}
          onSave={save.handleSave}
        />
      </View>
    </ScreenScaffold>
  );
}
