// Where the welcome places each of its controls and how large it draws them: the app's welcome
// and the one the start draws before the app's code is here (and the build writes into the page)
// are both made from these, so the start's screen gives way to the app's without a control moving.
// Written in the reference colours; the app's sheets follow the theme, the start's keep them.
import { nuvraColors, nuvraComponentMetrics, nuvraRadii, nuvraSpacing, nuvraTouch, nuvraTypography } from '../../../designSystem';

const { sizes, lineHeights, weights } = nuvraTypography;

/** The screen, its column and the controls in it. */
export const welcomeLayout = Object.freeze({
  screen: { flex: 1, backgroundColor: nuvraColors.surfaceBase },
  fill: { flex: 1 },
  scrollContent: { flexGrow: 1, alignItems: 'center', padding: nuvraSpacing.lg },
  column: { width: '100%', maxWidth: nuvraComponentMetrics.primaryControlMaxWidth, gap: nuvraSpacing.md },
  title: { color: nuvraColors.textPrimary, fontSize: sizes.display, lineHeight: lineHeights.display, fontWeight: weights.heavy, textAlign: 'center' },
  body: { color: nuvraColors.textPrimary, fontSize: sizes.bodyLarge, lineHeight: lineHeights.bodyLarge, textAlign: 'center' },
  start: {
    minHeight: nuvraTouch.primaryBildeEnkel,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: nuvraSpacing.sm,
    paddingHorizontal: nuvraSpacing.lg,
    borderRadius: nuvraRadii.md,
    backgroundColor: nuvraColors.brandNavy,
  },
  startLabel: { color: nuvraColors.surfaceCard, fontSize: sizes.bodyLarge, lineHeight: lineHeights.bodyLarge, fontWeight: weights.bold },
  secondary: { minHeight: nuvraTouch.minimum, alignItems: 'center', justifyContent: 'center', paddingHorizontal: nuvraSpacing.lg, borderRadius: nuvraRadii.md, borderWidth: 2, borderColor: nuvraColors.brandNavy },
  secondaryLabel: { color: nuvraColors.brandNavy, fontSize: sizes.body, lineHeight: lineHeights.body, fontWeight: weights.strong },
  policy: { minHeight: nuvraTouch.minimum, alignSelf: 'center', justifyContent: 'center', paddingHorizontal: nuvraSpacing.md },
  policyLabel: { color: nuvraColors.brandNavy, fontSize: sizes.body, lineHeight: lineHeights.body, textDecorationLine: 'underline' },
} as const);

/** The language choice's folded toggle, at the column's top end. */
export const welcomeLanguageLayout = Object.freeze({
  control: { alignSelf: 'flex-end', alignItems: 'flex-end', gap: nuvraSpacing.sm, maxWidth: '100%' },
  toggle: { minHeight: nuvraTouch.minimum, justifyContent: 'center', paddingHorizontal: nuvraSpacing.md, borderRadius: nuvraRadii.pill, borderWidth: 1, borderColor: nuvraColors.borderSubtle, backgroundColor: nuvraColors.surfaceCard },
  toggleText: { color: nuvraColors.textPrimary, fontSize: sizes.body, lineHeight: lineHeights.body, fontWeight: weights.strong },
} as const);

/** The folded help's toggle. */
export const welcomeHelpLayout = Object.freeze({
  help: { gap: nuvraSpacing.sm, alignItems: 'stretch' },
  quietControl: { minHeight: nuvraTouch.minimum, alignItems: 'center', justifyContent: 'center', paddingHorizontal: nuvraSpacing.md, borderRadius: nuvraRadii.md },
  quietLabel: { color: nuvraColors.brandNavy, fontSize: sizes.body, lineHeight: lineHeights.body, fontWeight: weights.strong, textDecorationLine: 'underline' },
} as const);
