import { createNuvraStyleSheet, nuvraColors, nuvraRadii, nuvraSpacing, nuvraTypography } from '../../../designSystem';

// The calendar connection setup screens share one look: stacked blocks, bold titles, framed notices.
export const calendarSetupStyles = createNuvraStyleSheet({
  scroll: { flex: 1 },
  container: { gap: nuvraSpacing.md, paddingBottom: nuvraSpacing.lg },
  bold: { fontWeight: nuvraTypography.weights.bold },
  card: { gap: nuvraSpacing.xs, borderWidth: 1, borderColor: nuvraColors.borderSubtle, borderRadius: nuvraRadii.md, padding: nuvraSpacing.md },
  cardHeader: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: nuvraSpacing.sm },
  field: { gap: nuvraSpacing.xs },
  input: {
    minHeight: 52,
    borderWidth: 1,
    borderColor: nuvraColors.borderSubtle,
    borderRadius: nuvraRadii.md,
    paddingHorizontal: nuvraSpacing.sm,
    color: nuvraColors.textPrimary,
  },
});
