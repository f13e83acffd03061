// The substep list of the editor, with rows a supporter locked shown read-only, the voice
// message field that opens the recorder once the activity is saved, and a plain labelled field.
// The buttons only ask: the draft's substep operations refuse what a lock forbids.
import type { ReactNode } from 'react';
import { View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import { Circle, Svg } from '../../../platform/svg/Svg';
import { NuvraButton, NuvraPressable, NuvraText, useNuvraText, NuvraTextInput, nuvraTouch, nuvraColors } from '../../designSystem';
import { NuvraAskSymbolSlot } from '../../symbols';
import type { ActivityEditorSubstep } from '../application/editor/activityEditorDraft';
import { activityTitleInputValue } from '../application/editor/useActivityEditorSession';
import { activityEditorStyles as styles } from './activityEditorStyles';

/**
 * The label is a level 3 header and is not tied to the control below it, so each control passed as
 * a child needs its own accessibility label. The caller's style comes last and wins where it sets
 * the same property as the field style.
 */
export function FieldRow({ labelKey, style, children }: { readonly labelKey: string; readonly style?: StyleProp<ViewStyle>; readonly children?: ReactNode }) {
  const nuvraText = useNuvraText();
  return (
    <View style={[styles.field, style]}>
      <NuvraText accessibilityRole="header" aria-level={3} style={styles.fieldLabel}>
        {nuvraText(labelKey)}
      </NuvraText>
      {children}
    </View>
  );
}

/**
 * Draws six dots, at x 5 and 11 for each y of 4, 8 and 12. It is decoration without any handler,
 * since rows move by their buttons, and it is hidden from screen readers through the web, Android
 * and iOS properties alike.
 */
function Grip() {
  return (
    <View aria-hidden accessible={false} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <Svg width={16} height={16} viewBox="0 0 16 16">
        {[4, 8, 12].map((y) => [5, 11].map((x) => <Circle key={`${x}-${y}`} cx={x} cy={y} r={1.5} fill={nuvraColors.textMuted} />))}
      </Svg>
    </View>
  );
}

/**
 * The list is controlled: no copy of the substeps is kept here, so a press or typed text shows
 * only once the parent passes a new array. Callbacks name a substep by its id, which stays right
 * when positions shift.
 */
export interface SubstepFieldProps {
  readonly substeps: readonly ActivityEditorSubstep[];
  readonly onAdd: () => void;
  readonly onUpdateTitle: (substepId: string, text: string) => void;
  /**
   * "up" is towards index 0, the top of the list.
   */
  readonly onMove: (substepId: string, direction: 'up' | 'down') => void;
  readonly onRemove: (substepId: string) => void;
}

/** A substep's move up, move down and remove; a locked substep, and a move past a locked one, are refused. */
function SubstepRowButtons(props: {
  readonly substepId: string;
  readonly prefix: string;
  readonly first: boolean;
  readonly last: boolean;
  readonly locked: boolean;
  /**
   * Blocked and first are kept apart although both disable the button: only a block adds the hint
   * about the lock. The top row's disabled button gets no hint unless a lock is involved too. The
   * same holds for downBlocked and last.
   */
  readonly upBlocked: boolean;
  readonly downBlocked: boolean;
  readonly large: boolean;
  /**
   * Typed by lookup from SubstepFieldProps, so a changed callback signature reaches these buttons
   * without a second edit.
   */
  readonly onMove: SubstepFieldProps['onMove'];
  readonly onRemove: SubstepFieldProps['onRemove'];
}) {
  const { substepId, prefix, first, last, locked, upBlocked, downBlocked, large, onMove, onRemove } = props;
  const nuvraText = useNuvraText();
  const lockedHint = nuvraText('aktivitet.substep.locked');
  return (
    <View style={[styles.substepButtons, large ? styles.substepButtonsLarge : null]}>
      <NuvraButton
        testID={`${prefix}.move_up`}
        label={nuvraText('aktivitet.editor.substep_move_up')}
        labelVisibility="srOnly"
        accessibilityLabel={nuvraText('aktivitet.editor.substep_move_up')}
        {...(upBlocked ? { accessibilityHint: lockedHint } : {})}
        iconName="move_up"
        inferIconFromLabel={false}
        preserveIconWhenContentVisualsDisabled
        size="compact"
        tone="quiet"
        minTouchTarget={nuvraTouch.minimum}
        disabled={first || upBlocked}
        onPress={() => onMove(substepId, 'up')}
      />
      <NuvraButton
        testID={`${prefix}.move_down`}
        label={nuvraText('aktivitet.editor.substep_move_down')}
        labelVisibility="srOnly"
        accessibilityLabel={nuvraText('aktivitet.editor.substep_move_down')}
        {...(downBlocked ? { accessibilityHint: lockedHint } : {})}
        iconName="move_down"
        inferIconFromLabel={false}
        preserveIconWhenContentVisualsDisabled
        size="compact"
        tone="quiet"
        minTouchTarget={nuvraTouch.minimum}
        disabled={last || downBlocked}
        onPress={() => onMove(substepId, 'down')}
      />
      <NuvraButton
        testID={`${prefix}.remove`}
        label={nuvraText('ui.remove')}
        labelVisibility="srOnly"
        accessibilityLabel={nuvraText('aktivitet.editor.substep_remove')}
        {...(locked ? { accessibilityHint: lockedHint } : {})}
        iconName="delete"
        inferIconFromLabel={false}
        preserveIconWhenContentVisualsDisabled
        size="compact"
        tone="danger_neutral"
        minTouchTarget={nuvraTouch.minimum}
        disabled={locked}
        onPress={() => onRemove(substepId)}
      />
    </View>  );
}

/**
 * An empty list leaves out the list view, and the add button alone remains with "(0)" in its
 * label. Adding is never disabled here, whatever rows are locked.
 */
export function SubstepField({ substeps, onAdd, onUpdateTitle, onMove, onRemove }: SubstepFieldProps) {
  const nuvraText = useNuvraText();
  const { width, height } = useWindowDimensions();
  // Asks for a tall, wide portrait window: 1000 by 1400 counts, while 1500 by 1400 does not,
  // because it is wider than tall. The hook follows the window, so resizing or turning the device
  // can switch the layout while the editor is open.
  const large = width >= 900 && height >= 1400 && height > width;
  const lockedHint = nuvraText('aktivitet.substep.locked');
  return (
    <FieldRow labelKey="aktivitet.editor.substeps">
      {substeps.length > 0 ? (
        <View testID="editor.substeps.list" style={styles.substepList}>
          {substeps.map((substep, index) => {
            // A locked row does more than look disabled: its title input gets no onChangeText at
            // all, so typed text has no way into the draft from here.
            const locked = substep.supportLocked;
            // Moving up would pass the row above, so a lock on either of the two blocks it. With
            // three rows and only the middle one locked, row 0 cannot go down, row 2 cannot go up
            // and row 1 can do neither. At index 0 there is no row above; the optional chaining
            // makes this false, and first disables the button instead.
            const upBlocked = locked || substeps[index - 1]?.supportLocked === true;
            const downBlocked = locked || substeps[index + 1]?.supportLocked === true;
            // Built from the position, so a test ID such as editor.substep.0.title belongs to
            // whichever substep is on top, not to one substep for good.
            const prefix = `editor.substep.${index}`;
            const last = index === substeps.length - 1;
            // React matches rows by substepId and not by index, so a moved row keeps its own input
            // and that input's state. The ids must be unique within the list.
            return (
              <View
                key={substep.substepId}
                style={[styles.substepRow, locked ? styles.substepRowLocked : null, last ? styles.substepRowLast : null, large ? styles.substepRowLarge : null]}
              >
                <Grip />
                <View style={styles.substepInput}>
                  <NuvraTextInput
                    testID={`${prefix}.title`}
                    multiline
                    value={activityTitleInputValue(substep.titleKey, nuvraText)}
                    placeholder={nuvraText('aktivitet.editor.substep_title.placeholder')}
                    accessibilityLabel={nuvraText('aktivitet.editor.substep_title')}
                    editable={!locked}
                    aria-disabled={locked}
                    accessibilityState={{ disabled: locked }}
                    {...(locked ? { accessibilityHint: lockedHint } : { onChangeText: (text: string) => onUpdateTitle(substep.substepId, text) })}
                    style={[styles.input, locked ? styles.inputDisabled : null, large ? styles.substepInputLarge : null]}
                  />
                  {locked ? (
                    <NuvraText testID={`${prefix}.locked`} accessibilityLiveRegion="polite" style={styles.helpText}>
                      {lockedHint}
                    </NuvraText>
                  ) : null}
                </View>
                <SubstepRowButtons substepId={substep.substepId} prefix={prefix} first={index === 0} last={last} locked={locked} upBlocked={upBlocked} downBlocked={downBlocked} large={large} onMove={onMove} onRemove={onRemove} />
              </View>
            );
          })}
        </View>
      ) : null}
      <NuvraButton
        testID="editor.substeps"
        label={`${nuvraText('aktivitet.editor.add_substep')} (${substeps.length})`}
        accessibilityLabel={`${nuvraText('aktivitet.editor.add_substep')} (${substeps.length})`}
        iconName="add"
        inferIconFromLabel={false}
        size="regular"
        tone="secondary"
        minTouchTarget={nuvraTouch.primaryBildeEnkel}
        onPress={onAdd}
      />
    </FieldRow>
  );
}

/**
 * The two flags are independent. Enabled decides whether the button can be pressed and whether the
 * microphone shows; attached only changes the texts. An attached recording on a disabled field
 * therefore still shows as attached.
 */
export function VoiceMessageField({ attached = false, enabled, onOpen }: { readonly attached?: boolean; readonly enabled: boolean; readonly onOpen: () => void }) {
  const nuvraText = useNuvraText();
  // Used in two ways: as the shown text when nothing is attached, and otherwise as the second half
  // of the spoken name. With attached true and enabled false, the row shows the recording text and
  // the spoken name adds that the activity must be saved first.
  const labelKey = enabled ? 'aktivitet.editor.voice_message.open' : 'voice_message.save_activity_first';
  const shownText = nuvraText(attached ? 'voice_message.source.cached_recording' : labelKey);
  // The spoken name holds the shown text, so voice control users can say what they see.
  const label = attached ? `${shownText} ${nuvraText(labelKey)}` : shownText;
  // Disabled is given twice on purpose: the disabled prop stops the press, and accessibilityState
  // tells assistive technology about it.
  return (
    <FieldRow labelKey="voice_message.title">
      <NuvraPressable
        testID="editor.voice_message"
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !enabled }}
        disabled={!enabled}
        onPress={onOpen}
        style={[styles.voiceTrigger, enabled ? null : styles.voiceTriggerDisabled]}
      >
        {enabled ? <NuvraAskSymbolSlot name="mikrofon" size={32} testID="editor.voice_message.ask" /> : null}
        <NuvraText style={[styles.voiceTriggerText, enabled ? null : styles.voiceTriggerTextDisabled]}>
          {shownText}
        </NuvraText>
      </NuvraPressable>
    </FieldRow>
  );
}
