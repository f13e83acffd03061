// The core and the application layers of features must run unchanged on any host, so they
// may not reach the host directly: only src/platform, native/ and tests do.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
const HOST_IMPORT = /(?:from\s+|import\s*\(\s*|require\s*\(\s*)['"](node:[^'"]+|better-sqlite3|@sqlite\.org\/[^'"]+|playwright-core|react-dom[^'"]*|fs|path|os|child_process)['"]/g;
const HOST_GLOBAL = /\bprocess\.(?:env|argv|platform|versions)\b|\btypeof\s+(?:window|document)\b/g;
// Port types may be named; platform code itself is wired in by the runtime, never imported.
// The native module registry is the one seam the core looks modules up through: it holds
// what the runtime registered and touches no host API itself.
const PLATFORM_VALUE_IMPORT = /^import\s+(?!type\b)[^;]*from\s+['"][./]*\/platform\/(?!nativeModules\/)[^'"]+['"]/gm;
const DOM_GLOBAL = /(?<![\w.$])(localStorage|sessionStorage|indexedDB|navigator|globalThis\.window|globalThis\.document)\s*\./g;

function sourceFiles(directory: string): string[] {
  let entries: string[];
  try {
    entries = readdirSync(directory);
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const path = join(directory, entry);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry) ? [path] : [];
  });
}

function pureLayerFiles(): string[] {
  const features = join(ROOT, 'src/features');
  const featureApplications = readdirSync(features).map((feature) => join(features, feature, 'application'));
  return [join(ROOT, 'src/core'), ...featureApplications].flatMap(sourceFiles);
}

describe('architecture', () => {
  it('keeps host access out of the core and the feature application layers', () => {
    const offences = pureLayerFiles().flatMap((file) => {
      const text = readFileSync(file, 'utf8').replace(/\/\/.*$/gm, '').replace(/\/\*[\s\S]*?\*\//g, '');
      const found = [
        ...[...text.matchAll(HOST_IMPORT)].map((m) => m[1]),
        ...[...text.matchAll(DOM_GLOBAL)].map((m) => `${m[1]}.`),
        ...[...text.matchAll(HOST_GLOBAL)].map((m) => m[0]),
        ...[...text.matchAll(PLATFORM_VALUE_IMPORT)].map((m) => m[0]),
      ];
      return found.map((what) => `${relative(ROOT, file)}: ${what}`);
    });
    expect(offences).toEqual([]);
  });

  it('finds the files it guards', () => {
    expect(pureLayerFiles().some((file) => file.endsWith('src/core/storage/databaseName.ts'))).toBe(true);
  });
});
