// The sync settings screen: its sections, the status lines, the toggle row and the provider rows
// with their controls.
import { createNuvraStyleSheet, nuvraColors, nuvraRadii, nuvraSpacing, nuvraTouch, nuvraTypography } from '../../../designSystem';

/**
 * Sizes and line heights are taken in pairs under the same token name, such as body with body, so
 * a text style has to change both together.
 */
const { sizes, lineHeights, weights } = nuvraTypography;

/**
 * toggleTexts and providerTexts both grow and shrink: they fill the row beside the switch or the
 * symbol, and long translations wrap instead of pushing past the edge. React Native does not
 * shrink children by default, so dropping flexShrink would bring that back. The toggle row has a
 * minimum height and no fixed one, which keeps the touch target while larger text can still make
 * it taller.
 */
export const syncSettingsStyles = createNuvraStyleSheet({
  container: { gap: nuvraSpacing.xl },
  section: { gap: nuvraSpacing.sm },
  sectionHeading: { color: nuvraColors.textMuted, fontSize: sizes.caption, lineHeight: lineHeights.caption, fontWeight: weights.bold, textTransform: 'uppercase' },
  line: { color: nuvraColors.textPrimary, fontSize: sizes.body, lineHeight: lineHeights.body },
  muted: { color: nuvraColors.textMuted, fontSize: sizes.caption, lineHeight: lineHeights.caption },
  toggleRow: { minHeight: nuvraTouch.minimum, flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.md, paddingVertical: nuvraSpacing.sm },
  toggleTexts: { flexGrow: 1, flexShrink: 1, gap: nuvraSpacing.xxs },
  label: { color: nuvraColors.textPrimary, fontSize: sizes.body, lineHeight: lineHeights.body, fontWeight: weights.strong },
  providerRow: {
    backgroundColor: nuvraColors.surfaceCard,
    borderColor: nuvraColors.borderSubtle,
    borderWidth: 1,
    borderRadius: nuvraRadii.lg,
    padding: nuvraSpacing.md,
    gap: nuvraSpacing.sm,
  },
  providerHeader: { flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.sm },
  providerTexts: { flexGrow: 1, flexShrink: 1, gap: nuvraSpacing.xxs },
  controls: { gap: nuvraSpacing.sm },
});
