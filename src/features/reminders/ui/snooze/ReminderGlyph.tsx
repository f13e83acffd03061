// The snooze sheet's reminder glyph: a bell in outline, on the icon set's 24-unit grid.
import { nuvraColors, NuvraSvgFrame } from '../../../designSystem';
import { Path } from '../../../../platform/svg/Svg';

export function ReminderGlyph({ size = 32, color = nuvraColors.brandNavy }: { readonly size?: number; readonly color?: string }) {
  return (
    <NuvraSvgFrame size={size}>
      <Path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15L6 16.5Z" stroke={color} strokeWidth={2} strokeLinejoin="round" />
      <Path d="M10 20.5a2 2 0 0 0 4 0M12 3v2" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </NuvraSvgFrame>
  );
}
