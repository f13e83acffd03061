// Builds and serves the app once per browser test run; every e2e file opens pages on this one
// server (see sharedBuiltApp.ts), so a run pays for one production build.
import type { TestProject } from 'vitest/node';
import { serveBuiltApp } from './builtApp';
import { findChromium } from './chromium';

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  // Without a browser every e2e file skips itself; there is nothing to serve.
  if (!findChromium()) {
    project.provide('builtApp', null);
    return;
  }
  const served = await serveBuiltApp();
  project.provide('builtApp', { origin: served.origin, outDir: served.outDir });
  return () => served.close();
}
