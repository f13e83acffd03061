// The snooze sheet: a dimmed backdrop over the dialog, a sheet from the bottom edge of at most
// 90% of the screen whose content scrolls, a grabber, the glyph's tile beside the title, option
// rows of at least 60 points and a cancel button of at least 54.
import { createNuvraStyleSheet, nuvraColors, nuvraRadii, nuvraSpacing, nuvraTypography } from '../../../designSystem';

export const reminderSnoozeStyles = createNuvraStyleSheet({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(16, 24, 40, 0.45)' },
  sheet: {
    maxHeight: '90%',
    backgroundColor: nuvraColors.surfaceCard,
    borderTopLeftRadius: nuvraRadii.lg,
    borderTopRightRadius: nuvraRadii.lg,
    paddingHorizontal: nuvraSpacing.lg,
    paddingBottom: nuvraSpacing.lg,
  },
  grabber: { alignSelf: 'center', width: 40, height: 5, borderRadius: nuvraRadii.pill, backgroundColor: nuvraColors.borderSubtle, marginVertical: nuvraSpacing.sm },
  content: { gap: nuvraSpacing.md },
  header: { flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.md },
  iconTile: { width: 56, height: 56, borderRadius: nuvraRadii.md, alignItems: 'center', justifyContent: 'center', backgroundColor: nuvraColors.pastelBlue },
  headerText: { flex: 1, gap: nuvraSpacing.xs },
  title: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.title, fontWeight: nuvraTypography.weights.bold, lineHeight: nuvraTypography.lineHeights.title },
  prompt: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
  options: { gap: nuvraSpacing.sm },
  option: {
    minHeight: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: nuvraSpacing.md,
    borderRadius: nuvraRadii.md,
    borderWidth: 2,
    borderColor: nuvraColors.borderSubtle,
    backgroundColor: nuvraColors.surfaceCard,
  },
  optionSelected: { borderColor: nuvraColors.brandNavy, backgroundColor: nuvraColors.pastelBlue },
  optionLabel: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body, fontWeight: nuvraTypography.weights.bold },
  cancel: { minHeight: 54 },
});
