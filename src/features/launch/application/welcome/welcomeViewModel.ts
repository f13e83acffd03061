// What the welcome screen shows and how its two folded panels take turns. The training link is
// read from the Bokmål catalogue whatever the language shown: it is one address of the service,
// set per deployment, not a translated text.
import { catalogNb } from '../../../../core/locale/textLookup';

export const WELCOME_TRAINING_URL_KEY = 'welcome.qr.training_url';

export interface WelcomeViewModel {
  readonly routeId: 'mobile.launch.welcome_qr';
  readonly titleKey: 'welcome.title';
  readonly bodyKey: 'welcome.body';
  readonly startLabelKey: 'welcome.action.start';
  readonly codeLabelKey: 'welcome.action.code';
  readonly qrAccessibilityLabelKey: 'welcome.qr.accessibility_label';
  readonly trainingUrlKey: typeof WELCOME_TRAINING_URL_KEY;
  readonly trainingUrl: string;
  readonly testId: 'screen.welcome';
}

/** Throws when the catalogue has no training link: the screen cannot be shown without one. */
export function buildWelcomeViewModel(bokmal: Readonly<Record<string, string>> = catalogNb): WelcomeViewModel {
  const trainingUrl = Object.hasOwn(bokmal, WELCOME_TRAINING_URL_KEY) ? bokmal[WELCOME_TRAINING_URL_KEY] : undefined;
  if (trainingUrl === undefined || trainingUrl.trim() === '') throw new Error(`Missing nb-NO catalog value for ${WELCOME_TRAINING_URL_KEY}`);
  return Object.freeze({
    routeId: 'mobile.launch.welcome_qr',
    titleKey: 'welcome.title',
    bodyKey: 'welcome.body',
    startLabelKey: 'welcome.action.start',
    codeLabelKey: 'welcome.action.code',
    qrAccessibilityLabelKey: 'welcome.qr.accessibility_label',
    trainingUrlKey: WELCOME_TRAINING_URL_KEY,
    trainingUrl,
    testId: 'screen.welcome',
  });
}

export type WelcomeUtilityPanel = 'language' | 'help' | null;

/** A toggle opens its panel and closes the other; pressed again it closes its own. */
export function nextWelcomeUtilityPanel(current: WelcomeUtilityPanel, requested: Exclude<WelcomeUtilityPanel, null>): WelcomeUtilityPanel {
  return current === requested ? null : requested;
}

export { selectedWelcomeLanguage, welcomeLanguages, welcomeLanguageToggleLabelKey, type WelcomeLanguage } from './welcomeLanguages';
