// Once per browser test run: builds and serves the production build and the fixture pages'
// build, and starts the one Chromium that every test file connects to (see sharedBuiltApp.ts).
import type { TestProject } from 'vitest/node';
import { serveBuild } from './builtApp';
import { CHROMIUM_MISSING_NOTICE, findChromium, launchChromiumServer } from './chromium';

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  const chromiumPath = findChromium();
  // Without a browser every e2e file skips itself; there is nothing to build or serve.
  if (!chromiumPath) {
    console.warn(CHROMIUM_MISSING_NOTICE);
    project.provide('e2eRun', null);
    return;
  }
  const [app, fixtures, browser] = await Promise.allSettled([serveBuild('app'), serveBuild('fixtures'), launchChromiumServer(chromiumPath)]);
  const stop = async () => {
    await Promise.all([app, fixtures, browser].map((host) => (host.status === 'fulfilled' ? host.value.stop() : undefined)));
  };
  if (app.status === 'rejected' || fixtures.status === 'rejected' || browser.status === 'rejected') {
    await stop();
    const failures = [app, fixtures, browser].flatMap((host) => (host.status === 'rejected' ? [host.reason as unknown] : []));
    throw failures.length === 1 ? failures[0] : new AggregateError(failures, 'The browser test run could not start');
  }
  project.provide('e2eRun', {
    app: app.value.ready,
    fixtures: fixtures.value.ready,
    browserWsEndpoint: browser.value.ready.wsEndpoint,
    chromiumPath,
  });
  return stop;
}
