// Finds the process-wide objects that live outside the services registry: exported install and
// register functions that fill a module's slot, module-level mutable bindings, and stores built
// when their module loads. Read as parsed code, one finding per declaration, so a report and a
// rule count the same things.
import { isNode, moduleBindings, mutations, parsedSource, unwrapExpression, walk, type AstNode, type ModuleBinding } from './parsedSource';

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
  /** `const x = new SomeStore(…)`, `createSomeStore(…)`, or `new X(…)` of a class product code declares, at module scope. */
  readonly storesBuiltAtImport: readonly SlotFinding[];
}

export const isTestSource = (path: string): boolean => /\.test\.tsx?$/.test(path) || path.startsWith('src/test-support/');

/** The composition root and the host's side of the platform ports may install; nothing else. */
export const mayInstall = (path: string): boolean =>
  path === 'src/runtime/createNuvraRuntime.ts' || path.startsWith('src/platform/') || path.startsWith('native/') || /^src\/runtime\/web[A-Za-z]*Host\.ts$/.test(path);

const INSTALLER_NAME = /^(?:install|register)[A-Z]/;
const SERVICE_KIND = /.(?:Store|Runtime|Controller|Coordinator|Repository|Registry|Cache|Manager|Queue|Barrier|Ledger|Service|Tracker)$/;
// Calls that fill a collection; an install function that only reads or empties one fills nothing.
const FILLING_METHODS = new Set(['set', 'add', 'push', 'unshift', 'splice']);

const byPathAndName = (a: SlotFinding, b: SlotFinding) => a.path.localeCompare(b.path) || a.name.localeCompare(b.name);

const isFunctionValue = (node: AstNode | null) => node !== null && (node.type === 'ArrowFunctionExpression' || node.type === 'FunctionExpression');

/** A function declared at module level, or a function value a module-level const holds. */
const functionOf = (binding: ModuleBinding): AstNode | null =>
  binding.kind === 'function' || (binding.kind === 'const' && isFunctionValue(binding.init)) ? binding.init : null;

/** The type names a declared type is built of at its top: `Map<…>`, `T | null`, `readonly T[]`. */
const isReadOnlyType = (type: AstNode | null): boolean => {
  if (type === null) return false;
  if (type.type === 'TSTypeOperator') return type.operator === 'readonly';
  if (type.type !== 'TSTypeReference') return false;
  const name = type.typeName as AstNode;
  return name.type === 'Identifier' && /^Readonly/.test(name.name as string);
};

const allowsNull = (type: AstNode | null): boolean =>
  type !== null && (type.type === 'TSNullKeyword' || (type.type === 'TSUnionType' && (type.types as AstNode[]).some((member) => member.type === 'TSNullKeyword')));

/** A collection or object that can be filled later: `new Map()`/`new Set()` (not typed read-only), `[]` or `{}`. */
function isFillable(binding: ModuleBinding): boolean {
  const init = binding.init;
  if (binding.kind !== 'const' || init === null || isReadOnlyType(binding.typeAnnotation)) return false;
  if (init.type === 'ArrayExpression') return (init.elements as unknown[]).length === 0;
  if (init.type === 'ObjectExpression') return (init.properties as unknown[]).length === 0;
  const callee = init.type === 'NewExpression' ? unwrapExpression(init.callee) : null;
  return callee?.type === 'Identifier' && (callee.name === 'Map' || callee.name === 'Set');
}

/** The name of the class a `new` builds, or of the factory a call runs: `new a.B()` is `B`. */
function builtName(init: AstNode | null): { name: string; how: 'new' | 'call' } | null {
  if (init === null || (init.type !== 'NewExpression' && init.type !== 'CallExpression')) return null;
  const callee = unwrapExpression(init.callee);
  const name = callee?.type === 'Identifier' ? (callee.name as string) : callee?.type === 'MemberExpression' && isNode(callee.property) ? (callee.property.name as string) : null;
  return name === null || name === undefined ? null : { name, how: init.type === 'NewExpression' ? 'new' : 'call' };
}

/** The classes product code declares: one of them built at import is a process-wide object, whatever its name ends with. */
function declaredClasses(tree: SourceTree, include: (path: string) => boolean): Set<string> {
  const names = new Set<string>();
  for (const [path, text] of tree) {
    if (!include(path) || !text.includes('class')) continue;
    walk(parsedSource(path, text).program, ({ node }) => {
      if ((node.type === 'ClassDeclaration' || node.type === 'ClassExpression') && isNode(node.id) && !extendsError(node)) names.add(node.id.name as string);
    });
  }
  return names;
}

// An error class built once is a constant value, not an object with a lifetime.
const extendsError = (node: AstNode) => isNode(node.superClass) && node.superClass.type === 'Identifier' && /Error$/.test(node.superClass.name as string);

/** Product code: the routes, the source and the native stand-ins, without tests and their support. */
const isProduct = (path: string) => /^(?:app|src|native)\//.test(path) && !isTestSource(path);

export function findServiceSlots(tree: SourceTree): ServiceSlotFindings {
  const installers: SlotFinding[] = [];
  const mutableBindings: SlotFinding[] = [];
  const nullSlots: SlotFinding[] = [];
  const storesBuiltAtImport: SlotFinding[] = [];
  const classes = declaredClasses(tree, isProduct);
  for (const [path, text] of tree) {
    if (!isProduct(path)) continue;
    const parsed = parsedSource(path, text);
    const bindings = moduleBindings(parsed);
    const installBodies: AstNode[] = [];
    for (const binding of bindings) {
      const { name, kind, init } = binding;
      const fn = functionOf(binding);
      if (fn !== null && INSTALLER_NAME.test(name)) {
        installBodies.push(fn);
        if (binding.exported && !mayInstall(path)) installers.push({ path, name });
      }
      if (kind === 'let' || kind === 'var') {
        mutableBindings.push({ path, name });
        if (init?.type === 'NullLiteral' && allowsNull(binding.typeAnnotation)) nullSlots.push({ path, name });
      }
      const built = kind === 'const' ? builtName(init) : null;
      if (built !== null && /^[A-Za-z]/.test(built.name)) {
        const isStore = built.how === 'new' ? /^[A-Z]/.test(built.name) && (SERVICE_KIND.test(built.name) || classes.has(built.name)) : /^create\w/.test(built.name) && SERVICE_KIND.test(built.name);
        if (isStore) storesBuiltAtImport.push({ path, name });
      }
    }
    const fillable = new Set(bindings.filter(isFillable).map(({ name }) => name));
    const filled = new Set<string>();
    for (const body of installBodies) {
      for (const { name, method } of mutations(parsed, body)) if (fillable.has(name) && (method === null || FILLING_METHODS.has(method))) filled.add(name);
    }
    for (const name of filled) mutableBindings.push({ path, name });
  }
  return {
    installers: installers.sort(byPathAndName),
    mutableBindings: mutableBindings.sort(byPathAndName),
    nullSlots: nullSlots.sort(byPathAndName),
    storesBuiltAtImport: storesBuiltAtImport.sort(byPathAndName),
  };
}

export const findingKey = ({ path, name }: SlotFinding): string => `${path}#${name}`;
