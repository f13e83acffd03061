// One step of the routine editor: its picture, name and time, the rename field while open, and
// the move and delete controls. The move buttons are offered only where the step can move.
import { View } from 'react-native';
import { NuvraButton, NuvraText, NuvraTextInput, useNuvraText } from '../../../designSystem';
import { NuvraSymbol } from '../../../symbols';
import { routineEditorDynamicTestIds as ids } from '../../application/editor/routineEditorTestIds';
import type { EditorStepViewModel } from '../../application/editor/routineEditorViewModel';
import { routineEditorStyles as styles } from './routineEditorStyles';
import { routineFormStyles } from './RoutineStepFormFields';

/**
 * The open rename field, owned by the host: the row keeps neither the typed text nor the error,
 * and reports typing, confirming and cancelling back.
 */
export interface RoutineEditorRename {
  readonly text: string;
  /**
   * Null means the text is acceptable so far. Any string marks the field invalid and is shown as
   * an alert below it.
   */
  readonly errorText: string | null;
  readonly onChangeText: (text: string) => void;
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
}

/**
 * The callbacks carry no step id, so the host has to bind each row's callbacks to that row's step.
 */
export interface RoutineEditorStepRowProps {
  readonly step: EditorStepViewModel;
  /**
   * Disables the rename, move and delete buttons. The open rename field and its confirm and cancel
   * buttons do not read it.
   */
  readonly disabled: boolean;
  /**
   * Null shows the action buttons; a value replaces them with the field, so a step cannot be moved
   * or deleted from its row while its name is being edited.
   */
  readonly rename: RoutineEditorRename | null;
  readonly onOpenRename: () => void;
  readonly onMove: (direction: 'up' | 'down') => void;
  readonly onDelete: () => void;
}

// Six dots in two columns and three rows: the grip a person may recognise from lists they reorder.
function GripMark() {
  // One element placed twice: three dots in each of two columns gives the six. React elements are
  // plain descriptions, so drawing the same one in two places is fine.
  const column = (
    <View style={styles.gripColumn}>
      <View style={styles.gripDot} />
      <View style={styles.gripDot} />
      <View style={styles.gripDot} />
    </View>
  );
  // Purely decorative, with no gesture attached. The three properties hide it from assistive
  // technology on iOS, Android and the web in turn, as each platform reads its own.
  return (
    <View style={styles.grip} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
      {column}
      {column}
    </View>
  );
}

/**
 * Draws the step's summary first and then one of two lower halves, chosen by whether rename is
 * null. Test ids are built from step.id and not from the position, so they follow a step when it
 * moves.
 */
export function RoutineEditorStepRow({ step, disabled, rename, onOpenRename, onMove, onDelete }: RoutineEditorStepRowProps) {
  const nuvraText = useNuvraText();
  const name = step.displayName;
  const renameLabel = nuvraText('rutiner.rediger.gi_nytt_navn');
  // The visible button text is the same in each row, so the spoken label adds the step: for 'Stå
  // opp' it is the move-up text followed by ': Stå opp'. Without the name, a screen reader user
  // could not tell one row's button from the next.
  const upLabel = `${nuvraText('rutiner.rediger.flytt_opp')}: ${name}`;
  const downLabel = `${nuvraText('rutiner.rediger.flytt_ned')}: ${name}`;
  const deleteLabel = `${nuvraText('rutiner.rediger.slett_steg')}: ${name}`;
  // Number and name make up the title, as in '2. Pusse tenner'. The time is a range when there is
  // an end, '07:30–07:40', and otherwise just the start, '07:30'. The symbol gets an empty
  // accessibility label because the name stands in text beside it. A step that cannot move up or
  // down gets no such button at all, not a disabled one.
  return (
    <View style={styles.card} testID={ids.step(step.id)}>
      <View style={styles.stepRow}>
        <GripMark />
        <View testID={ids.symbol(step.id)}>
          <NuvraSymbol name={step.symbolName} {...(step.symbolReference ? { symbolReference: step.symbolReference } : {})} size={40} accessibilityLabel="" />
        </View>
        <View style={styles.stepMain}>
          <NuvraText style={styles.stepTitle} testID={ids.title(step.id)}>
            {`${step.stepNumber}. ${name}`}
          </NuvraText>
          <NuvraText style={styles.muted}>{step.suggestedEndTime ? `${step.suggestedTime}\u2013${step.suggestedEndTime}` : step.suggestedTime}</NuvraText>
        </View>
      </View>
      {rename === null ? (
        <View style={styles.actions}>
          <NuvraButton label={renameLabel} accessibilityLabel={`${renameLabel}: ${name}`} size="compact" tone="secondary" iconName="edit" inferIconFromLabel={false} disabled={disabled} onPress={onOpenRename} testID={ids.rename(step.id)} />
          {step.canMoveUp ? (
            <NuvraButton label={nuvraText('rutiner.rediger.flytt_opp')} accessibilityLabel={upLabel} size="compact" tone="quiet" iconName="move_up" inferIconFromLabel={false} disabled={disabled} onPress={() => onMove('up')} testID={ids.moveUp(step.id)} />
          ) : null}
          {step.canMoveDown ? (
            <NuvraButton label={nuvraText('rutiner.rediger.flytt_ned')} accessibilityLabel={downLabel} size="compact" tone="quiet" iconName="move_down" inferIconFromLabel={false} disabled={disabled} onPress={() => onMove('down')} testID={ids.moveDown(step.id)} />
          ) : null}
          <NuvraButton label={nuvraText('rutiner.rediger.slett_steg')} accessibilityLabel={deleteLabel} size="compact" tone="quiet" iconName="trash" inferIconFromLabel={false} disabled={disabled} onPress={onDelete} testID={ids.delete(step.id)} />
        </View>
      ) : (
        <View style={styles.card}>
          <NuvraTextInput
            testID={ids.renameInput(step.id)}
            accessibilityLabel={`${renameLabel}: ${name}`}
            aria-invalid={rename.errorText !== null}
            value={rename.text}
            onChangeText={rename.onChangeText}
            style={routineFormStyles.input}
          />
          {rename.errorText === null ? null : (
            <NuvraText style={styles.error} accessibilityRole="alert" testID={`${ids.renameInput(step.id)}.error`}>
              {rename.errorText}
            </NuvraText>
          )}
          <View style={styles.actions}>
            <NuvraButton label={nuvraText('rutiner.rediger.lagre_navn')} accessibilityLabel={nuvraText('rutiner.rediger.lagre_navn')} size="compact" tone="primary" iconName="check" inferIconFromLabel={false} onPress={rename.onConfirm} testID={ids.renameConfirm(step.id)} />
            <NuvraButton label={nuvraText('common.cancel')} accessibilityLabel={nuvraText('common.cancel')} size="compact" tone="quiet" iconName="cancel" inferIconFromLabel={false} onPress={rename.onCancel} testID={ids.renameCancel(step.id)} />
          </View>
        </View>
      )}
    </View>
  );
}
