// The one style sheet of the checklist screens. The variants that mean something: the overdue
// group heading, the active tab chip, the highlighted (being read) and done rows, the locked
// check box and the empty card.
import { createNuvraStyleSheet, nuvraStyleDefinitions, nuvraTabChipStyles, nuvraColors, nuvraRadii, nuvraSpacing, nuvraTypography } from '../../designSystem';

/**
 * Builds the shared style table once, when the module loads. The tab chip entries are spread in
 * first, so an entry of the same name further down would replace the chip's. The Overdue,
 * Highlighted, Done, Locked, Compact and Stacked entries hold only their differences and need the
 * plain entry applied before them. For example, checkBoxLocked sets just a dashed border, while
 * its colour, width of 2 and size of 28 by 28 come from checkBox. emptyCard instead repeats the
 * colours and radius of card and can stand alone. rowHighlighted brings a border that row lacks,
 * so a row's content is inset by 2 on each side while highlighted.
 */
export const huskelisterStyles = createNuvraStyleSheet({
  ...nuvraStyleDefinitions(nuvraTabChipStyles),
  content: { gap: nuvraSpacing.md },
  tabStrip: { flexDirection: 'row', flexWrap: 'wrap', gap: nuvraSpacing.sm },

  group: { gap: nuvraSpacing.sm },
  groupHeader: { paddingTop: nuvraSpacing.sm },
  groupHeaderLabel: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, fontWeight: nuvraTypography.weights.strong },
  groupHeaderOverdue: { borderLeftColor: nuvraColors.accentOrange, borderLeftWidth: 4, paddingLeft: nuvraSpacing.sm },
  groupHeaderLabelOverdue: { textTransform: 'uppercase' },
  card: {
    backgroundColor: nuvraColors.surfaceCard,
    borderColor: nuvraColors.borderSubtle,
    borderRadius: nuvraRadii.md,
    borderWidth: 1,
    gap: nuvraSpacing.xs,
    padding: nuvraSpacing.sm,
  },
  emptyCard: {
    alignItems: 'center',
    backgroundColor: nuvraColors.surfaceCard,
    borderColor: nuvraColors.borderSubtle,
    borderRadius: nuvraRadii.md,
    borderStyle: 'dashed',
    borderWidth: 1,
    padding: nuvraSpacing.lg,
  },
  emptyText: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },

  row: { alignItems: 'center', borderRadius: nuvraRadii.md, flexDirection: 'row', gap: nuvraSpacing.sm, padding: nuvraSpacing.xs },
  rowCompact: { paddingVertical: 2 },
  rowStacked: { alignItems: 'stretch', flexDirection: 'column' },
  rowHighlighted: { backgroundColor: nuvraColors.pastelBlue, borderColor: nuvraColors.brandNavy, borderWidth: 2 },
  rowCheck: { alignItems: 'center', flexDirection: 'row', flexGrow: 1, flexShrink: 1, gap: nuvraSpacing.sm },
  rowBody: { flexShrink: 1, gap: 2 },
  rowTitle: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, fontWeight: nuvraTypography.weights.strong, lineHeight: nuvraTypography.lineHeights.body },
  rowTitleDone: { textDecorationLine: 'line-through' },
  rowMeta: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.caption },
  rowControls: { flexDirection: 'row', flexWrap: 'wrap', gap: nuvraSpacing.xs },
  checkBox: {
    alignItems: 'center',
    borderColor: nuvraColors.brandNavy,
    borderRadius: nuvraRadii.sm,
    borderWidth: 2,
    height: 28,
    justifyContent: 'center',
    width: 28,
  },
  checkBoxDone: { backgroundColor: nuvraColors.completeGreen, borderColor: nuvraColors.completeGreen },
  checkBoxLocked: { borderStyle: 'dashed' },
  checkMark: { color: nuvraColors.surfaceCard, fontSize: 18, fontWeight: nuvraTypography.weights.strong },
  pressed: { opacity: 0.85 },

  bildeCard: { alignItems: 'center', gap: nuvraSpacing.md, padding: nuvraSpacing.lg },
});
