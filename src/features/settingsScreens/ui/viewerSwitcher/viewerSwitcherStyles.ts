// The viewer switcher's looks: every row is as high as the large primary touch target, the
// active row carries the accent tint, a heavier accent border and an accent pill, a planner
// person's plate is filled with the row colour and a support principal's plate is smaller.
import { createNuvraStyleSheet, nuvraColors, nuvraPalette, nuvraRadii, nuvraSpacing, nuvraTouch, nuvraTypography } from '../../../designSystem';

/**
 * Side of a planner person's plate; as a circle it gets a radius of 44 / 2 = 22.
 */
const PLATE = 44;
/**
 * Side of a support principal's plate, with a radius of 36 / 2 = 18.
 */
const SUPPORT_PLATE = 36;
/**
 * The base that most text styles spread first. Keys written after the spread win, so muted keeps
 * the size and line height and replaces only the colour.
 */
const text = { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body } as const;
/**
 * Holds only size and line height. Spread after the base it shrinks the text and leaves the rest;
 * used alone, as in the pill's label, it needs a colour beside it.
 */
const caption = { fontSize: nuvraTypography.sizes.caption, lineHeight: nuvraTypography.lineHeights.caption } as const;
/**
 * Half the side as radius makes the square a circle, and the centring places the letter. No fill
 * is set, so each user adds its own.
 */
const plate = (size: number) => ({ width: size, height: size, borderRadius: size / 2, alignItems: 'center', justifyContent: 'center' }) as const;

/**
 * Some entries work only together. The active style is listed after the row style, so its border
 * of 2 replaces the 1. Absolute offsets count from inside the border, so the control's -2 reaches
 * the outer edge of an active row exactly and goes 1 past a plain one; a thicker active border
 * needs a larger offset. The pressed colour lies over the content and must stay translucent, or it
 * would cover the words. The planner plate has no fill here because the row sets the person's
 * colour inline.
 */
export const viewerSwitcherStyles = createNuvraStyleSheet({
  body: { gap: nuvraSpacing.lg, paddingVertical: nuvraSpacing.md },
  section: { gap: nuvraSpacing.sm },
  rows: { gap: nuvraSpacing.sm },
  intro: { ...text },
  muted: { ...text, color: nuvraColors.textMuted },
  sectionHeading: { ...text, fontWeight: nuvraTypography.weights.bold, textTransform: 'uppercase', letterSpacing: 0.5 },
  switcherRow: {
    justifyContent: 'center',
    minHeight: nuvraTouch.primaryBildeEnkel,
    paddingHorizontal: nuvraSpacing.md,
    paddingVertical: nuvraSpacing.sm,
    borderRadius: nuvraRadii.md,
    borderWidth: 1,
    borderColor: nuvraColors.borderSubtle,
    backgroundColor: nuvraColors.surfaceCard,
  },
  switcherRowActive: { backgroundColor: nuvraPalette.accentTint, borderColor: nuvraPalette.accent, borderWidth: 2 },
  switcherRowContent: { flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.md },
  // The pressable of a chosen row lies over the whole row, its border included.
  switcherRowControl: { position: 'absolute', top: -2, right: -2, bottom: -2, left: -2, borderRadius: nuvraRadii.md },
  switcherRowPressed: { backgroundColor: 'rgba(28, 43, 75, 0.08)' },
  switcherTextBlock: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.sm },
  switcherNameBlock: { flex: 1, gap: nuvraSpacing.xxs },
  switcherName: { ...text, fontWeight: nuvraTypography.weights.bold },
  switcherSubtitle: { ...text, ...caption, color: nuvraColors.textMuted },
  switchLabel: { ...text, color: nuvraPalette.accentText, fontWeight: nuvraTypography.weights.bold },
  activePill: { paddingHorizontal: nuvraSpacing.sm, paddingVertical: nuvraSpacing.xxs, borderRadius: nuvraRadii.md, backgroundColor: nuvraPalette.accentTextDeep },
  activePillLabel: { ...caption, color: nuvraPalette.onAccent, fontWeight: nuvraTypography.weights.bold },
  avatar: plate(PLATE),
  avatarInitial: { fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body, fontWeight: nuvraTypography.weights.bold },
  supportAvatar: { ...plate(SUPPORT_PLATE), backgroundColor: nuvraColors.pastelBlue },
  supportAvatarInitial: { ...caption, color: nuvraColors.textPrimary, fontWeight: nuvraTypography.weights.bold },
  supportName: { ...text, fontWeight: nuvraTypography.weights.bold },
  supportNote: { ...text, color: nuvraColors.textMuted },
  privacyBanner: { borderRadius: nuvraRadii.md },
  privacyBannerText: { ...text },
  returnZone: { width: '100%', marginTop: nuvraSpacing.lg, marginBottom: nuvraSpacing.md },
});
