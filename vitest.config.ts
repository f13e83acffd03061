import { defineConfig } from 'vitest/config';
import { sharedAlias } from './vite.shared';

// Logic runs in Node; components (*.test.tsx) in jsdom. Browser tests live in e2e/ with their own config.
export default defineConfig({
  resolve: { alias: sharedAlias },
  test: {
    projects: [
      {
        resolve: { alias: sharedAlias },
        test: {
          name: 'node',
          environment: 'node',
          setupFiles: ['src/test-support/setupNode.ts'],
          include: ['src/**/*.test.ts', 'native/**/*.test.ts', 'app/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        resolve: { alias: sharedAlias },
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          setupFiles: ['src/test-support/setupJsdom.ts'],
          include: ['src/**/*.test.tsx', 'native/**/*.test.tsx', 'app/**/*.test.tsx'],
        },
      },
    ],
  },
});
