/*
 * Holds the author texts, the generated catalogue files and the keys named in the source tree to
 * each other. The author files are parsed once, while the module loads, and the cases share the
 * resulting tables. One case encodes those tables in memory and compares them with the files on
 * disk, others look for missing keys, differing placeholders and blank texts, and the last runs
 * the build script as a child process.
 */
import { execFile } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { GENERATED_CATALOGUE_FILE_SUFFIX, generatedLocaleFiles, parseAuthorCatalogue } from '../src/core/locale/compactCatalogueEncoder';
import { START_SHELL_TEXT_KEYS } from '../src/runtime/startShell/startShellTextKeys';

const root = join(import.meta.dirname, '..');
const catalogueDir = join(root, 'src/core/locale/catalogue');
const LOCALES = ['nb-NO', 'nn-NO', 'en'] as const;

function readAuthor(locale: string): Readonly<Record<string, string>> {
  return parseAuthorCatalogue(locale, JSON.parse(readFileSync(join(catalogueDir, `${locale}.json`), 'utf8')));
}

const authors = { 'nb-NO': readAuthor('nb-NO'), 'nn-NO': readAuthor('nn-NO'), en: readAuthor('en') };

/**
 * A folder that does not exist gives an empty list, so a missing top-level folder is no error.
 */
function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // Test fixtures carry made-up records whose keys the product never shows.
    if (entry.isDirectory()) return entry.name === 'node_modules' || entry.name === 'test-support' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// Literal keys handed to the lookups, and literal keys in fields that name a text.
const KEY_USES = [
  /\b(?:requiredMobileText|nuvraText|resolveMobileText|resolveMobileTextWithMetadata)\(\s*['"]([^'"]+)['"]\s*\)/g,
  /\b\w*(?:[tT]itle|[bB]ody|[lL]abel|[mM]essage|[iI]ntro|[hH]int|[tT]ext)Key\s*:\s*['"]([a-z][a-z0-9_]*(?:\.[a-z0-9_]+)+)['"]/g,
];

/**
 * Maps each key to the first file found naming it, which the failure message shows. Only quoted
 * literals are seen, and a key in a field must contain a dot: `titleKey: 'home.title'` counts,
 * `titleKey: 'home'` does not.
 */
function usedKeys(): Map<string, string> {
  const uses = new Map<string, string>();
  for (const file of ['src', 'app', 'native'].flatMap((dir) => sourceFiles(join(root, dir)))) {
    const text = readFileSync(file, 'utf8');
    for (const pattern of KEY_USES) {
      // matchAll works on a copy of the pattern, so the shared global patterns carry no position
      // from one file to the next.
      for (const match of text.matchAll(pattern)) {
        const key = match[1];
        if (key !== undefined && !uses.has(key)) uses.set(key, relative(root, file));
      }
    }
  }
  return uses;
}

/**
 * Order and repetition drop out: "{name} {count} {name}" gives {count}, {name}.
 */
function placeholders(text: string): string[] {
  return [...new Set(text.match(/\{[a-zA-Z]+\}/g) ?? [])].sort();
}

describe('locale catalogue build', () => {
  it('stores exactly what the author files encode to, in every generated file and no other', () => {
    const stored = Object.fromEntries(
      readdirSync(catalogueDir)
        .filter((name) => name.endsWith(GENERATED_CATALOGUE_FILE_SUFFIX))
        .map((name) => [name, JSON.parse(readFileSync(join(catalogueDir, name), 'utf8')) as unknown]),
    );
    expect(stored).toEqual(generatedLocaleFiles(authors, START_SHELL_TEXT_KEYS));
  });

  it('has a text in every reviewed locale for every key the code uses', () => {
    const uses = usedKeys();
    // Without this, patterns that matched nothing would leave the missing list empty and the case
    // would pass.
    expect(uses.size).toBeGreaterThan(0);
    const missing = [...uses].flatMap(([key, file]) =>
      LOCALES.filter((locale) => !Object.hasOwn(authors[locale], key)).map((locale) => `${locale} ${key} (${file})`),
    );
    expect(missing).toEqual([]);
  });

  it('keeps the placeholders of each Bokmål text in its translations', () => {
    // A key absent from a translation is compared as an empty text, so it shows up here only when
    // the Bokmål text has placeholders.
    const differing = Object.entries(authors['nb-NO']).flatMap(([key, text]) =>
      LOCALES.filter((locale) => placeholders(authors[locale][key] ?? '').join() !== placeholders(text).join()).map(
        (locale) => `${locale} ${key}`,
      ),
    );
    expect(differing).toEqual([]);
  });

  it('has no empty texts', () => {
    const empty = LOCALES.flatMap((locale) =>
      Object.entries(authors[locale]).filter(([, text]) => text.trim() === '').map(([key]) => `${locale} ${key}`),
    );
    expect(empty).toEqual([]);
  });

  it('runs as a script that finds the stored file current', async () => {
    const run = promisify(execFile);
    // The promise rejects on a non-zero exit code, which is how --check reports an outdated file.
    await expect(run(process.execPath, ['scripts/buildLocaleCatalogue.mjs', '--check'], { cwd: root })).resolves.toBeDefined();
  }, 30_000);
});
