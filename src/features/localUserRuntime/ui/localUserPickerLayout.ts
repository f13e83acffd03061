// Where the person picker places its heading and cards and how large it draws them: the app's
// picker and the one a returning start draws before the app's code is here are both made from
// these, so the start's picker gives way to the app's without a card moving. Written in the
// reference colours; the app's sheets follow the theme, the start's keep them.
import { nuvraColors, nuvraRadii, nuvraSpacing, nuvraTypography } from '../../designSystem';

const { sizes, lineHeights, weights } = nuvraTypography;

/** The full screen the picker shows on, over everything of the person's. */
export const localUserPickerScreenLayout = Object.freeze({
  root: { flex: 1, backgroundColor: nuvraColors.surfaceBase },
  scroll: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'flex-start', paddingHorizontal: nuvraSpacing.lg, gap: nuvraSpacing.md },
} as const);

/** Added to the screen's safe area above and below the picker. */
export const LOCAL_USER_PICKER_SCREEN_EDGE = nuvraSpacing.lg;

export const localUserPickerLayout = Object.freeze({
  pickerSurface: {
    backgroundColor: nuvraColors.pastelBlue,
    borderColor: nuvraColors.borderSubtle,
    borderWidth: 1,
    borderRadius: nuvraRadii.lg,
    padding: nuvraSpacing.lg,
    gap: nuvraSpacing.md,
  },
  pickerTitle: { color: nuvraColors.textPrimary, fontSize: sizes.title, lineHeight: lineHeights.title, fontWeight: weights.bold },
  /** What the picker says above its cards: a running switch, a refused code. */
  pickerStatus: { color: nuvraColors.textPrimary, fontSize: sizes.body, lineHeight: lineHeights.body, fontWeight: weights.bold },
  pickerCards: { gap: nuvraSpacing.sm },
  pickerCard: {
    minHeight: 88,
    borderWidth: 2,
    borderColor: nuvraColors.borderSubtle,
    borderRadius: nuvraRadii.md,
    backgroundColor: nuvraColors.surfaceCard,
    paddingHorizontal: nuvraSpacing.md,
    paddingVertical: nuvraSpacing.sm,
    justifyContent: 'center',
  },
  pickerCardActive: { backgroundColor: nuvraColors.pastelPeach, borderColor: nuvraColors.accentOrange },
  pickerCardPressed: { opacity: 0.78 },
  pickerIdentity: { flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.md },
  pickerCardText: { flexShrink: 1, gap: nuvraSpacing.xs },
  pickerName: { color: nuvraColors.textPrimary, fontSize: sizes.bodyLarge, lineHeight: lineHeights.bodyLarge, fontWeight: weights.bold },
  pickerPrivacy: { color: nuvraColors.textMuted, fontSize: sizes.body, lineHeight: lineHeights.body },
  pickerProof: { gap: nuvraSpacing.sm },
  pickerVisual: {
    width: 56,
    height: 56,
    borderRadius: 28,
    borderWidth: 2,
    borderColor: nuvraColors.textPrimary,
    overflow: 'hidden',
  },
  pickerPhoto: { width: '100%', height: '100%' },
} as const);
