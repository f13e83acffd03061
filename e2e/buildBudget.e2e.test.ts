// The production build's weight at a start and its route chunks, read from the served build and
// from what Chromium fetches before the first screen with a control.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import { BUILD_BUDGETS, checkBuildBudgets, dynamicEntryKeyOf, staticClosure, type BuildBudgetReport, type ChunkManifest } from '../scripts/build/buildBudget';
import { buildRecordsDirOf, CHUNK_MANIFEST_RECORD } from '../scripts/build/buildRecords';
import type { Page } from 'playwright-core';
import { PHONE_VIEWPORT } from './support/chromium';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { onboardHomeToDay } from './support/onboardHome';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * Loaded on demand before any start's first control: none, since the start shell draws the
 * welcome and the recorded person picker from the entry.
 */
const BOOT_DYNAMIC_SOURCES: readonly string[] = [];

/**
 * What the app loads, once the shell has drawn, before it takes over at its own first screen: its
 * runtime, its routes and the browser's ports, and the runtime's root layout. The day's code is
 * asked for only once that screen is drawn.
 */
const APP_TAKEOVER_SOURCES = [
  'src/runtime/createNuvraRuntime.ts',
  'src/runtime/mountNuvraApp.tsx',
  'src/runtime/webHost/webRuntimeHost.ts',
  'src/runtime/NuvraRootRuntimeLayout.tsx',
];

/** The module whose chunk holds the built-in symbol data, loaded on first need. */
const SYMBOL_DATA_SOURCE = 'src/features/symbols/application/bundledSymbolData.ts';

/**
 * Code that the start of a fresh profile (the welcome screen, no home) never runs, so never
 * fetches: each chunk is found in the manifest by the module whose dynamic import makes it, and
 * is checked to hold the module named beside it.
 */
const NOT_FETCHED_AT_A_FRESH_START = [
  { module: 'src/features/backendClient/application/restBackend/restMobileBackend.ts', holds: 'src/features/backendClient/application/restBackend/restMobileBackendAdapter.ts' },
  { module: 'src/features/cloudSync/application/foreground/foregroundSyncEngine.ts', holds: 'src/features/cloudSync/application/foreground/foregroundSyncController.ts' },
  { module: 'native/NuvraHomeSyncCustody/homeSyncCustodyStandIn.ts', holds: 'native/NuvraHomeSyncCustody/homeSyncCustodyStandIn.ts' },
  { module: 'native/NuvraHomeSyncSecurity/webHomeSyncSecurity.ts', holds: 'native/NuvraHomeSyncSecurity/homeSyncSecurityStandIn.ts' },
];

/**
 * Code the app's takeover never runs, left for the late-code loader of its first use: each module
 * is checked to ship in chunks that none of the takeover's code imports.
 */
const NOT_IN_THE_APP_TAKEOVER = [
  // The watch's quick add, asked for when the watch first has an activity made from a phrase.
  'src/features/symbols/quickAdd/quickAddDraft.ts',
  // The settings root's timer section, asked for once the launch is interactive.
  'src/features/timers/ui/TimerSettingsInlineControls.tsx',
  // The open home's reminder schedule, timer alerts, widget and watch, asked for once the launch is interactive.
  'src/features/reminders/application/providers/useWearCompanionProviderModel.ts',
  'src/features/timers/application/timerNativeAlerts.ts',
  // The tab bar, drawn once a person is open; asked for once the launch is interactive.
  'src/features/appShell/ui/RootTabLayout.tsx',
];

/** Loaded with the router, since each takes a secret out of its own address as it mounts. */
const SCREENS_WITH_THE_ROUTER = ['app/settings/recovery-confirm.tsx', 'app/calendar/oauth/[provider].tsx'];

const SCREEN_FILES = readdirSync(join(ROOT, 'app'), { withFileTypes: true, recursive: true })
  .filter((entry) => entry.isFile() && entry.name.endsWith('.tsx') && !entry.name.endsWith('.test.tsx') && entry.name !== '_layout.tsx')
  .map((entry) => relative(ROOT, join(entry.parentPath, entry.name)).split(sep).join('/'))
  .filter((file) => !SCREENS_WITH_THE_ROUTER.includes(file))
  .sort();

function manifestOf(outDir: string): ChunkManifest {
  return JSON.parse(readFileSync(join(buildRecordsDirOf(outDir), CHUNK_MANIFEST_RECORD), 'utf8')) as ChunkManifest;
}

function budgetReportOf(outDir: string): BuildBudgetReport {
  const manifest = manifestOf(outDir);
  return checkBuildBudgets({ manifest, screenFiles: SCREEN_FILES, bootDynamicSources: BOOT_DYNAMIC_SOURCES, sizeOf: (file) => sizeOf(outDir, file) });
}

/** The source files a shipped chunk holds, as its source map names them, relative to the project. */
function sourcesOf(outDir: string, file: string): string[] {
  const map = JSON.parse(readFileSync(join(buildRecordsDirOf(outDir), `${file}.map`), 'utf8')) as { readonly sources: readonly string[] };
  return map.sources.map((source) => relative(ROOT, resolve(dirname(join(outDir, file)), source)).split(sep).join('/'));
}

/** The shipped JS chunks that hold `source`. */
function chunksHolding(outDir: string, source: string): string[] {
  const files = new Set(Object.values(manifestOf(outDir)).map((entry) => entry.file));
  return [...files].filter((file) => file.endsWith('.js') && sourcesOf(outDir, file).includes(source));
}

function sizeOf(outDir: string, file: string): { minifiedBytes: number; gzipBytes: number } {
  const bytes = readFileSync(join(outDir, file));
  return { minifiedBytes: bytes.byteLength, gzipBytes: gzipSync(bytes, { level: 9 }).byteLength };
}

const WELCOME_CONTROL = '[data-testid="screen.welcome"] [role="button"]';
const PICKER_CONTROL = '[role="button"][data-testid^="nuvra.local_user.picker.card."], button[data-testid^="nuvra.local_user.picker.card."]';

/**
 * Runs in the page before its own scripts: notes when a control matching `selector` first
 * appears, in ms since the page's navigation started.
 */
function noteFirstControl(selector: string): void {
  new MutationObserver((_records, observer) => {
    if (document.querySelector(selector) === null) return;
    Object.assign(window, { firstControlShownAt: performance.now() });
    observer.disconnect();
  }).observe(document, { subtree: true, childList: true });
}

/** The JS files the page asked for before its first control, and every one it asked for so far. */
async function scriptsOfStart(page: Page): Promise<{ readonly beforeControl: string[]; readonly all: string[] }> {
  const { shownAt, scripts } = await page.evaluate(() => ({
    shownAt: (window as unknown as { firstControlShownAt: number }).firstControlShownAt,
    scripts: performance
      .getEntriesByType('resource')
      .map((entry) => ({ file: new URL(entry.name).pathname.slice(1), startTime: entry.startTime }))
      .filter(({ file }) => file.endsWith('.js')),
  }));
  return { beforeControl: scripts.filter(({ startTime }) => startTime < shownAt).map(({ file }) => file), all: scripts.map(({ file }) => file) };
}

/** The SQLite worker is a thread of its own, started beside the page's code: not the page's start. */
const isWorker = (file: string) => /^assets\/sqliteWorker-[\w-]+\.js$/.test(file);

/** The web entry, which draws every start's first screen: what it imports statically, every start loads. */
const START_MODULE = '/src/runtime/main.tsx';

/** The calendar connections' runtime, loaded at its first use and never by a start. */
const CALENDAR_RUNTIME_SOURCE = 'src/features/calendarConnections/application/runtime/calendarConnectionServiceGroup.ts';

interface Plant {
  readonly name: string;
  /** Prepended to the start module: a static import of `source` kept alive past tree-shaking. */
  readonly code: string;
  readonly source: string;
  readonly violations: readonly unknown[];
}

const returningStartOverBudget = expect.objectContaining({ kind: 'start_over_budget', start: 'returning', budgetBytes: BUILD_BUDGETS.returningStartJsGzipBytes });

const PLANTS: readonly Plant[] = [
  {
    name: 'the settings screen',
    code: "import PlantedSettingsScreen from '../../app/settings/index.tsx';\nObject.assign(globalThis, { PlantedSettingsScreen });\n",
    source: 'app/settings/index.tsx',
    violations: [{ kind: 'screen_without_own_chunk', screen: 'app/settings/index.tsx' }, returningStartOverBudget],
  },
  {
    name: "the calendar connections' runtime",
    code: `import { calendarConnectionServiceGroup as PlantedCalendarRuntime } from '../${CALENDAR_RUNTIME_SOURCE.slice('src/'.length)}';\nObject.assign(globalThis, { PlantedCalendarRuntime });\n`,
    source: CALENDAR_RUNTIME_SOURCE,
    violations: [returningStartOverBudget],
  },
];

function plantImport({ name, code }: Plant): Plugin {
  return {
    name: `test:plant-import:${name}`,
    enforce: 'pre',
    transform(source, id) {
      if (!id.endsWith(START_MODULE)) return null;
      return { code: `${code}${source}`, map: null };
    },
  };
}

/** Builds the app once with `plant` in its start, hands the output to `check`, then removes it. */
async function withPlantedBuild(plant: Plant, check: (outDir: string) => void): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'nuvra-planted-build-'));
  try {
    await build({ root: ROOT, logLevel: 'silent', plugins: [plantImport(plant)], build: { outDir, emptyOutDir: true } });
    check(outDir);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
    rmSync(buildRecordsDirOf(outDir), { recursive: true, force: true });
  }
}

describe.skipIf(!hasChromium)('production build budget', () => {
  const suite = useBrowserSuite();

  it('gives every screen a chunk of its own, keeps a fresh start within its budget, fetches no code a fresh start never runs, and tells what a start fetches', async () => {
    const { outDir, origin } = suite.app;
    const report = budgetReportOf(outDir);
    expect(report.violations).toEqual([]);
    expect(report.routeChunkCount).toBe(SCREEN_FILES.length);

    // A fresh profile with no service worker, so only what the start itself asks for is fetched,
    // on a Bokmål device: a device in nn or en also fetches that language's texts. The page notes
    // when the welcome's button first appears; what was asked for before then is the start's.
    const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true, serviceWorkers: 'block', locale: 'nb-NO' });
    await context.addInitScript(noteFirstControl, WELCOME_CONTROL);
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.getByTestId('screen.welcome').getByRole('button').first().waitFor();
    // Whatever the welcome asks for once it is shown (the app's code, fetched ahead of "Get
    // started"); it draws no symbol, so it never needs their data.
    await page.waitForLoadState('networkidle');
    const { beforeControl: startFiles, all: welcomeFiles } = await scriptsOfStart(page);
    await context.close();

    const manifest = manifestOf(outDir);
    // A takeover source no chunk stands for would drop out of the figure below unnoticed.
    for (const source of APP_TAKEOVER_SOURCES) expect(manifest[dynamicEntryKeyOf(manifest, source)]?.isDynamicEntry, source).toBe(true);
    const takeover = checkBuildBudgets({ manifest, screenFiles: SCREEN_FILES, bootDynamicSources: APP_TAKEOVER_SOURCES, sizeOf: (file) => sizeOf(outDir, file) });
    for (const { module, holds } of NOT_FETCHED_AT_A_FRESH_START) {
      expect(manifest[module]?.isDynamicEntry, module).toBe(true);
      const file = manifest[module]?.file ?? '';
      expect(sourcesOf(outDir, file), module).toContain(holds);
      expect(welcomeFiles, module).not.toContain(file);
    }

    for (const source of NOT_IN_THE_APP_TAKEOVER) {
      const files = chunksHolding(outDir, source);
      expect(files, source).not.toEqual([]);
      expect(files.filter((file) => takeover.bootFiles.includes(file)), source).toEqual([]);
    }

    const gzipOf = (files: readonly string[]) => files.reduce((sum, file) => sum + sizeOf(outDir, file).gzipBytes, 0);
    const entryFiles = [...staticClosure(manifest, Object.keys(manifest).filter((key) => manifest[key]?.isEntry === true))].map((key) => manifest[key]?.file);
    const figures = {
      bench: 'build-initial-js',
      start: 'fresh',
      initialJsGzipBytes: gzipOf(startFiles.filter((file) => !isWorker(file))),
      initialJsGzipBudget: BUILD_BUDGETS.initialJsGzipBytes,
      // What the build says a start on a device that holds a home loads before its picker.
      returningStartJsGzipBytes: report.bootJsGzipBytes,
      // And what the app loads before it takes over at its own first screen.
      appTakeoverJsGzipBytes: takeover.bootJsGzipBytes,
      largestChunk: report.largestChunk,
      routeChunks: report.routeChunkCount,
    };
    console.log(JSON.stringify(figures));
    expect(figures.initialJsGzipBytes).toBeLessThanOrEqual(BUILD_BUDGETS.initialJsGzipBytes);
    // The fresh start asks for the entry's own code and nothing else before its welcome.
    expect(startFiles.filter((file) => !entryFiles.includes(file))).toEqual([]);
    // The calendar connections' runtime ships, in chunks of its own that no start loads.
    const calendarRuntimeFiles = chunksHolding(outDir, CALENDAR_RUNTIME_SOURCE);
    expect(calendarRuntimeFiles).not.toEqual([]);
    expect(calendarRuntimeFiles.filter((file) => report.bootFiles.includes(file))).toEqual([]);
    // The built-in symbol data is a chunk of its own, outside every start, fetched by no welcome.
    const symbolDataFile = manifest[SYMBOL_DATA_SOURCE]?.file;
    expect(symbolDataFile).toMatch(/^assets\/bundledSymbolData-[\w-]+\.js$/);
    expect(report.bootFiles).not.toContain(symbolDataFile);
    expect(welcomeFiles).not.toContain(symbolDataFile);
    console.log(JSON.stringify({ bench: 'build-symbol-data-js', file: symbolDataFile, ...sizeOf(outDir, symbolDataFile as string) }));
  });

  it('keeps the start of a device that holds a home within its budget: what it fetches before the person picker is what the build says', async () => {
    const { outDir } = suite.app;
    const report = budgetReportOf(outDir);
    // A home made by the app's own first run, then a reload: the person picks themself again.
    const { page, problems } = await onboardHomeToDay(suite, { level: 'enkel', prepareContext: async (context) => {
        await context.addInitScript(noteFirstControl, PICKER_CONTROL);
      },
    });
    await page.reload();
    await page.locator(PICKER_CONTROL).filter({ visible: true }).first().waitFor();
    const startFiles = (await scriptsOfStart(page)).beforeControl.filter((file) => !isWorker(file));
    // The app takes over at its own picker, with the same cards.
    await page.getByTestId('nuvra.local_user.runtime_boundary').locator(PICKER_CONTROL).first().waitFor();
    expect(problems).toEqual([]);
    await page.context().close();

    const gzipBytes = startFiles.reduce((sum, file) => sum + sizeOf(outDir, file).gzipBytes, 0);
    console.log(JSON.stringify({ bench: 'build-initial-js', start: 'returning', initialJsGzipBytes: gzipBytes, initialJsGzipBudget: BUILD_BUDGETS.returningStartJsGzipBytes, files: startFiles.length }));
    // The build's own account of the start holds every file the page asked for, so a budget it
    // keeps is kept in the browser too; the day's code is not among them.
    expect(startFiles.filter((file) => !report.bootFiles.includes(file))).toEqual([]);
    expect(gzipBytes).toBeLessThanOrEqual(BUILD_BUDGETS.returningStartJsGzipBytes);
  }, 120_000);

  it.each(PLANTS)('fails a build whose start imports $name statically', async (plant) => {
    await withPlantedBuild(plant, (outDir) => {
      const report = budgetReportOf(outDir);
      for (const violation of plant.violations) expect(report.violations).toContainEqual(violation);
      // The planted module is shipped in a chunk that every start now loads.
      expect(chunksHolding(outDir, plant.source).filter((file) => report.bootFiles.includes(file)), plant.source).not.toEqual([]);
    });
  }, 180_000);
});
