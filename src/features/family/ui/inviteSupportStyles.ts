// The invite screen's looks: the method cards (the primary one filled, a disabled one faded),
// the access rows with their level fields, the e-mail form and the pending invitation's panel.
import { createNuvraStyleSheet, nuvraColors, nuvraRadii, nuvraSpacing, nuvraTouch, nuvraTypography } from '../../designSystem';

/**
 * Spread first in the text entries, so later keys replace these: title keeps the colour but moves
 * to the bodyLarge size and line height. A change here reaches the entries that do not override
 * the key.
 */
const text = { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body } as const;
/**
 * Shared box of emailForm, pending and routeError. routeError sets its navy borderColor after the
 * spread; placed before it, the subtle border would win. methodCard writes out its own box, so a
 * change here does not reach the method cards.
 */
const panel = { gap: nuvraSpacing.sm, padding: nuvraSpacing.md, borderRadius: nuvraRadii.md, borderWidth: 1, borderColor: nuvraColors.borderSubtle, backgroundColor: nuvraColors.surfaceCard } as const;

/**
 * The primary entries are overlays that belong together: methodCardPrimary fills the card navy,
 * and the title and subtitle overlays turn the text light enough to read on it. methodCardDisabled
 * sets opacity alone, so it works over either card. In an access row the label grows and pushes
 * what follows to the far end; accessRowEditable allows wrapping, so a level field that cannot
 * keep its minimum of 160 beside the label moves to the next line.
 */
export const inviteSupportStyles = createNuvraStyleSheet({
  body: { gap: nuvraSpacing.md, paddingVertical: nuvraSpacing.md },
  title: { ...text, fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge, fontWeight: nuvraTypography.weights.bold },
  subtitle: { ...text },
  target: { ...text, fontWeight: nuvraTypography.weights.bold },
  targetRelationship: { ...text, fontSize: nuvraTypography.sizes.caption, lineHeight: nuvraTypography.lineHeights.caption },
  methodCards: { gap: nuvraSpacing.sm },
  methodCard: { flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.md, minHeight: nuvraTouch.minimum, padding: nuvraSpacing.md, borderRadius: nuvraRadii.md, borderWidth: 1, borderColor: nuvraColors.borderSubtle, backgroundColor: nuvraColors.surfaceCard },
  methodCardPrimary: { backgroundColor: nuvraColors.brandNavy, borderColor: nuvraColors.brandNavy },
  methodCardDisabled: { opacity: 0.5 },
  methodCardText: { flexShrink: 1, flexGrow: 1, gap: nuvraSpacing.xs },
  methodCardTitle: { ...text, fontWeight: nuvraTypography.weights.bold },
  methodCardTitlePrimary: { color: nuvraColors.surfaceCard },
  methodCardSubtitle: { ...text, fontSize: nuvraTypography.sizes.caption, lineHeight: nuvraTypography.lineHeights.caption },
  methodCardSubtitlePrimary: { color: nuvraColors.surfaceCard },
  emailForm: { ...panel },
  emailInput: { ...text, borderWidth: 1, borderColor: nuvraColors.borderSubtle, borderRadius: nuvraRadii.sm, paddingHorizontal: nuvraSpacing.sm },
  fieldError: { ...text, color: nuvraColors.textPrimary, fontWeight: nuvraTypography.weights.bold },
  formActions: { flexDirection: 'row', flexWrap: 'wrap', gap: nuvraSpacing.sm },
  pending: { ...panel },
  pendingExpiry: { ...text, fontWeight: nuvraTypography.weights.bold },
  confirmation: { ...text },
  qr: { alignSelf: 'center', paddingVertical: nuvraSpacing.sm },
  accessHeading: { ...text, fontWeight: nuvraTypography.weights.bold },
  accessRows: { gap: nuvraSpacing.xs },
  accessRow: { flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.sm, minHeight: nuvraTouch.minimum, paddingVertical: nuvraSpacing.xs },
  accessRowEditable: { flexWrap: 'wrap' },
  accessRowLabel: { ...text, flexShrink: 1, flexGrow: 1 },
  accessRowValue: { ...text },
  accessLevelField: { minWidth: 160, flexShrink: 1 },
  accessValidation: { ...text, fontWeight: nuvraTypography.weights.bold },
  routeError: { ...panel, borderColor: nuvraColors.brandNavy },
  routeErrorText: { ...text },
  returnZone: { width: '100%', marginTop: nuvraSpacing.lg, marginBottom: nuvraSpacing.md },
});
