// A package that only tests, benchmarks and tooling import belongs in devDependencies: the
// shipped app must not depend on it, and an audit of the runtime tree must not count it.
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

/** Runtime dependencies that some file imports but no shipped file does. */
export function devOnlyRuntimeDependencies(tree: SourceTree, dependencies: readonly string[]): string[] {
  const importedBy = new Map<string, { shipped: boolean }>();
  for (const [path, text] of tree) {
    for (const match of text.matchAll(PACKAGE_IMPORT)) {
      const name = match[1] ?? '';
      const entry = importedBy.get(name) ?? { shipped: false };
      entry.shipped ||= !isDevelopmentOnly(path);
      importedBy.set(name, entry);
    }
  }
  return dependencies.filter((name) => importedBy.get(name)?.shipped === false).sort();
}

describe('package dependency placement', () => {
  it('lists no runtime dependency that only tests, benchmarks or tooling import', () => {
    const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
    expect(devOnlyRuntimeDependencies(readTree(ROOT), Object.keys(manifest.dependencies ?? {}))).toEqual([]);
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
});
