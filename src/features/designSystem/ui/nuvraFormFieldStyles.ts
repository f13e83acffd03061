// The look of a form screen's text parts: the intro above the fields, a field's label and the
// bordered text field itself.
import { createNuvraStyleSheet } from '../application/theme/theme';
import { nuvraColors, nuvraRadii, nuvraSpacing, nuvraTypography } from '../application/theme/tokens';

export const nuvraFormFieldStyles = createNuvraStyleSheet({
  intro: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge },
  label: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body, fontWeight: nuvraTypography.weights.strong },
  input: {
    color: nuvraColors.textPrimary,
    fontSize: nuvraTypography.sizes.bodyLarge,
    lineHeight: nuvraTypography.lineHeights.bodyLarge,
    borderWidth: 1,
    borderColor: nuvraColors.borderSubtle,
    borderRadius: nuvraRadii.md,
    paddingHorizontal: nuvraSpacing.md,
    backgroundColor: nuvraColors.surfaceCard,
  },
});
