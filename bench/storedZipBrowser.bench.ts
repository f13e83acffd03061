// The stored ZIP benchmark of storedZip.bench.ts in Chromium: the same workload, our writer beside
// fflate's zipSync at level 0 in one page run, on the page Vite builds with the app's own config.
// The memory growth is Chromium's used JS heap around each call, from a collected heap; large
// array buffers live outside that heap and a collection inside a call hides part of it, so the
// figure is rough: the Node benchmark's resident peak is the one to compare memory by.
import type { StoredZipBench } from './browser/storedZipBenchPage';
import { inBuiltBenchPage } from './builtBenchPage';
import { storedZipFigure } from './storedZipWorkload';
import { launchChromium } from '../e2e/support/chromium';
import { benchSize } from './benchMode';

const RUNS = benchSize(9, 1);
const PAGE = 'bench/browser/stored-zip-bench.html';
const HEAP_SWITCHES = ['--js-flags=--expose-gc', '--enable-precise-memory-info'];
const RUN_TIMEOUT_MS = 240_000;

export async function run(): Promise<void> {
  await inBuiltBenchPage(PAGE, async ({ pageUrl, chromiumPath }) => {
    const browser = await launchChromium(chromiumPath, HEAP_SWITCHES);
    try {
      const page = await (await browser.newContext()).newPage();
      page.setDefaultTimeout(RUN_TIMEOUT_MS);
      await page.goto(pageUrl);
      await page.waitForFunction(() => document.body.dataset.ready === 'true');
      const timing = await page.evaluate(
        (runs) => (window as unknown as { nuvraStoredZipBench: StoredZipBench }).nuvraStoredZipBench.time(runs),
        RUNS,
      );
      const figure = JSON.parse(storedZipFigure('browser-stored-zip-payload', timing)) as Record<string, unknown>;
      console.log(JSON.stringify({ ...figure, memoryReading: 'chromium_used_js_heap', referenceBase64: timing.base64 }));
    } finally {
      await browser.close();
    }
  });
}
