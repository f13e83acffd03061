// The privacy policy: its version, the body and the eight sections in their fixed order, and the
// way back to whoever opened it, drawn from its model.
import { View } from 'react-native';
import { NuvraBackButton } from '../../../activities';
import { createNuvraStyleSheet, nuvraColors, nuvraRadii, nuvraSpacing, NuvraText, nuvraTypography, ScreenScaffold, useNuvraText } from '../../../designSystem';
import { PRIVACY_POLICY_SECTION_KEYS } from '../../application/privacyPolicyExit';
import { usePrivacyPolicyDocumentModel, type PrivacyPolicyDocumentModel } from '../../application/usePrivacyPolicyDocumentModel';

/**
 * Each key yields two texts, `${key}.title` and `${key}.body`, and the test id `${key}.card`. It
 * is also the React key, so keys must be unique, and a new one needs both texts. The array's order
 * is the order on screen. The titles are level two headings, which places them below the screen's
 * own title.
 */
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

/**
 * The model hook runs here and not in the view, so the view can be drawn from a ready-made model
 * without a route.
 */
export function PrivacyPolicyDocumentScreen() {
  return <PrivacyPolicyDocumentView {...usePrivacyPolicyDocumentModel()} />;
}

/**
 * The button's label, its size profile and its press handler all come from the model, so the label
 * and the destination are decided in one place and must be changed there together. Version, title
 * and body use fixed text keys.
 */
export function PrivacyPolicyDocumentView({ props, intents }: PrivacyPolicyDocumentModel) {
  const nuvraText = useNuvraText();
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
          accessibilityLabel={nuvraText(props.backLabelKey)}
          profile={props.profile}
          testID="settings.privacy_policy.back"
          onPress={intents.back}
        />
      </View>
    </ScreenScaffold>
  );
}

/**
 * The components above refer to this constant before its declaration. That works because they read
 * it when they render, after the module has been evaluated. Font size and line height are taken
 * from the same named step, so change them as a pair. `text` serves both the policy body and the
 * section bodies.
 */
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
