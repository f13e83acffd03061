import { describe, expect, it } from 'vitest';
import { BUILD_BUDGETS, BuildManifestError, checkBuildBudgets, dynamicEntryKeyOf, type ChunkManifest } from './buildBudget';

// A build of two screens: the day, loaded at every start, and the settings, loaded on first open.
const MANIFEST: ChunkManifest = {
  'index.html': { file: 'assets/index-a.js', src: 'index.html', isEntry: true, imports: ['_react-b.js'], dynamicImports: ['src/runtime/Root.tsx', 'app/(tabs)/index.tsx', 'app/settings/index.tsx'] },
  '_react-b.js': { file: 'assets/react-b.js' },
  'src/runtime/Root.tsx': { file: 'assets/Root-c.js', src: 'src/runtime/Root.tsx', isDynamicEntry: true, imports: ['index.html', '_shared-d.js'] },
  '_shared-d.js': { file: 'assets/shared-d.js', imports: ['_react-b.js'] },
  'app/(tabs)/index.tsx': { file: 'assets/index-e.js', src: 'app/(tabs)/index.tsx', isDynamicEntry: true, imports: ['index.html', '_shared-d.js'] },
  'app/settings/index.tsx': { file: 'assets/settings-f.js', src: 'app/settings/index.tsx', isDynamicEntry: true, imports: ['index.html', '_settings-g.js'] },
  '_settings-g.js': { file: 'assets/settings-g.js' },
  'favicon.svg': { file: 'assets/favicon.svg' },
};
const SCREENS = ['app/(tabs)/index.tsx', 'app/settings/index.tsx'];
const BOOT = ['src/runtime/Root.tsx', 'app/(tabs)/index.tsx'];
const sizes: Record<string, number> = { 'assets/index-a.js': 10, 'assets/react-b.js': 100, 'assets/Root-c.js': 20, 'assets/shared-d.js': 30, 'assets/index-e.js': 5, 'assets/settings-f.js': 7, 'assets/settings-g.js': 9 };
const sizeOf = (file: string) => ({ minifiedBytes: (sizes[file] ?? 0) * 3, gzipBytes: sizes[file] ?? 0 });

describe('checkBuildBudgets', () => {
  it('counts the boot closure and the route chunks of a build whose screens each have their own chunk', () => {
    const report = checkBuildBudgets({ manifest: MANIFEST, screenFiles: SCREENS, bootDynamicSources: BOOT, sizeOf });
    expect(report).toEqual({
      bootFiles: ['assets/Root-c.js', 'assets/index-a.js', 'assets/index-e.js', 'assets/react-b.js', 'assets/shared-d.js'],
      bootJsGzipBytes: 165,
      entryJsGzipBytes: 110,
      largestChunk: { file: 'assets/react-b.js', minifiedBytes: 300 },
      routeChunkCount: 2,
      violations: [],
    });
  });

  it.each<{ name: string; manifest: ChunkManifest; expected: unknown[] }>([
    {
      // A static import of the settings screen from the root folds it into the entry chunk.
      name: 'a screen folded into another chunk',
      manifest: Object.fromEntries(Object.entries(MANIFEST).filter(([key]) => key !== 'app/settings/index.tsx')),
      expected: [{ kind: 'screen_without_own_chunk', screen: 'app/settings/index.tsx' }],
    },
    {
      name: 'a screen chunk that the boot imports statically',
      manifest: { ...MANIFEST, '_shared-d.js': { file: 'assets/shared-d.js', imports: ['_react-b.js', 'app/settings/index.tsx'] } },
      expected: [{ kind: 'screen_loaded_at_start', screen: 'app/settings/index.tsx' }],
    },
  ])('reports $name', ({ manifest, expected }) => {
    expect(checkBuildBudgets({ manifest, screenFiles: SCREENS, bootDynamicSources: BOOT, sizeOf }).violations).toEqual(expected);
  });

  it.each([
    { name: 'at the limit', minifiedBytes: BUILD_BUDGETS.chunkMinifiedBytes, expected: [] },
    { name: 'one byte over', minifiedBytes: BUILD_BUDGETS.chunkMinifiedBytes + 1, expected: [{ kind: 'chunk_over_budget', file: 'assets/react-b.js', minifiedBytes: BUILD_BUDGETS.chunkMinifiedBytes + 1 }] },
  ])('a chunk $name of the chunk budget', ({ minifiedBytes, expected }) => {
    const sized = (file: string) => (file === 'assets/react-b.js' ? { minifiedBytes, gzipBytes: 1 } : sizeOf(file));
    expect(checkBuildBudgets({ manifest: MANIFEST, screenFiles: SCREENS, bootDynamicSources: BOOT, sizeOf: sized }).violations).toEqual(expected);
  });

  // The entry's closure (index-a, react-b) is the fresh start; the boot closure the returning one.
  it.each([
    { name: 'both starts at their budgets', react: BUILD_BUDGETS.initialJsGzipBytes - 10, boot: BUILD_BUDGETS.returningStartJsGzipBytes, expected: [] },
    {
      name: 'a fresh start one byte over',
      react: BUILD_BUDGETS.initialJsGzipBytes - 9,
      boot: BUILD_BUDGETS.returningStartJsGzipBytes,
      expected: [{ kind: 'start_over_budget', start: 'fresh', gzipBytes: BUILD_BUDGETS.initialJsGzipBytes + 1, budgetBytes: BUILD_BUDGETS.initialJsGzipBytes }],
    },
    {
      name: 'a returning start one byte over',
      react: 100,
      boot: BUILD_BUDGETS.returningStartJsGzipBytes + 1,
      expected: [{ kind: 'start_over_budget', start: 'returning', gzipBytes: BUILD_BUDGETS.returningStartJsGzipBytes + 1, budgetBytes: BUILD_BUDGETS.returningStartJsGzipBytes }],
    },
  ])('judges the starts with $name', ({ react, boot, expected }) => {
    // The entry (10) and react-b make the fresh start; the root layout's chunk makes up the rest
    // of the returning one beside shared-d (30) and the day (5).
    const sized = (file: string) => {
      if (file === 'assets/react-b.js') return { minifiedBytes: 1, gzipBytes: react };
      if (file === 'assets/Root-c.js') return { minifiedBytes: 1, gzipBytes: boot - react - 10 - 30 - 5 };
      return sizeOf(file);
    };
    const report = checkBuildBudgets({ manifest: MANIFEST, screenFiles: SCREENS, bootDynamicSources: BOOT, sizeOf: sized });
    expect(report.bootJsGzipBytes).toBe(boot);
    expect(report.violations).toEqual(expected);
  });

  it('follows a boot source whose chunk has no facade, by the name of its dynamic entry', () => {
    const { 'src/runtime/Root.tsx': root, ...rest } = MANIFEST;
    const manifest: ChunkManifest = { ...rest, '_Root-c.js': { ...root, src: undefined, name: 'Root' } as ChunkManifest[string] };
    expect(dynamicEntryKeyOf(manifest, 'src/runtime/Root.tsx')).toBe('_Root-c.js');
    expect(checkBuildBudgets({ manifest, screenFiles: SCREENS, bootDynamicSources: BOOT, sizeOf }).bootJsGzipBytes).toBe(165);
  });

  it.each<{ name: string; manifest: ChunkManifest; message: string }>([
    { name: 'no entry chunk', manifest: { '_react-b.js': { file: 'assets/react-b.js' } }, message: 'The chunk manifest has no entry chunk' },
    { name: 'an import it has no entry for', manifest: { 'index.html': { file: 'assets/index-a.js', isEntry: true, imports: ['_gone.js'] } }, message: 'The chunk manifest names _gone.js but has no entry for it' },
  ])('refuses a manifest with $name', ({ manifest, message }) => {
    expect(() => checkBuildBudgets({ manifest, screenFiles: [], bootDynamicSources: [], sizeOf })).toThrow(new BuildManifestError(message));
  });

  it.each<{ name: string; extra: ChunkManifest; message: string }>([
    { name: 'no chunk', extra: {}, message: 'The chunk manifest has no dynamic entry chunk for src/runtime/Gone.tsx' },
    {
      name: 'two chunks of its name',
      extra: { '_Gone-x.js': { file: 'assets/Gone-x.js', name: 'Gone', isDynamicEntry: true }, '_Gone-y.js': { file: 'assets/Gone-y.js', name: 'Gone', isDynamicEntry: true } },
      message: 'The chunk manifest has more than one dynamic entry chunk for src/runtime/Gone.tsx',
    },
  ])('refuses a boot source with $name', ({ extra, message }) => {
    expect(() => checkBuildBudgets({ manifest: { ...MANIFEST, ...extra }, screenFiles: SCREENS, bootDynamicSources: [...BOOT, 'src/runtime/Gone.tsx'], sizeOf })).toThrow(new BuildManifestError(message));
  });
});
