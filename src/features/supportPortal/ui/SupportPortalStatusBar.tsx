// The support portal's status strip: whether the realtime feed of the selected person is live,
// and, while that person's request for help is unanswered, a banner that opens the help alerts.
// The banner's picture comes from the symbol set, which the support portal sits below: the route
// hands the view the way to draw one.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { NuvraPressable, NuvraStatusBanner, NuvraText } from '../../designSystem';
import type { SupportPortalStatusBarIntents, SupportPortalStatusBarProps } from '../application/workspace/useSupportPortalStatusBarModel';
import { supportWorkspaceStyles as styles } from './supportWorkspaceStyles';

/** A decorative picture of the symbol set: its name, its size in points and its test id. */
export type RenderSupportAskSymbol = (symbol: Readonly<{ name: string; size: number; testID: string }>) => ReactNode;

export type SupportPortalStatusBarViewProps = SupportPortalStatusBarProps &
  SupportPortalStatusBarIntents &
  Readonly<{ renderAskSymbol: RenderSupportAskSymbol }>;

export function SupportPortalStatusBar({ indicator, banner, onOpenHelpAlerts, renderAskSymbol }: SupportPortalStatusBarViewProps) {
  return (
    <View style={styles.statusRegion}>
      <View
        testID="support.connection-indicator"
        role="status"
        accessibilityLiveRegion="polite"
        accessibilityLabel={indicator.label}
        style={styles.connectionIndicator}
        {...{ dataSet: { transport: indicator.transport } }}
      >
        <View style={[styles.connectionDot, indicator.isLive ? styles.connectionDotLive : null]} />
        <NuvraText style={styles.connectionText}>{indicator.label}</NuvraText>
      </View>
      {banner === null ? null : (
        <NuvraStatusBanner tone="status" message={banner.message}>
          <NuvraPressable
            accessibilityRole="button"
            accessibilityLabel={banner.accessibilityLabel}
            testID="support.help-alert.banner"
            analyticsActionId="navigation.secondary.open"
            style={({ pressed }) => [styles.helpBanner, pressed ? styles.helpBannerPressed : null]}
            onPress={() => onOpenHelpAlerts(banner.ownerPersonId)}
          >
            <View style={styles.helpBannerHeader}>
              {renderAskSymbol({ name: 'trenger_hjelp', size: 48, testID: 'support.help-alert.banner.ask' })}
              {/* The space ends the title's word where the line begins, for tools that read the words as one text. */}
              <NuvraText style={styles.helpBannerTitle}>{`${banner.title} `}</NuvraText>
            </View>
            <NuvraText style={styles.helpBannerText}>{banner.line}</NuvraText>
          </NuvraPressable>
        </NuvraStatusBanner>
      )}
    </View>
  );
}
