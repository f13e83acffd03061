import { existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { defineConfig, type Plugin, type ResolvedConfig } from 'vite';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import ownPackage from './package.json';
import { webAppIcons, webAppPngIconManifestEntries } from './scripts/build/webAppIcons';
import { earlyWelcomePage } from './scripts/build/earlyWelcomePage';
import startTexts from './src/core/locale/catalogue/nb-NO.json';
import { MOBILE_RUNTIME_ENV_KEYS } from './src/features/backendClient/application/mobileRuntimeConfigFromEnv';
import { MOBILE_OIDC_ENV_KEYS } from './src/features/supportPortal/application/oidc/mobileOidcPublicConfig';
import { SUPPORT_PORTAL_ENV_KEYS } from './src/features/supportPortal/application/portalConfig/supportPortalEnv';
import { parseTrainingPagePublished, TRAINING_PAGE_PUBLISHED_ENV_KEY } from './src/features/launch/application/welcome/trainingPagePublication';
import { buildRecordsDirOf, CHUNK_MANIFEST_RECORD } from './scripts/build/buildRecords';
import { sharedAlias, webFirstExtensions } from './vite.shared';

/**
 * The installed app's manifest. The colours are the default theme's page surface and brand ink
 * (the design system's `lys` set); a test keeps them in step with it.
 */
export const nuvraWebManifest = {
  name: startTexts['launch.app_name'],
  short_name: startTexts['launch.app_name'],
  description: startTexts['launch.tagline'],
  lang: 'nb',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  background_color: '#F6F3EE',
  theme_color: '#1C2B4B',
  // The PNGs are drawn from the SVG when the build runs (scripts/build/webAppIcons.ts).
  icons: [{ src: '/favicon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }, ...webAppPngIconManifestEntries()],
} satisfies Partial<ManifestOptions>;

/**
 * The backend configuration the build fixes into the app. The web build is local-first: the
 * production environment with the local backend allowed by name, so it runs the offline-first
 * local backend without demo content. A value set in the build's own environment replaces its
 * default. Only these six values, the identity provider's public values, the support portal's
 * base URL and whether the public site carries the training page pass, and none of them is a secret. A training-page value the
 * app would refuse fails the build instead.
 */
const nuvraBuildEnvDefaults: Readonly<Record<string, string>> = {
  NUVRA_ENVIRONMENT: 'production',
  NUVRA_BACKEND_MODE: 'local',
  NUVRA_ALLOW_LOCAL_BACKEND: 'true',
};

export function nuvraBuildEnvDefine(env: Readonly<Record<string, string | undefined>> = process.env): Record<string, string> {
  const define: Record<string, string> = {};
  for (const key of [...MOBILE_RUNTIME_ENV_KEYS, ...MOBILE_OIDC_ENV_KEYS, ...SUPPORT_PORTAL_ENV_KEYS]) {
    const value = env[key] ?? nuvraBuildEnvDefaults[key];
    if (value !== undefined) define[`import.meta.env.${key}`] = JSON.stringify(value);
  }
  const trainingPage = env[TRAINING_PAGE_PUBLISHED_ENV_KEY];
  parseTrainingPagePublished(trainingPage);
  if (trainingPage !== undefined) define[`import.meta.env.${TRAINING_PAGE_PUBLISHED_ENV_KEY}`] = JSON.stringify(trainingPage);
  return define;
}

/**
 * The application's version as package.json names it, fixed into the app: the about screen shows
 * it and analytics events carry it. A package without a version fails the build rather than
 * shipping an app that cannot say which version it is.
 */
export function nuvraAppVersionDefine(manifest: { readonly version?: unknown } = ownPackage): Record<string, string> {
  const { version } = manifest;
  if (typeof version !== 'string' || version.trim() === '') {
    throw Object.assign(new Error('package.json names no "version" to build the app with'), { name: 'NuvraBuildVersionError', code: 'E_BUILD_VERSION_MISSING', retryable: false });
  }
  return { 'import.meta.env.NUVRA_APP_VERSION': JSON.stringify(version) };
}

interface SqliteWasmOmission {
  readonly name: string;
  /** The library file that holds the expression. */
  readonly file: RegExp;
  readonly expression: string;
  /** Said when the file no longer holds the expression. */
  readonly missing: string;
  /** The named error the replacement throws, should anything still reach it. */
  readonly error: { readonly name: string; readonly code: string; readonly message: string };
}

/**
 * Replaces an expression of sqlite-wasm's that would make Vite ship code this app never runs with
 * a throw of a named error. The build fails when a new version of the library no longer has the
 * expression, so what it bundles is looked at again.
 */
function omitFromSqliteWasm({ name, file, expression, missing, error }: SqliteWasmOmission): Plugin {
  const refusal = `(() => { throw Object.assign(new Error(${JSON.stringify(error.message)}), { name: ${JSON.stringify(error.name)}, code: ${JSON.stringify(error.code)}, retryable: false }); })()`;
  return {
    name,
    enforce: 'pre',
    transform(code, id) {
      if (!file.test(id)) return null;
      if (!code.includes(expression)) this.error(missing);
      return { code: code.replaceAll(expression, refusal), map: null };
    },
  };
}

/**
 * sqlite-wasm's entry re-exports its deprecated worker1 promiser, whose default worker factory
 * makes Vite bundle a second, never-started copy of the SQLite glue as a worker chunk. Our own
 * SQLite worker uses the library directly, so the factory is replaced with one that throws.
 */
function omitSqliteWorker1(): Plugin {
  return omitFromSqliteWasm({
    name: 'nuvra:omit-sqlite-worker1',
    file: /\/vendor\/sqlite-wasm\/dist\/sqlite3-worker1-promiser\.mjs$/,
    expression: 'new Worker(new URL("sqlite3-worker1.mjs", import.meta.url), { type: "module" })',
    missing: 'sqlite3-worker1-promiser.mjs no longer has the expected worker factory; check what the new sqlite-wasm version bundles',
    error: { name: 'SQLiteWorker1OmittedError', code: 'E_SQLITE_WORKER1_OMITTED', message: 'This build leaves out the sqlite3 worker1 API' },
  });
}

/**
 * sqlite-wasm's glue starts a helper worker for its plain OPFS VFS, and the address it builds for
 * that worker makes Vite ship the helper as an asset. Our SQLite worker uses the SAH pool VFS
 * instead, and the plain one needs cross-origin isolation, which the app does not have; the
 * address is replaced with a throw, which the glue reports as an OPFS VFS it could not install.
 */
function omitSqliteOpfsAsyncProxy(): Plugin {
  return omitFromSqliteWasm({
    name: 'nuvra:omit-sqlite-opfs-async-proxy',
    file: /\/vendor\/sqlite-wasm\/dist\/sqlite3-bundler-friendly-[\w-]+\.mjs$/,
    expression: 'new URL("sqlite3-opfs-async-proxy.js", import.meta.url)',
    missing: "sqlite-wasm's glue no longer builds the OPFS async proxy's address as expected; check what the new sqlite-wasm version bundles",
    error: { name: 'SQLiteOpfsProxyOmittedError', code: 'E_SQLITE_OPFS_PROXY_OMITTED', message: 'This build leaves out the OPFS async proxy of sqlite3' },
  });
}

function listFiles(directory: string): string[] {
  return readdirSync(directory, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * With `sourcemap: 'hidden'` the maps are written but not referenced; this moves them, and the
 * chunk manifest, out of the shipped folder into `<outDir>-sourcemaps`, where they can decode a
 * production stack trace and tell which chunk serves which screen.
 */
function sourceMapsBesideOutDir(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'nuvra:source-maps-beside-out-dir',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      handler() {
        const outDir = resolve(config.root, config.build.outDir);
        const recordsDir = buildRecordsDirOf(outDir);
        rmSync(recordsDir, { recursive: true, force: true });
        if (config.build.sourcemap === 'hidden') {
          for (const file of listFiles(outDir).filter((path) => path.endsWith('.map'))) {
            const target = join(recordsDir, relative(outDir, file));
            mkdirSync(dirname(target), { recursive: true });
            renameSync(file, target);
          }
        }
        const manifest = join(outDir, '.vite/manifest.json');
        if (existsSync(manifest)) {
          mkdirSync(recordsDir, { recursive: true });
          renameSync(manifest, join(recordsDir, CHUNK_MANIFEST_RECORD));
          rmSync(join(outDir, '.vite'), { recursive: true, force: true });
        }
      },
    },
  };
}

/**
 * Chunks of their own for what every start loads and seldom changes: the UI framework, the
 * navigators, the Bokmål text catalogue. Each stays cached across app updates that do not touch
 * it, and the browser fetches and compiles them side by side. The nn-NO and en texts are named
 * chunks that only a start or a switch in their locale fetches. Everything else is chunked by how
 * it is imported, so a screen's code arrives with its route.
 */
const MANUAL_CHUNKS: readonly { readonly name: string; readonly pattern: RegExp }[] = [
  { name: 'react', pattern: /\/node_modules\/(react|react-dom|scheduler)\// },
  { name: 'react-native-web', pattern: /\/node_modules\/(react-native-web|@react-native\/normalize-colors|styleq|inline-style-prefixer|css-in-js-utils|hyphenate-style-name|memoize-one|nullthrows|invariant|fbjs)\// },
  { name: 'navigation', pattern: /\/node_modules\/(@react-navigation\/[^/]+|react-native-safe-area-context|react-native-screens|color|color-convert|color-name|color-string|simple-swizzle|is-arrayish|fast-deep-equal|use-latest-callback|escape-string-regexp|nanoid|query-string|decode-uri-component|filter-obj|split-on-first|use-sync-external-store)\// },
  { name: 'text-catalogue', pattern: /\/src\/core\/locale\/catalogue\/nb-NO\.generated\.json$/ },
  { name: 'text-catalogue-nn-NO', pattern: /\/src\/core\/locale\/catalogue\/nn-NO\.generated\.json$/ },
  { name: 'text-catalogue-en', pattern: /\/src\/core\/locale\/catalogue\/en\.generated\.json$/ },
];

export function nuvraManualChunk(id: string): string | undefined {
  return MANUAL_CHUNKS.find((chunk) => chunk.pattern.test(id))?.name;
}

export default defineConfig({
  resolve: { alias: sharedAlias, extensions: webFirstExtensions },
  optimizeDeps: {
    // sqlite-wasm locates its .wasm file next to its own module; pre-bundling would move it.
    exclude: ['@sqlite.org/sqlite-wasm'],
    esbuildOptions: { resolveExtensions: webFirstExtensions },
  },
  worker: { format: 'es', plugins: () => [omitSqliteWorker1(), omitSqliteOpfsAsyncProxy()] },
  define: {
    // react-native-web reads this to pick its development checks.
    __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production'),
    // react-native-web's Animated, which the navigators use, reads the Node-style global.
    global: 'globalThis',
    ...nuvraBuildEnvDefine(),
    ...nuvraAppVersionDefine(),
  },
  plugins: [
    omitSqliteWorker1(),
    omitSqliteOpfsAsyncProxy(),
    webAppIcons({ svgPath: resolve(import.meta.dirname, 'public/favicon.svg'), maskableBackground: nuvraWebManifest.theme_color, themeColor: nuvraWebManifest.theme_color }),
    VitePWA({
      // src/runtime/main.tsx registers the worker itself, after the app has started.
      injectRegister: false,
      filename: 'sw.js',
      // The same worker whatever NODE_ENV the build runs under (the browser tests run under "test").
      mode: 'production',
      manifest: nuvraWebManifest,
      // The icons are in public/ or drawn into the build, and so in the glob below; the plugin adds
      // the manifest itself.
      includeManifestIcons: false,
      workbox: {
        // The app shell, every chunk (the SQLite worker among them), the SQLite wasm, the icons
        // and the built-in symbol pictures, which must draw offline.
        globPatterns: ['**/*.{html,js,css,wasm,svg,png}'],
        // Navigations to app routes get the shell; nothing else is cached, so data requests
        // always reach the network.
        navigateFallback: 'index.html',
        runtimeCaching: [],
        // The first start takes the page over, so its later chunk and wasm loads come from the
        // cache. A new version waits until every tab has closed: a running page may still load
        // chunks of the version it started with.
        clientsClaim: true,
        skipWaiting: false,
        sourcemap: false,
        // The generated worker has no notification click handler of its own: this one (in
        // public/) posts the click to the page.
        importScripts: ['notification-click.js'],
      },
    }),
    earlyWelcomePage({ alias: sharedAlias, resolveExtensions: webFirstExtensions }),
    sourceMapsBesideOutDir(),
  ],
  build: {
    target: 'es2022',
    sourcemap: 'hidden',
    manifest: true,
    // Every browser the app supports preloads modules itself; one that does not still loads them
    // when imported, so the start carries no script that fetches them ahead.
    modulePreload: { polyfill: false },
    // The built-in symbol pictures stay files of their own (precached by the service worker)
    // rather than data addresses inside the main chunk; other small assets inline as before.
    assetsInlineLimit: (file) => (file.includes('/assets/symbols/') ? false : undefined),
    rollupOptions: {
      // Seven hash characters name a chunk apart as surely as eight here, and every start carries
      // the names of the chunks its first imports need, so the shorter names are bytes it saves.
      output: { manualChunks: nuvraManualChunk, chunkFileNames: 'assets/[name]-[hash:7].js', entryFileNames: 'assets/[name]-[hash:7].js' },
      onwarn(warning, warn) {
        // react-native-web marks its modules "use client"; that only matters to server rendering.
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
        // @noble/ciphers puts a pure annotation where Rollup cannot use it; Rollup drops the
        // comment and the code is unchanged, so that notice says nothing about this app.
        if (warning.code === 'INVALID_ANNOTATION' && warning.id?.includes('/node_modules/@noble/ciphers/')) return;
        warn(warning);
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
