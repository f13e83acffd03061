// The large visual of an item: its own photo when one can be shown, else its symbol, with a
// badge that says when a photo from another device of the home is still coming or was lost.
import { Image, View, type ImageResizeMode } from 'react-native';
import { NuvraText, nuvraRadii, nuvraSpacing, useNuvraText, useNuvraTheme } from '../../designSystem';
import { resolveOwnPhotoPresentation } from '../application/ownPhotoSources';
import type { SymbolReference } from '../application/symbolReferences';
import { useContentVisualsEnabled } from './ContentVisualPreferenceProvider';
import { useOwnPhotoSources } from '../application/useOwnPhotoSources';
import { SymbolGlyph } from './SymbolGlyph';
import type { SymbolGlyphSize } from './symbolRenderSizes';

/**
 * The symbol props matter only when no photo can be shown, and the photo props only when one can;
 * the label serves both.
 */
export interface HeroVisualProps {
  readonly symbolName?: string;
  readonly symbolReference?: SymbolReference;
  /**
   * Absent, null or not showable all lead to the symbol. A key whose blob is still in transfer
   * adds a badge to it.
   */
  readonly ownPhotoKey?: string | null;
  /** Empty hides the visual from assistive technology. */
  readonly accessibilityLabel?: string;
  readonly photoResizeMode?: ImageResizeMode;
  /**
   * Governs only the badge on a photo that is drawn. The transfer badge over the symbol appears
   * whatever this says.
   */
  readonly showOwnPhotoBadge?: boolean;
  readonly symbolSize?: SymbolGlyphSize;
  /**
   * Used as it is on the outer view and as a prefix inside: `h` gives `h.photo` and
   * `h.own_photo_badge`, or `h.symbol` and `h.photo_transfer_state`. Without it no test id is set.
   */
  readonly testID?: string;
}

/**
 * A share of the hero's width, so that a long translation wraps inside the picture instead of
 * covering its whole width.
 */
const BADGE_MAX_WIDTH = '72%';

// A presentation status from the projection is any text; only a pending blob says it is on its way.
function transferTextKey(status: string): string {
  // Every other status, even an unknown one, gets the text for a lost photo:
  // `blob_transfer_failed` reads "Bildet kom ikke fram" in Norwegian.
  return status === 'blob_pending_transfer' ? 'home_sync.invisible.pending.body.bilde' : 'home_sync.invisible.recovery_required.title';
}

/**
 * Positioned absolutely, so it takes no room in the layout and leaves the photo or symbol centred.
 * It lies over the lower right corner because it is drawn after the picture in the same view.
 */
function Badge({ textKey, testID }: { readonly textKey: string; readonly testID: string | undefined }) {
  const nuvraText = useNuvraText();
  const { colors } = useNuvraTheme();
  return (
    <View
      style={{
        position: 'absolute',
        right: nuvraSpacing.xxs,
        bottom: nuvraSpacing.xxs,
        maxWidth: BADGE_MAX_WIDTH,
        paddingHorizontal: nuvraSpacing.xs,
        paddingVertical: 2,
        borderRadius: nuvraRadii.pill,
        borderWidth: 1,
        borderColor: colors.borderSubtle,
        backgroundColor: colors.surfaceCard,
      }}
    >
      <NuvraText style={{ color: colors.brandNavy, fontSize: 11, lineHeight: 13, fontWeight: '700' }} {...(testID === undefined ? {} : { testID })}>
        {nuvraText(textKey)}
      </NuvraText>
    </View>
  );
}

export function HeroVisual({
  symbolName,
  symbolReference,
  ownPhotoKey,
  accessibilityLabel,
  photoResizeMode = 'cover',
  showOwnPhotoBadge = true,
  symbolSize = 'xl',
  testID,
}: HeroVisualProps) {
  // All hooks run before the early return below. The setting can change while the hero is mounted,
  // and React needs the same hooks in the same order at each draw.
  const nuvraText = useNuvraText();
  // A received photo shows as soon as its blob has arrived: the sources change with it.
  const photoSources = useOwnPhotoSources();
  const isContentVisualsEnabled = useContentVisualsEnabled();
  if (!isContentVisualsEnabled) return null;
  // `source` decides alone: `transferStatus` is read only when there is no source, so a photo that
  // can be drawn never carries a transfer badge.
  const { source, transferStatus } = resolveOwnPhotoPresentation(ownPhotoKey, photoSources);
  const id = (suffix: string) => (testID === undefined ? undefined : testID + suffix);
  // Used for the photo only. An empty label hides it, a missing one falls back to the general
  // own-photo text, since a photo has no name of its own. The symbol gets the caller's label
  // untouched, so a missing one is left for the symbol drawing to fill in.
  const exposure =
    accessibilityLabel === ''
      ? ({ 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true } as const)
      : ({ role: 'img', 'aria-label': accessibilityLabel ?? nuvraText('symbol_picker.own_photo') } as const);
  return (
    <View style={{ flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' }} {...(testID === undefined ? {} : { testID })}>
      {source !== null ? (
        <>
          <Image
            source={source}
            resizeMode={photoResizeMode}
            resizeMethod="resize"
            style={{ width: '100%', height: '100%', borderRadius: nuvraRadii.lg }}
            {...exposure}
            {...(testID === undefined ? {} : { testID: `${testID}.photo` })}
          />
          {showOwnPhotoBadge ? <Badge textKey="symbol_picker.own_photo" testID={id('.own_photo_badge')} /> : null}
        </>
      ) : (
        <>
          <SymbolGlyph
            symbolName={symbolName ?? ''}
            size={symbolSize}
            {...(symbolReference === undefined ? {} : { symbolReference })}
            {...(accessibilityLabel === undefined ? {} : { accessibilityLabel })}
            {...(testID === undefined ? {} : { testID: `${testID}.symbol` })}
          />
          {transferStatus !== null ? <Badge textKey={transferTextKey(transferStatus)} testID={id('.photo_transfer_state')} /> : null}
        </>
      )}
    </View>
  );
}
