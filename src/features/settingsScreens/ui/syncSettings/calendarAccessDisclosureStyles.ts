// The calendar access card: a plain card from the design tokens, its header row with the
// symbol, and the notes and scope lines under it.
import { createNuvraStyleSheet, nuvraColors, nuvraRadii, nuvraSpacing, nuvraTypography } from '../../../designSystem';

const { sizes, lineHeights, weights } = nuvraTypography;

export const CALENDAR_ACCESS_SYMBOL_SIZE = 28;

export const calendarAccessDisclosureStyles = createNuvraStyleSheet({
  card: {
    backgroundColor: nuvraColors.surfaceCard,
    borderColor: nuvraColors.borderSubtle,
    borderWidth: 1,
    borderRadius: nuvraRadii.lg,
    padding: nuvraSpacing.md,
    gap: nuvraSpacing.sm,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.sm },
  title: { flexShrink: 1, color: nuvraColors.textPrimary, fontSize: sizes.body, lineHeight: lineHeights.body, fontWeight: weights.bold },
  note: { color: nuvraColors.textPrimary, fontSize: sizes.body, lineHeight: lineHeights.body },
  backgroundNote: { color: nuvraColors.textPrimary, fontSize: sizes.body, lineHeight: lineHeights.body, fontWeight: weights.bold },
  details: { gap: nuvraSpacing.xxs },
  detailsTitle: { color: nuvraColors.textMuted, fontSize: sizes.caption, lineHeight: lineHeights.caption, fontWeight: weights.bold },
  scope: { color: nuvraColors.textMuted, fontSize: sizes.caption, lineHeight: lineHeights.caption },
});
