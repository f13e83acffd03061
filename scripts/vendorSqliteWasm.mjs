// Puts a release of @sqlite.org/sqlite-wasm into vendor/sqlite-wasm/, the copy package.json
// installs. The release's manifest asks for a newer Node.js than this project runs and tests it
// on, though its browser and Node entries run here; so its files are shipped unchanged and only
// its manifest is rewritten: `engines` says what this project supports, and the fields that only
// the library's own repository uses are dropped, since npm treats a linked folder as a project
// and would install its devDependencies and workspaces.
//
//   node scripts/vendorSqliteWasm.mjs <version> [<sha512 integrity>]
//
// Downloads the tarball with `npm pack`, checks its sha512 against the registry's record (and the
// integrity given, when one is), and replaces vendor/sqlite-wasm/ with its files, the rewritten
// manifest and VENDORED.md, which lists where they came from and the sha256 of every file.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

export const PACKAGE_NAME = '@sqlite.org/sqlite-wasm';
export const VENDOR_DIR = 'vendor/sqlite-wasm';
export const NOTE_FILE = 'VENDORED.md';
const MANIFEST_FILE = 'package.json';
/** Read by npm only when the folder is a project of its own: its scripts, dev tools and workspaces. */
export const UPSTREAM_ONLY_FIELDS = ['devDependencies', 'scripts', 'workspaces', 'packageManager', 'allowScripts'];
const VERSION = /^\d+\.\d+\.\d+(?:-[0-9A-Za-z.-]+)?$/;
const INTEGRITY = /^sha512-[A-Za-z0-9+/]{86}==$/;

const vendorError = (code, message) => Object.assign(new Error(message), { name: 'SqliteWasmVendorError', code, retryable: false });

/** The release's manifest as this project installs it. */
export function vendoredManifest(upstream, nodeRange) {
  const manifest = { ...upstream, engines: { ...upstream.engines, node: nodeRange } };
  for (const field of UPSTREAM_ONLY_FIELDS) delete manifest[field];
  return manifest;
}

export const sha512Integrity = (bytes) => `sha512-${createHash('sha512').update(bytes).digest('base64')}`;
const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');

/** Every file below `directory`, as sorted '/'-separated paths relative to it. */
export function listFiles(directory) {
  return readdirSync(directory, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(directory, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

/** The sha256 of each file but the note itself, in `sha256sum` form. */
export function checksumLines(directory) {
  return listFiles(directory)
    .filter((path) => path !== NOTE_FILE)
    .map((path) => `${sha256(readFileSync(join(directory, path)))}  ${path}`);
}

/** Reads the checksum block back out of a note written by `vendorNote`. */
export function parseChecksumLines(note) {
  const block = /\n```sha256\n([\s\S]*?)\n```\n/.exec(note);
  if (!block?.[1]) throw vendorError('E_VENDOR_NOTE_CHECKSUMS', `${NOTE_FILE} has no sha256 block`);
  return block[1].split('\n');
}

export function vendorNote({ version, integrity, nodeRange, checksums }) {
  return `# ${PACKAGE_NAME} ${version}, vendored

These files are the registry's release of \`${PACKAGE_NAME}@${version}\`, unchanged, from its
tarball (\`npm pack ${PACKAGE_NAME}@${version}\`, integrity
\`${integrity}\`).
Only \`package.json\` differs: \`engines.node\` says \`${nodeRange}\`, and the fields npm reads only
for the library's own repository (${UPSTREAM_ONLY_FIELDS.map((field) => `\`${field}\``).join(', ')}) are left out.

Why: the release's manifest asks for a newer Node.js than this project runs on, so every install
warned about it, while its browser entry (the app's SQLite worker) and its Node entry (the tests
that run that worker in Node) work on Node.js ${nodeRange.replace(/^>=/, '')}, as the tests show. Its older
builds that ask for less lack what the browser's storage relies on.

Update: \`node scripts/vendorSqliteWasm.mjs <version> [<sha512 integrity>]\`, then \`npm install\`,
and run the tests that open SQLite, in Node and in the browser. The script checks the tarball
against the registry's integrity (and the one given), replaces this folder and rewrites this note.
Never edit these files by hand; \`scripts/vendorSqliteWasm.test.ts\` checks them against the sums below.

\`\`\`sha256
${checksums.join('\n')}
\`\`\`
`;
}

function npm(args) {
  return execFileSync('npm', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
}

export function vendorRelease(root, version, expectedIntegrity) {
  if (!VERSION.test(version)) throw vendorError('E_VENDOR_VERSION', `not a release version: ${JSON.stringify(version)}`);
  if (expectedIntegrity !== undefined && !INTEGRITY.test(expectedIntegrity)) {
    throw vendorError('E_VENDOR_INTEGRITY_FORMAT', `not a sha512 integrity: ${JSON.stringify(expectedIntegrity)}`);
  }
  const release = `${PACKAGE_NAME}@${version}`;
  const work = mkdtempSync(join(tmpdir(), 'nuvra-sqlite-wasm-'));
  try {
    const [packed] = JSON.parse(npm(['pack', release, '--json', '--pack-destination', work]));
    const tarball = join(work, packed.filename);
    const integrity = sha512Integrity(readFileSync(tarball));
    const published = JSON.parse(npm(['view', release, 'dist.integrity', '--json']));
    for (const [what, expected] of [['the registry', published], ['the integrity given', expectedIntegrity ?? integrity]]) {
      if (integrity !== expected) throw vendorError('E_VENDOR_INTEGRITY', `${release}: the tarball is ${integrity}, ${what} says ${expected}`);
    }
    execFileSync('tar', ['-xzf', tarball, '-C', work]);
    const unpacked = join(work, 'package');
    const upstream = JSON.parse(readFileSync(join(unpacked, MANIFEST_FILE), 'utf8'));
    if (upstream.name !== PACKAGE_NAME || upstream.version !== version) {
      throw vendorError('E_VENDOR_MANIFEST', `the tarball holds ${upstream.name}@${upstream.version}, not ${release}`);
    }
    const nodeRange = JSON.parse(readFileSync(join(root, MANIFEST_FILE), 'utf8')).engines.node;
    const target = join(root, VENDOR_DIR);
    rmSync(target, { recursive: true, force: true });
    cpSync(unpacked, target, { recursive: true });
    writeFileSync(join(target, MANIFEST_FILE), `${JSON.stringify(vendoredManifest(upstream, nodeRange), null, 2)}\n`);
    writeFileSync(join(target, NOTE_FILE), vendorNote({ version, integrity, nodeRange, checksums: checksumLines(target) }));
    return { integrity, files: listFiles(target) };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [version, integrity] = process.argv.slice(2);
  if (!version) {
    console.error('usage: node scripts/vendorSqliteWasm.mjs <version> [<sha512 integrity>]');
    process.exit(2);
  }
  try {
    const result = vendorRelease(join(import.meta.dirname, '..'), version, integrity);
    console.log(`${PACKAGE_NAME}@${version} (${result.integrity}) is in ${VENDOR_DIR}: ${result.files.join(', ')}`);
    console.log('Now run `npm install` and the tests that open SQLite.');
  } catch (error) {
    if (error?.name !== 'SqliteWasmVendorError') throw error;
    console.error(`${error.code}: ${error.message}`);
    process.exit(1);
  }
}
