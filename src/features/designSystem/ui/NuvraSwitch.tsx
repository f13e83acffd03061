// The on/off switch: a track with a knob that sits at the end and a track in the success colour
// while on. As a control it is one pressable with the switch role and its checked state, and its
// change is recorded under the same analytics policy as any press. Decorative, it only draws the
// state inside a larger control that owns the press and the accessibility.
import { View } from 'react-native';
import { nuvraCheckableAccessibility } from '../application/accessibilityContract';
import type { AnalyticsControlInput } from '../application/pressAnalyticsPort';
import { createNuvraStyleSheet } from '../application/theme';
import { nuvraColors, nuvraTouch } from '../application/tokens';
import { NuvraPressable } from './NuvraPressable';

const TRACK_WIDTH = 52;
const TRACK_HEIGHT = 32;
const KNOB_SIZE = 26;

export const nuvraSwitchStyles = createNuvraStyleSheet({
  control: { minHeight: nuvraTouch.minimum, minWidth: nuvraTouch.minimum, alignItems: 'center', justifyContent: 'center' },
  track: {
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    borderWidth: 2,
    borderColor: nuvraColors.borderSubtle,
    backgroundColor: nuvraColors.surfaceBase,
    padding: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-start',
  },
  trackOn: { backgroundColor: nuvraColors.completeGreen, borderColor: nuvraColors.completeGreen, justifyContent: 'flex-end' },
  knob: { width: KNOB_SIZE, height: KNOB_SIZE, borderRadius: KNOB_SIZE / 2, backgroundColor: nuvraColors.surfaceCard, borderWidth: 1, borderColor: nuvraColors.borderSubtle },
});

interface NuvraSwitchVisualProps {
  readonly value: boolean;
  readonly testID?: string;
}

function NuvraSwitchVisual({ value, testID }: NuvraSwitchVisualProps) {
  return (
    <View
      testID={testID}
      style={[nuvraSwitchStyles.track, value ? nuvraSwitchStyles.trackOn : null]}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      <View style={nuvraSwitchStyles.knob} />
    </View>
  );
}

export type NuvraSwitchProps =
  | (NuvraSwitchVisualProps & { readonly decorative: true })
  | (NuvraSwitchVisualProps &
      Pick<AnalyticsControlInput, 'analyticsActionId'> & {
        readonly decorative?: false;
        readonly onValueChange: (value: boolean) => void;
        readonly accessibilityLabel: string;
        readonly accessibilityHint?: string;
        readonly disabled?: boolean;
      });

export function NuvraSwitch(props: NuvraSwitchProps) {
  if (props.decorative === true) return <NuvraSwitchVisual value={props.value} {...(props.testID === undefined ? {} : { testID: props.testID })} />;
  const { value, onValueChange, accessibilityLabel, accessibilityHint, disabled = false, analyticsActionId, testID } = props;
  return (
    <NuvraPressable
      {...nuvraCheckableAccessibility({ role: 'switch', checked: value, disabled })}
      accessibilityLabel={accessibilityLabel}
      {...(accessibilityHint === undefined ? {} : { accessibilityHint })}
      {...(analyticsActionId === undefined ? {} : { analyticsActionId })}
      {...(testID === undefined ? {} : { testID })}
      disabled={disabled}
      style={nuvraSwitchStyles.control}
      onPress={() => onValueChange(!value)}
    >
      <NuvraSwitchVisual value={value} />
    </NuvraPressable>
  );
}
