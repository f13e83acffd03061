// Opens a page of one of the two served builds in a browser context of its own and waits until
// it has settled: a fixture page marks `document.body.dataset.ready` once it has drawn, or
// `dataset.seedFailure` when what it seeds first failed, which fails the test with its reason.
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { BrowserSuite } from './browserSuite';
import { PHONE_VIEWPORT, watchPageProblems } from './chromium';

/** The presentation levels a page draws in, as its `profile` query option names them. */
export type PresentationLevel = 'bilde' | 'enkel' | 'full';

export interface FixturePageOptions {
  /** Absent, a phone. */
  readonly viewport?: { readonly width: number; readonly height: number };
  /** A touch phone (mobile, with touch) rather than a desktop window of that size. */
  readonly touch?: boolean;
  readonly locale?: string;
  /** Further options of the browser context. */
  readonly context?: BrowserContextOptions;
  /** Called on the new context before its page opens: for permissions, routes or a fake clock. */
  readonly prepareContext?: (context: BrowserContext) => Promise<unknown>;
  /** Called on the page before its first load: for init scripts or routes of the page alone. */
  readonly prepare?: (page: Page) => Promise<unknown>;
  /** Console warnings count as problems unless this is false. */
  readonly warnings?: boolean;
  /** The list the page's problems go to; absent, a new one. */
  readonly problems?: string[];
}

export interface FixturePage {
  readonly page: Page;
  /** Page errors, console errors and (unless told otherwise) warnings seen so far, and every one after. */
  readonly problems: string[];
}

export type QueryValue = string | number | undefined;

export interface MountOptions {
  /** Which build serves the path: the fixture pages' (the default) or the production build. */
  readonly build?: 'fixtures' | 'app';
  /** The presentation level, as the `profile` query option. */
  readonly profile?: PresentationLevel;
  /** The text size, as the `textSize` query option. */
  readonly textSize?: string;
  /** Further query options; an undefined one is left out. */
  readonly query?: Readonly<Record<string, QueryValue>> | URLSearchParams;
  readonly hash?: string;
  /**
   * Whether the page marks itself ready (the fixture pages do; the production build does not).
   * Absent: it does on the fixtures build.
   */
  readonly marksReady?: boolean;
  /** A test id shown once the page has settled, waited for after the page is ready. */
  readonly settledOn?: string;
  /** How long the page may take to mark itself ready; absent, the test's own time. */
  readonly readyTimeoutMs?: number;
}

/** A fresh browser context with one page whose problems are watched; the caller closes `page.context()`. */
export async function openFixturePage(suite: BrowserSuite, options: FixturePageOptions = {}): Promise<FixturePage> {
  const touch = options.touch ? { isMobile: true, hasTouch: true } : {};
  const locale = options.locale === undefined ? {} : { locale: options.locale };
  const context = await suite.browser.newContext({ viewport: options.viewport ?? PHONE_VIEWPORT, ...touch, ...locale, ...options.context });
  await options.prepareContext?.(context);
  const page = await context.newPage();
  const problems = options.problems ?? [];
  watchPageProblems(page, problems, options.warnings === undefined ? {} : { warnings: options.warnings });
  await options.prepare?.(page);
  return { page, problems };
}

/** The address of `path` on its build with the mount's query options. */
function fixtureUrl(suite: BrowserSuite, path: string, options: MountOptions = {}): string {
  const query = new URLSearchParams();
  if (options.profile !== undefined) query.set('profile', options.profile);
  if (options.textSize !== undefined) query.set('textSize', options.textSize);
  const extra = options.query instanceof URLSearchParams ? [...options.query.entries()] : Object.entries(options.query ?? {});
  for (const [key, value] of extra) if (value !== undefined) query.set(key, String(value));
  const search = query.toString();
  const origin = options.build === 'app' ? suite.app.origin : suite.fixtures.origin;
  return `${origin}${path}${search === '' ? '' : `?${search}`}${options.hash === undefined ? '' : `#${options.hash}`}`;
}

/** Waits until the page has marked itself ready; a failed seed fails the test with its reason. */
export async function waitUntilReady(page: Page, timeoutMs?: number): Promise<void> {
  await page.waitForFunction(
    () => document.body.dataset.ready === 'true' || document.body.dataset.seedFailure !== undefined,
    undefined,
    timeoutMs === undefined ? {} : { timeout: timeoutMs },
  );
  expect(await page.evaluate(() => document.body.dataset.seedFailure ?? null)).toBeNull();
}

/** Loads `path` in the page and waits until it has settled. */
export async function mountAt(suite: BrowserSuite, page: Page, path: string, options: MountOptions = {}): Promise<void> {
  await page.goto(fixtureUrl(suite, path, options));
  await waitUntilSettled(page, options);
}

/** Waits until the loaded page has settled. */
async function waitUntilSettled(page: Page, options: Pick<MountOptions, 'build' | 'marksReady' | 'settledOn' | 'readyTimeoutMs'> = {}): Promise<void> {
  if (options.marksReady ?? options.build !== 'app') await waitUntilReady(page, options.readyTimeoutMs);
  if (options.settledOn !== undefined) await page.getByTestId(options.settledOn).waitFor();
}

/** Opens `path` in a fresh page and waits until it has settled; the caller closes `page.context()`. */
export async function mountFixture(suite: BrowserSuite, path: string, options: FixturePageOptions & MountOptions = {}): Promise<FixturePage> {
  const opened = await openFixturePage(suite, options);
  await mountAt(suite, opened.page, path, options);
  return opened;
}
