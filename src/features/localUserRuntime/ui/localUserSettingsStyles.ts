// The style sheet that the local user picker and the local user settings rows share; it
// follows the active theme's colours.
import { createNuvraStyleSheet, nuvraColors, nuvraRadii, nuvraSpacing, nuvraTouch, nuvraTypography } from '../../designSystem';
import { localUserPickerLayout } from './localUserPickerLayout';

/**
 * These three scales are read once, when the module loads. The colours below are read from
 * nuvraColors inside the call instead. Every text style here takes its size and line height from
 * the same step, such as title with title; mixing steps could clip or loosen the text.
 */
const { sizes, lineHeights, weights } = nuvraTypography;

/**
 * The shared picker layout is spread first, so a key declared below replaces a layout entry of the
 * same name as a whole, without merging the two. The avatar is a circle because its radius is half
 * its side, 72 / 2 = 36, and overflow hidden is what cuts the full-size photo to that circle;
 * change the three numbers together. inputError holds just the border changes, 1 to 2 wide and
 * subtle to the primary text colour, so it must come after input in a style array to win.
 */
export const localUserSettingsStyles = createNuvraStyleSheet({
  ...localUserPickerLayout,
  identityCard: {
    backgroundColor: nuvraColors.surfaceCard,
    borderColor: nuvraColors.borderSubtle,
    borderWidth: 1,
    borderRadius: nuvraRadii.lg,
    padding: nuvraSpacing.md,
    gap: nuvraSpacing.md,
  },
  identitySummary: { flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.md },
  identitySummaryText: { flexShrink: 1, gap: nuvraSpacing.xs },
  identityForm: { gap: nuvraSpacing.sm },
  identityAvatar: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: nuvraColors.pastelBlue,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  identityInitial: { color: nuvraColors.textPrimary, fontSize: sizes.title, lineHeight: lineHeights.title, fontWeight: weights.heavy },
  identityPhoto: { width: '100%', height: '100%' },
  heading: {
    color: nuvraColors.textMuted,
    fontSize: sizes.navLabel,
    lineHeight: lineHeights.navLabel,
    fontWeight: weights.strong,
    textTransform: 'uppercase',
    letterSpacing: 0.9,
  },
  input: {
    minHeight: nuvraTouch.minimum,
    borderWidth: 1,
    borderColor: nuvraColors.borderSubtle,
    borderRadius: nuvraRadii.sm,
    backgroundColor: nuvraColors.surfaceCard,
    color: nuvraColors.textPrimary,
    fontSize: sizes.bodyLarge,
    lineHeight: lineHeights.bodyLarge,
    paddingHorizontal: nuvraSpacing.sm,
  },
  inputError: { borderWidth: 2, borderColor: nuvraColors.textPrimary },
  protectionRow: { minHeight: nuvraTouch.minimum, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: nuvraSpacing.sm },
  protectionLabel: { color: nuvraColors.textPrimary, fontSize: sizes.body, lineHeight: lineHeights.body, fontWeight: weights.bold },
  form: { gap: nuvraSpacing.md },
  section: { gap: nuvraSpacing.sm },
  actions: { gap: nuvraSpacing.sm },
  label: { color: nuvraColors.textPrimary, fontSize: sizes.body, lineHeight: lineHeights.body, fontWeight: weights.strong },
  userName: { color: nuvraColors.textPrimary, fontSize: sizes.bodyLarge, lineHeight: lineHeights.bodyLarge, fontWeight: weights.bold },
  error: { color: nuvraColors.textPrimary, fontSize: sizes.body, lineHeight: lineHeights.body, fontWeight: weights.bold },
  muted: { color: nuvraColors.textMuted, fontSize: sizes.body, lineHeight: lineHeights.body },
});
