// Finds the process-wide objects that live outside the services registry: exported install and
// register functions that fill a module's slot, module-level mutable bindings, and stores built
// when their module loads. Read from the source text (comments stripped), one finding per
// declaration, so a report and a rule count the same things.

/** Project-relative path (with forward slashes) → source text. */
export type SourceTree = ReadonlyMap<string, string>;

export interface SlotFinding {
  readonly path: string;
  readonly name: string;
}

export interface ServiceSlotFindings {
  /** `export function installX`/`registerX` outside the composition root and the host adapters. */
  readonly installers: readonly SlotFinding[];
  /** `let` at module scope, and module-level `const` collections or objects an install function fills. */
  readonly mutableBindings: readonly SlotFinding[];
  /** Of those, the ones that start empty and wait to be filled: `let x: T | null = null`. */
  readonly nullSlots: readonly SlotFinding[];
  /** `const x = new SomeStore(…)` (or `createSomeStore(…)`) at module scope. */
  readonly storesBuiltAtImport: readonly SlotFinding[];
}

export const isTestSource = (path: string): boolean => /\.test\.tsx?$/.test(path) || path.startsWith('src/test-support/');

/** The composition root and the host's side of the platform ports may install; nothing else. */
export const mayInstall = (path: string): boolean =>
  path === 'src/runtime/createNuvraRuntime.ts' || path.startsWith('src/platform/') || path.startsWith('native/') || /^src\/runtime\/web[A-Za-z]*Host\.ts$/.test(path);

export function stripComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
}

const INSTALLER = /^export\s+(?:async\s+)?function\s+((?:install|register)[A-Z]\w*)/gm;
const INSTALLER_CONST = /^export\s+const\s+((?:install|register)[A-Z]\w*)\s*(?::[^=]+)?=\s*(?:async\s*)?\(/gm;
const MUTABLE_BINDING = /^(?:export\s+)?let\s+(\w+)/gm;
const NULL_SLOT = /^(?:export\s+)?let\s+(\w+)\s*:[^=;]*\bnull\b[^=;]*=\s*null\s*;/gm;
const SERVICE_KIND = '(?:Store|Runtime|Controller|Coordinator|Repository|Registry|Cache|Manager|Queue|Barrier|Ledger|Service|Tracker)';
const BUILT_AT_IMPORT = new RegExp(
  `^(?:export\\s+)?const\\s+(\\w+)\\s*(?::[^=]+)?=\\s*(?:new\\s+[A-Z]\\w*${SERVICE_KIND}\\s*[(<]|create\\w*${SERVICE_KIND}\\s*\\()`,
  'gm',
);

function findAll(tree: SourceTree, pattern: RegExp, include: (path: string) => boolean): SlotFinding[] {
  const findings: SlotFinding[] = [];
  for (const [path, text] of tree) {
    if (!include(path)) continue;
    for (const match of stripComments(text).matchAll(pattern)) findings.push({ path, name: match[1] ?? '' });
  }
  return findings.sort((a, b) => a.path.localeCompare(b.path) || a.name.localeCompare(b.name));
}

// A module-level collection or object that can be filled later: `new Map(…)`/`new Set(…)` (not
// typed read-only), `[]` or `{}`.
const FILLABLE_CONST = /^(?:export\s+)?const\s+(\w+)\s*(?::\s*(?!Readonly|readonly)[^=]+)?=\s*(?:new\s+(?:Map|Set)\b|\[\s*\]|\{\s*\})/gm;
// The body of an install or register function, from its head to the first line that closes at
// column 0 (or, for a one-line arrow, the end of its statement).
const INSTALL_BODY = /^(?:export\s+)?(?:(?:async\s+)?function\s+(?:install|register)[A-Z]\w*[\s\S]*?^\}|const\s+(?:install|register)[A-Z]\w*\s*(?::[^=]+)?=[\s\S]*?(?:^\};?|;$))/gm;

const escapeName = (name: string) => name.replace(/[$]/g, '\\$');

/** Module-level consts that an install or register function of the same file fills. */
function findFilledConsts(tree: SourceTree, include: (path: string) => boolean): SlotFinding[] {
  const findings: SlotFinding[] = [];
  for (const [path, text] of tree) {
    if (!include(path)) continue;
    const code = stripComments(text);
    const bodies = [...code.matchAll(INSTALL_BODY)].map((match) => match[0]);
    if (bodies.length === 0) continue;
    for (const match of code.matchAll(FILLABLE_CONST)) {
      const name = match[1] ?? '';
      const filled = new RegExp(`\\b${escapeName(name)}\\s*(?:\\.(?:set|add|push|unshift|splice)\\s*\\(|(?:\\.\\w+|\\[[^\\]]+\\])\\s*=(?!=))`);
      if (bodies.some((body) => filled.test(body))) findings.push({ path, name });
    }
  }
  return findings;
}

/** Product code: the routes, the source and the native stand-ins, without tests and their support. */
const isProduct = (path: string) => /^(?:app|src|native)\//.test(path) && !isTestSource(path);

export function findServiceSlots(tree: SourceTree): ServiceSlotFindings {
  return {
    installers: [
      ...findAll(tree, INSTALLER, (path) => isProduct(path) && !mayInstall(path)),
      ...findAll(tree, INSTALLER_CONST, (path) => isProduct(path) && !mayInstall(path)),
    ],
    mutableBindings: [...findAll(tree, MUTABLE_BINDING, isProduct), ...findFilledConsts(tree, isProduct)].sort(
      (a, b) => a.path.localeCompare(b.path) || a.name.localeCompare(b.name),
    ),
    nullSlots: findAll(tree, NULL_SLOT, isProduct),
    storesBuiltAtImport: findAll(tree, BUILT_AT_IMPORT, isProduct),
  };
}

export const findingKey = ({ path, name }: SlotFinding): string => `${path}#${name}`;
