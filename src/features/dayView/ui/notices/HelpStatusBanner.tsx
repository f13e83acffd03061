// The status of the last help request, announced politely when it changes.
import { createNuvraStyleSheet, nuvraColors, nuvraRadii, nuvraSpacing, NuvraText, useNuvraText, nuvraTypography, statusAnnouncementProps } from '../../../designSystem';
import type { HelpStatusViewModel } from '../../../../core/backendContract/helpRequest';

export interface HelpStatusBannerProps {
  /**
   * Only the label key is needed, so a caller can pass a full view model or just that field. Null
   * means there is nothing to tell.
   */
  readonly status: Pick<HelpStatusViewModel, 'labelKey'> | null;
  readonly testID?: string;
}

/**
 * The platform argument is a fixed 'android', not the running platform, so the props never vary
 * and are worked out once when the module loads.
 */
const liveRegionProps = statusAnnouncementProps('android', 'polite');

export function HelpStatusBanner({ status, testID = 'nuvra.help.status_banner' }: HelpStatusBannerProps) {
  const nuvraText = useNuvraText();
  // Comes after the hook, which has to run in every render, also while there is no status.
  if (status === null) return null;
  return (
    <NuvraText accessibilityRole="text" {...liveRegionProps} style={styles.banner} testID={testID}>
      {nuvraText(status.labelKey)}
    </NuvraText>
  );
}

const styles = createNuvraStyleSheet({
  banner: {
    backgroundColor: nuvraColors.pastelBlue,
    borderRadius: nuvraRadii.md,
    color: nuvraColors.textPrimary,
    fontSize: nuvraTypography.sizes.body,
    lineHeight: nuvraTypography.lineHeights.body,
    paddingHorizontal: nuvraSpacing.md,
    paddingVertical: nuvraSpacing.sm,
  },
});
