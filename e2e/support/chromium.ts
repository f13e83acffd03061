// Browser tests drive the Chromium already on the machine; they never download one.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type ConsoleMessage, type Page } from 'playwright-core';
import { startHost, type HostProcess } from './hostProcess';

export const CHROMIUM_MISSING_NOTICE =
  'Browser tests skipped: no Chromium found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.';

export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  for (const directory of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(directory, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** The run's one Chromium, which every test file connects to; globalSetup.ts starts it. */
export function launchChromiumServer(executablePath: string): Promise<HostProcess<{ readonly wsEndpoint: string }>> {
  const script = join(import.meta.dirname, 'hosts/browserServer.mjs');
  return startHost('The shared Chromium', script, [JSON.stringify({ executablePath, args: CHROMIUM_ARGS })]);
}

export async function connectChromium(wsEndpoint: string): Promise<Browser> {
  return chromium.connect(wsEndpoint);
}

/** A Chromium of a suite's own, for switches the shared one lacks, such as a fake capture device. */
export async function launchChromium(executablePath: string, extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_ARGS, ...extraArgs] });
}

/**
 * Chromium with a profile in `userDataDir`, as one context. The contexts of `launchChromium` are
 * off the record, where Chromium refuses some things outright, such as installing an app.
 */
export async function launchChromiumWithProfile(executablePath: string, userDataDir: string, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, { ...options, executablePath, headless: true, args: CHROMIUM_ARGS });
}

/** A phone-sized page. */
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

/**
 * Collects into `problems` what a page reports that a clean run never shows: uncaught errors,
 * console errors and, unless told otherwise, console warnings.
 */
export function watchPageProblems(page: Page, problems: string[], options: { readonly warnings?: boolean } = {}): void {
  const withWarnings = options.warnings ?? true;
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error' || (withWarnings && message.type() === 'warning')) {
      problems.push(withWarnings ? `${message.type()}: ${message.text()}` : message.text());
    }
  });
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
}

/**
 * Waits until the build's service worker controls the page. A worker is activated only after its
 * precache has filled, which beside other browser tests can take well over ten seconds.
 */
export async function waitForServiceWorkerControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 60_000 });
}
