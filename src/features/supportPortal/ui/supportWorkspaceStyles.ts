// The shared looks of the support workspace screens: the status strip with its connection
// indicator, the help banner whose pressed state darkens its card, and the warning card of a
// write that was not saved, and the workspace's sections, person cards, task grid and resources, and the editors' text field. Colours come from the theme's colour set, so the strip follows the
// active theme like the screens around it.
import { createNuvraStyleSheet, nuvraColors, nuvraRadii, nuvraSpacing, nuvraTouch, nuvraTypography } from '../../designSystem';

const text = { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body } as const;

export const supportWorkspaceStyles = createNuvraStyleSheet({
  statusRegion: { gap: nuvraSpacing.sm, alignSelf: 'stretch' },
  connectionIndicator: { flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.xs, minHeight: nuvraTouch.minimum / 2 },
  connectionDot: { width: 10, height: 10, borderRadius: nuvraRadii.pill, backgroundColor: nuvraColors.borderSubtle },
  connectionDotLive: { backgroundColor: nuvraColors.completeGreen },
  connectionText: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.caption, lineHeight: nuvraTypography.lineHeights.caption },
  helpBanner: {
    gap: nuvraSpacing.xs,
    minHeight: nuvraTouch.minimum,
    padding: nuvraSpacing.sm,
    borderRadius: nuvraRadii.md,
    borderWidth: 1,
    borderColor: nuvraColors.accentOrange,
    backgroundColor: nuvraColors.pastelPeach,
  },
  helpBannerPressed: { opacity: 0.8 },
  helpBannerHeader: { flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.sm },
  helpBannerTitle: { ...text, flexShrink: 1, fontWeight: nuvraTypography.weights.bold },
  helpBannerText: { ...text },
  mutationStatus: {
    gap: nuvraSpacing.xs,
    padding: nuvraSpacing.md,
    borderRadius: nuvraRadii.lg,
    borderWidth: 1,
    borderColor: nuvraColors.accentOrange,
    backgroundColor: nuvraColors.pastelPeach,
  },
  mutationStatusTitle: { ...text, fontWeight: nuvraTypography.weights.bold },
  mutationStatusBody: { ...text },
  mutationStatusRetryRow: { flexDirection: 'row' },
  workspaceBody: { gap: nuvraSpacing.lg, paddingVertical: nuvraSpacing.lg },
  workspaceSection: { gap: nuvraSpacing.sm, alignSelf: 'stretch' },
  workspaceCard: { gap: nuvraSpacing.sm, padding: nuvraSpacing.md, borderRadius: nuvraRadii.lg, borderWidth: 1, borderColor: nuvraColors.borderSubtle, alignSelf: 'stretch' },
  workspaceHeader: { ...text, fontWeight: nuvraTypography.weights.bold },
  workspaceHint: { ...text },
  workspaceFooter: { flexDirection: 'row', flexWrap: 'wrap', gap: nuvraSpacing.sm },
  peoplePanel: { gap: nuvraSpacing.md, alignSelf: 'stretch' },
  personCard: { gap: nuvraSpacing.sm, padding: nuvraSpacing.md, borderRadius: nuvraRadii.lg, borderWidth: 1, borderColor: nuvraColors.borderSubtle },
  personCardSelected: { borderWidth: 2, borderColor: nuvraColors.accentOrange },
  personName: { ...text, fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge, fontWeight: nuvraTypography.weights.bold },
  taskActions: { gap: nuvraSpacing.md },
  taskGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: nuvraSpacing.sm },
  resourceGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: nuvraSpacing.md, alignItems: 'flex-start' },
  editorTextInput: { ...text, borderWidth: 1, borderColor: nuvraColors.borderSubtle, borderRadius: nuvraRadii.md, paddingHorizontal: nuvraSpacing.md, alignSelf: 'stretch' },
});
