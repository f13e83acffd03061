// The editor's save footer: the validation errors or the hint of what is missing, the save
// status, and the cancel and save buttons. It shows the editor's state and keeps none itself.
import { View } from 'react-native';
import {
  createNuvraStyleSheet,
  nuvraColors,
  NuvraFormActionButton,
  nuvraPalette,
  nuvraRadii,
  nuvraSpacing,
  NuvraText,
  useNuvraText,
  nuvraTouch,
  nuvraTypography,
  useIosStatusAnnouncement,
} from '../../designSystem';
import { useStackActivityEditorControls } from './useStackActivityEditorControls';

/**
 * Both 'saving' and 'saved' block the save button. After a save, the owner has to return to 'idle'
 * before the draft can be saved again.
 */
export type ActivityEditorSaveState = 'idle' | 'saving' | 'saved';

export interface ActivityEditorFooterProps {
  /** Text keys of the draft's validation errors, in display order. */
  readonly errors: readonly string[];
  /**
   * Given separately from `errors`, since neither follows from the other: a draft may lack
   * something without having an error, and a fast-add draft may have errors and still be savable.
   */
  readonly canSave: boolean;
  readonly fastAddMode: boolean;
  readonly onCancel: () => void;
  readonly onSave: () => void;
  readonly saveState?: ActivityEditorSaveState;
  /**
   * Hides the error card and the hint only. With `canSave` false the save button stays disabled
   * even though no reason is shown.
   */
  readonly validationVisible?: boolean;
}

/** What the footer shows for a state; the view and its announcement both read it. */
export function resolveActivityEditorFooterStatus({
  errors,
  canSave,
  fastAddMode,
  saveState = 'idle',
  validationVisible = true,
}: Pick<ActivityEditorFooterProps, 'errors' | 'canSave' | 'fastAddMode' | 'saveState' | 'validationVisible'>) {
  // 'saved' counts as busy too, which stops a second press from saving again once the first has
  // finished.
  const busy = saveState === 'saving' || saveState === 'saved';
  // In fast add the parsed draft may still be saved as it is; its errors only show when it cannot.
  const showsErrors = validationVisible && errors.length > 0 && (!fastAddMode || !canSave);
  // Needs an empty error list, while the error card needs a filled one, so the two never appear
  // together. An idle draft with no errors and `canSave` false gives the hint; the same draft with
  // 'saving' gives the status text instead.
  const showsSaveHint = validationVisible && !busy && !canSave && errors.length === 0;
  // Errors do not enter into the disabled state; only `canSave` and the save state do.
  return { busy, showsErrors, showsSaveHint, saveDisabled: !canSave || busy };
}

/**
 * The defaults are repeated here because `saveState` is also read directly below, for the status
 * text and the two status regions.
 */
export function ActivityEditorFooter({ errors, canSave, fastAddMode, onCancel, onSave, saveState = 'idle', validationVisible = true }: ActivityEditorFooterProps) {
  const nuvraText = useNuvraText();
  const stacked = useStackActivityEditorControls();
  const { showsErrors, showsSaveHint, saveDisabled } = resolveActivityEditorFooterStatus({ errors, canSave, fastAddMode, saveState, validationVisible });
  // Keeps the order and length of `errors`, because the list below pairs each text with the key at
  // the same index. Those keys double as React keys, so one key should not occur twice.
  const errorTexts = errors.map((key) => nuvraText(key));
  const saveText = saveState === 'saving' ? nuvraText('aktivitet.editor.saving') : saveState === 'saved' ? nuvraText('aktivitet.editor.saved_on_device') : '';
  // Visible errors take precedence over the save status, in both the text and the second argument.
  // That argument is built from text keys rather than translated text: two errors give `errors:`
  // and the keys joined by a bar, and an ongoing save gives `save:saving`.
  useIosStatusAnnouncement(showsErrors ? errorTexts.join('. ') : saveText, showsErrors ? `errors:${errors.join('|')}` : `save:${saveState}`);

  return (
    <View style={styles.footer}>
      {showsErrors ? (
        <View testID="activity.editor.errors" accessibilityRole="alert" accessibilityLiveRegion="assertive" style={styles.errorCard}>
          {errorTexts.map((text, index) => (
            <NuvraText key={errors[index]} style={styles.errorLine}>
              {text}
            </NuvraText>
          ))}
        </View>
      ) : null}
      {showsSaveHint ? (
        <NuvraText testID="activity.editor.save_hint" accessibilityLiveRegion="polite" style={styles.status}>
          {nuvraText('aktivitet.editor.save_hint')}
        </NuvraText>
      ) : null}
      {saveState === 'saving' ? (
        <NuvraText testID="activity.editor.save_status" accessibilityLiveRegion="polite" style={styles.status}>
          {saveText}
        </NuvraText>
      ) : null}
      {saveState === 'saved' ? (
        <View testID="activity.editor.saved_on_device" accessibilityRole="summary" accessibilityLiveRegion="polite">
          <NuvraText style={styles.status}>{saveText}</NuvraText>
        </View>
      ) : null}
      <View style={[styles.actions, stacked ? styles.actionsStacked : null]}>
        <NuvraFormActionButton
          action="cancel"
          label={nuvraText('aktivitet.editor.cancel')}
          analyticsActionId="navigation.dismiss"
          analyticsOutcome="cancelled"
          minTouchTarget={nuvraTouch.primaryBildeEnkel}
          fullWidth={stacked}
          style={stacked ? null : styles.rowButton}
          testID="activity.editor.cancel"
          onPress={onCancel}
        />
        <NuvraFormActionButton
          action="save"
          label={nuvraText('aktivitet.editor.save')}
          analyticsActionId="planner.activity.update"
          minTouchTarget={nuvraTouch.primaryBildeEnkel}
          disabled={saveDisabled}
          accessibilityState={{ disabled: saveDisabled }}
          fullWidth={stacked}
          style={stacked ? null : styles.rowButton}
          testID="editor.save"
          onPress={onSave}
        />
      </View>
    </View>
  );
}

/**
 * Side by side, the two buttons share the width equally through `rowButton`. When stacked, that
 * style is left out and `fullWidth` takes over, since flex in a column would act on height
 * instead.
 */
const styles = createNuvraStyleSheet({
  footer: { gap: nuvraSpacing.sm },
  errorCard: {
    borderWidth: 2,
    borderColor: nuvraColors.nowLine,
    borderRadius: nuvraRadii.md,
    backgroundColor: nuvraColors.surfaceCard,
    padding: nuvraSpacing.md,
    gap: nuvraSpacing.xxs,
  },
  errorLine: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body, fontWeight: nuvraTypography.weights.strong },
  status: { color: nuvraPalette.navy, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
  actions: { flexDirection: 'row', gap: nuvraSpacing.sm },
  actionsStacked: { flexDirection: 'column' },
  rowButton: { flex: 1 },
});
