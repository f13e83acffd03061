// Builds the app as `npm start` does, plus the browser test fixtures, and serves the build
// on an ephemeral localhost port. globalSetup.ts does this once per run; a fixture page is one
// more line in `input` below.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';

export interface ServedBuild {
  readonly origin: string;
  /** The built folder; the build's source maps are beside it in `<outDir>-sourcemaps`. */
  readonly outDir: string;
  close(): Promise<void>;
}

const ROOT = resolve(import.meta.dirname, '../..');

export async function serveBuiltApp(): Promise<ServedBuild> {
  const outDir = mkdtempSync(join(tmpdir(), 'nuvra-e2e-build-'));
  await build({
    root: ROOT,
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: {
        input: {
          main: join(ROOT, 'index.html'),
          sqlitePersistence: join(ROOT, 'e2e/fixtures/sqlite-persistence.html'),
          sqliteHost: join(ROOT, 'e2e/fixtures/sqlite-host.html'),
          designSystem: join(ROOT, 'e2e/fixtures/design-system.html'),
          localUserRuntime: join(ROOT, 'e2e/fixtures/local-user-runtime.html'),
          keyDerivation: join(ROOT, 'e2e/fixtures/key-derivation.html'),
          keyCustody: join(ROOT, 'e2e/fixtures/key-custody.html'),
          settingsStore: join(ROOT, 'e2e/fixtures/settings-store.html'),
          settingsProtection: join(ROOT, 'e2e/fixtures/settings-protection.html'),
          protectedRouteNotices: join(ROOT, 'e2e/fixtures/protected-route-notices.html'),
          bootLoadingStatus: join(ROOT, 'e2e/fixtures/boot-loading-status.html'),
          minDagActivitySections: join(ROOT, 'e2e/fixtures/min-dag-activity-sections.html'),
          pendingRoute: join(ROOT, 'e2e/fixtures/pending-route.html'),
          productAnalytics: join(ROOT, 'e2e/fixtures/product-analytics.html'),
          router: join(ROOT, 'e2e/fixtures/router.html'),
          persistentPrimaryNavigation: join(ROOT, 'e2e/fixtures/persistent-primary-navigation.html'),
          rootSeededHome: join(ROOT, 'e2e/fixtures/root-seeded-home.html'),
          settingsPeriphery: join(ROOT, 'e2e/fixtures/settings-periphery.html'),
          symbolRendering: join(ROOT, 'e2e/fixtures/symbol-rendering.html'),
          minDagCreateMenu: join(ROOT, 'e2e/fixtures/min-dag-create-menu.html'),
          stateNotices: join(ROOT, 'e2e/fixtures/state-notices.html'),
          switchScanningOverlay: join(ROOT, 'e2e/fixtures/switch-scanning-overlay.html'),
          routineEditor: join(ROOT, 'e2e/fixtures/routine-editor.html'),
          minDagFrame: join(ROOT, 'e2e/fixtures/min-dag-frame.html'),
          minDagScreen: join(ROOT, 'e2e/fixtures/min-dag-screen.html'),
          routineTemplates: join(ROOT, 'e2e/fixtures/routine-templates.html'),
          activityControls: join(ROOT, 'e2e/fixtures/activity-controls.html'),
          rutiner: join(ROOT, 'e2e/fixtures/rutiner.html'),
          timerEngine: join(ROOT, 'e2e/fixtures/timer-engine.html'),
          calendarDay: join(ROOT, 'e2e/fixtures/calendar-day.html'),
          activityVoice: join(ROOT, 'e2e/fixtures/activity-voice.html'),
          photoPickerPort: join(ROOT, 'e2e/fixtures/photo-picker-port.html'),
          calendarSupportAccess: join(ROOT, 'e2e/fixtures/calendar-support-access.html'),
        },
      },
    },
  });
  const server: PreviewServer = await preview({ root: ROOT, logLevel: 'error', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
  const origin = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
  if (!origin) throw new Error('Preview server did not report its address');
  return {
    origin,
    outDir,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
      rmSync(`${outDir}-sourcemaps`, { recursive: true, force: true });
    },
  };
}
