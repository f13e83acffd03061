// The dropdown: a button that shows the current choice and opens a menu card of options
// right below it, as high as the window leaves room for. In single selection each
// option is a radio and a choice closes the menu; in multiple selection each option is a
// checkbox that ticks a draft, which Done hands over and Cancel drops. On the web every part
// is reached with Tab and pressed with Enter or Space. A press outside the field, the back button
// and Escape close it too, dropping a draft as the trigger does. Whenever the menu closes from
// within, focus goes back to the trigger on the next frame, since the control that had it is
// gone; a press outside leaves the focus where that press put it.
import { useEffect, useRef, useState, type ComponentRef, type RefObject } from 'react';
import { ScrollView, useWindowDimensions, View, type Pressable } from 'react-native';
import { nuvraCheckableAccessibility } from '../../application/accessibility/accessibilityContract';
import { dropdownMenuMaxHeight, type WindowRect } from '../../application/dropdownMenuMaxHeight';
import { createNuvraStyleSheet, useNuvraTheme } from '../../application/theme/theme';
import { nuvraColors, nuvraRadii, nuvraSpacing, nuvraTouch, nuvraTypography } from '../../application/theme/tokens';
import { CheckIcon } from '../icons/nuvraIcons';
import { NuvraDropdownMultiSelectActions } from './NuvraDropdownMultiSelectActions';
import { NuvraPressable } from './NuvraPressable';
import { NuvraText } from '../NuvraText';
import { useDropdownDismissal } from './useDropdownDismissal';
import { useNuvraAccessibilityFocus, useNuvraText } from '../../application/designSystemHooks';

export const DROPDOWN_PLACEHOLDER_KEY = 'dropdown.placeholder';

export interface NuvraDropdownOption<V extends string> {
  readonly value: V;
  /** Already looked up; shown unchanged. */
  readonly label: string;
  /** A disabled option can be neither chosen nor ticked. */
  readonly disabled?: boolean;
}

interface NuvraDropdownCommonProps<V extends string> {
  readonly accessibilityLabel: string;
  readonly options: readonly NuvraDropdownOption<V>[];
  /** True: the field does not open. */
  readonly disabled?: boolean;
  /** The smallest touch height of the trigger and of every option. */
  readonly minTouchTarget?: number;
  readonly testID?: string;
}

export interface NuvraDropdownSingleProps<V extends string> extends NuvraDropdownCommonProps<V> {
  readonly selectionMode?: undefined;
  readonly value: V;
  readonly onChange: (value: V) => void;
}

export interface NuvraDropdownMultipleProps<V extends string> extends NuvraDropdownCommonProps<V> {
  readonly selectionMode: 'multiple';
  readonly values: readonly V[];
  /** On Done: the ticked values in the order of the options, then any held value no option offers; a fresh list. */
  readonly onChange: (values: V[]) => void;
}

export type NuvraDropdownFieldProps<V extends string> = NuvraDropdownSingleProps<V> | NuvraDropdownMultipleProps<V>;

type TriggerRef = ComponentRef<typeof Pressable>;

/**
 * Scrolls the page just far enough that the whole menu, its buttons included, is in view; a
 * menu opened near the window's bottom edge would otherwise run past it. A host without the
 * web's element scrolling leaves the page where it is.
 */
/** `isShown` once the menu has its height from the measured trigger. */
function useMenuScrolledIntoView(isShown: boolean): RefObject<ComponentRef<typeof View> | null> {
  const menuRef = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    const element = menuRef.current as unknown as { scrollIntoView?: (options: { block: 'nearest'; inline: 'nearest' }) => void } | null;
    if (isShown) element?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [isShown]);
  return menuRef;
}

/** The trigger's rectangle in the window, or null where the host cannot measure it. */
function measureInWindow(node: TriggerRef | null): WindowRect | null {
  const element = node as unknown as { getBoundingClientRect?: () => { x: number; y: number; width: number; height: number } } | null;
  if (typeof element?.getBoundingClientRect !== 'function') return null;
  const { x, y, width, height } = element.getBoundingClientRect();
  return { x, y, width, height };
}

export function NuvraDropdownField<V extends string>(props: NuvraDropdownFieldProps<V>) {
  const nuvraText = useNuvraText();
  const { accessibilityLabel, options, disabled = false, minTouchTarget = nuvraTouch.minimum, testID } = props;
  const isMultiple = props.selectionMode === 'multiple';
  const chosen: readonly V[] = props.selectionMode === 'multiple' ? props.values : [props.value];
  const theme = useNuvraTheme();
  const window = useWindowDimensions();
  const [isExpanded, setIsExpanded] = useState(false);
  const [draft, setDraft] = useState<readonly V[]>([]);
  const [anchor, setAnchor] = useState<WindowRect | null>(null);
  const triggerRef = useRef<TriggerRef>(null);
  const fieldRef = useRef<ComponentRef<typeof View>>(null);
  const pendingFocusMove = useRef<() => void>(() => undefined);
  const { scheduleAccessibilityFocus } = useNuvraAccessibilityFocus();

  useEffect(() => () => pendingFocusMove.current(), []);
  const menuRef = useMenuScrolledIntoView(isExpanded && anchor !== null);
  const close = () => {
    setIsExpanded(false);
    // Only the last close moves focus: an earlier move still waiting for its frame is dropped.
    pendingFocusMove.current();
    pendingFocusMove.current = scheduleAccessibilityFocus(triggerRef.current);
  };

  useDropdownDismissal({
    isOpen: isExpanded,
    containerRef: fieldRef,
    onOutsidePress: () => {
      // The draft is dropped when the menu opens next, from the owner's values.
      setIsExpanded(false);
      pendingFocusMove.current();
      pendingFocusMove.current = () => undefined;
    },
    onBack: close,
  });

  const toggleMenu = () => {
    if (disabled) return;
    if (isMultiple) setDraft([...chosen]);
    if (isExpanded) {
      close();
      return;
    }
    setIsExpanded(true);
    const measured = measureInWindow(triggerRef.current);
    if (measured !== null) setAnchor(measured);
  };

  const choose = (option: NuvraDropdownOption<V>) => {
    if (option.disabled === true) return;
    if (props.selectionMode === 'multiple') {
      setDraft((ticked) => (ticked.includes(option.value) ? ticked.filter((value) => value !== option.value) : [...ticked, option.value]));
      return;
    }
    close();
    props.onChange(option.value);
  };

  const confirmDraft = () => {
    if (props.selectionMode !== 'multiple') return;
    // A value the owner holds that no option offers cannot be unticked here, so it is kept.
    const offered = new Set(options.map((option) => option.value));
    const ticked = [...options.filter((option) => draft.includes(option.value)).map((option) => option.value), ...draft.filter((value) => !offered.has(value))];
    close();
    props.onChange(ticked);
  };

  const shownLabels = options.filter((option) => chosen.includes(option.value)).map((option) => option.label);
  const isPlaceholder = shownLabels.length === 0;
  const shown = isPlaceholder ? nuvraText(DROPDOWN_PLACEHOLDER_KEY) : shownLabels.join(', ');
  const marked = isMultiple ? draft : chosen;
  const rowHeight = Math.max(minTouchTarget, nuvraTouch.minimum);
  const menuMaxHeight = dropdownMenuMaxHeight(anchor, window.height);
  const testIdOf = (suffix: string) => (testID === undefined ? {} : { testID: `${testID}${suffix}` });

  return (
    <View ref={fieldRef} style={styles.field} {...testIdOf('')}>
      <NuvraPressable
        ref={triggerRef}
        accessibilityRole="button"
        // The name holds the shown choice: a name that leaves out the visible text fails speech
        // control, and a button may carry no value of its own.
        accessibilityLabel={`${accessibilityLabel}: ${shown}`}
        accessibilityState={{ expanded: isExpanded, disabled }}
        disabled={disabled}
        onPress={toggleMenu}
        style={({ pressed }) => [styles.trigger, { minHeight: rowHeight }, pressed && styles.pressed, disabled && styles.disabled]}
        {...testIdOf('.trigger')}
      >
        <NuvraText style={[styles.triggerLabel, isPlaceholder && styles.placeholder]}>{shown}</NuvraText>
        <NuvraText accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden style={styles.caret}>
          {isExpanded ? '▴' : '▾'}
        </NuvraText>
      </NuvraPressable>
      {isExpanded ? (
        <View ref={menuRef} style={[styles.menu, menuMaxHeight === undefined ? null : { maxHeight: menuMaxHeight }]} {...testIdOf('.menu')}>
          <ScrollView style={styles.options} role={isMultiple ? 'group' : 'radiogroup'} aria-label={accessibilityLabel}>
            {options.map((option) => {
              const isMarked = marked.includes(option.value);
              const isOptionDisabled = option.disabled === true;
              return (
                <NuvraPressable
                  key={option.value}
                  {...nuvraCheckableAccessibility({ role: isMultiple ? 'checkbox' : 'radio', checked: isMarked, ...(isOptionDisabled ? { disabled: true } : {}) })}
                  accessibilityLabel={option.label}
                  disabled={isOptionDisabled}
                  onPress={() => choose(option)}
                  style={({ pressed }) => [styles.option, { minHeight: rowHeight }, isMarked && styles.optionSelected, pressed && styles.pressed, isOptionDisabled && styles.disabled]}
                  {...testIdOf(`.option.${option.value}`)}
                >
                  <NuvraText style={[styles.optionLabel, isMarked && styles.optionLabelSelected]}>{option.label}</NuvraText>
                  {isMarked ? <CheckIcon size={20} color={theme.colors.completeGreen} /> : null}
                </NuvraPressable>
              );
            })}
          </ScrollView>
          {isMultiple ? <NuvraDropdownMultiSelectActions onCancel={close} onDone={confirmDraft} {...(testID === undefined ? {} : { testID })} /> : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = createNuvraStyleSheet({
  field: { gap: nuvraSpacing.xxs },
  trigger: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: nuvraSpacing.sm,
    paddingHorizontal: nuvraSpacing.md,
    paddingVertical: nuvraSpacing.sm,
    borderWidth: 1,
    borderColor: nuvraColors.borderSubtle,
    borderRadius: nuvraRadii.md,
    backgroundColor: nuvraColors.surfaceCard,
  },
  triggerLabel: {
    flex: 1,
    flexShrink: 1,
    color: nuvraColors.textPrimary,
    fontSize: nuvraTypography.sizes.body,
    lineHeight: nuvraTypography.lineHeights.body,
    fontWeight: nuvraTypography.weights.bold,
  },
  placeholder: { color: nuvraColors.textMuted },
  caret: { color: nuvraColors.textMuted, fontSize: 12 },
  menu: {
    padding: nuvraSpacing.xxs,
    borderWidth: 1,
    borderColor: nuvraColors.borderSubtle,
    borderRadius: nuvraRadii.md,
    backgroundColor: nuvraColors.surfaceCard,
    overflow: 'hidden',
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  options: { flexShrink: 1 },
  option: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: nuvraSpacing.sm,
    paddingHorizontal: nuvraSpacing.md,
    paddingVertical: nuvraSpacing.xs,
    borderRadius: nuvraRadii.sm,
  },
  optionSelected: { backgroundColor: nuvraColors.pastelBlue },
  optionLabel: { flexShrink: 1, color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
  optionLabelSelected: { fontWeight: nuvraTypography.weights.heavy },
  pressed: { opacity: 0.72 },
  disabled: { opacity: 0.45 },
});
