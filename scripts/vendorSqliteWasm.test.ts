/*
 * Checks the vendoring helpers on made-up input, and the checked-in vendor folder against its own
 * note, package.json and the lockfile. The folder check hashes the files again and compares the
 * lines with those parsed out of the note, so an edit made by hand shows up as a difference. The
 * calls of vendorRelease pass arguments it rejects before it runs npm, so no download starts. The
 * checksum tests work in a temporary folder that is removed after each of them.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  checksumLines,
  NOTE_FILE,
  PACKAGE_NAME,
  parseChecksumLines,
  UPSTREAM_ONLY_FIELDS,
  VENDOR_DIR,
  vendoredManifest,
  vendorNote,
  vendorRelease,
} from './vendorSqliteWasm.mjs';

/**
 * Taken from this file's own folder, so the paths hold whatever folder the tests are started from.
 */
const ROOT = join(import.meta.dirname, '..');
interface Manifest {
  readonly name: string;
  readonly version: string;
  readonly engines: Readonly<Record<string, string>>;
  readonly dependencies: Readonly<Record<string, string>>;
}
/**
 * The type argument is a cast: the shape of the parsed JSON is not checked here.
 */
const readJson = <T>(path: string) => JSON.parse(readFileSync(join(ROOT, path), 'utf8')) as T;

describe('vendorSqliteWasm', () => {
  const upstream = {
    name: PACKAGE_NAME,
    version: '9.9.9-build2',
    type: 'module',
    types: './dist/index.d.mts',
    sideEffects: ['./dist/index.mjs'],
    exports: { '.': { node: './dist/node.mjs', browser: './dist/index.mjs' }, './sqlite3.wasm': './dist/sqlite3.wasm' },
    engines: { node: '>=22', npm: '>=10' },
    devDependencies: { vitest: '^5.0.0' },
    scripts: { build: 'tsdown' },
    workspaces: ['demos/*'],
    packageManager: 'npm@12.0.0',
    allowScripts: { lefthook: false },
  };

  it('rewrites engines.node, drops what only the library repository reads, and keeps the rest', () => {
    // Copied before the call, so the last expectation can show that vendoredManifest left its
    // argument as it was, nested objects included.
    const before = structuredClone(upstream);
    const manifest = vendoredManifest(upstream, '>=20.19.4');
    // `engines` is merged, not replaced: npm '>=10' comes through from upstream while node goes
    // from '>=22' to the range given.
    expect(manifest).toEqual({
      name: PACKAGE_NAME,
      version: '9.9.9-build2',
      type: 'module',
      types: './dist/index.d.mts',
      sideEffects: ['./dist/index.mjs'],
      exports: upstream.exports,
      engines: { node: '>=20.19.4', npm: '>=10' },
    });
    expect(upstream).toEqual(before);
  });

  describe('the checked-in copy', () => {
    // Read while the tests are being collected, before the first of them runs.
    const vendored = readJson<Manifest>(`${VENDOR_DIR}/package.json`);

    it('holds exactly the files its note lists, byte for byte', () => {
      const note = readFileSync(join(ROOT, VENDOR_DIR, NOTE_FILE), 'utf8');
      // Both sides are in the sorted path order of listFiles, so plain array equality finds an
      // extra, a removed and an altered file alike.
      expect(checksumLines(join(ROOT, VENDOR_DIR))).toEqual(parseChecksumLines(note));
      expect(note.startsWith(`# ${PACKAGE_NAME} ${vendored.version}, vendored\n`)).toBe(true);
    });

    it('asks for the Node.js the project runs on and installs nothing of the library repository', () => {
      expect(vendored.name).toBe(PACKAGE_NAME);
      // Exact equality: vendoredManifest keeps other engine entries, so a release that also names
      // npm would fail here.
      expect(vendored.engines).toEqual({ node: readJson<Manifest>('package.json').engines.node });
      expect(UPSTREAM_ONLY_FIELDS.filter((field) => field in vendored)).toEqual([]);
    });

    it('is what package.json and the lockfile install', () => {
      expect(readJson<Manifest>('package.json').dependencies[PACKAGE_NAME]).toBe(`file:${VENDOR_DIR}`);
      const lock = readJson<{ packages: Record<string, unknown> }>('package-lock.json').packages;
      // npm records a `file:` folder twice: as a link under node_modules, and under the folder's
      // own path with the data of its manifest.
      expect(lock[`node_modules/${PACKAGE_NAME}`]).toEqual({ resolved: VENDOR_DIR, link: true });
      expect(lock[VENDOR_DIR]).toMatchObject({ name: PACKAGE_NAME, version: vendored.version, engines: vendored.engines });
    });
  });

  describe('checksums', () => {
    let dir = '';
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    it('reads back the sums it wrote, and sees a changed, added or missing file', () => {
      dir = mkdtempSync(join(tmpdir(), 'nuvra-vendor-test-'));
      mkdirSync(join(dir, 'dist'));
      writeFileSync(join(dir, 'dist/a.mjs'), 'export const a = 1;\n');
      writeFileSync(join(dir, 'package.json'), '{}\n');
      const note = vendorNote({ version: '1.0.0', integrity: 'sha512-x', nodeRange: '>=20.19.4', checksums: checksumLines(dir) });
      // The note goes into the folder it describes. checksumLines skips it, for a note could not
      // contain its own hash.
      writeFileSync(join(dir, NOTE_FILE), note);
      expect(parseChecksumLines(note)).toEqual(checksumLines(dir));
      // Two spaces part the hash from the path, and the paths come back sorted.
      expect(parseChecksumLines(note).map((line) => line.split('  ')[1])).toEqual(['dist/a.mjs', 'package.json']);

      const edits: readonly { name: string; edit: () => void }[] = [
        { name: 'changed', edit: () => writeFileSync(join(dir, 'dist/a.mjs'), 'export const a = 2;\n') },
        { name: 'added', edit: () => writeFileSync(join(dir, 'dist/b.mjs'), '') },
        { name: 'missing', edit: () => rmSync(join(dir, 'package.json')) },
      ];
      for (const { name, edit } of edits) {
        edit();
        expect(checksumLines(dir), name).not.toEqual(parseChecksumLines(note));
      }
    });

    it('refuses a note without its sum block', () => {
      expect(() => parseChecksumLines('# notes\n')).toThrow(expect.objectContaining({ code: 'E_VENDOR_NOTE_CHECKSUMS' }));
    });
  });

  it('refuses a version or integrity it could not have meant before it downloads anything', () => {
    const cases = [
      { name: 'a tag', version: 'latest', integrity: undefined, code: 'E_VENDOR_VERSION' },
      { name: 'a range', version: '^3.55.0', integrity: undefined, code: 'E_VENDOR_VERSION' },
      { name: 'more than a version', version: '3.55.0 --registry=http://example.test', integrity: undefined, code: 'E_VENDOR_VERSION' },
      { name: 'another hash', version: '3.55.0-build1', integrity: 'sha1-2ajHNbyUy2uYQRSRJzHOV/AofeV=', code: 'E_VENDOR_INTEGRITY_FORMAT' },
      { name: 'a cut sha512', version: '3.55.0-build1', integrity: 'sha512-2ajHNbyUy2uYQRSRJzHOV==', code: 'E_VENDOR_INTEGRITY_FORMAT' },
    ];
    for (const { name, version, integrity, code } of cases) {
      // The version is tested before the integrity, so the integrity cases carry a valid version
      // to get as far as the second check.
      expect(() => vendorRelease(join(tmpdir(), 'nuvra-never-written'), version, integrity), name).toThrow(expect.objectContaining({ code }));
    }
  });
});
