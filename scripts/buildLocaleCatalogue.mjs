// Writes the stored text catalogue that the app loads from the author files
// src/core/locale/catalogue/{nb-NO,nn-NO,en}.json: nb-NO.generated.json, which the app loads,
// one generated file per reviewed pack beside it, loaded when its locale is chosen, and
// start-shell.generated.json, the few texts the start shell draws before the app's code is here.
//
//   node scripts/buildLocaleCatalogue.mjs          rewrite the generated files
//   node scripts/buildLocaleCatalogue.mjs --check  exit 1 when any of them is out of date
//
// The encoder is the app's own TypeScript module, loaded through Vite's module runner, so the
// stored form has one definition. Every *.generated.json in the folder belongs to this script:
// one it no longer writes is removed, and --check refuses it.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const catalogueDir = fileURLToPath(new URL('../src/core/locale/catalogue/', import.meta.url));
const encoderPath = fileURLToPath(new URL('../src/core/locale/compactCatalogueEncoder.ts', import.meta.url));
const shellTextsPath = fileURLToPath(new URL('../src/runtime/startShell/startShellTextKeys.ts', import.meta.url));

async function readAuthorFile(locale) {
  return JSON.parse(await readFile(`${catalogueDir}${locale}.json`, 'utf8'));
}

const { module: encoder } = await runnerImport(encoderPath);
const { module: shellTexts } = await runnerImport(shellTextsPath);
const authors = {
  'nb-NO': await readAuthorFile('nb-NO'),
  'nn-NO': await readAuthorFile('nn-NO'),
  en: await readAuthorFile('en'),
};
const files = encoder.generatedLocaleFiles(authors, shellTexts.START_SHELL_TEXT_KEYS);
const texts = new Map(Object.entries(files).map(([name, value]) => [name, `${JSON.stringify(value, null, 1)}\n`]));
const present = (await readdir(catalogueDir)).filter((name) => name.endsWith(encoder.GENERATED_CATALOGUE_FILE_SUFFIX));
const stale = present.filter((name) => !texts.has(name));

if (process.argv.includes('--check')) {
  const outdated = [];
  for (const [name, text] of texts) {
    const current = await readFile(`${catalogueDir}${name}`, 'utf8').catch(() => '');
    if (current !== text) outdated.push(name);
  }
  if (outdated.length > 0 || stale.length > 0) {
    const problems = [...outdated.map((name) => `${name} is out of date`), ...stale.map((name) => `${name} is no longer generated`)];
    console.error(`${problems.join('; ')}: run node scripts/buildLocaleCatalogue.mjs`);
    process.exit(1);
  }
} else {
  for (const [name, text] of texts) await writeFile(`${catalogueDir}${name}`, text);
  for (const name of stale) await rm(`${catalogueDir}${name}`);
  console.log(`wrote ${[...texts.keys()].join(', ')} in ${catalogueDir} (${Object.keys(authors.en).length} keys)`);
}
