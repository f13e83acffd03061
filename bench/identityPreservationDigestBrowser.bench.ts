// The identity preservation digest benchmark of identityPreservationDigest.bench.ts in Chromium:
// the same workload built, digested and set beside the same floor (JSON.stringify of the state
// and one SHA-256 of its bytes) in one page run, on the page Vite builds with the app's own
// config. The heap growth is Chromium's used JS heap around each call, from a collected heap.
import type { IdentityDigestBench } from './browser/identityDigestBenchPage';
import { inBuiltBenchPage } from './builtBenchPage';
import { digestTimingFigure } from './identityPreservationDigestWorkload';
import { launchChromium } from '../e2e/support/chromium';
import { benchSize } from './benchMode';

const RUNS = benchSize(15, 1);
const PAGE = 'bench/browser/identity-digest-bench.html';
// gc() for a collected heap before each call, and a heap reading that is neither rounded nor cached.
const HEAP_SWITCHES = ['--js-flags=--expose-gc', '--enable-precise-memory-info'];

export async function run(): Promise<void> {
  await inBuiltBenchPage(PAGE, async ({ pageUrl, chromiumPath }) => {
    const browser = await launchChromium(chromiumPath, HEAP_SWITCHES);
    try {
      const page = await (await browser.newContext()).newPage();
      await page.goto(pageUrl);
      await page.waitForFunction(() => document.body.dataset.ready === 'true');
      const timing = await page.evaluate(
        (runs) => (window as unknown as { nuvraIdentityDigestBench: IdentityDigestBench }).nuvraIdentityDigestBench.time(runs),
        RUNS,
      );
      console.log(digestTimingFigure('browser-identity-preservation-digest', timing));
    } finally {
      await browser.close();
    }
  });
}
