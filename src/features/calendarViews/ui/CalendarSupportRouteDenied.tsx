// Stands in for a calendar the viewer may not see. Its one action replaces the route with the
// support workspace, so going back never returns to the refused calendar.
import { createNuvraStyleSheet, NuvraButton, nuvraSpacing, NuvraStatusBanner, useNuvraText, ScreenScaffold } from '../../designSystem';
import { useNavigationRoute } from '../../navigation';
import { NuvraSymbol } from '../../symbols';

export function CalendarSupportRouteDenied({ testID }: { readonly testID: string }) {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  const message = nuvraText('support_portal.access.denied');
  return (
    <ScreenScaffold title={nuvraText('nav.stottepersoner')} testID={testID} layout="workspace">
      <NuvraStatusBanner message={message} announcementKey="calendar.support.denied" tone="status" testID={`${testID}.status`} />
      <NuvraButton
        analyticsActionId="navigation.secondary.open"
        label={nuvraText('nav.back')}
        icon={<NuvraSymbol name="back" size={22} accessibilityLabel="" />}
        inferIconFromLabel={false}
        minTouchTarget={56}
        tone="quiet"
        testID={`${testID}.back`}
        onPress={() => route.replace('/support')}
        style={styles.back}
      />
    </ScreenScaffold>
  );
}

const styles = createNuvraStyleSheet({ back: { marginTop: nuvraSpacing.md } });
