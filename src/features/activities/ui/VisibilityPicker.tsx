// The visibility picker: the three visibilities as radio rows, the supporters to choose for
// "selected_supporters", and the choice handed back to the editor's picker session on confirm.
import { useState } from 'react';
import { View } from 'react-native';
import {
  createNuvraStyleSheet,
  NuvraPressable,
  NuvraText,
  nuvraCheckableAccessibility,
  nuvraColors,
  nuvraRadii,
  nuvraSpacing,
  NuvraSvgFrame,
  useNuvraText,
  nuvraTouch,
  nuvraTypography,
  ScreenScaffold,
} from '../../designSystem';
import { Circle, Path, Rect } from '../../../platform/svg/Svg';
import type { ActivityPickerResult } from '../application/activityPickerPublish';
import { visibilityOptions, type ActivityVisibility, type ActivityVisibilityOption } from '../application/visibilityOptions';
import { selectedSupportPrincipalIdsForVisibility } from '../application/visibilityPicker';

/**
 * The selected variants hold just the differences and are placed after the base style in the
 * arrays, so they win. The radio is round because its radius is half its size, 13 of 26, and so is
 * the dot with 6 of 12; change size and radius together. Cancel and confirm both have flex 1 and
 * share the row evenly.
 */
export const visibilityPickerStyles = createNuvraStyleSheet({
  lead: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.caption },
  optionList: { gap: nuvraSpacing.sm },
  optionRow: {
    alignItems: 'center',
    backgroundColor: nuvraColors.surfaceCard,
    borderColor: nuvraColors.borderSubtle,
    borderRadius: nuvraRadii.md,
    borderWidth: 1,
    flexDirection: 'row',
    gap: nuvraSpacing.sm,
    minHeight: nuvraTouch.primaryBildeEnkel,
    padding: nuvraSpacing.sm,
  },
  optionRowSelected: { backgroundColor: nuvraColors.pastelBlue, borderColor: nuvraColors.accentOrange, borderWidth: 2 },
  radio: { alignItems: 'center', borderColor: nuvraColors.brandNavy, borderRadius: 13, borderWidth: 2, height: 26, justifyContent: 'center', width: 26 },
  radioSelected: { borderColor: nuvraColors.accentOrange },
  radioDot: { backgroundColor: nuvraColors.accentOrange, borderRadius: 6, height: 12, width: 12 },
  optionBody: { flex: 1, gap: 2 },
  optionLabel: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, fontWeight: nuvraTypography.weights.strong },
  optionDesc: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.caption },
  supportList: { borderColor: nuvraColors.borderSubtle, borderRadius: nuvraRadii.md, borderWidth: 1, gap: nuvraSpacing.xs, padding: nuvraSpacing.sm },
  supportListTitle: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, fontWeight: nuvraTypography.weights.strong },
  supportRow: { alignItems: 'center', borderRadius: nuvraRadii.sm, flexDirection: 'row', gap: nuvraSpacing.sm, minHeight: nuvraTouch.primaryBildeEnkel, paddingHorizontal: nuvraSpacing.xs },
  supportRowSelected: { backgroundColor: nuvraColors.pastelBlue },
  supportLabel: { color: nuvraColors.textPrimary, flex: 1, fontSize: nuvraTypography.sizes.body },
  checkbox: { alignItems: 'center', borderColor: nuvraColors.brandNavy, borderRadius: nuvraRadii.sm, borderWidth: 2, height: 32, justifyContent: 'center', width: 32 },
  checkboxSelected: { backgroundColor: nuvraColors.brandNavy },
  checkboxGlyph: { color: nuvraColors.surfaceCard, fontWeight: nuvraTypography.weights.strong },
  buttonRow: { flexDirection: 'row', gap: nuvraSpacing.sm },
  cancelButton: {
    alignItems: 'center',
    backgroundColor: nuvraColors.surfaceCard,
    borderColor: nuvraColors.borderSubtle,
    borderRadius: nuvraRadii.md,
    borderWidth: 1,
    flex: 1,
    justifyContent: 'center',
    minHeight: nuvraTouch.primaryBildeEnkel,
  },
  cancelLabel: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, fontWeight: nuvraTypography.weights.strong },
  confirmButton: { alignItems: 'center', backgroundColor: nuvraColors.brandNavy, borderRadius: nuvraRadii.md, flex: 1, justifyContent: 'center', minHeight: nuvraTouch.primaryBildeEnkel },
  confirmLabel: { color: nuvraColors.surfaceCard, fontSize: nuvraTypography.sizes.body, fontWeight: nuvraTypography.weights.strong },
});

/**
 * Spread into each shape so that the glyphs share one line style. With fill "none" they are
 * outlines, and "as const" keeps the cap and join as literal types instead of plain strings.
 */
const stroke = { stroke: nuvraColors.brandNavy, strokeWidth: 2, strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const, fill: 'none' };

/**
 * Draws two people for "all_supporters", one person for "selected_supporters" and a padlock for
 * everything else. The value is a plain string, so an unknown one also gets the padlock. In the
 * padlock, the shackle starts at x 8 and ends at x 16, both at y 11, which is the top edge of the
 * body; move one and the other has to follow.
 */
export function VisibilityGlyph({ value }: { readonly value: string }) {
  return (
    <NuvraSvgFrame size={30} testID={`visibility.glyph.${value}`}>
      {value === 'all_supporters' ? (
        <>
          <Circle cx={16.5} cy={7.5} r={2.5} {...stroke} />
          <Path d="M13.5 14.5c.8-1.5 2-2.5 3.5-2.5 2.2 0 4 1.8 4 4.5" {...stroke} />
          <Circle cx={9} cy={9} r={3.5} {...stroke} />
          <Path d="M3 20c0-3.3 2.7-6 6-6s6 2.7 6 6" {...stroke} />
        </>
      ) : value === 'selected_supporters' ? (
        <>
          <Circle cx={12} cy={8} r={4} {...stroke} />
          <Path d="M5 20c0-3.9 3.1-7 7-7s7 3.1 7 7" {...stroke} />
        </>
      ) : (
        <>
          <Rect x={5} y={11} width={14} height={10} rx={2} {...stroke} />
          <Path d="M8 11V8a4 4 0 0 1 8 0v3" {...stroke} />
        </>
      )}
    </NuvraSvgFrame>
  );
}

/**
 * The row keeps no state of its own. The parent says whether it is selected, which is what keeps a
 * single radio on at a time.
 */
export interface VisibilityOptionRowProps {
  readonly option: ActivityVisibilityOption;
  readonly isSelected: boolean;
  /**
   * Affects the glyph alone; the radio mark, label and description are there in either case.
   */
  readonly showVisuals: boolean;
  readonly onSelect: () => void;
}

/**
 * The whole row is the press target, not just the radio circle. Selection is told in three ways,
 * by the dot, the row style and the checked state for assistive technology, so it does not rest on
 * colour alone. The description is both visible and the accessibility hint.
 */
export function VisibilityOptionRow({ option, isSelected, showVisuals, onSelect }: VisibilityOptionRowProps) {
  const nuvraText = useNuvraText();
  return (
    <NuvraPressable
      testID={`visibility.option.${option.value}`}
      accessibilityLabel={nuvraText(option.labelKey)}
      accessibilityHint={nuvraText(option.descriptionKey)}
      {...nuvraCheckableAccessibility({ role: 'radio', selected: isSelected, checked: isSelected })}
      onPress={onSelect}
      style={[visibilityPickerStyles.optionRow, isSelected ? visibilityPickerStyles.optionRowSelected : null]}
    >
      <View style={[visibilityPickerStyles.radio, isSelected ? visibilityPickerStyles.radioSelected : null]}>
        {isSelected ? <View style={visibilityPickerStyles.radioDot} /> : null}
      </View>
      <View style={visibilityPickerStyles.optionBody}>
        <NuvraText style={visibilityPickerStyles.optionLabel}>{nuvraText(option.labelKey)}</NuvraText>
        <NuvraText style={visibilityPickerStyles.optionDesc}>{nuvraText(option.descriptionKey)}</NuvraText>
      </View>
      {showVisuals ? <VisibilityGlyph value={option.value} /> : null}
    </NuvraPressable>
  );
}

export interface VisibilityPickerScreenProps {
  /**
   * principalId identifies a supporter in the selection and must be unique, since it is also the
   * React key. displayLabelKey goes through nuvraText like any other key.
   */
  readonly supportPersons: readonly { readonly principalId: string; readonly displayLabelKey: string }[];
  /**
   * Read when the screen mounts. A later change of this prop does not move the selected radio,
   * because the state has taken over by then.
   */
  readonly initialVisibility: ActivityVisibility;
  /**
   * Also a starting value only, and it passes through selectedSupportPrincipalIdsForVisibility
   * before it is used, so the ticks shown first can differ from this list.
   */
  readonly initialSelectedSupportPrincipalIds: readonly string[];
  readonly showVisuals: boolean;
  /** Hands the choice to the editor's session; false when the session took nothing. */
  readonly onConfirm: (result: Extract<ActivityPickerResult, { kind: 'visibility' }>) => boolean;
  /**
   * Called straight from the cancel button. The choices made so far live in this component and are
   * not passed along.
   */
  readonly onCancel: () => void;
}

/**
 * Holds a draft of the choice: taps change local state, and nothing reaches the editor's session
 * before confirm. The visibility and the ticked supporters are kept apart, so switching between
 * options does not lose the ticks.
 */
export function VisibilityPickerScreen({ supportPersons, initialVisibility, initialSelectedSupportPrincipalIds, showVisuals, onConfirm, onCancel }: VisibilityPickerScreenProps) {
  const nuvraText = useNuvraText();
  // One value for the whole radio group, so picking an option deselects the former one without
  // further work.
  const [visibility, setVisibility] = useState<ActivityVisibility>(initialVisibility);
  // Worked out once, at mount, through the initialiser function. It asks for "selected_supporters"
  // whatever the initial visibility is, so that a user who starts at private and then switches
  // finds a prepared list instead of one that was emptied for private.
  const [chosen, setChosen] = useState<readonly string[]>(() =>
    selectedSupportPrincipalIdsForVisibility({ visibility: 'selected_supporters', supportPersons, selectedSupportPrincipalIds: initialSelectedSupportPrincipalIds }),
  );
  // Starts false and is set by confirm alone, so changing an option leaves a notice on the screen
  // until the next confirm.
  const [refused, setRefused] = useState(false);
  // Works from the previous state, so two quick taps both count instead of the second overwriting
  // the first. From [pri_a], a tap on pri_b gives [pri_a, pri_b], and another tap on pri_b gives
  // [pri_a] again. A new array is made each time, which React needs in order to see a change.
  const toggle = (principalId: string) =>
    setChosen((previous) => (previous.includes(principalId) ? previous.filter((id) => id !== principalId) : [...previous, principalId]));
  const confirm = () => {
    // Narrows the ticks to what the current visibility permits: private hands over an empty list
    // even if supporters are still ticked in chosen. Passing chosen on directly would attach
    // supporters to a private activity.
    const selectedSupportPrincipalIds = selectedSupportPrincipalIdsForVisibility({ visibility, supportPersons, selectedSupportPrincipalIds: chosen });
    // Set from each answer, so a confirm that is taken also clears an earlier notice. The screen
    // does not leave by itself, and a further confirm hands over the choice as it stands then.
    setRefused(!onConfirm({ kind: 'visibility', visibility, selectedSupportPrincipalIds }));
  };
  // The supporter list needs both "selected_supporters" and at least one person, so an empty frame
  // with a heading is never shown. Hiding the list does not touch chosen, and the ticks are back
  // when the user returns to that option.
  return (
    <ScreenScaffold title={nuvraText('visibility_picker.title')} testID="screen.activity_visibility">
      <View style={{ gap: nuvraSpacing.md }}>
        <NuvraText style={visibilityPickerStyles.lead}>{nuvraText('visibility_picker.lead')}</NuvraText>
        <View accessibilityRole="radiogroup" accessibilityLabel={nuvraText('visibility_picker.title')} style={visibilityPickerStyles.optionList}>
          {visibilityOptions().map((option) => (
            <VisibilityOptionRow key={option.value} option={option} isSelected={visibility === option.value} showVisuals={showVisuals} onSelect={() => setVisibility(option.value)} />
          ))}
        </View>
        {visibility === 'selected_supporters' && supportPersons.length > 0 ? (
          <View testID="visibility.supporters" style={visibilityPickerStyles.supportList}>
            <NuvraText accessibilityRole="header" style={visibilityPickerStyles.supportListTitle}>
              {nuvraText('visibility_picker.supporters')}
            </NuvraText>
            {supportPersons.map((person) => {
              // Membership in chosen is the single source for the tick, the row colour and the
              // announced checked state.
              const selected = chosen.includes(person.principalId);
              // Looked up once and used for both the accessibility label and the visible name, as
              // the tick glyph next to it would otherwise add its own text.
              const label = nuvraText(person.displayLabelKey);
              return (
                <NuvraPressable
                  key={person.principalId}
                  testID={`visibility.supporter.${person.principalId}`}
                  accessibilityLabel={label}
                  {...nuvraCheckableAccessibility({ role: 'checkbox', checked: selected })}
                  onPress={() => toggle(person.principalId)}
                  style={[visibilityPickerStyles.supportRow, selected ? visibilityPickerStyles.supportRowSelected : null]}
                >
                  <View style={[visibilityPickerStyles.checkbox, selected ? visibilityPickerStyles.checkboxSelected : null]}>
                    {selected ? <NuvraText style={visibilityPickerStyles.checkboxGlyph}>{nuvraText('ui.check')}</NuvraText> : null}
                  </View>
                  <NuvraText style={visibilityPickerStyles.supportLabel}>{label}</NuvraText>
                </NuvraPressable>
              );
            })}
          </View>
        ) : null}
        {refused ? (
          <View testID="visibility.refused" accessibilityLiveRegion="assertive" aria-live="assertive">
            <NuvraText style={visibilityPickerStyles.optionLabel}>{nuvraText('picker.session_expired')}</NuvraText>
          </View>
        ) : null}
        <View style={visibilityPickerStyles.buttonRow}>
          <NuvraPressable testID="visibility.cancel" accessibilityRole="button" accessibilityLabel={nuvraText('action.cancel')} onPress={onCancel} style={visibilityPickerStyles.cancelButton}>
            <NuvraText style={visibilityPickerStyles.cancelLabel}>{nuvraText('action.cancel')}</NuvraText>
          </NuvraPressable>
          <NuvraPressable testID="visibility.confirm" accessibilityRole="button" accessibilityLabel={nuvraText('visibility_picker.confirm')} onPress={confirm} style={visibilityPickerStyles.confirmButton}>
            <NuvraText style={visibilityPickerStyles.confirmLabel}>{nuvraText('visibility_picker.confirm')}</NuvraText>
          </NuvraPressable>
        </View>
      </View>
    </ScreenScaffold>
  );
}
