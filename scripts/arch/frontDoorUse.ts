// Who uses what a feature's index.ts exports, name by name. An export of a front door that no
// file outside the feature imports is a second path to a fact nobody takes; a product module that
// only tests reach is code no user runs. Both are read from the parsed code: imports (`import
// type` too), re-exports (a front door re-exporting another's name uses it only as far as its own
// export is used), star re-exports, namespace imports and dynamic imports.
import { importEdges, isTestCode, resolveSpecifier, type SourceTree } from './importGraph';
import { isNode, moduleReferences, parsedSource, patternNames, type AstNode } from './parsedSource';
import { sourceViews } from './sourceText';

export interface ExportFinding {
  /** The front door, `src/features/<feature>/index.ts`. */
  readonly path: string;
  readonly name: string;
}

interface ExportEntry {
  /** The name the file exports. */
  readonly name: string;
  /** The name in the module it comes from (for a re-export), else the same name. */
  readonly source: string;
  /** The file a re-export comes from, null for a declaration of the file itself. */
  readonly from: string | null;
  /** `export * from`: every name of `from`. */
  readonly star: boolean;
}

/** The names one file takes from another: a list, or every name that file exports. */
type Taken = { readonly kind: 'names'; readonly names: readonly string[] } | { readonly kind: 'all' } | { readonly kind: 'properties' };

interface NameUse {
  readonly from: string;
  readonly to: string;
  readonly taken: Taken;
  /** A re-export: exported name → the name taken from `to` (null for `export *`). */
  readonly reexports: ReadonlyMap<string, string> | null;
}

const FRONT_DOOR = /^src\/features\/[^/]+\/index\.tsx?$/;
export const isFrontDoor = (path: string): boolean => FRONT_DOOR.test(path);
const featureOf = (path: string): string | null => /^(src\/features\/[^/]+)\//.exec(path)?.[1] ?? null;
const isProductSource = (path: string): boolean => /^(?:app|src|native)\//.test(path) && !isTestCode(path) && !path.endsWith('.d.ts');
// Tools and benches run product code too; their use is real use.
const isProductUser = (path: string): boolean => isProductSource(path) || /^(?:scripts|bench)\//.test(path);
// The routes are entry points the router loads, and the in-memory and Node host adapters are the
// ports of the Node host the tests build the runtime on: none is expected to have a product importer.
const isEntryOrTestHost = (path: string): boolean => path.startsWith('app/') || /^src\/platform\/[^/]+\/(?:memory|inMemory)\w*\.ts$|^src\/platform\/[^/]+\/node\.ts$/.test(path);

/** The name an import or export specifier gives: `a`, or `'a'` written as a string. */
const specifierName = (node: unknown): string => (isNode(node) ? ((node.type === 'StringLiteral' ? node.value : node.name) as string) : '');

/** The names an exported declaration binds. */
function declaredNames(declaration: AstNode): string[] {
  if (declaration.type === 'VariableDeclaration') return (declaration.declarations as AstNode[]).flatMap((declarator) => patternNames(declarator.id));
  return isNode(declaration.id) && declaration.id.type === 'Identifier' ? [declaration.id.name as string] : [];
}

/** What a file exports, each entry as written (a star re-export is one entry). */
function ownExports(tree: SourceTree, path: string): ExportEntry[] {
  const entries: ExportEntry[] = [];
  for (const statement of parsedSource(path, tree.get(path) ?? '').program.body as AstNode[]) {
    const source = isNode(statement.source) ? resolveSpecifier(tree, path, statement.source.value as string) : null;
    if (statement.type === 'ExportAllDeclaration') entries.push({ name: '*', source: '*', from: source, star: true });
    else if (statement.type === 'ExportNamedDeclaration') {
      for (const specifier of (statement.specifiers as AstNode[]) ?? []) {
        const name = specifierName(specifier.exported);
        if (specifier.type === 'ExportNamespaceSpecifier') entries.push({ name, source: '*', from: source, star: false });
        else entries.push({ name, source: specifierName(specifier.local), from: isNode(statement.source) ? source : null, star: false });
      }
      if (isNode(statement.declaration)) for (const name of declaredNames(statement.declaration)) entries.push({ name, source: name, from: null, star: false });
    } else if (statement.type === 'ExportDefaultDeclaration' && isNode(statement.declaration)) {
      // A default export is taken as `default`; its own name is what the file declares.
      for (const name of declaredNames(statement.declaration)) entries.push({ name, source: name, from: null, star: false });
    }
  }
  return entries;
}

/** Every name a file exports, star re-exports followed. */
function exportedNames(tree: SourceTree, path: string, seen = new Set<string>()): string[] {
  if (seen.has(path)) return [];
  seen.add(path);
  const names = new Set<string>();
  for (const entry of ownExports(tree, path)) {
    if (!entry.star) names.add(entry.name);
    else if (entry.from !== null) for (const name of exportedNames(tree, entry.from, seen)) if (name !== 'default') names.add(name);
  }
  return [...names];
}

/** `{ a, type B, c as d }` → [taken, given] pairs. */
function braceItems(inner: string): Array<readonly [string, string]> {
  return inner
    .split(',')
    .map((item) => item.trim().replace(/^type\s+/, ''))
    .filter((item) => item !== '')
    .map((item) => {
      const [taken, given] = item.split(/\s+as\s+/);
      return [taken!.trim(), (given ?? taken!).trim()] as const;
    });
}

/** `{ a, b: c }` of a destructuring → the names taken. */
const destructuredNames = (inner: string) => braceItems(inner.replace(/:\s*[\w$]+/g, '')).map(([taken]) => taken);

/** The first name a type's `import('…').A.B` takes. */
function qualifierName(node: unknown): string | null {
  if (!isNode(node)) return null;
  if (node.type === 'Identifier') return node.name as string;
  return node.type === 'TSQualifiedName' ? qualifierName(node.left) : null;
}

/** For each file, what it takes from each file it names. */
function nameUses(tree: SourceTree): NameUse[] {
  const uses: NameUse[] = [];
  for (const [from, text] of tree) {
    const target = (specifier: string) => resolveSpecifier(tree, from, specifier);
    const references = moduleReferences(parsedSource(from, text));
    if (references.length === 0) continue;
    const { withoutComments } = sourceViews(text);
    for (const { kind, specifier, node, start, end } of references) {
      const to = target(specifier);
      if (to === null) continue;
      if (kind === 'import' && node.type === 'ImportDeclaration') {
        const specifiers = (node.specifiers as AstNode[]) ?? [];
        // `import './x'` runs a module for its effects and takes none of its names.
        if (specifiers.length === 0 && !/from\s*$/.test(text.slice(start, (node.source as AstNode).start ?? start))) continue;
        const names = specifiers.flatMap((item) => (item.type === 'ImportSpecifier' ? [specifierName(item.imported)] : item.type === 'ImportDefaultSpecifier' ? ['default'] : []));
        uses.push({ from, to, taken: { kind: 'names', names }, reexports: null });
        if (specifiers.some((item) => item.type === 'ImportNamespaceSpecifier')) uses.push({ from, to, taken: { kind: 'properties' }, reexports: null });
      } else if (kind === 'export-from') {
        if (node.type === 'ExportAllDeclaration') {
          uses.push({ from, to, taken: { kind: 'all' }, reexports: new Map() });
          continue;
        }
        const specifiers = (node.specifiers as AstNode[]) ?? [];
        if (specifiers.some((item) => item.type === 'ExportNamespaceSpecifier')) uses.push({ from, to, taken: { kind: 'all' }, reexports: null });
        const items = specifiers.filter((item) => item.type === 'ExportSpecifier').map((item) => [specifierName(item.local), specifierName(item.exported)] as const);
        if (items.length > 0 || specifiers.length === 0) {
          uses.push({ from, to, taken: { kind: 'names', names: items.map(([taken]) => taken) }, reexports: new Map(items.map(([taken, given]) => [given, taken])) });
        }
      } else if (kind === 'type-import') {
        const name = qualifierName(node.qualifier);
        uses.push({ from, to, taken: name === null ? { kind: 'properties' } : { kind: 'names', names: [name] }, reexports: null });
      } else if (kind === 'dynamic') {
        const after = withoutComments.slice(end);
        const before = withoutComments.slice(Math.max(0, start - 400), start);
        const property = /^\s*\)*\s*\.\s*([\w$]+)/.exec(after);
        const then = /^\s*\.\s*then\s*\(\s*(?:async\s*)?\(\s*\{([^}]*)\}/.exec(after);
        const destructured = /\{([^}]*)\}\s*=\s*(?:await\s*)?\(?\s*$/.exec(before);
        if (property && property[1] !== 'then') uses.push({ from, to, taken: { kind: 'names', names: [property[1]!] }, reexports: null });
        else if (then) uses.push({ from, to, taken: { kind: 'names', names: destructuredNames(then[1]!) }, reexports: null });
        else if (destructured) uses.push({ from, to, taken: { kind: 'names', names: destructuredNames(destructured[1]!) }, reexports: null });
        else uses.push({ from, to, taken: { kind: 'properties' }, reexports: null });
      }
    }
  }
  return uses;
}

const FILE_ADDRESS = /new\s+URL\(\s*(['"])(\.[^'"\n]+)\1\s*,\s*import\.meta\.url\s*\)/g;
const PROPERTY = /\.\s*([\w$]+)/g;

interface FrontDoorUse {
  readonly frontDoors: ReadonlyMap<string, readonly string[]>;
  /** `path#name` of every front door export some file outside its feature takes. */
  readonly used: ReadonlySet<string>;
}

/** Which front door exports are taken from outside their feature, by the files `counts` accepts. */
function frontDoorUse(tree: SourceTree, uses: readonly NameUse[], counts: (path: string) => boolean): FrontDoorUse {
  const frontDoors = new Map([...tree.keys()].filter(isFrontDoor).sort().map((path) => [path, exportedNames(tree, path)] as const));
  const used = new Set<string>();
  // A front door's re-export of another's name: used there when used here.
  const carried: Array<{ readonly through: string; readonly target: string }> = [];
  for (const use of uses) {
    const names = frontDoors.get(use.to);
    if (names === undefined || featureOf(use.from) === featureOf(use.to) || !counts(use.from)) continue;
    const takenNames =
      use.taken.kind === 'names'
        ? use.taken.names
        : use.taken.kind === 'all'
          ? names
          : [...new Set([...sourceViews(tree.get(use.from) ?? '').codeOnly.matchAll(PROPERTY)].map((m) => m[1]!))].filter((name) => names.includes(name));
    if (use.reexports !== null && isFrontDoor(use.from)) {
      if (use.reexports.size === 0) for (const name of names) carried.push({ through: `${use.from}#${name}`, target: `${use.to}#${name}` });
      else for (const [given, taken] of use.reexports) carried.push({ through: `${use.from}#${given}`, target: `${use.to}#${taken}` });
    } else for (const name of takenNames) used.add(`${use.to}#${name}`);
  }
  for (let grew = true; grew; ) {
    grew = false;
    for (const { through, target } of carried) {
      if (used.has(through) && !used.has(target)) {
        used.add(target);
        grew = true;
      }
    }
  }
  return { frontDoors, used };
}

const byPathAndName = (a: ExportFinding, b: ExportFinding) => a.path.localeCompare(b.path) || a.name.localeCompare(b.name);

/** Front door exports that no file outside the feature imports. */
export function unusedFrontDoorExports(tree: SourceTree): ExportFinding[] {
  const { frontDoors, used } = frontDoorUse(tree, nameUses(tree), () => true);
  return [...frontDoors]
    .flatMap(([path, names]) => names.filter((name) => !used.has(`${path}#${name}`)).map((name) => ({ path, name })))
    .sort(byPathAndName);
}

/**
 * Product modules that only tests reach: a test imports them (directly, or a name of theirs
 * through a front door) and no product module does, but one that only tests reach itself. A
 * front door's re-export counts as a product import only for a name product code takes.
 */
export function testOnlyModules(tree: SourceTree): string[] {
  const uses = nameUses(tree);
  const all = frontDoorUse(tree, uses, () => true).used;
  const product = frontDoorUse(tree, uses, isProductUser).used;
  const reexportsOf = new Map<string, ExportEntry[]>();
  for (const path of tree.keys()) if (isFrontDoor(path)) reexportsOf.set(path, ownExports(tree, path));
  /** Whether the front door's re-exports of `module` carry a name the `used` set holds. */
  const carries = (door: string, module: string, used: ReadonlySet<string>) =>
    (reexportsOf.get(door) ?? [])
      .filter((entry) => entry.from === module)
      .some((entry) => (entry.star ? exportedNames(tree, module) : [entry.name]).some((name) => used.has(`${door}#${name}`)));
  const productImporters = new Map<string, Set<string>>();
  const testReached = new Set<string>();
  for (const { from, to } of importEdges(tree)) {
    if (!isProductSource(to) || from === to) continue;
    const throughDoor = isFrontDoor(from) && featureOf(from) === featureOf(to) && (reexportsOf.get(from) ?? []).some((entry) => entry.from === to);
    if (isTestCode(from)) testReached.add(to);
    else if (throughDoor) {
      if (carries(from, to, product)) productImporters.set(to, (productImporters.get(to) ?? new Set()).add(from));
      else if (carries(from, to, all)) testReached.add(to);
    } else if (isProductUser(from)) productImporters.set(to, (productImporters.get(to) ?? new Set()).add(from));
  }
  // A tool that loads a module by its file address uses it as surely as an import does.
  for (const [from, text] of tree) {
    if (!/^(?:scripts|bench)\//.test(from) || isTestCode(from)) continue;
    for (const match of sourceViews(text).withoutComments.matchAll(FILE_ADDRESS)) {
      const to = resolveSpecifier(tree, from, match[2]!);
      if (to !== null) productImporters.set(to, (productImporters.get(to) ?? new Set()).add(from));
    }
  }
  const testOnly = new Set<string>();
  for (let grew = true; grew; ) {
    grew = false;
    for (const path of tree.keys()) {
      if (testOnly.has(path) || !isProductSource(path) || isEntryOrTestHost(path)) continue;
      const importers = [...(productImporters.get(path) ?? [])];
      const reachedByTestsOnly = testReached.has(path) || importers.some((importer) => testOnly.has(importer));
      if (reachedByTestsOnly && importers.every((importer) => testOnly.has(importer))) {
        testOnly.add(path);
        grew = true;
      }
    }
  }
  return [...testOnly].filter((path) => !isFrontDoor(path)).sort();
}
