// The on/off switch: a track with a round thumb that sits at the end and a track in the success
// colour while on. As a control it is one pressable with the switch role and its checked state;
// its change runs through the same analytics policy and terminal-action fence as any press.
// Decorative, it only draws the state inside a larger control that owns the press and the
// accessibility.
import { View, type ColorValue, type StyleProp, type ViewStyle } from 'react-native';
import { nuvraCheckableAccessibility } from '../../application/accessibility/accessibilityContract';
import type { AnalyticsControlInput } from '../../application/pressAnalyticsPort';
import { createNuvraStyleSheet } from '../../application/theme/theme';
import { nuvraColors, nuvraTouch } from '../../application/theme/tokens';
import { NuvraPressable } from './NuvraPressable';

const TRACK_WIDTH = 42;
const TRACK_PADDING = 2;
const THUMB_SIZE = 20;
const THUMB_TRAVEL = 18;
const DISABLED_OPACITY = 0.55;

export interface NuvraSwitchTrackColor {
  readonly false?: ColorValue | null;
  readonly true?: ColorValue | null;
}

export const nuvraSwitchStyles = createNuvraStyleSheet({
  control: { minHeight: nuvraTouch.minimum, minWidth: nuvraTouch.minimum, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: DISABLED_OPACITY },
  track: { width: TRACK_WIDTH, padding: TRACK_PADDING, borderRadius: 12, backgroundColor: nuvraColors.borderSubtle, flexDirection: 'row' },
  trackOn: { backgroundColor: nuvraColors.completeGreen },
  thumb: { width: THUMB_SIZE, height: THUMB_SIZE, borderRadius: THUMB_SIZE / 2, backgroundColor: nuvraColors.surfaceCard },
  thumbOn: { transform: [{ translateX: THUMB_TRAVEL }] },
});

interface NuvraSwitchLookProps {
  readonly value: boolean;
  readonly disabled?: boolean;
  /** The track colours for off and on; an empty entry keeps the kit's colour. */
  readonly trackColor?: NuvraSwitchTrackColor;
  readonly thumbColor?: ColorValue;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

function NuvraSwitchTrack({ value, trackColor, thumbColor }: Pick<NuvraSwitchLookProps, 'value' | 'trackColor' | 'thumbColor'>) {
  const isOn = value === true;
  const customTrack = isOn ? trackColor?.true : trackColor?.false;
  return (
    <View style={[nuvraSwitchStyles.track, isOn ? nuvraSwitchStyles.trackOn : null, customTrack ? { backgroundColor: customTrack } : null]}>
      <View style={[nuvraSwitchStyles.thumb, isOn ? nuvraSwitchStyles.thumbOn : null, thumbColor ? { backgroundColor: thumbColor } : null]} />
    </View>
  );
}

export type NuvraSwitchProps =
  | (NuvraSwitchLookProps & { readonly decorative: true })
  | (NuvraSwitchLookProps &
      Pick<AnalyticsControlInput, 'analyticsActionId' | 'analyticsOutcome' | 'analyticsExcludedReason'> & {
        readonly decorative?: false;
        /** Without it the switch only shows its state and reports nothing. */
        readonly onValueChange?: (value: boolean) => void;
        readonly accessibilityLabel: string;
        readonly accessibilityHint?: string;
        /** Busy while the change it started still runs. */
        readonly accessibilityState?: { readonly busy?: boolean };
      });

export function NuvraSwitch(props: NuvraSwitchProps) {
  const { value, disabled = false, trackColor, thumbColor, style, testID } = props;
  const look = { value, trackColor, thumbColor } as const;
  if (props.decorative === true) {
    // The row around it takes the press and carries the switch role and checked state.
    return (
      <View
        {...(testID === undefined ? {} : { testID })}
        aria-hidden
        accessible={false}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        pointerEvents="none"
        style={[nuvraSwitchStyles.control, disabled ? nuvraSwitchStyles.disabled : null, style]}
      >
        <NuvraSwitchTrack {...look} />
      </View>
    );
  }
  const { onValueChange, accessibilityLabel, accessibilityHint, accessibilityState, analyticsActionId, analyticsOutcome, analyticsExcludedReason } = props;
  const isOn = value === true;
  const busy = accessibilityState?.busy;
  return (
    <NuvraPressable
      {...nuvraCheckableAccessibility({ role: 'switch', checked: isOn, disabled, ...(busy === undefined ? {} : { busy }) })}
      accessibilityLabel={accessibilityLabel}
      {...(accessibilityHint === undefined ? {} : { accessibilityHint })}
      {...(analyticsActionId === undefined ? {} : { analyticsActionId })}
      {...(analyticsOutcome === undefined ? {} : { analyticsOutcome })}
      {...(analyticsExcludedReason === undefined ? (onValueChange === undefined ? { analyticsExcludedReason: 'passive_control' as const } : {}) : { analyticsExcludedReason })}
      {...(testID === undefined ? {} : { testID })}
      disabled={disabled}
      // The caller's style first: it cannot make the switch smaller than the touch minimum.
      style={[style, nuvraSwitchStyles.control, disabled ? nuvraSwitchStyles.disabled : null]}
      onPress={() => onValueChange?.(!isOn)}
    >
      <NuvraSwitchTrack {...look} />
    </NuvraPressable>
  );
}
