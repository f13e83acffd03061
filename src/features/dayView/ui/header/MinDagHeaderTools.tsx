// The top of the day view: while a supporter looks at someone's day, the banner naming that
// person, then the greeting card. The window's size decides how tight it sits.
import { useMemo } from 'react';
import { useWindowDimensions, View } from 'react-native';
import { createNuvraStyleSheet, NuvraText, nuvraColors, nuvraRadii, nuvraSpacing, useNuvraText, nuvraTypography } from '../../../designSystem';
import type { PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';
import { resolveMinDagHeaderSizeClasses, type MinDagConnectivityState, type MinDagHeaderSizeClasses } from '../../application/minDagHeader';
import { GreetingCard } from './MinDagHeaderGreetingCard';

export interface MinDagHeaderToolsProps {
  readonly isSupportView: boolean;
  readonly profile: PresentationProfile;
  /**
   * An empty name leaves out the greeting card. Outside the support view it leaves out the whole
   * header.
   */
  readonly activePersonName: string;
  readonly connectivityState: MinDagConnectivityState;
  /**
   * Off by default. A caller that turns it on should pass onAddActivity as well, since the
   * fallback handler does nothing.
   */
  readonly showAddActivityButton?: boolean;
  readonly onAddActivity?: () => void;
}

/** The size classes of the current window, in points, following its changes. */
export function useMinDagHeaderSizeClasses(): MinDagHeaderSizeClasses {
  const { width, height } = useWindowDimensions();
  // The memo depends on the two numbers, so the same size classes object comes back until the
  // width or height really changes.
  return useMemo(() => resolveMinDagHeaderSizeClasses({ width, height }), [width, height]);
}

/**
 * Kept at module level so that the default handler is the same function in every render.
 */
const doNothing = () => undefined;

export function MinDagHeaderTools({
  isSupportView,
  profile,
  activePersonName,
  connectivityState,
  showAddActivityButton = false,
  onAddActivity = doNothing,
}: MinDagHeaderToolsProps) {
  const nuvraText = useNuvraText();
  const sizeClasses = useMinDagHeaderSizeClasses();
  // Both hooks have already run here, so their order stays the same whether or not the header
  // draws. With a name and no support view only the card shows; in the support view the banner
  // comes above it.
  if (!isSupportView && activePersonName.length === 0) return null;
  // One string serves as both the visible text and the accessibility label, so what is read out
  // cannot drift from what is shown.
  const banner = `${nuvraText('viewer.switcher.banner.support_view')}: ${activePersonName}`;
  return (
    <View style={[styles.container, sizeClasses.compact ? styles.containerCompact : null]} testID="min_dag.header_tools">
      {isSupportView ? (
        <NuvraText accessibilityRole="text" accessibilityLabel={banner} style={styles.banner} testID="min_dag.support_view_banner">
          {banner}
        </NuvraText>
      ) : null}
      {activePersonName.length > 0 ? (
        <GreetingCard
          personName={activePersonName}
          connectivityState={connectivityState}
          profile={profile}
          showAddActivityButton={showAddActivityButton}
          onAddActivity={onAddActivity}
          stackActions={sizeClasses.stackedActions}
        />
      ) : null}
    </View>
  );
}

const styles = createNuvraStyleSheet({
  container: { gap: nuvraSpacing.md, paddingVertical: nuvraSpacing.md },
  containerCompact: { gap: nuvraSpacing.sm, paddingVertical: nuvraSpacing.sm },
  banner: {
    backgroundColor: nuvraColors.pastelPeach,
    borderRadius: nuvraRadii.sm,
    color: nuvraColors.textPrimary,
    fontSize: nuvraTypography.sizes.body,
    fontWeight: nuvraTypography.weights.strong,
    lineHeight: nuvraTypography.lineHeights.body,
    paddingHorizontal: nuvraSpacing.md,
    paddingVertical: nuvraSpacing.sm,
  },
});
