// The first-start welcome of a device without a home as the start draws it before the rest of the
// app has loaded, from plain views and the start's own texts: the app's welcome in its folded
// state, each control in the same place and size, made from the same layout values, so the app's
// welcome takes its place unseen. Only its Start acts this early; the other controls are drawn
// where they will be and act once the app's welcome has taken over. Its controls carry the
// routed welcome's ids, so each is found the same on both.
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ScaledPlainText, type NuvraTextScale } from '../../designSystem';
import type { UiLocale } from '../../../core/locale/uiLocales';
import { welcomeLanguageToggleText } from '../application/welcome/welcomeLanguages';
import { welcomeHelpLayout, welcomeLanguageLayout, welcomeLayout } from './welcome/welcomeLayout';

/** On the start's own screens, so a check can tell them from the app's, which carry the same ids. */
export const START_SCREEN_DATA_SET = Object.freeze({ nuvraStart: '' });

export interface WelcomeViewProps {
  /** The text of a key in the language shown. */
  readonly text: (key: string) => string;
  /** The language shown, which the language toggle names. */
  readonly uiLocale: UiLocale;
  /** The window's text scale, as the app's welcome is drawn in. */
  readonly textScale: NuvraTextScale;
  readonly onGetStarted: () => void;
  /** While the next screen is on its way: the button says so and takes no second press. */
  readonly isStarting?: boolean;
  /** Said below the controls when the way on could not be loaded; Start tries again. */
  readonly failureKey?: string;
}

/** A control of the app's welcome that acts once the app is here. */
function WaitingControl({ label, testID, role = 'button', expanded, style, textStyle, textScale }: {
  readonly label: string;
  readonly textScale: NuvraTextScale;
  readonly testID: string;
  readonly role?: 'button' | 'link';
  readonly expanded?: boolean;
  readonly style: object;
  readonly textStyle: object;
}): ReactNode {
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={{ disabled: true, ...(expanded === undefined ? {} : { expanded }) }}
      disabled
      testID={testID}
      style={style}
    >
      <ScaledPlainText scale={textScale} style={textStyle}>
        {label}
      </ScaledPlainText>
    </Pressable>
  );
}

export function WelcomeView({ text, uiLocale, textScale, onGetStarted, isStarting = false, failureKey }: WelcomeViewProps): ReactNode {
  const startLabel = text('welcome.action.start');
  const languageLabel = welcomeLanguageToggleText(text, uiLocale);
  return (
    <View style={styles.screen} testID="screen.welcome" dataSet={START_SCREEN_DATA_SET}>
      <ScrollView role="main" style={styles.fill} contentContainerStyle={styles.scrollContent}>
        <View style={styles.column}>
          <View style={language.control}>
            <WaitingControl textScale={textScale} label={languageLabel} testID="nuvra.welcome.language.toggle" expanded={false} style={language.toggle} textStyle={language.toggleText} />
          </View>
          <ScaledPlainText scale={textScale} role="heading" aria-level={1} style={styles.title} testID="nuvra.welcome.title">
            {text('welcome.title')}
          </ScaledPlainText>
          <ScaledPlainText scale={textScale} style={styles.body} testID="nuvra.welcome.body">
            {text('welcome.body')}
          </ScaledPlainText>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={startLabel}
            accessibilityState={{ busy: isStarting, disabled: isStarting }}
            disabled={isStarting}
            onPress={onGetStarted}
            testID="nuvra.welcome.start"
            style={({ pressed }) => [styles.start, pressed ? styles.pressed : null]}
          >
            <ScaledPlainText scale={textScale} style={styles.startLabel}>{startLabel}</ScaledPlainText>
            {/* The busy sign takes the arrow's place, so the label stays where it is. */}
            {isStarting ? (
              <ActivityIndicator color={styles.startLabel.color} accessibilityElementsHidden importantForAccessibility="no" style={styles.busy} />
            ) : (
              <ScaledPlainText scale={textScale} aria-hidden accessibilityElementsHidden importantForAccessibility="no" style={styles.startLabel}>
                →
              </ScaledPlainText>
            )}
          </Pressable>
          <WaitingControl textScale={textScale} label={text('welcome.action.code')} testID="nuvra.welcome.code" style={styles.secondary} textStyle={styles.secondaryLabel} />
          <View style={help.help}>
            <WaitingControl textScale={textScale} label={text('welcome.action.more')} testID="nuvra.welcome.more" expanded={false} style={help.quietControl} textStyle={help.quietLabel} />
          </View>
          <WaitingControl textScale={textScale} label={text('settings.privacy_policy.title')} testID="nuvra.welcome.privacy_policy" role="link" style={styles.policy} textStyle={styles.policyLabel} />
          {failureKey === undefined ? null : (
            <ScaledPlainText scale={textScale} role="alert" style={styles.failure} testID="screen.welcome.load_failed">
              {text(failureKey)}
            </ScaledPlainText>
          )}
        </View>
      </ScrollView>
    </View>
  );
}

// The reference colours as written: the view shows before any theme has loaded.
const styles = StyleSheet.create({
  ...welcomeLayout,
  pressed: { opacity: 0.85 },
  busy: { width: welcomeLayout.startLabel.lineHeight, height: welcomeLayout.startLabel.lineHeight },
  failure: { fontSize: 18, lineHeight: 26, color: '#8A1C1C', textAlign: 'center' },
});
const language = StyleSheet.create({ ...welcomeLanguageLayout });
const help = StyleSheet.create({ ...welcomeHelpLayout });
