// The welcome of a device without a home: start setting up, use an onboarding code, choose the
// language, or unfold the help (an account, the supporters' sign-in, the training material), and
// read the privacy policy. At most one of the language and help panels is open at a time.
import { useRef, type ComponentRef } from 'react';
import { ScrollView, View, type Text } from 'react-native';
import { createNuvraStyleSheet, NuvraPressable, NuvraText, useNuvraText, useResponsive, useRouteHeadingFocus } from '../../../designSystem';
import { useWelcomeViewModel, type WelcomeScreenIntents, type WelcomeScreenProps } from '../../application/welcome/useWelcomeViewModel';
import { WelcomeHelpOptions } from './WelcomeHelpOptions';
import { WelcomeLanguageControl } from './WelcomeLanguageControl';
import { welcomeLayout } from './welcomeLayout';

const WELCOME_PATH = '/launch/welcome';

const QR_SIZE_PORTRAIT = 116;
const QR_SIZE_LANDSCAPE = 100;

/**
 * With no props at all, the `= {}` default and then `offersSupportLogin = false` still give the
 * view model a definite false. The hook's props and intents reach the view as one flat set;
 * intents are spread last, so an intent would win over a prop of the same name.
 */
export function WelcomeScreen({ offersSupportLogin = false }: { readonly offersSupportLogin?: boolean } = {}) {
  const { props, intents } = useWelcomeViewModel({ offersSupportLogin });
  return <WelcomeScreenView {...props} {...intents} />;
}

export type WelcomeScreenViewProps = WelcomeScreenProps & WelcomeScreenIntents;

/**
 * Keeps no panel state of its own. `panel` is a single value compared with 'language' and with
 * 'help', so both can't be expanded together: at 'help' the language control gets `expanded` false
 * and the help options get true. A toggle only reports which panel was pressed; the change shows
 * once a new `panel` comes in.
 */
export function WelcomeScreenView({
  model,
  uiLocale,
  panel,
  isTrainingOffered,
  trainingLinkFailed,
  onTogglePanel,
  onSelectLocale,
  onStart,
  onUseCode,
  onRestoreAccount,
  onSupportLogin,
  onOpenPrivacyPolicy,
  onOpenTrainingLink,
}: WelcomeScreenViewProps) {
  const nuvraText = useNuvraText();
  // Orientation decides nothing here but the QR size: 100 in landscape, 116 otherwise.
  const { isLandscape } = useResponsive();
  const titleRef = useRef<ComponentRef<typeof Text> | null>(null);
  // The title has `tabIndex={-1}`, so on the web code can focus it without making it a stop in the
  // tab order. The hook reaches it through this ref.
  useRouteHeadingFocus({ pathname: WELCOME_PATH, targetRef: titleRef });
  // Each label is looked up once and used both as visible text and as accessibility label, so the
  // two can't drift apart.
  const startLabel = nuvraText(model.startLabelKey);
  const codeLabel = nuvraText(model.codeLabelKey);
  const policyLabel = nuvraText('settings.privacy_policy.title');

  // `onSupportLogin` and `trainingUrl` are spread in conditionally, so when there is no support
  // login or no training offered, the key is absent from the help options' props instead of being
  // present as undefined.
  return (
    <View testID={model.testId} style={styles.screen}>
      <ScrollView role="main" style={styles.fill} contentContainerStyle={styles.scrollContent}>
        <View style={styles.column}>
          <WelcomeLanguageControl expanded={panel === 'language'} selectedLocale={uiLocale} onToggle={() => onTogglePanel('language')} onSelect={onSelectLocale} />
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
            onPress={onStart}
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
            onPress={onUseCode}
            style={styles.secondary}
          >
            <NuvraText style={styles.secondaryLabel}>{codeLabel}</NuvraText>
          </NuvraPressable>
          <WelcomeHelpOptions
            expanded={panel === 'help'}
            onToggle={() => onTogglePanel('help')}
            onRestoreAccount={onRestoreAccount}
            {...(onSupportLogin === undefined ? {} : { onSupportLogin })}
            qrSize={isLandscape ? QR_SIZE_LANDSCAPE : QR_SIZE_PORTRAIT}
            trainingQrAccessibilityLabel={nuvraText(model.qrAccessibilityLabelKey)}
            {...(isTrainingOffered ? { trainingUrl: model.trainingUrl } : {})}
            trainingLinkFailed={trainingLinkFailed}
            onOpenTrainingLink={onOpenTrainingLink}
          />
          <NuvraPressable
            accessibilityRole="link"
            accessibilityLabel={policyLabel}
            analyticsActionId="navigation.secondary.open"
            testID="nuvra.welcome.privacy_policy"
            onPress={onOpenPrivacyPolicy}
            style={styles.policy}
          >
            <NuvraText style={styles.policyLabel}>{policyLabel}</NuvraText>
          </NuvraPressable>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Made once when the module loads. A size or colour changed in `welcomeLayout` also changes the
 * start's screen, so restyle there only with both in mind.
 */
const styles = createNuvraStyleSheet(welcomeLayout);
