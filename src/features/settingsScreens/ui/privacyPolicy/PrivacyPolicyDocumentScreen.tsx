// The privacy policy: its version, the body and the eight sections in their fixed order, and the
// way back to whoever opened it. It holds no state: the owner and the exit follow from the route
// at every render. It needs no home, so it reads nothing of the planner data.
import { View } from 'react-native';
import { goBackOrReplace, NuvraBackButton } from '../../../activities';
import { createNuvraStyleSheet, nuvraColors, nuvraRadii, nuvraSpacing, NuvraText, nuvraTypography, ScreenScaffold, useNuvraText } from '../../../designSystem';
import { readRequestedProfile, useNavigationRoute } from '../../../navigation';
import { useSettingsSelector, type SettingsState } from '../../../settings';
import { useSupportPortalRuntimeSelector, type SupportPortalRuntimeSnapshot } from '../../../supportPortal';
import { PRIVACY_POLICY_SECTION_KEYS, resolvePrivacyPolicyExit, resolvePrivacyPolicyOwner } from '../../application/privacyPolicyExit';

const selectPortalStatus = (snapshot: SupportPortalRuntimeSnapshot): string => snapshot.state.status;
const selectActiveProfile = (state: SettingsState) => state.activeProfile;

export function PrivacyPolicySections() {
  const nuvraText = useNuvraText();
  return (
    <View style={styles.sections} testID="settings.privacy_policy.sections">
      {PRIVACY_POLICY_SECTION_KEYS.map((key) => (
        <View key={key} style={styles.card} testID={`${key}.card`}>
          <NuvraText accessibilityRole="header" aria-level={2} style={styles.cardTitle}>
            {nuvraText(`${key}.title`)}
          </NuvraText>
          <NuvraText style={styles.text}>{nuvraText(`${key}.body`)}</NuvraText>
        </View>
      ))}
    </View>
  );
}

export function PrivacyPolicyDocumentScreen() {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  const portalStatus = useSupportPortalRuntimeSelector(selectPortalStatus);
  const activeProfile = useSettingsSelector(selectActiveProfile);
  const exit = resolvePrivacyPolicyExit(resolvePrivacyPolicyOwner(route.params, portalStatus));
  const profile = readRequestedProfile(route.params.profile) ?? activeProfile;
  return (
    <ScreenScaffold title={nuvraText('settings.privacy_policy.title')} testID="screen.settings.privacy_policy">
      <View style={styles.body}>
        <View style={styles.badge} testID="settings.privacy_policy.version">
          <NuvraText style={styles.badgeText}>{nuvraText('settings.privacy_policy.version')}</NuvraText>
        </View>
        <NuvraText style={styles.text} testID="settings.privacy_policy.body">
          {nuvraText('settings.privacy_policy.body')}
        </NuvraText>
        <PrivacyPolicySections />
        <NuvraBackButton
          accessibilityLabel={nuvraText(exit.backLabelKey)}
          profile={profile}
          testID="settings.privacy_policy.back"
          onPress={() => goBackOrReplace(route, exit.fallbackHref)}
        />
      </View>
    </ScreenScaffold>
  );
}

const styles = createNuvraStyleSheet({
  body: { gap: nuvraSpacing.lg, alignSelf: 'stretch' },
  sections: { gap: nuvraSpacing.md },
  badge: {
    alignSelf: 'flex-start',
    paddingHorizontal: nuvraSpacing.sm,
    paddingVertical: nuvraSpacing.xs,
    borderRadius: nuvraRadii.md,
    borderWidth: 1,
    borderColor: nuvraColors.borderSubtle,
    backgroundColor: nuvraColors.surfaceCard,
  },
  badgeText: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.caption, lineHeight: nuvraTypography.lineHeights.caption },
  card: { borderRadius: nuvraRadii.md, borderWidth: 1, borderColor: nuvraColors.borderSubtle, backgroundColor: nuvraColors.surfaceCard, padding: nuvraSpacing.md, gap: nuvraSpacing.sm },
  cardTitle: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body, fontWeight: nuvraTypography.weights.bold },
  text: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
});
