// The one style sheet of the settings root, its sections, rows and inline blocks, and the
// appearance screen.
import { createNuvraStyleSheet, nuvraColors, nuvraRadii, nuvraSpacing, nuvraTouch, nuvraTypography } from '../../../designSystem';

/**
 * Kept as plain numbers outside the sheet because a symbol takes its size as a prop, not as a
 * style.
 */
export const SETTINGS_ROW_SYMBOL_SIZE = 32;
export const SETTINGS_ROW_CHEVRON_SIZE = 18;

/**
 * Entries such as rowDisabled, chipSelected and chipPressed hold only what differs from their
 * base, so they must come after row or chip in a style array, where the later value wins.
 * chipSelected raises the border from 1 to 2, which adds 2 to the width and height of a chip sized
 * by its content. Pressed and selected share one background, so pressing a selected chip does not
 * change its fill. sectionHeading and rowTitle differ only in weight. swatch hides overflow so
 * that its square-cornered cells, 16 by 32 each, are cut to the rounded frame.
 */
export const settingsRootStyles = createNuvraStyleSheet({
  section: { gap: nuvraSpacing.sm, alignSelf: 'stretch' },
  sectionHeading: {
    color: nuvraColors.textPrimary,
    fontSize: nuvraTypography.sizes.body,
    lineHeight: nuvraTypography.lineHeights.body,
    fontWeight: nuvraTypography.weights.bold,
  },
  card: { borderRadius: nuvraRadii.md, borderWidth: 1, borderColor: nuvraColors.borderSubtle, backgroundColor: nuvraColors.surfaceCard },
  divider: { height: 1, backgroundColor: nuvraColors.borderSubtle },
  row: { minHeight: nuvraTouch.minimum, flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.md, padding: nuvraSpacing.md },
  rowExpanded: { alignItems: 'flex-start' },
  rowDisabled: { opacity: 0.5 },
  iconTile: { flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.xs },
  rowTexts: { flex: 1, gap: nuvraSpacing.xs },
  rowTitle: {
    color: nuvraColors.textPrimary,
    fontSize: nuvraTypography.sizes.body,
    lineHeight: nuvraTypography.lineHeights.body,
    fontWeight: nuvraTypography.weights.strong,
  },
  muted: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.caption, lineHeight: nuvraTypography.lineHeights.caption },
  inlineBlock: { alignSelf: 'stretch', gap: nuvraSpacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: nuvraSpacing.sm },
  chipsStacked: { flexDirection: 'column' },
  chip: {
    minHeight: nuvraTouch.minimum,
    minWidth: nuvraTouch.primaryBildeEnkel,
    alignItems: 'center',
    justifyContent: 'center',
    gap: nuvraSpacing.xs,
    padding: nuvraSpacing.sm,
    borderWidth: 1,
    borderColor: nuvraColors.borderSubtle,
    borderRadius: nuvraRadii.md,
    backgroundColor: nuvraColors.surfaceCard,
  },
  chipSelected: { borderWidth: 2, borderColor: nuvraColors.brandNavy, backgroundColor: nuvraColors.pastelBlue },
  chipPressed: { backgroundColor: nuvraColors.pastelBlue },
  chipLabel: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
  themeOption: {
    minHeight: nuvraTouch.primaryBildeEnkel,
    flexDirection: 'row',
    alignItems: 'center',
    gap: nuvraSpacing.md,
    padding: nuvraSpacing.md,
    borderWidth: 1,
    borderColor: nuvraColors.borderSubtle,
    borderRadius: nuvraRadii.md,
    backgroundColor: nuvraColors.surfaceCard,
  },
  swatch: { flexDirection: 'row', borderRadius: nuvraRadii.sm, overflow: 'hidden', borderWidth: 1, borderColor: nuvraColors.borderSubtle },
  swatchCell: { width: 16, height: 32 },
  screenBody: { gap: nuvraSpacing.xl },
});
