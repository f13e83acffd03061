// The picture of a routine step: its own photo with an own-picture badge, or its symbol. Nothing
// while content visuals are switched off.
import { Image, View } from 'react-native';
import { NuvraText, useNuvraText } from '../../designSystem';
import { NuvraSymbol, resolveOwnPhotoSource, useContentVisualsEnabled, useOwnPhotoSources, useSymbolData } from '../../symbols';
import type { RoutinePointRowViewModel } from '../application/routineViewModelRows';
import { styles } from './routineScreenStyles';

export type RoutineVisualTileVariant = 'bilde' | 'enkel' | 'full';

export interface RoutineVisualTileProps {
  readonly point: Pick<RoutinePointRowViewModel, 'routinePointId' | 'symbolName' | 'symbolReference' | 'symbolLabelKey' | 'ownPhotoKey' | 'visualPresentation'>;
  readonly size: number;
  readonly testID?: string;
  readonly variant: RoutineVisualTileVariant;
}

/** The symbol drawn inside a photo tile whose photo does not resolve. */
export function routinePhotoFallbackSymbolSize(size: number, variant: RoutineVisualTileVariant): number {
  return Math.max(32, size - (variant === 'bilde' ? 28 : 12));
}

const routineGlyph = (glyphSize: number) => <NuvraSymbol name="rutine" size={glyphSize} accessibilityLabel="" />;

export function RoutineVisualTile({ point, size, testID, variant }: RoutineVisualTileProps) {
  const nuvraText = useNuvraText();
  const visualsEnabled = useContentVisualsEnabled();
  const photoSources = useOwnPhotoSources();
  if (!visualsEnabled) return null;
  // The label is the symbol's own, which the symbol data holds; a photo tile waits for it too.
  useSymbolData();
  const label = nuvraText(point.symbolLabelKey);
  const symbol = (symbolSize: number, symbolTestID: string | undefined, symbolLabel: string) => (
    <NuvraSymbol
      name={point.symbolName}
      {...(point.symbolReference === undefined ? {} : { symbolReference: point.symbolReference })}
      size={symbolSize}
      accessibilityLabel={symbolLabel}
      {...(symbolTestID === undefined ? {} : { testID: symbolTestID })}
      fallbackGlyph={routineGlyph}
    />
  );
  if (point.visualPresentation !== 'photo' || point.ownPhotoKey === null) return symbol(size, testID, label);

  const isBilde = variant === 'bilde';
  const tileTestID = `rutiner.photo.${point.routinePointId}`;
  const source = resolveOwnPhotoSource(point.ownPhotoKey, photoSources);
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      style={[styles.photoTile, isBilde ? styles.photoTileBilde : null, { height: size, width: size }]}
      testID={tileTestID}
    >
      {source === null ? (
        // The tile already carries the label; the symbol inside it is not read again.
        symbol(routinePhotoFallbackSymbolSize(size, variant), testID, '')
      ) : (
        <Image
          source={source}
          resizeMode="contain"
          resizeMethod="resize"
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={styles.photoImage}
          testID={`${tileTestID}.image`}
        />
      )}
      <View style={[styles.photoBadge, isBilde ? styles.photoBadgeBilde : null]}>
        <NuvraText style={[styles.photoBadgeLabel, isBilde ? styles.photoBadgeLabelBilde : null]}>{nuvraText('rutiner.punkt.eget_bilde')}</NuvraText>
      </View>
    </View>
  );
}
