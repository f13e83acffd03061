// The button: a label with a small picture beside it, in one of five tones and three sizes.
// Holding it reads the label aloud; the release that ends the hold does not press it.
import type { ComponentRef, ReactElement, Ref, RefCallback } from 'react';
import { StyleSheet, View, type AccessibilityState, type Pressable, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { useButtonContentVisualsEnabled } from '../../application/buttonIcons/buttonContentVisuals';
import { inferNuvraButtonIconName } from '../../application/buttonIcons/buttonIconInference';
import {
  defaultNuvraButtonTone,
  nuvraButtonSizeLooks,
  nuvraButtonToneLooks,
  resolveNuvraButtonTypography,
  type NuvraButtonSize,
  type NuvraButtonTone,
} from '../../application/nuvraButtonStyle';
import { createNuvraStyleSheet } from '../../application/theme/theme';
import { nuvraColors, nuvraPalette, nuvraRadii, nuvraSpacing } from '../../application/theme/tokens';
import { useLabelReadAloudLongPress } from '../../application/holdToRead/useReadAloudLongPress';
import { resolveNuvraButtonIcon } from './ButtonIcon';
import { NuvraText } from '../NuvraText';
import { NuvraTrackedNativePressable, type AnalyticsControlProps, type PressHandler } from './NuvraTrackedNativePressable';

/**
 * Names the element a Pressable ref yields, so the owner's focusRef and the callback handed to the
 * pressable agree on one type.
 */
type PressableElement = ComponentRef<typeof Pressable>;

export interface NuvraButtonProps extends AnalyticsControlProps {
  readonly label: string;
  readonly onPress: PressHandler;
  /** When the screen reader should hear more than the label. */
  readonly accessibilityLabel?: string;
  readonly accessibilityHint?: string;
  readonly accessibilityRole?: 'button';
  /**
   * Two of these states are not passed on as given: selected becomes aria-pressed, and disabled is
   * overwritten by the separate disabled prop, which alone decides whether the button is off.
   */
  readonly accessibilityState?: Pick<AccessibilityState, 'disabled' | 'busy' | 'expanded' | 'selected'>;
  readonly tone?: NuvraButtonTone;
  readonly size?: NuvraButtonSize;
  /** An icon keyword, in Norwegian or English. */
  readonly iconName?: string;
  /** An explicit icon instead of a keyword. */
  readonly icon?: ReactElement | null;
  /** False switches off the icon guessed from the label. */
  readonly inferIconFromLabel?: boolean;
  /** Keeps the icon when pictures are switched off: icon-only buttons would show nothing. */
  readonly preserveIconWhenContentVisualsDisabled?: boolean;
  /**
   * With srOnly the text is not drawn at all; the label still reaches the screen reader as the
   * accessibility label.
   */
  readonly labelVisibility?: 'visible' | 'srOnly';
  /** Minimum height and width in points. */
  readonly minTouchTarget?: number;
  readonly fullWidth?: boolean;
  /**
   * Picks the chosen look. It also sets aria-pressed, unless accessibilityState.selected is given,
   * which then wins for the screen reader only.
   */
  readonly selected?: boolean;
  readonly disabled?: boolean;
  /** Receives the button's pressable element, for returning focus to it. */
  readonly focusRef?: Ref<PressableElement>;
  /**
   * Comes last in the style list, so it can override the tone, size and state styles.
   */
  readonly style?: StyleProp<ViewStyle>;
}

/**
 * Serves both kinds of ref: a callback is called with the value, an object gets it in current.
 * Null passes through as well, which is how an owner's ref is emptied when the element goes away.
 */
function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref !== null && ref !== undefined) (ref as { current: T | null }).current = value;
}

/** A button's chosen state is "pressed": on the web "selected" is only allowed on tabs, options and rows. */
export function chosenStateProps(isChosen: boolean): { readonly 'aria-pressed'?: true } {
  // An unchosen button gets no attribute instead of a false one, since aria-pressed="false" would
  // announce an ordinary button as a toggle.
  return isChosen ? { 'aria-pressed': true } : {};
}

/**
 * Drops selected before the state reaches the pressable, because the chosen state travels as
 * aria-pressed instead. A missing state gives an empty object, so the caller can spread the result
 * without a check.
 */
function withoutSelected(state: NuvraButtonProps['accessibilityState']): Omit<AccessibilityState, 'selected'> {
  const { selected: _selected, ...rest } = state ?? {};
  return rest;
}

/**
 * Tries the sources in order: the explicit icon, the keyword, then a guess from the label. The
 * colour goes only to icons resolved from a name; an explicit element keeps its own.
 */
function resolveIcon(props: NuvraButtonProps, iconColor: string): ReactElement | null {
  // Only undefined means "not given". An explicit null ends the search here, so icon={null} shows
  // no picture even beside an iconName or a label that would suggest one.
  if (props.icon !== undefined) return props.icon;
  const named = props.iconName === undefined ? null : resolveNuvraButtonIcon(props.iconName, { color: iconColor });
  // A keyword that resolves to nothing falls through to the guess from the label, unless guessing
  // is switched off.
  if (named !== null || props.inferIconFromLabel === false) return named;
  const inferred = inferNuvraButtonIconName(props.label);
  return inferred === null ? null : resolveNuvraButtonIcon(inferred, { color: iconColor });
}

export function NuvraButton(props: NuvraButtonProps) {
  const {
    label,
    onPress,
    accessibilityLabel,
    accessibilityHint,
    accessibilityRole = 'button',
    accessibilityState,
    tone = defaultNuvraButtonTone,
    size = 'regular',
    preserveIconWhenContentVisualsDisabled = false,
    labelVisibility = 'visible',
    minTouchTarget,
    fullWidth = false,
    selected = false,
    disabled = false,
    focusRef,
    style,
    analyticsActionId,
    analyticsOutcome,
    analyticsExcludedReason,
    testID,
  } = props;
  const contentVisualsEnabled = useButtonContentVisualsEnabled();
  const readAloud = useLabelReadAloudLongPress(label);

  // Disabled beats selected, and selected beats the tone. The frame styles below follow the same
  // precedence, so text and background stay a matching pair.
  const labelStyle = disabled ? styles.labelDisabled : selected ? styles.labelSelected : styles[`label_${tone}`];
  // Reads the colour back out of the label style, so the icon follows the text through every
  // state. Flattening is needed because the style need not be a plain object; brandNavy steps in
  // when no colour is found.
  const iconColor = String(StyleSheet.flatten(labelStyle)?.color ?? nuvraColors.brandNavy);
  // With pictures off, even an explicit icon is dropped unless the button asks to preserve it.
  const icon = contentVisualsEnabled || preserveIconWhenContentVisualsDisabled ? resolveIcon(props, iconColor) : null;
  const typography = resolveNuvraButtonTypography(size);
  const isSrOnly = labelVisibility === 'srOnly';
  // One number sets both minimums, so 60 gives at least 60 by 60 points. Null adds nothing to the
  // style list and leaves the size look in force.
  const touchTarget = minTouchTarget === undefined ? null : { minHeight: minTouchTarget, minWidth: minTouchTarget };
  // The hold reads the label aloud; a disabled button neither presses nor speaks.
  const longPress = disabled ? undefined : readAloud.onLongPress;
  const setFocusRef: RefCallback<PressableElement> = (element) => assignRef(focusRef, element);

  // Optional props are spread in only when they have a value, so the pressable never receives a
  // key holding undefined. In the style list later entries win: a button both selected and
  // disabled takes the disabled colours but keeps the selected border width of 3, because the
  // disabled style sets no width.
  return (
    <NuvraTrackedNativePressable
      ref={setFocusRef}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel ?? label}
      {...(accessibilityHint === undefined ? {} : { accessibilityHint })}
      accessibilityState={{ ...withoutSelected(accessibilityState), disabled }}
      {...chosenStateProps(accessibilityState?.selected ?? selected)}
      disabled={disabled}
      onPress={onPress}
      {...(longPress === undefined ? {} : { onLongPress: longPress, delayLongPress: readAloud.delayLongPress })}
      {...(analyticsActionId === undefined ? {} : { analyticsActionId })}
      {...(analyticsOutcome === undefined ? {} : { analyticsOutcome })}
      {...(analyticsExcludedReason === undefined ? {} : { analyticsExcludedReason })}
      {...(testID === undefined ? {} : { testID })}
      style={({ pressed }) => [
        styles.base,
        styles[`size_${size}`],
        styles[`tone_${tone}`],
        selected && styles.selected,
        disabled && styles.disabled,
        pressed && !disabled && styles.pressed,
        fullWidth && styles.fullWidth,
        touchTarget,
        style,
      ]}
    >
      {icon === null ? null : <View style={styles.icon}>{icon}</View>}
      {isSrOnly ? null : (
        <NuvraText style={[styles.label, labelStyle, typography]}>{label}</NuvraText>
      )}
    </NuvraTrackedNativePressable>
  );
}

// A tone's frame is a view style and its label a text style.
type NuvraButtonToneStyles = Record<`tone_${NuvraButtonTone}`, ViewStyle> & Record<`label_${NuvraButtonTone}`, TextStyle>;

/**
 * Builds two styles per tone from the shared looks, so a new tone needs no edit in this style
 * sheet. The keys must keep the tone_ and label_ prefixes that NuvraButton puts together when it
 * looks them up.
 */
function toneStyles(): NuvraButtonToneStyles {
  const entries = Object.entries(nuvraButtonToneLooks).flatMap(([tone, look]) => [
    [`tone_${tone}`, { backgroundColor: look.backgroundColor, borderColor: look.borderColor }],
    [`label_${tone}`, { color: look.color }],
  ]);
  // Object.fromEntries forgets the exact key names, so the cast puts them back. The compiler
  // therefore does not check here that each tone is present.
  return Object.fromEntries(entries) as NuvraButtonToneStyles;
}

/**
 * The size_ keys are looked up by a name built from the size prop, so a new size needs a matching
 * entry here. The base style keeps a button at its content's width through alignSelf, which
 * fullWidth replaces with stretch.
 */
const styles = createNuvraStyleSheet({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-start',
    flexShrink: 1,
    maxWidth: '100%',
    gap: nuvraSpacing.xs,
    borderWidth: 2,
    borderRadius: nuvraRadii.md,
  },
  size_compact: nuvraButtonSizeLooks.compact,
  size_regular: nuvraButtonSizeLooks.regular,
  size_large: nuvraButtonSizeLooks.large,
  ...toneStyles(),
  selected: { backgroundColor: nuvraColors.pastelBlue, borderColor: nuvraColors.brandNavy, borderWidth: 3 },
  disabled: { backgroundColor: nuvraPalette.disabled, borderColor: nuvraColors.borderSubtle },
  pressed: { opacity: 0.85 },
  fullWidth: { alignSelf: 'stretch', maxWidth: '100%' },
  icon: { flexShrink: 0 },
  label: { fontWeight: '700', textAlign: 'center', flexShrink: 1 },
  labelDisabled: { color: nuvraColors.textMuted },
  labelSelected: { color: nuvraColors.brandNavy },
});
