// The style sheet of the timer settings controls: section labels, a group card of switch rows
// with dividers, side-by-side style cards, a segmented choice and an info box. Rows and cards
// stack once the text grows past the normal size, so long labels never squeeze the switch.
import { createNuvraStyleSheet, nuvraColors, nuvraRadii, nuvraSpacing, nuvraTouch, nuvraTypography } from '../../designSystem';

/**
 * Sizes and line heights are read under the same name in each text style below; change them as a
 * pair so lines keep their spacing.
 */
const { sizes, lineHeights, weights } = nuvraTypography;

/** Above this text scale multiplier rows and cards stack; the normal size and rounding stay beside. */
export const TIMER_SETTINGS_STACK_TEXT_SCALE = 1.05;

/**
 * Takes the text scale multiplier and answers whether the stacked variants should be added to the
 * base styles. The switch row calls it on each render, so a changed scale moves the layout without
 * further wiring.
 */
export function shouldStackTimerSettings(multiplier: number): boolean {
  // Strictly greater, so the threshold belongs to the side-by-side layout: 1 and 1.05 give false,
  // 1.06 and 1.3 give true. Using `>=` would stack at 1.05 and break the row's test.
  return multiplier > TIMER_SETTINGS_STACK_TEXT_SCALE;
}

/**
 * Entries ending in Stacked, Selected, Divider, Disabled or Pressed hold only what differs from
 * their base, so they work only when listed after it. Cards and segments use `flexGrow: 1` with
 * `flexBasis: 0` to share the width equally whatever their text length; in a column the basis
 * would apply to height, so the stacked variants return it to `auto`. `rowStacked` stretches its
 * children to full width, while `switchSlot` still holds the switch at the end edge. A selected
 * card changes colours but keeps its 2-wide border, so selecting it does not shift the layout.
 */
export const timerSettingsStyles = createNuvraStyleSheet({
  container: { gap: nuvraSpacing.lg },
  section: { gap: nuvraSpacing.xs },
  sectionLabel: { color: nuvraColors.textPrimary, fontSize: sizes.bodyLarge, lineHeight: lineHeights.bodyLarge, fontWeight: weights.bold },
  groupCard: {
    backgroundColor: nuvraColors.surfaceCard,
    borderColor: nuvraColors.borderSubtle,
    borderWidth: 1,
    borderRadius: nuvraRadii.lg,
    paddingHorizontal: nuvraSpacing.md,
  },
  row: {
    minHeight: nuvraTouch.minimum,
    flexDirection: 'row',
    alignItems: 'center',
    gap: nuvraSpacing.md,
    paddingVertical: nuvraSpacing.sm,
  },
  rowStacked: { flexDirection: 'column', alignItems: 'stretch', gap: nuvraSpacing.xs },
  rowDivider: { borderBottomWidth: 1, borderBottomColor: nuvraColors.borderSubtle },
  rowDisabled: { opacity: 0.55 },
  rowPressed: { opacity: 0.78 },
  rowTexts: { flexGrow: 1, flexShrink: 1, gap: nuvraSpacing.xxs },
  rowLabel: { color: nuvraColors.textPrimary, fontSize: sizes.body, lineHeight: lineHeights.body, fontWeight: weights.strong },
  rowDescription: { color: nuvraColors.textMuted, fontSize: sizes.caption, lineHeight: lineHeights.caption },
  switchSlot: { alignItems: 'flex-end' },
  styleCards: { flexDirection: 'row', gap: nuvraSpacing.sm },
  styleCardsStacked: { flexDirection: 'column' },
  styleCard: {
    flexGrow: 1,
    flexBasis: 0,
    minHeight: nuvraTouch.minimum,
    borderWidth: 2,
    borderColor: nuvraColors.borderSubtle,
    borderRadius: nuvraRadii.md,
    backgroundColor: nuvraColors.surfaceCard,
    padding: nuvraSpacing.md,
    gap: nuvraSpacing.xxs,
  },
  styleCardStacked: { flexBasis: 'auto' },
  styleCardSelected: { backgroundColor: nuvraColors.pastelPeach, borderColor: nuvraColors.accentOrange },
  styleCardLabel: { color: nuvraColors.textPrimary, fontSize: sizes.body, lineHeight: lineHeights.body, fontWeight: weights.bold },
  styleCardDescription: { color: nuvraColors.textMuted, fontSize: sizes.caption, lineHeight: lineHeights.caption },
  segmented: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: nuvraColors.borderSubtle,
    borderRadius: nuvraRadii.md,
    backgroundColor: nuvraColors.surfaceCard,
    padding: nuvraSpacing.xxs,
    gap: nuvraSpacing.xxs,
  },
  segmentedStacked: { flexDirection: 'column' },
  segment: {
    flexGrow: 1,
    flexBasis: 0,
    minHeight: nuvraTouch.minimum,
    borderRadius: nuvraRadii.sm,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: nuvraSpacing.xs,
  },
  segmentStacked: { flexBasis: 'auto' },
  segmentSelected: { backgroundColor: nuvraColors.brandNavy },
  segmentLabel: { color: nuvraColors.textPrimary, fontSize: sizes.body, lineHeight: lineHeights.body, fontWeight: weights.strong, textAlign: 'center' },
  segmentLabelSelected: { color: nuvraColors.surfaceCard },
  segmentDescription: { color: nuvraColors.textMuted, fontSize: sizes.caption, lineHeight: lineHeights.caption },
  infoBox: {
    backgroundColor: nuvraColors.pastelBlue,
    borderRadius: nuvraRadii.md,
    padding: nuvraSpacing.md,
    gap: nuvraSpacing.xs,
  },
  infoText: { color: nuvraColors.textPrimary, fontSize: sizes.body, lineHeight: lineHeights.body },
});
