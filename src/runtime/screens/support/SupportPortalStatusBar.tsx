// The support portal's status strip: whether the realtime feed of the selected person is live,
// and, while that person's request for help is unanswered, a banner that opens the help alerts.
import { View } from 'react-native';
import { NuvraPressable, NuvraStatusBanner, NuvraText } from '../../../features/designSystem';
import { NuvraAskSymbolSlot } from '../../../features/symbols';
import { supportWorkspaceStyles as styles } from './supportWorkspaceStyles';
import { useSupportPortalStatusBarModel, type SupportPortalStatusBarViewProps } from './useSupportPortalStatusBarModel';

export function SupportPortalStatusBar() {
  const model = useSupportPortalStatusBarModel();
  return model === null ? null : <SupportPortalStatusBarView {...model} />;
}

export function SupportPortalStatusBarView({ indicator, banner, onOpenHelpAlerts }: SupportPortalStatusBarViewProps) {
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
              <NuvraAskSymbolSlot name="trenger_hjelp" size={48} testID="support.help-alert.banner.ask" />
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
