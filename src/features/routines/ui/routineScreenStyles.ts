// The one style sheet of the routine screens, their pieces and the routine ready screen. The
// variants are the states that mean something: the active and expanded tab chip, done, current
// and locked cards and check boxes, the own-photo tile in two sizes, the lock pill, the feedback
// line and the support-controlled notice.
import { createNuvraStyleSheet, nuvraStyleDefinitions, nuvraTabChipStyles, nuvraColors, nuvraRadii, nuvraSpacing, nuvraTouch, nuvraTypography } from '../../designSystem';

/**
 * Builds one flat table of named styles, spreading the shared tab chip definitions first so that a
 * key repeated below would replace them. Entries such as `cardDone`, `cardCurrent` and
 * `checkBoxLocked` hold just what differs from their base, so they must come after `card` or
 * `checkBox` when styles are combined. `cardDone` and `cardLocked` both set the background, so the
 * later one shows, while `cardCurrent` touches only the border and can join either, widening it
 * from 1 to 3. Some entries leave sizes to their user: `photoTile` has no width or height, though
 * `photoImage` fills it, and `progressFilled` and `progressRest` carry no share of the bar.
 */
export const styles = createNuvraStyleSheet({
  ...nuvraStyleDefinitions(nuvraTabChipStyles),
  tabChipExpanded: { alignSelf: 'stretch', borderRadius: nuvraRadii.md, paddingVertical: nuvraSpacing.xs },
  tabChipPressed: { opacity: 0.85 },

  progressPanel: {
    backgroundColor: nuvraColors.surfaceCard,
    borderRadius: nuvraRadii.md,
    gap: nuvraSpacing.xs,
    padding: nuvraSpacing.md,
  },
  progressTitle: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, fontWeight: nuvraTypography.weights.bold },
  progressBar: { backgroundColor: nuvraColors.pastelBlue, borderRadius: nuvraRadii.pill, flexDirection: 'row', height: 10, overflow: 'hidden' },
  progressFilled: { backgroundColor: nuvraColors.completeGreen },
  progressRest: { backgroundColor: 'transparent' },

  completionBanner: {
    alignItems: 'center',
    backgroundColor: nuvraColors.pastelGreen,
    borderRadius: nuvraRadii.md,
    flexDirection: 'row',
    gap: nuvraSpacing.xs,
    padding: nuvraSpacing.md,
  },
  completionText: { color: nuvraColors.textPrimary, flexShrink: 1, fontSize: nuvraTypography.sizes.body, fontWeight: nuvraTypography.weights.bold },

  card: {
    alignItems: 'center',
    backgroundColor: nuvraColors.surfaceCard,
    borderColor: nuvraColors.borderSubtle,
    borderRadius: nuvraRadii.md,
    borderWidth: 1,
    flexDirection: 'row',
    gap: nuvraSpacing.sm,
    paddingHorizontal: nuvraSpacing.md,
    paddingVertical: nuvraSpacing.xs,
  },
  cardDone: { backgroundColor: nuvraColors.pastelGreen },
  cardCurrent: { borderColor: nuvraColors.focusRing, borderWidth: 3 },
  cardLocked: { backgroundColor: nuvraColors.surfaceBase },
  cardPressed: { opacity: 0.85 },
  cardBody: { flex: 1, gap: nuvraSpacing.xxs },
  cardTitle: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, fontWeight: nuvraTypography.weights.strong },
  cardTitleDone: { textDecorationLine: 'line-through' },
  cardTime: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.caption },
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
  checkBoxLocked: { borderColor: nuvraColors.borderSubtle, borderStyle: 'dashed' },
  checkMark: { color: nuvraColors.surfaceCard, fontSize: nuvraTypography.sizes.body, fontWeight: nuvraTypography.weights.heavy },
  dragHandle: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.bodyLarge },
  editControl: {
    alignItems: 'center',
    borderRadius: nuvraRadii.sm,
    justifyContent: 'center',
    minHeight: nuvraTouch.minimum,
    minWidth: nuvraTouch.minimum,
  },
  editLabel: { color: nuvraColors.brandNavy, fontSize: nuvraTypography.sizes.caption, fontWeight: nuvraTypography.weights.bold },
  draftError: { color: nuvraColors.nowLine, fontSize: nuvraTypography.sizes.caption, fontWeight: nuvraTypography.weights.strong },

  groupHeadingStacked: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.caption, fontWeight: nuvraTypography.weights.bold, paddingTop: nuvraSpacing.sm },

  photoTile: { alignItems: 'center', borderRadius: nuvraRadii.sm, justifyContent: 'center', overflow: 'hidden' },
  photoTileBilde: { borderRadius: nuvraRadii.lg },
  photoImage: { height: '100%', width: '100%' },
  photoBadge: { backgroundColor: nuvraColors.brandNavy, borderRadius: nuvraRadii.sm, bottom: 2, left: 2, paddingHorizontal: nuvraSpacing.xxs, position: 'absolute' },
  photoBadgeBilde: { borderRadius: nuvraRadii.md, bottom: nuvraSpacing.xs, left: nuvraSpacing.xs, paddingHorizontal: nuvraSpacing.xs },
  photoBadgeLabel: { color: nuvraColors.surfaceCard, fontSize: 11, fontWeight: nuvraTypography.weights.bold },
  photoBadgeLabelBilde: { fontSize: nuvraTypography.sizes.caption },

  lockPill: { alignSelf: 'flex-start', backgroundColor: nuvraColors.pastelPeach, borderRadius: nuvraRadii.pill, paddingHorizontal: nuvraSpacing.xs },
  lockPillLabel: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.caption, fontWeight: nuvraTypography.weights.strong },

  feedbackLine: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.body },

  supportNotice: {
    alignItems: 'center',
    backgroundColor: nuvraColors.pastelPeach,
    borderRadius: nuvraRadii.md,
    flexDirection: 'row',
    gap: nuvraSpacing.xs,
    padding: nuvraSpacing.md,
  },
  supportNoticeText: { color: nuvraColors.textPrimary, flexShrink: 1, fontSize: nuvraTypography.sizes.body },

  firstRunCard: { backgroundColor: nuvraColors.surfaceCard, borderRadius: nuvraRadii.md, gap: nuvraSpacing.sm, padding: nuvraSpacing.lg },
  firstRunTitle: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.title, fontWeight: nuvraTypography.weights.bold },
  firstRunHelp: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.body },
});
