// A package that only tests, benchmarks and tooling import belongs in devDependencies: the
// shipped app must not depend on it, and an audit of the runtime tree must not count it. And a
// package a shipped file imports belongs in dependencies: it is in the app people run, and an
// install for production alone must bring it.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

type SourceTree = ReadonlyMap<string, string>;

const ROOT = join(import.meta.dirname, '..');
const FOLDERS = ['app', 'src', 'native', 'bench', 'e2e', 'scripts'];
const SOURCE_FILE = /\.(?:tsx?|mjs|js)$/;
const PACKAGE_IMPORT = /(?:\bfrom\s+|\bimport\s*\(\s*|\brequire\s*\(\s*|^\s*import\s+)['"]((?:@[^/'"]+\/)?[^./'"][^/'"]*)(?:\/[^'"]*)?['"]/gm;

function readTree(root: string): SourceTree {
  const tree = new Map<string, string>();
  for (const folder of FOLDERS.filter((name) => existsSync(join(root, name)))) {
    const names = readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' });
    for (const name of names.filter((entry) => SOURCE_FILE.test(entry) && !entry.split(sep).includes('node_modules'))) {
      const path = join(folder, name);
      tree.set(path.split(sep).join('/'), readFileSync(join(root, path), 'utf8'));
    }
  }
  return tree;
}

const isDevelopmentOnly = (path: string) =>
  /\.(?:test|bench)\.tsx?$/.test(path) || /^(?:bench|e2e|scripts)\//.test(path) || path.startsWith('src/test-support/');

/** For each imported package, whether a file `isShipped` holds imports it. */
function packageImports(tree: SourceTree, isShipped: (path: string) => boolean): Map<string, { shipped: boolean }> {
  const importedBy = new Map<string, { shipped: boolean }>();
  for (const [path, text] of tree) {
    for (const match of text.matchAll(PACKAGE_IMPORT)) {
      const name = match[1] ?? '';
      const entry = importedBy.get(name) ?? { shipped: false };
      entry.shipped ||= isShipped(path);
      importedBy.set(name, entry);
    }
  }
  return importedBy;
}

/** Runtime dependencies that some file imports but no shipped file does. */
export function devOnlyRuntimeDependencies(tree: SourceTree, dependencies: readonly string[]): string[] {
  const importedBy = packageImports(tree, (path) => !isDevelopmentOnly(path));
  return dependencies.filter((name) => importedBy.get(name)?.shipped === false).sort();
}

// The bundler resolves these names to another package, which is the runtime dependency.
const ALIASED_IN_BUILD: ReadonlySet<string> = new Set(['react-native']);
// A platform port's Node host serves tests and tools; the app wires the browser one.
const isNodeHost = (path: string) => /^src\/platform\/[^/]+\/node\.ts$/.test(path);

/** Development dependencies that a file of the app (no Node host) imports. */
export function shippedDevelopmentDependencies(tree: SourceTree, devDependencies: readonly string[]): string[] {
  const importedBy = packageImports(tree, (path) => !isDevelopmentOnly(path) && !isNodeHost(path));
  return devDependencies.filter((name) => !ALIASED_IN_BUILD.has(name) && importedBy.get(name)?.shipped === true).sort();
}

describe('package dependency placement', () => {
  it('lists no runtime dependency that only tests, benchmarks or tooling import', () => {
    const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
    expect(devOnlyRuntimeDependencies(readTree(ROOT), Object.keys(manifest.dependencies ?? {}))).toEqual([]);
  });

  it('lists every package a shipped file imports among the runtime dependencies', () => {
    const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { devDependencies?: Record<string, string> };
    expect(shippedDevelopmentDependencies(readTree(ROOT), Object.keys(manifest.devDependencies ?? {}))).toEqual([]);
  });

  it('keeps the lockfile root in step with package.json', () => {
    const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as Record<string, unknown>;
    const lock = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8')) as { packages: Record<string, Record<string, unknown>> };
    const root = lock.packages[''] ?? {};
    expect(root.dependencies).toEqual(manifest.dependencies);
    expect(root.devDependencies).toEqual(manifest.devDependencies);
  });

  it('finds a package only tests and tooling import, and passes one a shipped file imports or nobody names', () => {
    const tree = new Map([
      ['src/core/a.ts', "import { x } from '@scope/shipped/sub.js';\nimport y from 'plain';"],
      ['src/core/a.test.ts', "import { z } from '@scope/testonly/deep/path.js';"],
      ['src/test-support/fixture.ts', "import { w } from 'fixture-only';\nimport q from 'plain';"],
      ['bench/b.bench.ts', "const m = await import('bench-only');"],
      ['scripts/tool.mjs', "import './local.mjs';"],
    ]);
    const dependencies = ['@scope/shipped', 'plain', '@scope/testonly', 'fixture-only', 'bench-only', 'aliased-only'];
    expect(devOnlyRuntimeDependencies(tree, dependencies)).toEqual(['@scope/testonly', 'bench-only', 'fixture-only']);
  });

  it('finds a development package a shipped file imports, and passes one only tests, a Node host or the build alias take', () => {
    const tree = new Map([
      ['src/platform/pictures/decode.ts', "import decode from 'decoder/decode.js';\nimport { View } from 'react-native';"],
      ['src/platform/pictures/decode.test.ts', "import { check } from 'test-only';"],
      ['src/platform/sqlite/node.ts', "import Database from 'node-binding';"],
    ]);
    expect(shippedDevelopmentDependencies(tree, ['decoder', 'test-only', 'node-binding', 'react-native', 'unused'])).toEqual(['decoder']);
  });
});
