// The frame of a sheet that rises from the bottom edge over a scrim: the dialogs and menus of the
// app share it, so they read as one kind of surface.
import { createNuvraStyleSheet } from '../application/theme/theme';
import { nuvraColors, nuvraRadii, nuvraSpacing, nuvraTypography } from '../application/theme/tokens';

export const nuvraBottomSheetStyles = createNuvraStyleSheet({
  backdrop: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: nuvraRadii.lg,
    borderTopRightRadius: nuvraRadii.lg,
    padding: nuvraSpacing.lg,
  },
  title: {
    color: nuvraColors.textPrimary,
    fontSize: nuvraTypography.sizes.title,
    fontWeight: nuvraTypography.weights.bold,
    lineHeight: nuvraTypography.lineHeights.title,
  },
});
