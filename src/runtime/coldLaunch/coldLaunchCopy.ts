// The words of the cold-launch frame. They are written here and not looked up: the frame is
// drawn before the text catalogue or the settings are loaded.

export interface ColdLaunchCopy {
  readonly brand: string;
  readonly heading: string;
  readonly body: string;
  readonly longWait: string;
  readonly failedHeading: string;
  readonly failedBody: string;
}

const bokmal: ColdLaunchCopy = Object.freeze({
  brand: 'Nuvra',
  heading: 'Vi gjør dagen din klar',
  body: 'Du trenger ikke gjøre noe.',
  longWait: 'Dette tar litt lenger tid. Nuvra fortsetter.',
  failedHeading: 'Nuvra kunne ikke starte',
  failedBody: 'Lukk appen og åpne den på nytt.',
});

const nynorsk: ColdLaunchCopy = Object.freeze({
  brand: 'Nuvra',
  heading: 'Vi gjer dagen din klar',
  body: 'Du treng ikkje gjere noko.',
  longWait: 'Dette tek litt lengre tid. Nuvra held fram.',
  failedHeading: 'Nuvra kunne ikkje starte',
  failedBody: 'Lukk appen og opne han på nytt.',
});

const english: ColdLaunchCopy = Object.freeze({
  brand: 'Nuvra',
  heading: 'We are getting your day ready',
  body: 'You do not need to do anything.',
  longWait: 'This is taking a little longer. Nuvra is still working.',
  failedHeading: 'Nuvra could not start',
  failedBody: 'Close the app and open it again.',
});

/** Nynorsk for "nn" and "nn-NO", English for "en", Bokmål for every other locale. */
export function resolveColdLaunchCopy(locale: string): ColdLaunchCopy {
  if (locale === 'nn' || locale === 'nn-NO') return nynorsk;
  if (locale === 'en') return english;
  return bokmal;
}
