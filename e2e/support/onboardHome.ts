// Walks a fresh browser context over the production build through the first run up to the
// adaptations step: welcome, a new home of the given name, the presentation level, the first
// local user's name. Nothing is seeded: the home, the profile and the identity are made by the
// app's own screens, as a person would make them.
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import type { BrowserSuite } from './browserSuite';
import { mountAt, openFixturePage, type MountOptions } from './fixturePage';

export type OnboardingLevel = 'bilde' | 'enkel' | 'full';

export const ONBOARDING_ADAPTATIONS_PATH = '/onboarding/adaptations';

export interface OnboardHomeOptions {
  readonly level: OnboardingLevel;
  readonly homeName?: string;
  readonly displayName?: string;
  /** Picked from the gallery on the identity step before continuing. */
  readonly photo?: PickedPhoto;
  /** Called on each screen of the walk once it is shown: for checks or pictures along the way. */
  readonly onScreen?: (screen: 'welcome' | 'home' | 'profile' | 'identity', page: Page) => Promise<void>;
  /** Called on the adaptations step before its confirm, once the walk goes on to the day: to choose adaptations. */
  readonly beforeAdaptationsConfirm?: (page: Page) => Promise<void>;
  /** Called on the new context before the first page loads: for permissions or a fake clock. */
  readonly prepareContext?: (context: BrowserContext) => Promise<void>;
  /** Further options of the browser context: to keep service workers out, for one. */
  readonly context?: BrowserContextOptions;
  /** Which build the app is opened on; absent, the production build. The fixtures build serves the app too, beside its pages. */
  readonly build?: MountOptions['build'];
  /** The window; absent, a phone. */
  readonly viewport?: { readonly width: number; readonly height: number };
  /** Query options of the first address, which the app reads once at its start (a forced text scale, say). */
  readonly query?: MountOptions['query'];
}

export interface PickedPhoto {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

/** A 16 × 16 PNG. */
export const ONBOARDING_TEST_PNG: PickedPhoto = Object.freeze({
  name: 'meg.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    '89504e470d0a1a0a0000000d494844520000001000000010080200000090916836000000164944415478da63908b3a41126218d530aa61f86a000075b74010f1d2009e0000000049454e44ae426082',
    'hex',
  ),
});

export interface OnboardedHome {
  readonly page: Page;
  /** Page errors, console errors and warnings seen so far, and every one after. */
  readonly problems: string[];
}

/** Only the shown copy counts: the stack keeps screens below the top one mounted but hidden. */
export const shownByTestId = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

export const pathOf = (page: Page): Promise<string> => page.evaluate(() => window.location.pathname);

export async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForFunction((target) => window.location.pathname === target, path);
}

/** Follows a link inside the running app, as its router does, so the open home and user stay loaded. */
export async function openLinkInApp(page: Page, href: string): Promise<void> {
  await page.evaluate((target) => {
    window.history.pushState(null, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, href);
}

/** Waits for the screen, pressing the splash's continue on the way when the launch flow shows it. */
export async function reachPastSplash(page: Page, screen: string): Promise<void> {
  const target = shownByTestId(page, screen);
  const splash = shownByTestId(page, 'launch.splash.action');
  await target.or(splash).first().waitFor();
  // What shows under the boot's loading cover is not yet where the boot leads: once the cover
  // lifts, a page kept for the person's pick gives way to the splash.
  await page.getByTestId('nuvra.route_authority').waitFor({ state: 'detached' });
  if (await target.isVisible()) return;
  await splash.click();
  await target.waitFor();
}

/** Resolves with the page on the adaptations step; the caller closes `page.context()`. */
export async function onboardHome(suite: BrowserSuite, options: OnboardHomeOptions): Promise<OnboardedHome> {
  const { page, problems } = await openFixturePage(suite, {
    touch: true,
    locale: 'nb-NO',
    ...(options.prepareContext === undefined ? {} : { prepareContext: options.prepareContext }),
    ...(options.viewport === undefined ? {} : { viewport: options.viewport }),
    ...(options.context === undefined ? {} : { context: options.context }),
  });
  const onScreen = options.onScreen ?? (async () => undefined);

  // The app's first screen marks no readiness of its own: the welcome screen shown is the settled page.
  await mountAt(suite, page, '/', { build: options.build ?? 'app', marksReady: false, ...(options.query === undefined ? {} : { query: options.query }) });
  await shownByTestId(page, 'screen.welcome').waitFor();
  await onScreen('welcome', page);
  await shownByTestId(page, 'nuvra.welcome.start').click();

  await shownByTestId(page, 'nuvra.home_lifecycle.create.form').waitFor();
  await onScreen('home', page);
  await shownByTestId(page, 'nuvra.home_lifecycle.create.name').fill(options.homeName ?? 'Hjemme');
  await shownByTestId(page, 'nuvra.home_lifecycle.create').click();

  await shownByTestId(page, 'screen.onboarding_profile').waitFor();
  await onScreen('profile', page);
  await shownByTestId(page, `nuvra.onboarding.profile.${options.level}`).click();
  await shownByTestId(page, 'nuvra.onboarding.profile.confirm').click();

  await shownByTestId(page, 'screen.onboarding_identity').waitFor();
  await onScreen('identity', page);
  await shownByTestId(page, 'nuvra.onboarding.identity.name').fill(options.displayName ?? 'Kari');
  if (options.photo !== undefined) await pickIdentityPhoto(page, options.photo);
  // Continues with the photo selected by then, if any.
  await shownByTestId(page, 'nuvra.onboarding.identity.continue').click();

  await waitForPath(page, ONBOARDING_ADAPTATIONS_PATH);
  return { page, problems };
}

/** Walks the whole first run and opens the app on the day view; the caller closes `page.context()`. */
export async function onboardHomeToDay(suite: BrowserSuite, options: OnboardHomeOptions): Promise<OnboardedHome> {
  const onboarded = await onboardHome(suite, options);
  const { page } = onboarded;
  await options.beforeAdaptationsConfirm?.(page);
  await shownByTestId(page, 'nuvra.onboarding.adaptations.confirm').click();
  await waitForPath(page, '/onboarding/done');
  await shownByTestId(page, 'nuvra.onboarding.done.open').click();
  await reachPastSplash(page, 'shell.persistent.min_dag');
  return onboarded;
}

/** Picks the photo from the gallery on the identity step and waits until the step has answered, kept or refused. */
export async function pickIdentityPhoto(page: Page, photo: PickedPhoto): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await shownByTestId(page, 'nuvra.onboarding.identity.photo.gallery').click();
  await (await chooser).setFiles({ name: photo.name, mimeType: photo.mimeType, buffer: photo.buffer });
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="nuvra.onboarding.identity.photo_status"]')].some((status) => (status.textContent ?? '').trim() !== ''),
  );
}
