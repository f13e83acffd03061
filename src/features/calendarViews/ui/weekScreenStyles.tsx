// The week screen's styles and its hidden empty-day status, which its grid, list and timeline share.
import { View } from 'react-native';
import { createNuvraStyleSheet, nuvraPalette, nuvraSpacing, useNuvraText, nuvraTouch, nuvraTypography } from '../../designSystem';

/**
 * Entries ending in Today, Dense, Fit or Selected hold only what differs from their base, so they
 * have to come after it in a style array: `tile` followed by `tileDense` changes the padding to 2
 * and keeps the radius of 10. In `numberToday` the radius of 14 is half the minimum width of 28,
 * which rounds the ends fully, and `overflow` clips the background to that shape. `agendaRowPress`
 * is stretched over its parent by its four zero edges, so the parent's size sets the press area.
 * `hidden` moves its view off screen instead of using `display: 'none'`, which would also remove
 * it from the accessibility tree.
 */
export const weekScreenStyles = createNuvraStyleSheet({
  column: { gap: nuvraSpacing.md },
  gridRow: { flexDirection: 'row' },
  headerCell: { flex: 1, alignItems: 'center', paddingVertical: nuvraSpacing.xxs },
  weekday: { color: nuvraPalette.textSecondary, fontSize: nuvraTypography.sizes.caption, fontWeight: nuvraTypography.weights.bold },
  weekdayToday: { color: nuvraPalette.accentText },
  number: { color: nuvraPalette.textSecondary, fontSize: nuvraTypography.sizes.body },
  numberToday: { color: '#FFFFFF', backgroundColor: nuvraPalette.navy, borderRadius: 14, minWidth: 28, textAlign: 'center', overflow: 'hidden' },
  numberDense: { fontSize: nuvraTypography.sizes.caption },
  tile: { flex: 1, margin: 2, padding: nuvraSpacing.xxs, borderRadius: 10, borderWidth: 1, borderColor: nuvraPalette.borderCard, backgroundColor: nuvraPalette.card, gap: 2 },
  tileToday: { borderColor: nuvraPalette.navy, borderWidth: 2 },
  tileDense: { padding: 2 },
  tileFit: { minWidth: 0 },
  dots: { flexDirection: 'row', gap: 2 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  chip: { borderLeftWidth: 3, borderRadius: 6, paddingHorizontal: 4, paddingVertical: 2 },
  chipText: { color: nuvraPalette.navy, fontSize: nuvraTypography.sizes.caption },
  chipTextDense: { fontSize: 11 },
  past: { opacity: 0.7 },
  more: { color: nuvraPalette.textSecondary, fontSize: nuvraTypography.sizes.caption, fontWeight: nuvraTypography.weights.bold },
  nowLine: { position: 'absolute', left: 0, right: 0, height: 2, backgroundColor: nuvraPalette.accent },
  nowBubble: { color: '#FFFFFF', backgroundColor: nuvraPalette.accentText, borderRadius: 8, paddingHorizontal: 4, fontSize: 11, alignSelf: 'flex-start' },
  agendaRow: { flexDirection: 'row', gap: nuvraSpacing.sm, padding: nuvraSpacing.sm, borderRadius: 12, borderWidth: 1, borderColor: nuvraPalette.borderCard, backgroundColor: nuvraPalette.card, minHeight: nuvraTouch.minimum },
  dateBlock: { width: 48, alignItems: 'center' },
  agendaRowContent: { flex: 1, flexDirection: 'row', gap: nuvraSpacing.sm },
  agendaRowPress: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 12 },
  agendaItem: { flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.xs },
  title: { color: nuvraPalette.navy, fontSize: nuvraTypography.sizes.body, fontWeight: nuvraTypography.weights.bold, flexShrink: 1 },
  titleDense: { fontSize: nuvraTypography.sizes.caption },
  meta: { color: nuvraPalette.textSecondary, fontSize: nuvraTypography.sizes.caption },
  strip: { flexDirection: 'row', gap: nuvraSpacing.xs },
  tab: { minWidth: 52, minHeight: nuvraTouch.minimum, alignItems: 'center', justifyContent: 'center', borderRadius: 12, borderWidth: 1, borderColor: nuvraPalette.borderCard, backgroundColor: nuvraPalette.card, padding: nuvraSpacing.xxs },
  tabSelected: { borderColor: nuvraPalette.navy, borderWidth: 2, backgroundColor: nuvraPalette.iconTile },
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', left: -10000, top: 0 },
});
const styles = weekScreenStyles;

/** Says the day is empty to a screen reader; drawn out of view. */
export function HiddenStatus({ testID }: { readonly testID: string }) {
  const nuvraText = useNuvraText();
  // The view has no children, so the label is all a screen reader gets from it, and `accessible`
  // makes it an element that can be reached at all. `aria-live="polite"` lets the announcement
  // wait until current speech is done. Since `styles.hidden` is absolutely positioned, the status
  // takes no room in the layout of the grid, list or timeline around it, and
  // `pointerEvents="none"` keeps it from taking touches.
  return <View accessible role="summary" aria-label={nuvraText('kalender.empty')} aria-live="polite" pointerEvents="none" style={styles.hidden} testID={testID} />;
}

