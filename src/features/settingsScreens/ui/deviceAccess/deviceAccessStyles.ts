// The device access screen's looks: a notice card, a labelled field with its help, and stacked
// full-width actions, all from the design tokens.
import { createNuvraStyleSheet, nuvraColors, nuvraRadii, nuvraSpacing, nuvraTouch, nuvraTypography } from '../../../designSystem';

/**
 * Spread into the intro, the card title, the label and the input. Font size and line height come
 * from the same `body` step and should move together, or the lines get too tight or too loose.
 */
const text = { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body } as const;
/**
 * The smaller, muted pair, used for the notice's second line and for the help under the field.
 */
const caption = { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.caption, lineHeight: nuvraTypography.lineHeights.caption } as const;

/**
 * The input sets a minimum height, not a fixed one, so it keeps the touch size yet can grow with
 * larger text.
 */
export const deviceAccessStyles = createNuvraStyleSheet({
  body: { gap: nuvraSpacing.lg, alignSelf: 'stretch' },
  intro: { ...text },
  card: { gap: nuvraSpacing.xs, padding: nuvraSpacing.md, borderRadius: nuvraRadii.md, borderWidth: 1, borderColor: nuvraColors.borderSubtle, backgroundColor: nuvraColors.surfaceCard },
  cardTitle: { ...text, fontWeight: nuvraTypography.weights.bold },
  caption: { ...caption },
  field: { gap: nuvraSpacing.xs },
  label: { ...text, fontWeight: nuvraTypography.weights.bold },
  input: {
    ...text,
    minHeight: nuvraTouch.minimum,
    paddingHorizontal: nuvraSpacing.md,
    borderRadius: nuvraRadii.md,
    borderWidth: 1,
    borderColor: nuvraColors.borderSubtle,
    backgroundColor: nuvraColors.surfaceCard,
  },
  actions: { gap: nuvraSpacing.sm },
});
