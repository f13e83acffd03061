// The toggle of one of the welcome's folded panels: a button that tells whether its panel is open.
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { NuvraPressable, NuvraText } from '../../../designSystem';

export interface WelcomePanelToggleProps {
  readonly label: string;
  readonly expanded: boolean;
  readonly testID: string;
  readonly onToggle: () => void;
  readonly style: StyleProp<ViewStyle>;
  readonly textStyle: StyleProp<TextStyle>;
}

export function WelcomePanelToggle({ label, expanded, testID, onToggle, style, textStyle }: WelcomePanelToggleProps) {
  return (
    <NuvraPressable accessibilityRole="button" accessibilityLabel={label} accessibilityState={{ expanded }} analyticsActionId="navigation.secondary.open" testID={testID} onPress={onToggle} style={style}>
      <NuvraText style={textStyle}>{label}</NuvraText>
    </NuvraPressable>
  );
}
