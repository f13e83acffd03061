// The pieces the checklist editor form is built of: the title rows, the field cards, the photo
// field, the blank-row confirmation, the status lines and the footer.
import type { ReactNode } from 'react';
import { Image, Pressable, View } from 'react-native';
import {
  ChevronRightIcon,
  NuvraButton,
  NuvraSwitch,
  NuvraText,
  NuvraTextInput,
  nuvraCheckableAccessibility,
  useNuvraText,
} from '../../designSystem';
import { NuvraAskSymbolSlot, resolveOwnPhotoSource, SymbolGlyph, useOwnPhotoSources, useSymbolData, useSymbolServices, type SymbolReference } from '../../symbols';
import { checklistBlankDraftConfirmBody, type ChecklistOmittedDraft } from '../application/editor/checklistEditorSave';
import type { ChecklistEditorDraftItem } from '../application/editor/checklistEditorSession';
import {
  assertSelectorFieldId,
  checklistRemoveActionName,
  formatChecklistRemoveActionLabel,
  type ChecklistEditorField,
  type ChecklistSelectorFieldId,
} from '../application/editor/checklistEditorViewModel';
import { checklistEditorStyles as styles } from './checklistEditorStyles';

/**
 * Asks before blank rows are dropped and does no saving itself: one button returns to filling them
 * in, the other continues without them. The text is built from the omitted drafts, so it can say
 * which rows are meant. It is an assertive alert because it appears in answer to the save press
 * and blocks that save until answered.
 */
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

/**
 * Shows up to two independent lines, and a null key leaves its line out. commitErrorCode has no
 * effect unless saveStatusKey is set; then it turns the polite save line into an assertive alert
 * and puts the code in the test id. Both editor forms pass null for the selector key and the error
 * code, so from them only the polite save line can appear.
 */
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

/**
 * Stacks save, an optional delete and cancel. Cancel has no disabled state, so the way out stays
 * open while a save is running.
 */
export function ChecklistEditorFooter(props: Readonly<{
  /**
   * Decided by the caller and kept apart from transactionPending, because save can be disabled for
   * two reasons: no title is filled in, or a save is already running. Only the second is announced
   * as busy.
   */
  canSave: boolean;
  submitLabelKey: string;
  dense?: boolean;
  onCancel: () => void;
  /**
   * Null removes the button altogether, for sessions where there is nothing to delete.
   */
  onDelete: (() => void) | null;
  onSave: () => void;
  /**
   * Marks save as busy for assistive technology and disables delete, so a delete can't be started
   * from here in the middle of a save.
   */
  transactionPending: boolean;
  /**
   * Missing or null falls back to the general delete text; any string replaces it as it stands.
   */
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

/**
 * Puts the notice about blank rows, the confirmation and the footer in a fixed order, so the
 * question stands directly above the button that raised it. Both forms use it, and it keeps no
 * state: what appears depends only on the props.
 */
export function ChecklistEditorStatusAndFooter(props: Readonly<{
  /**
   * A quiet reminder that can be shown before save is pressed. The confirmation has its own prop,
   * so the two can be visible together.
   */
  blankDraftNoticeKey: string | null;
  /**
   * Null means no question is open. The test is against null and not against length, so an empty
   * list would still open the panel.
   */
  pendingBlankOmission: readonly ChecklistOmittedDraft[] | null;
  onKeepBlankRows: () => void;
  onSaveWithoutBlankRows: () => void;
  /**
   * Combined with isSaving to decide whether save can be pressed: a filled title and no running
   * save gives true. Blank rows beside a filled one do not block the button, since they are
   * handled by the confirmation.
   */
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
  /**
   * Null leaves out the line with the current choice; the label and help text remain.
   */
  selectorValueKey: string | null;
  dense: boolean;
  /**
   * Used by the button shape only; the two switch rows never call it.
   */
  onSelectorPress: (fieldId: ChecklistSelectorFieldId) => void;
  onShowOnMinDag: (value: boolean) => void;
  onCanCheckOff: (value: boolean) => void;
}>) {
  const nuvraText = useNuvraText();
  const { field, dense } = props;
  const label = nuvraText(field.labelKey);
  // A field without a helper key gets neither the visible help line nor an accessibility hint, so
  // a screen reader is not given an empty hint.
  const help = field.helperKey === null ? null : nuvraText(field.helperKey);
  // The check narrows to the two boolean fields. A new boolean field has to be added here and in
  // both choices below, otherwise it is drawn as a button row.
  if (field.fieldId === 'show_on_min_dag' || field.fieldId === 'can_check_off') {
    // Value and callback are chosen by the same test and must stay paired. If they came apart, a
    // press would send the opposite of one setting to the other.
    const value = field.fieldId === 'show_on_min_dag' ? props.showOnMinDag : props.canCheckOff;
    // The row sends the negated value: with can_check_off at true, a press calls
    // onCanCheckOff(false). The inner NuvraSwitch is decorative and has no handler, so a press is
    // reported once.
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
  // Everything but the two switches ends here. The id goes through assertSelectorFieldId when the
  // row is pressed, not when it is drawn, which gives the callback the narrower id type it asks
  // for.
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

/**
 * Previews the draft's picture and opens the picker when pressed. An own photo comes first, then
 * the symbol; if neither resolves, the card has text alone.
 */
export function ChecklistPhotoField(props: Readonly<{ ownPhotoKey?: string; symbolName: string; symbolReference?: SymbolReference; dense: boolean; onOpenPicker: () => void }>) {
  const nuvraText = useNuvraText();
  const photoSources = useOwnPhotoSources();
  // Null means there is no photo to draw, and each choice below tests this result, not the key, so
  // the text and the picture can't disagree.
  const photo = resolveOwnPhotoSource(props.ownPhotoKey, photoSources);
  const catalogue = useSymbolServices().catalogue(useSymbolData());
  // The reference is spread in only when it is defined, so the catalogue sees the key as absent
  // and not as present with the value undefined.
  const resolution = catalogue.resolveSymbolForRender({ name: props.symbolName, ...(props.symbolReference !== undefined ? { symbolReference: props.symbolReference } : {}) });
  const symbolLabel = resolution.kind === 'symbol' ? resolution.symbol.label : null;
  // Follows the same order as the picture. With an own photo the text names the photo even if a
  // symbol also resolves; with a symbol it is the symbol's label; with neither it is the general
  // text. The same words go into the card's accessibility label.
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

/**
 * One title row for one draft, with optional dictation and remove controls. A title that begins
 * with 'huskeliste.' is treated as a text key and shown translated; other titles are shown as they
 * are. Typing never changes the draft here, it only calls onTitleChange, and the new value comes
 * back through `draft`.
 */
export function DraftItemRow(props: Readonly<{
  draft: ChecklistEditorDraftItem;
  /**
   * Counted from zero, so the visible label adds one.
   */
  index: number;
  totalCount: number;
  labelKey: string;
  simple: boolean;
  onTitleChange: (title: string) => void;
  /**
   * Null hides the remove button. The full form passes null for the last remaining row and while
   * editing, so a session can't be emptied from here.
   */
  onRemove: (() => void) | null;
  /**
   * Makes the title read-only, disables remove and is handed on to the dictation slot, so spoken
   * text can be held back together with typed text.
   */
  interactionDisabled: boolean;
  /** The row's dictation controls, when the screen offers dictation. */
  dictation?: ChecklistEditorRowSlot;
}>) {
  const nuvraText = useNuvraText();
  const { draft, index, totalCount } = props;
  // A single row carries the bare label. With three rows, the one at index 1 has the label
  // followed by 2, which keeps the fields apart for screen reader users and matches the row number
  // used in the blank-row question.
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
