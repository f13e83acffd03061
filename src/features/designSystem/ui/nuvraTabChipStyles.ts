// The chip that picks one tab of a strip (a routine, a checklist group): a pill at least one
// touch target large, navy when it is the active one.
import { createNuvraStyleSheet } from '../application/theme/theme';
import { nuvraColors, nuvraRadii, nuvraSpacing, nuvraTouch, nuvraTypography } from '../application/theme/tokens';

export const nuvraTabChipStyles = createNuvraStyleSheet({
  tabChip: {
    alignItems: 'center',
    backgroundColor: nuvraColors.surfaceCard,
    borderColor: nuvraColors.borderSubtle,
    borderRadius: nuvraRadii.pill,
    borderWidth: 1,
    justifyContent: 'center',
    minHeight: nuvraTouch.minimum,
    minWidth: nuvraTouch.minimum,
    paddingHorizontal: nuvraSpacing.md,
  },
  tabChipActive: { backgroundColor: nuvraColors.brandNavy, borderColor: nuvraColors.brandNavy },
  tabChipLabel: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, fontWeight: nuvraTypography.weights.strong },
  tabChipLabelActive: { color: nuvraColors.surfaceCard },
});
