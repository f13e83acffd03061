// Every content symbol is drawn here: resolved by name or by reference, drawn as its artwork in
// a square, or as a labelled placeholder when the symbol is missing or was never named. An empty
// label makes the symbol decorative and hides it from screen readers. Nothing at all is drawn
// while pictures are turned off. Until the built-in symbol data is loaded, a symbol waits for it
// (useSymbolData) instead of drawing a placeholder it would replace.
import type { ReactNode } from 'react';
import { Image, View, type ImageSourcePropType } from 'react-native';
import { ButtonIconSymbol, nuvraRadii, useNuvraTextLookup, useNuvraTheme } from '../../designSystem';
import type { SymbolReference } from '../application/symbolReferences';
import { isBlockedActionSymbolConcept, resolveActionSymbolVariantSource, type SymbolVariant } from './actionSymbolVariants';
import { useContentVisualsEnabled } from './ContentVisualPreferenceProvider';
import { DEFAULT_ITEM_SYMBOL_FALLBACK_NAME } from './symbolRenderSizes';
import { useSymbolRenderResolver } from '../application/symbolServices';
import { isLineDrawingArtwork, type SymbolArtwork } from './symbolRenderPort';
import { useSymbolData } from './useSymbolData';

export interface NuvraSymbolProps {
  readonly name: string;
  readonly symbolReference?: SymbolReference;
  readonly size?: number;
  /** Empty hides the symbol from assistive technology. */
  readonly accessibilityLabel?: string;
  readonly testID?: string;
  readonly variant?: SymbolVariant;
  /** Drawn inside the placeholder of a name that matches nothing. */
  readonly fallbackGlyph?: (size: number) => ReactNode;
  /** Ink of a line drawing of the button set; artwork keeps its own colours. */
  readonly color?: string;
}

const HIDDEN = { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true } as const;
const DEFAULT_SIZE = 48;
const GLYPH_SHARE = 0.55;
const FALLBACK_MARK_SHARE = 0.46;

function exposure(label: string | undefined) {
  return label === '' ? HIDDEN : ({ role: 'img', 'aria-label': label } as const);
}

function imageSource(artwork: Exclude<SymbolArtwork, { lineDrawing: string }>): ImageSourcePropType {
  return typeof artwork === 'string' ? { uri: artwork } : (artwork as ImageSourcePropType);
}

function suffixed(testID: string | undefined, suffix: string): { testID?: string } {
  return testID === undefined ? {} : { testID: testID + suffix };
}

interface ArtworkProps {
  readonly artwork: SymbolArtwork;
  readonly size: number;
  readonly label: string;
  readonly testID: { testID?: string };
  readonly color?: string;
}

function Artwork({ artwork, size, label, testID, color }: ArtworkProps) {
  if (isLineDrawingArtwork(artwork)) {
    return <ButtonIconSymbol name={artwork.lineDrawing} size={size} accessibilityLabel={label} {...testID} {...(color === undefined ? {} : { color })} />;
  }
  return (
    <Image
      source={imageSource(artwork)}
      resizeMode="contain"
      resizeMethod="resize"
      style={{ width: size, height: size, borderRadius: nuvraRadii.sm }}
      {...exposure(label)}
      {...testID}
    />
  );
}

export function NuvraSymbol({ name, symbolReference, size = DEFAULT_SIZE, accessibilityLabel, testID, variant = 'default', fallbackGlyph, color }: NuvraSymbolProps) {
  const requiredMobileText = useNuvraTextLookup().requiredMobileText;
  const isContentVisualsEnabled = useContentVisualsEnabled();
  const theme = useNuvraTheme();
  const resolveSymbolRender = useSymbolRenderResolver();
  if (!isContentVisualsEnabled) return null;
  // Called after the early return on purpose: with pictures off no data is needed. It reads a
  // context and a promise only (both fine to read conditionally).
  const data = useSymbolData();
  const resolution = resolveSymbolRender(symbolReference === undefined ? { name } : { name, symbolReference }, data);
  const isHidden = accessibilityLabel === '';

  if (resolution.kind === 'symbol') {
    const { symbol } = resolution;
    const artwork = resolveActionSymbolVariantSource(symbol.file, symbol.source, variant);
    if (artwork === null) return null;
    // A line drawing of the button set keeps the caller's own test id, as it always had.
    const ids = isLineDrawingArtwork(artwork) ? suffixed(testID, '') : suffixed(testID, `.symbol_bitmap.${symbol.file}`);
    return <Artwork artwork={artwork} size={size} label={isHidden ? '' : (accessibilityLabel ?? symbol.label)} testID={ids} color={color} />;
  }

  const label = resolution.kind === 'missing' ? requiredMobileText(resolution.resolution.hintKey) : (accessibilityLabel ?? name);
  const glyph = resolution.kind === 'none' && fallbackGlyph !== undefined ? fallbackGlyph(Math.round(size * GLYPH_SHARE)) : null;
  let content: ReactNode = glyph;
  if (glyph === null || glyph === undefined) {
    const fallback = resolveSymbolRender({ name: DEFAULT_ITEM_SYMBOL_FALLBACK_NAME }, data);
    const artwork = fallback.kind === 'symbol' ? resolveActionSymbolVariantSource(fallback.symbol.file, fallback.symbol.source, variant) : null;
    content =
      fallback.kind === 'symbol' && artwork !== null ? (
        <Artwork artwork={artwork} size={size} label="" testID={suffixed(testID, `.symbol_fallback.${fallback.symbol.file}`)} color={color} />
      ) : (
        <View
          {...HIDDEN}
          {...suffixed(testID, '.symbol_fallback_mark')}
          style={{ width: size * FALLBACK_MARK_SHARE, height: size * FALLBACK_MARK_SHARE, borderRadius: nuvraRadii.pill, backgroundColor: theme.colors.brandNavy }}
        />
      );
  }
  return (
    <View
      {...exposure(isHidden ? '' : label)}
      {...suffixed(testID, '.symbol_placeholder')}
      style={{ width: size, height: size, borderRadius: nuvraRadii.md, backgroundColor: theme.colors.pastelBlue, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}
    >
      {content}
    </View>
  );
}

/** A symbol that decorates a button or prompt: nothing for a concept that is an interface action. */
export function NuvraAskSymbol(props: NuvraSymbolProps) {
  if (isBlockedActionSymbolConcept(props.name)) return null;
  return <NuvraSymbol {...props} />;
}
