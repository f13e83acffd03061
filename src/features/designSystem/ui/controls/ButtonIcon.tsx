import type { ReactElement } from 'react';
import { View } from 'react-native';
import { Circle, Path, Svg } from '../../../../platform/svg/Svg';
import { isBlockedButtonSymbolConcept, type BlockedSymbolConceptCheck } from '../../application/buttonIcons/buttonIconBlockedConcepts';
import { buttonIconGlyphs } from '../../application/buttonIcons/buttonIconGlyphs';
import { resolveNuvraButtonIconSymbolName } from '../../application/buttonIcons/buttonIconName';
import { useNuvraTheme } from '../../application/theme/theme';

export const BUTTON_ICON_SIZE = 24;

export interface ButtonIconSymbolProps {
  readonly name: string;
  readonly size?: number;
  /** Empty makes the symbol decorative: the control around it carries the label. */
  readonly accessibilityLabel: string;
  readonly testID?: string;
  /** Stroke colour; the theme's brand colour by default. */
  readonly color?: string;
}

/** One symbol of the button set, drawn as a line icon; nothing for a name without a drawing. */
export function ButtonIconSymbol({ name, size = BUTTON_ICON_SIZE, accessibilityLabel, testID, color }: ButtonIconSymbolProps) {
  const theme = useNuvraTheme();
  const shapes = Object.hasOwn(buttonIconGlyphs, name) ? buttonIconGlyphs[name] : undefined;
  if (shapes === undefined) return null;
  const stroke = color ?? theme.colors.brandNavy;
  const accessibility =
    accessibilityLabel.length === 0
      ? ({ 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true } as const)
      : ({ role: 'img', 'aria-label': accessibilityLabel } as const);
  return (
    <View {...accessibility} testID={testID} pointerEvents="none" style={{ width: size, height: size }}>
      <Svg width={size} height={size} viewBox="0 0 24 24">
        {shapes.map((shape, index) =>
          shape.kind === 'path' ? (
            <Path key={index} d={shape.d} fill={shape.filled ? stroke : 'none'} stroke={stroke} strokeWidth={2} strokeLinecap="round" />
          ) : (
            <Circle key={index} cx={shape.cx} cy={shape.cy} r={shape.r} fill={shape.filled ? stroke : 'none'} stroke={stroke} strokeWidth={2} />
          ),
        )}
      </Svg>
    </View>
  );
}

export interface ResolveButtonIconOptions {
  readonly color?: string;
  readonly isBlockedConcept?: BlockedSymbolConceptCheck;
}

/**
 * The decorative symbol of an icon keyword at 24 points, or null when the keyword has no icon
 * or its symbol's concept is blocked for actions.
 */
export function resolveNuvraButtonIcon(keyword: string, options: ResolveButtonIconOptions = {}): ReactElement | null {
  const symbolName = resolveNuvraButtonIconSymbolName(keyword);
  if (symbolName === null) return null;
  const isBlocked = options.isBlockedConcept ?? isBlockedButtonSymbolConcept;
  if (isBlocked(symbolName)) return null;
  return (
    <ButtonIconSymbol
      name={symbolName}
      size={BUTTON_ICON_SIZE}
      accessibilityLabel=""
      testID={`nuvra.button.ask.${symbolName}`}
      {...(options.color === undefined ? {} : { color: options.color })}
    />
  );
}
