// The welcome of a device without a home: start setting up, use an onboarding code, choose the
// language, or unfold the help (an account, the supporters' sign-in, the training material), and
// read the privacy policy. At most one of the language and help panels is open at a time.
import { useRef, useState, type ComponentRef } from 'react';
import { ScrollView, View, type Text } from 'react-native';
import { useServiceGroup } from '../../../../core/services';
import type { UserSelectableUiLocale } from '../../../../core/locale/uiLocales';
import { useNuvraOperationFailureReporter } from '../../../appShell';
import {
  createNuvraStyleSheet,
  nuvraColors,
  nuvraComponentMetrics,
  NuvraPressable,
  nuvraRadii,
  nuvraSpacing,
  NuvraText,
  nuvraTouch,
  nuvraTypography,
  useNuvraText,
  useResponsive,
  useRouteHeadingFocus,
} from '../../../designSystem';
import { useNavigationRoute } from '../../../navigation';
import { useSettingsActions, useSettingsSelector } from '../../../settings';
import { supportModeOriginServices } from '../../application/supportModeOrigin';
import { buildWelcomeViewModel, nextWelcomeUtilityPanel, type WelcomeUtilityPanel } from '../../application/welcome/welcomeViewModel';
import { WelcomeHelpOptions } from './WelcomeHelpOptions';
import { WelcomeLanguageControl } from './WelcomeLanguageControl';

export const WELCOME_PATH = '/launch/welcome';
/** Where Start leads: the home step, which creates, joins or switches a home. */
export const WELCOME_START_PATH = '/onboarding/home';

const QR_SIZE_PORTRAIT = 116;
const QR_SIZE_LANDSCAPE = 100;

export function WelcomeScreen() {
  const model = buildWelcomeViewModel();
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  const { isLandscape } = useResponsive();
  const uiLocale = useSettingsSelector((state) => state.uiLocale);
  const { setUiLocale } = useSettingsActions();
  const reportFailure = useNuvraOperationFailureReporter();
  const supportModeOrigin = useServiceGroup(supportModeOriginServices);
  const [panel, setPanel] = useState<WelcomeUtilityPanel>(null);
  const titleRef = useRef<ComponentRef<typeof Text> | null>(null);
  useRouteHeadingFocus({ pathname: WELCOME_PATH, targetRef: titleRef });

  const toggle = (requested: Exclude<WelcomeUtilityPanel, null>) => setPanel((current) => nextWelcomeUtilityPanel(current, requested));
  const selectLocale = (locale: UserSelectableUiLocale) => {
    setUiLocale(locale).catch((error: unknown) => {
      // The language stays as it was; the toggle still names it.
      reportFailure({ error, event: 'persistence.operation.failed', operation: 'ui_locale_switch' });
    });
    toggle('language');
  };
  const startLabel = nuvraText(model.startLabelKey);
  const codeLabel = nuvraText(model.codeLabelKey);
  const policyLabel = nuvraText('settings.privacy_policy.title');

  return (
    <View testID={model.testId} style={styles.screen}>
      <ScrollView role="main" style={styles.fill} contentContainerStyle={styles.scrollContent}>
        <View style={styles.column}>
          <WelcomeLanguageControl expanded={panel === 'language'} selectedLocale={uiLocale} onToggle={() => toggle('language')} onSelect={selectLocale} />
          <NuvraText ref={titleRef} role="heading" aria-level={1} accessibilityRole="header" tabIndex={-1} style={styles.title} testID="nuvra.welcome.title">
            {nuvraText(model.titleKey)}
          </NuvraText>
          <NuvraText style={styles.body} testID="nuvra.welcome.body">
            {nuvraText(model.bodyKey)}
          </NuvraText>
          <NuvraPressable
            accessibilityRole="button"
            accessibilityLabel={startLabel}
            analyticsActionId="onboarding.choice.save"
            testID="nuvra.welcome.start"
            // Pushed, as from the first-start welcome, so that Back from the home step returns here.
            onPress={() => route.push(WELCOME_START_PATH)}
            style={styles.start}
          >
            <NuvraText style={styles.startLabel}>{startLabel}</NuvraText>
            <NuvraText aria-hidden accessibilityElementsHidden importantForAccessibility="no" style={styles.startLabel}>
              →
            </NuvraText>
          </NuvraPressable>
          <NuvraPressable
            accessibilityRole="button"
            accessibilityLabel={codeLabel}
            analyticsActionId="navigation.secondary.open"
            testID="nuvra.welcome.code"
            onPress={() => route.replace('/auth/code')}
            style={styles.secondary}
          >
            <NuvraText style={styles.secondaryLabel}>{codeLabel}</NuvraText>
          </NuvraPressable>
          <WelcomeHelpOptions
            expanded={panel === 'help'}
            onToggle={() => toggle('help')}
            onRestoreAccount={() => route.replace({ pathname: '/auth/account', params: { returnTo: 'welcome' } })}
            onSupportLogin={() => {
              // Nothing personal is open to come back to from the portal.
              supportModeOrigin.clear();
              route.replace('/support');
            }}
            qrSize={isLandscape ? QR_SIZE_LANDSCAPE : QR_SIZE_PORTRAIT}
            trainingQrAccessibilityLabel={nuvraText(model.qrAccessibilityLabelKey)}
            trainingUrl={model.trainingUrl}
          />
          <NuvraPressable
            accessibilityRole="link"
            accessibilityLabel={policyLabel}
            analyticsActionId="navigation.secondary.open"
            testID="nuvra.welcome.privacy_policy"
            onPress={() => route.push({ pathname: '/settings/privacy-policy', params: { from: 'welcome' } })}
            style={styles.policy}
          >
            <NuvraText style={styles.policyLabel}>{policyLabel}</NuvraText>
          </NuvraPressable>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = createNuvraStyleSheet({
  screen: { flex: 1, backgroundColor: nuvraColors.surfaceBase },
  fill: { flex: 1 },
  scrollContent: { flexGrow: 1, alignItems: 'center', padding: nuvraSpacing.lg },
  column: { width: '100%', maxWidth: nuvraComponentMetrics.primaryControlMaxWidth, gap: nuvraSpacing.md },
  title: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.display, lineHeight: nuvraTypography.lineHeights.display, fontWeight: nuvraTypography.weights.heavy, textAlign: 'center' },
  body: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge, textAlign: 'center' },
  start: {
    minHeight: nuvraTouch.primaryBildeEnkel,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: nuvraSpacing.sm,
    paddingHorizontal: nuvraSpacing.lg,
    borderRadius: nuvraRadii.md,
    backgroundColor: nuvraColors.brandNavy,
  },
  startLabel: { color: nuvraColors.surfaceCard, fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge, fontWeight: nuvraTypography.weights.bold },
  secondary: { minHeight: nuvraTouch.minimum, alignItems: 'center', justifyContent: 'center', paddingHorizontal: nuvraSpacing.lg, borderRadius: nuvraRadii.md, borderWidth: 2, borderColor: nuvraColors.brandNavy },
  secondaryLabel: { color: nuvraColors.brandNavy, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body, fontWeight: nuvraTypography.weights.strong },
  policy: { minHeight: nuvraTouch.minimum, alignSelf: 'center', justifyContent: 'center', paddingHorizontal: nuvraSpacing.md },
  policyLabel: { color: nuvraColors.brandNavy, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body, textDecorationLine: 'underline' },
});
