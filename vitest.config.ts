import { defineConfig } from 'vitest/config';
import { reactNativeLibraries, sharedAlias, webFirstExtensions } from './vite.shared';

// Logic runs in Node; components (*.test.tsx) in jsdom. Browser tests live in e2e/ with their own config.
export default defineConfig({
  resolve: { alias: sharedAlias, extensions: webFirstExtensions },
  test: {
    projects: [
      {
        resolve: { alias: sharedAlias, extensions: webFirstExtensions },
        test: {
          name: 'node',
          server: { deps: { inline: reactNativeLibraries } },
          environment: 'node',
          setupFiles: ['src/test-support/setupNode.ts'],
          include: ['src/**/*.test.ts', 'native/**/*.test.ts', 'app/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        // The React Native libraries without an exports map name their ES build in "module".
        resolve: { alias: sharedAlias, extensions: webFirstExtensions, mainFields: ['module', 'main'] },
        test: {
          name: 'jsdom',
          server: { deps: { inline: reactNativeLibraries } },
          environment: 'jsdom',
          setupFiles: ['src/test-support/setupJsdom.ts'],
          include: ['src/**/*.test.tsx', 'native/**/*.test.tsx', 'app/**/*.test.tsx'],
        },
      },
    ],
  },
});
