// The welcome's language choice: a toggle that names the language shown and, unfolded, one radio
// per language the welcome offers.
import { View } from 'react-native';
import { createNuvraStyleSheet, nuvraCheckableAccessibility, nuvraColors, NuvraPressable, nuvraRadii, nuvraSpacing, NuvraText, nuvraTouch, nuvraTypography, useNuvraText } from '../../../designSystem';
import type { UiLocale, UserSelectableUiLocale } from '../../../../core/locale/uiLocales';
import { WelcomePanelToggle } from './WelcomePanelToggle';
import { welcomeLanguageLayout } from './welcomeLayout';
import { selectedWelcomeLanguage, welcomeLanguages, welcomeLanguageToggleText } from '../../application/welcome/welcomeLanguages';

export interface WelcomeLanguageControlProps {
  readonly expanded: boolean;
  /**
   * Wider than the type `onSelect` hands back: the language shown may be one that has no radio
   * here.
   */
  readonly selectedLocale: UiLocale;
  readonly onToggle: () => void;
  /**
   * Called on a press of any radio, the checked one included. Folding the choice afterwards is
   * left to the caller.
   */
  readonly onSelect: (locale: UserSelectableUiLocale) => void;
}

/**
 * Keeps neither the choice nor the folded state; both come back through the props, so a radio
 * becomes checked only once the caller passes the new locale.
 */
export function WelcomeLanguageControl({ expanded, selectedLocale, onToggle, onSelect }: WelcomeLanguageControlProps) {
  const nuvraText = useNuvraText();
  // Looked up apart from the toggle's text, and the two can differ: for `pseudo-XA` the toggle
  // names Bokmål and its radio is checked, for `sv-SE` it names Bokmål and no radio is.
  const selected = selectedWelcomeLanguage(selectedLocale);
  const toggleText = welcomeLanguageToggleText(nuvraText, selectedLocale);
  return (
    <View style={styles.control}>
      <WelcomePanelToggle label={toggleText} expanded={expanded} testID="nuvra.welcome.language.toggle" onToggle={onToggle} style={styles.toggle} textStyle={styles.toggleText} />
      {expanded ? (
        <View role="radiogroup" aria-label={nuvraText('welcome.language.options.a11y')} testID="nuvra.welcome.language.options" style={styles.options}>
          {welcomeLanguages.map((language) => {
            // With no selected language this compares with undefined, which leaves the radios
            // unchecked.
            const isChecked = language.locale === selected?.locale;
            const label = nuvraText(language.labelKey);
            return (
              <NuvraPressable
                key={language.locale}
                {...nuvraCheckableAccessibility({ role: 'radio', checked: isChecked })}
                accessibilityLabel={label}
                analyticsActionId="settings.preference.save"
                testID={language.testId}
                onPress={() => onSelect(language.locale)}
                style={[styles.option, isChecked ? styles.optionChecked : null]}
              >
                <NuvraText style={styles.optionText}>{label}</NuvraText>
              </NuvraPressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The toggle's styles come from the layout the start's welcome uses too. Overriding one of them
 * here would make the toggle jump when this screen replaces that one.
 */
const styles = createNuvraStyleSheet({
  ...welcomeLanguageLayout,
  options: { gap: nuvraSpacing.xs, alignItems: 'stretch', minWidth: 220 },
  option: { minHeight: nuvraTouch.minimum, justifyContent: 'center', paddingHorizontal: nuvraSpacing.md, borderRadius: nuvraRadii.md, borderWidth: 1, borderColor: nuvraColors.borderSubtle, backgroundColor: nuvraColors.surfaceCard },
  // The chosen language is also told by its radio state; the thicker border shows it.
  optionChecked: { borderWidth: 3, borderColor: nuvraColors.brandNavy },
  optionText: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
});
