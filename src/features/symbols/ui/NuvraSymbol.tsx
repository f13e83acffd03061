// A built-in symbol by name, drawn as the line drawing the buttons use; an empty label makes it
// decorative and hides it from screen readers. Nothing is drawn while pictures are turned off.
import { BUTTON_ICON_SIZE, ButtonIconSymbol } from '../../designSystem';
import { useContentVisualsEnabled } from './ContentVisualPreferenceProvider';

export interface NuvraSymbolProps {
  readonly name: string;
  readonly size?: number;
  readonly accessibilityLabel: string;
  readonly color?: string;
  readonly testID?: string;
}

export function NuvraSymbol({ name, size = BUTTON_ICON_SIZE, accessibilityLabel, color, testID }: NuvraSymbolProps) {
  const isContentVisualsEnabled = useContentVisualsEnabled();
  if (!isContentVisualsEnabled) return null;
  return <ButtonIconSymbol name={name} size={size} accessibilityLabel={accessibilityLabel} color={color} testID={testID} />;
}
