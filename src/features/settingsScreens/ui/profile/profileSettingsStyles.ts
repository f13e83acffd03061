// The style sheet of the display profile screen: the customised-text banner, the mode banner,
// upper-case section headings, muted secondary texts and the switch rows.
import { createNuvraStyleSheet, nuvraColors, nuvraRadii, nuvraSpacing, nuvraTouch, nuvraTypography } from '../../../designSystem';

/**
 * Each text style below takes its size and line height under the same key, caption with caption
 * and body with body; change them as a pair.
 */
const { sizes, lineHeights, weights } = nuvraTypography;

/**
 * The switch row sets a minimum height, not a fixed one, so it keeps the least touch size yet
 * grows when its texts wrap. Its text column grows to take the free width and shrinks when space
 * is short, so a long label wraps instead of pushing its neighbour out. Section headings are
 * upper-cased by style alone; the text itself is unchanged.
 */
export const profileSettingsStyles = createNuvraStyleSheet({
  container: { gap: nuvraSpacing.xl },
  section: { gap: nuvraSpacing.sm },
  sectionHeading: {
    color: nuvraColors.textMuted,
    fontSize: sizes.caption,
    lineHeight: lineHeights.caption,
    fontWeight: weights.bold,
    textTransform: 'uppercase',
  },
  customizedBanner: {
    backgroundColor: nuvraColors.surfaceCard,
    borderColor: nuvraColors.borderSubtle,
    borderWidth: 1,
    borderRadius: nuvraRadii.lg,
    padding: nuvraSpacing.md,
  },
  modeBanner: { flexDirection: 'row', justifyContent: 'space-between', gap: nuvraSpacing.md },
  modeLabel: { color: nuvraColors.textPrimary, fontSize: sizes.body, lineHeight: lineHeights.body, fontWeight: weights.strong },
  modeValue: { color: nuvraColors.textMuted, fontSize: sizes.body, lineHeight: lineHeights.body },
  secondary: { color: nuvraColors.textMuted, fontSize: sizes.caption, lineHeight: lineHeights.caption },
  switchRow: {
    minHeight: nuvraTouch.minimum,
    flexDirection: 'row',
    alignItems: 'center',
    gap: nuvraSpacing.md,
    paddingVertical: nuvraSpacing.sm,
  },
  switchRowTexts: { flexGrow: 1, flexShrink: 1, gap: nuvraSpacing.xxs },
  switchRowLabel: { color: nuvraColors.textPrimary, fontSize: sizes.body, lineHeight: lineHeights.body, fontWeight: weights.strong },
});
