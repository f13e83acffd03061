// A status text or banner that is a live region: the screen reader announces its text when it
// changes, urgently for errors. It stays in the tree while hidden so that it exists before its
// text changes.
import type { ReactNode } from 'react';
import { View, type AccessibilityRole, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { politenessForTone, useStatusAnnouncementTracking, type LiveRegionPoliteness, type NuvraStatusTone } from '../application/accessibility/statusAnnouncement';
import { createNuvraStyleSheet } from '../application/theme/theme';
import { nuvraPalette, nuvraSpacing, nuvraTypography } from '../application/theme/tokens';
import { NuvraText } from './NuvraText';

export interface NuvraStatusBannerProps {
  /**
   * Tracked for announcement even when `children` are drawn in its place. Absent counts as empty
   * text.
   */
  readonly message?: string;
  readonly visible?: boolean;
  /**
   * Change it to have an unchanged message announced again, as when a second save ends with the
   * same text.
   */
  readonly announcementKey?: string;
  readonly tone?: NuvraStatusTone;
  readonly surface?: 'plain' | 'banner';
  /**
   * Wins over the politeness that follows from `tone`.
   */
  readonly accessibilityLiveRegion?: LiveRegionPoliteness;
  /**
   * Spread after the native live region prop and left out when undefined; unlike that prop it can
   * also be 'off'.
   */
  readonly 'aria-live'?: LiveRegionPoliteness | 'off';
  readonly accessibilityRole?: AccessibilityRole;
  readonly style?: StyleProp<ViewStyle>;
  readonly textStyle?: StyleProp<TextStyle>;
  readonly testID?: string;
  readonly children?: ReactNode;
}

const styles = createNuvraStyleSheet({
  banner: {
    backgroundColor: nuvraPalette.accentTintSoft,
    borderWidth: 1,
    borderColor: nuvraPalette.borderInteractive,
    borderRadius: 14,
    padding: nuvraSpacing.md,
  },
  message: {
    fontSize: nuvraTypography.sizes.body,
    lineHeight: nuvraTypography.lineHeights.body,
  },
  bannerMessage: {
    color: nuvraPalette.navy,
  },
  hidden: {
    borderWidth: 0,
    height: 0,
    minHeight: 0,
    opacity: 0,
    overflow: 'hidden',
    padding: 0,
  },
});

/**
 * Called with no tone, it is an error: an assertive alert. Passing `visible={false}` is the way to
 * hide it; unmounting it would remove the live region that has to exist before its text changes.
 */
export function NuvraStatusBanner({
  message,
  visible = true,
  announcementKey,
  tone = 'error',
  surface = 'plain',
  accessibilityLiveRegion,
  'aria-live': ariaLive,
  accessibilityRole = 'alert',
  style,
  textStyle,
  testID,
  children,
}: NuvraStatusBannerProps) {
  // A hidden banner has empty text for the tracking too, so showing the same message again counts
  // as a new occurrence.
  const displayed = visible ? (message ?? '') : '';
  useStatusAnnouncementTracking(displayed, announcementKey);
  const isBanner = surface === 'banner';
  // Zero height alone would leave the content reachable for a screen reader, so it is also hidden
  // through the iOS, Android and web props, and touches pass by it.
  const hiddenProps = visible
    ? {}
    : ({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants', 'aria-hidden': true, pointerEvents: 'none' } as const);
  // `collapsable={false}` keeps Android from flattening the view away. The hidden style comes last
  // so that neither the banner surface nor the caller's `style` can give a hidden banner height or
  // padding. `children` replace the message unless null or undefined, and the message styles do
  // not apply to them.
  return (
    <View
      testID={testID}
      collapsable={false}
      accessibilityRole={accessibilityRole}
      accessibilityLiveRegion={accessibilityLiveRegion ?? politenessForTone(tone)}
      {...(ariaLive === undefined ? {} : { 'aria-live': ariaLive })}
      {...hiddenProps}
      style={[isBanner ? styles.banner : null, style, visible ? null : styles.hidden]}
    >
      {children ?? <NuvraText style={[styles.message, isBanner ? styles.bannerMessage : null, textStyle]}>{displayed}</NuvraText>}
    </View>
  );
}
