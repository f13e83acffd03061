// The family phone workspace's looks: today's and the chosen day are marked, a pressed control
// shows it, the chosen person is marked, and a pictures-first card is larger with a larger title.
import { createNuvraStyleSheet, nuvraColors, nuvraRadii, nuvraSpacing, nuvraTouch, nuvraTypography } from '../../designSystem';

/**
 * Side of personSwitcherAvatar in both directions; round derives the corner radius from it, so 32
 * gives a 32 by 32 box with a radius of 16.
 */
export const SWITCHER_AVATAR = 32;
/**
 * Has to fit the option row: personOptionContent is at least 52 high, so a centred 40 avatar
 * leaves 6 above and 6 below. Past 52 the rows would grow, since minHeight is only a floor.
 */
export const OPTION_AVATAR = 40;
/**
 * Kept apart from the other two sizes, so the avatar on a card can change without moving the
 * switcher or its options.
 */
export const CARD_AVATAR = 28;
/**
 * Held in a constant because sharedDot uses it three times: 10 wide, 10 high, radius 5. With
 * offsets of -2 the dot hangs 2 beyond its parent's right and bottom edges.
 */
const dot = 10;
/**
 * Spread first in an entry, so keys written after it win: dayWeekday keeps this colour but takes
 * the caption size. Override fontSize and lineHeight together, as the entries below do, or the
 * lines no longer fit the letters.
 */
const text = { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body } as const;
/**
 * Half the size as radius makes the box a circle. Overflow stays visible so that a child placed
 * past the edge, as sharedDot's offsets do, is not cut off; the box therefore does not clip a
 * picture either, and personAvatarImage rounds itself. The const assertion keeps values such as
 * 'center' as literals, which style types need.
 */
const round = (size: number) => ({ width: size, height: size, borderRadius: size / 2, alignItems: 'center', justifyContent: 'center', overflow: 'visible' }) as const;

/**
 * Entries for a state hold only what changes and go after their base in a style array. A day that
 * is both today and selected keeps the border of 2, because dayButtonSelected sets no width.
 * dayTextSelected belongs with dayButtonSelected: the light text needs the navy fill.
 * activityTitleBilde changes size alone, so weight and colour still come from activityTitle.
 * personSwitcherMenu is absolute but has no coordinates, so whoever draws it must supply them; its
 * hidden overflow keeps a marked option's background inside the rounded corners.
 */
export const familyPhoneStyles = createNuvraStyleSheet({
  activityList: { gap: nuvraSpacing.sm, paddingVertical: nuvraSpacing.md },
  sectionTitle: { ...text, fontWeight: nuvraTypography.weights.bold },
  empty: { ...text },
  dayStrip: { gap: nuvraSpacing.xs, paddingVertical: nuvraSpacing.xs },
  dayButton: { minWidth: nuvraTouch.minimum, minHeight: nuvraTouch.minimum, paddingHorizontal: nuvraSpacing.sm, paddingVertical: nuvraSpacing.xs, borderRadius: nuvraRadii.md, borderWidth: 1, borderColor: nuvraColors.borderSubtle, alignItems: 'center', backgroundColor: nuvraColors.surfaceCard },
  dayButtonToday: { borderColor: nuvraColors.brandNavy, borderWidth: 2 },
  dayButtonSelected: { backgroundColor: nuvraColors.brandNavy, borderColor: nuvraColors.brandNavy },
  dayButtonPressed: { opacity: 0.7 },
  dayText: { textAlign: 'center' },
  dayWeekday: { ...text, fontSize: nuvraTypography.sizes.caption, lineHeight: nuvraTypography.lineHeights.caption },
  dayNumber: { ...text, fontWeight: nuvraTypography.weights.bold },
  dayTextSelected: { color: nuvraColors.surfaceCard },
  personSwitcher: { alignSelf: 'flex-start' },
  personSwitcherTrigger: { flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.sm, minHeight: nuvraTouch.minimum, paddingHorizontal: nuvraSpacing.md, borderRadius: nuvraRadii.md, borderWidth: 1, borderColor: nuvraColors.borderSubtle, backgroundColor: nuvraColors.surfaceCard },
  personSwitcherOverlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: nuvraRadii.md },
  personSwitcherPressed: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  personSwitcherLabel: { ...text, fontWeight: nuvraTypography.weights.bold },
  personSwitcherCaret: { ...text },
  personSwitcherMenu: { position: 'absolute', borderRadius: nuvraRadii.md, backgroundColor: nuvraColors.surfaceCard, borderWidth: 1, borderColor: nuvraColors.borderSubtle, paddingVertical: nuvraSpacing.sm, overflow: 'hidden' },
  personSwitcherMenuHeading: { ...text, fontWeight: nuvraTypography.weights.bold, paddingHorizontal: nuvraSpacing.md, paddingBottom: nuvraSpacing.xs },
  personOption: { minHeight: 52, paddingHorizontal: nuvraSpacing.md, justifyContent: 'center' },
  personOptionContent: { flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.sm, minHeight: 52 },
  personOptionSelected: { backgroundColor: nuvraColors.pastelBlue },
  personOptionLabel: { ...text, flexShrink: 1, flexGrow: 1 },
  personOptionCheck: { ...text, fontWeight: nuvraTypography.weights.bold },
  personSwitcherAvatar: round(SWITCHER_AVATAR),
  personOptionAvatar: round(OPTION_AVATAR),
  activityPersonAvatar: round(CARD_AVATAR),
  personSwitcherInitial: { fontSize: nuvraTypography.sizes.caption, lineHeight: nuvraTypography.lineHeights.caption, fontWeight: nuvraTypography.weights.bold },
  personOptionInitial: { fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body, fontWeight: nuvraTypography.weights.bold },
  personAvatarImage: { width: '100%', height: '100%', borderRadius: 999 },
  sharedDot: { position: 'absolute', right: -2, bottom: -2, width: dot, height: dot, borderRadius: dot / 2, backgroundColor: nuvraColors.brandNavy, borderWidth: 1, borderColor: nuvraColors.surfaceCard },
  activityCard: { flexDirection: 'row', gap: nuvraSpacing.md, padding: nuvraSpacing.md, borderRadius: nuvraRadii.md, borderWidth: 1, borderColor: nuvraColors.borderSubtle, backgroundColor: nuvraColors.surfaceCard },
  activityCardBilde: { padding: nuvraSpacing.lg, minHeight: 104 },
  activityCardEnkel: { minHeight: 72 },
  activityContent: { flexShrink: 1, flexGrow: 1, gap: nuvraSpacing.xs },
  activityTopRow: { flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.sm },
  activityTitle: { ...text, fontWeight: nuvraTypography.weights.bold },
  activityTitleBilde: { fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge },
  activityTime: { ...text },
  activityPeople: { flexDirection: 'row', flexWrap: 'wrap', gap: nuvraSpacing.xs },
  sharedLabel: { ...text, fontSize: nuvraTypography.sizes.caption, lineHeight: nuvraTypography.lineHeights.caption },
  backdrop: { flex: 1 },
  body: { gap: nuvraSpacing.md, paddingVertical: nuvraSpacing.md },
  panel: { gap: nuvraSpacing.md, padding: nuvraSpacing.md, borderRadius: nuvraRadii.md, backgroundColor: nuvraColors.surfaceCard },
  returnZone: { width: '100%', marginTop: nuvraSpacing.lg, marginBottom: nuvraSpacing.md },
});
