// The look shared by the full-area state views: a centred column, the symbol tile, the heading,
// the body and an inline card.
import { createNuvraStyleSheet } from '../application/theme/theme';
import { nuvraColors, nuvraRadii, nuvraSpacing, nuvraTypography } from '../application/theme/tokens';

/**
 * centred, tileWarm and rowTextStrong hold only what differs from column, tile and rowText, so
 * each has to come after its base in a style array, where later entries win. The tile centres
 * itself because column stretches its children, and its 144 is a minimum, so larger content makes
 * it grow. rowText needs flexShrink because React Native does not shrink flex items by default,
 * and a long text would run past the row instead of wrapping.
 */
export const nuvraStateViewStyles = createNuvraStyleSheet({
  column: { alignItems: 'stretch', gap: nuvraSpacing.lg, paddingVertical: nuvraSpacing.lg },
  centred: { alignItems: 'center' },
  tile: {
    alignItems: 'center',
    alignSelf: 'center',
    backgroundColor: nuvraColors.pastelBlue,
    borderRadius: nuvraRadii.lg,
    justifyContent: 'center',
    minHeight: 144,
    minWidth: 144,
    padding: nuvraSpacing.lg,
  },
  tileWarm: { backgroundColor: nuvraColors.pastelPeach },
  heading: {
    color: nuvraColors.textPrimary,
    fontSize: nuvraTypography.sizes.title,
    fontWeight: nuvraTypography.weights.bold,
    lineHeight: nuvraTypography.lineHeights.title,
    textAlign: 'center',
  },
  body: {
    color: nuvraColors.textPrimary,
    fontSize: nuvraTypography.sizes.bodyLarge,
    lineHeight: nuvraTypography.lineHeights.bodyLarge,
    textAlign: 'center',
  },
  card: {
    backgroundColor: nuvraColors.surfaceCard,
    borderColor: nuvraColors.borderSubtle,
    borderRadius: nuvraRadii.md,
    borderWidth: 1,
    gap: nuvraSpacing.sm,
    padding: nuvraSpacing.md,
  },
  row: { alignItems: 'center', flexDirection: 'row', gap: nuvraSpacing.sm },
  rowText: { color: nuvraColors.textPrimary, flexShrink: 1, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
  rowTextStrong: { fontWeight: nuvraTypography.weights.strong },
});
