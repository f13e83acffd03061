// What views and data adapters may not reach, read from parsed code: a file under a ui/ or data/
// folder imports no platform implementation and not the storage service group (it is handed a
// port, or a view-model hook reads the group), and a file under ui/ never reads a service group
// itself, nor through a hook that reads one, other than its own view model's. An import counts
// however it is written: a static import, `export … from`, `import()` or a type's `import('…')`;
// a group read counts under any alias, through a namespace and when the hook is handed on
// instead of called.
import { resolveSpecifier, type SourceTree } from './importGraph';
import { isProductFile } from './budgets';
import { boundNames, isFunctionNode, isNode, literalText, moduleReferences, parsedSource, patternNames, unwrapExpression, walk, type AstNode, type ModuleReference, type ParsedSource } from './parsedSource';
import { bindingUses, REGISTRY_HOOKS, RegistryReaders } from './serviceReaders';

const isUiFile = (path: string): boolean => isProductFile(path) && /\/ui\//.test(path);
const isUiOrDataFile = (path: string): boolean => isProductFile(path) && /\/(?:ui|data)\//.test(path);
// A kind's web, Node or memory module, a module of its named after one (`webAppLinks.ts`,
// `memoryWebPersistence.ts`), or a folder of one.
const PLATFORM_IMPLEMENTATION = /^src\/platform\/[^/]+\/(?:web|node|memory)(?:[A-Z][\w$]*)?(?:\.tsx?$|\/)/;
const STORAGE_SERVICES_MODULE = /^src\/core\/storage\/(?:[^/]+\/)*storageServices\.tsx?$/;
const STORAGE_FRONT_DOOR = /^src\/core\/storage\/index\.tsx?$/;
const STORAGE_SERVICES = 'storageServices';
const SERVICE_GROUP_HOOK = 'useServiceGroup';

export interface Place {
  readonly path: string;
  readonly name: string;
}

const specifierName = (node: unknown): string | null => (isNode(node) ? ((node.type === 'StringLiteral' ? node.value : node.name) as string) : null);

/** Whether the file names `name` anywhere in its code: a binding, a property read, a key or a computed `['name']`. */
function namesAnywhere(parsed: ParsedSource, name: string): boolean {
  let found = false;
  walk(parsed.program, ({ node }) => {
    if (found) return;
    if (node.type === 'Identifier' && node.name === name) found = true;
    else if ((node.type === 'MemberExpression' || node.type === 'OptionalMemberExpression') && node.computed === true && literalText(node.property) === name) found = true;
  });
  return found;
}

/** Whether a reference to the storage front door takes the storage group out of it. */
function takesStorageServices(parsed: ParsedSource, { node }: ModuleReference): boolean {
  if (node.type === 'ExportAllDeclaration') return true;
  if (node.type === 'ImportDeclaration' || node.type === 'ExportNamedDeclaration') {
    for (const specifier of (node.specifiers as AstNode[] | undefined) ?? []) {
      if (specifier.type === 'ImportSpecifier' && specifierName(specifier.imported) === STORAGE_SERVICES) return true;
      if (specifier.type === 'ExportSpecifier' && specifierName(specifier.local) === STORAGE_SERVICES) return true;
      if (specifier.type === 'ExportNamespaceSpecifier') return true;
      if (specifier.type === 'ImportNamespaceSpecifier') return namesAnywhere(parsed, STORAGE_SERVICES);
    }
    return false;
  }
  // `import()`, a type's `import('…')` and `import x = require(…)`: the whole module object.
  return namesAnywhere(parsed, STORAGE_SERVICES);
}

/**
 * Each platform implementation and each storage group a product file under ui/ or data/ imports:
 * the target's path, or the front door's with `#storageServices` when the group comes through it.
 */
export function uiPlatformImports(tree: SourceTree): Place[] {
  const places = new Map<string, Place>();
  for (const [from, text] of tree) {
    if (!isUiOrDataFile(from)) continue;
    const parsed = parsedSource(from, text);
    for (const reference of moduleReferences(parsed)) {
      const to = resolveSpecifier(tree, from, reference.specifier);
      if (to === null) continue;
      let name: string | null = null;
      if (PLATFORM_IMPLEMENTATION.test(to) || STORAGE_SERVICES_MODULE.test(to)) name = to;
      else if (STORAGE_FRONT_DOOR.test(to) && takesStorageServices(parsed, reference)) name = `${to}#${STORAGE_SERVICES}`;
      if (name !== null) places.set(`${from}\u0000${name}`, { path: from, name });
    }
  }
  return [...places.values()].sort((a, b) => a.path.localeCompare(b.path) || a.name.localeCompare(b.name));
}

/** The identifiers a pattern declares, as nodes: `a`, `{ a, b: c }`, `[a, ...rest]`, `a = 1`. */
function patternIdentifiers(pattern: unknown, into: Set<AstNode>): void {
  if (!isNode(pattern)) return;
  if (pattern.type === 'Identifier') into.add(pattern);
  else if (pattern.type === 'ObjectPattern') for (const property of pattern.properties as AstNode[]) patternIdentifiers(property.type === 'RestElement' ? property.argument : property.value, into);
  else if (pattern.type === 'ArrayPattern') for (const element of pattern.elements as unknown[]) patternIdentifiers(element, into);
  else if (pattern.type === 'RestElement') patternIdentifiers(pattern.argument, into);
  else if (pattern.type === 'AssignmentPattern') patternIdentifiers(pattern.left, into);
}

/**
 * The local names the file holds the group hook under (imported, or taken out of a module object
 * by destructuring), the identifiers that only declare a name, and whether the file declares a
 * function or variable of the hook's own name.
 */
function hookBindings(parsed: ParsedSource): { readonly hooks: Set<string>; readonly declarations: Set<AstNode>; readonly shadowed: boolean } {
  const hooks = new Set<string>();
  const declarations = new Set<AstNode>();
  let shadowed = false;
  walk(parsed.program, ({ node }) => {
    if (node.type === 'ImportSpecifier' && specifierName(node.imported) === SERVICE_GROUP_HOOK) hooks.add((node.local as AstNode).name as string);
    if (node.type === 'VariableDeclarator') {
      patternIdentifiers(node.id, declarations);
      if (isNode(node.id) && node.id.type === 'ObjectPattern') {
        // `const { useServiceGroup: read } = services`, or `= await import(…)`.
        for (const property of node.id.properties as AstNode[]) {
          if (property.type === 'ObjectProperty' && property.computed !== true && specifierName(property.key) === SERVICE_GROUP_HOOK) patternNames(property.value).forEach((name) => hooks.add(name));
        }
      }
    }
    if (isFunctionNode(node)) for (const param of (node.params as unknown[]) ?? []) patternIdentifiers(param, declarations);
    if (node.type === 'CatchClause') patternIdentifiers(node.param, declarations);
    const declared = node.type === 'FunctionDeclaration' || node.type === 'VariableDeclarator' ? node.id : null;
    if (isNode(declared) && declared.type === 'Identifier' && declared.name === SERVICE_GROUP_HOOK && !hooks.has(SERVICE_GROUP_HOOK)) shadowed = true;
  });
  return { hooks, declarations, shadowed };
}

// An identifier in these places names a key, a property or an imported binding, not a read.
function isNameOnly(parent: AstNode | null, field: string): boolean {
  if (parent === null) return false;
  if (parent.type.startsWith('Import') || (parent.type === 'ExportSpecifier' && field === 'exported')) return true;
  const keyed = ['MemberExpression', 'OptionalMemberExpression'].includes(parent.type) ? field === 'property' : ['ObjectProperty', 'ObjectMethod', 'ClassMethod', 'ClassProperty'].includes(parent.type) && field === 'key';
  return keyed && parent.computed !== true;
}

const isModuleLoad = (node: unknown): boolean => {
  const at = unwrapExpression(node);
  const loaded = at?.type === 'AwaitExpression' ? unwrapExpression(at.argument) : at;
  return loaded?.type === 'ImportExpression' || (loaded?.type === 'CallExpression' && isNode(loaded.callee) && loaded.callee.type === 'Import');
};

/** The names the file holds whole modules under: namespace imports and variables a module load starts. */
function moduleObjects(parsed: ParsedSource): Set<string> {
  const names = new Set<string>();
  walk(parsed.program, ({ node }) => {
    if (node.type === 'ImportNamespaceSpecifier') names.add((node.local as AstNode).name as string);
    else if (node.type === 'VariableDeclarator' && isNode(node.id) && node.id.type === 'Identifier' && isModuleLoad(node.init)) names.add(node.id.name as string);
  });
  return names;
}

/** `services.useServiceGroup`, `services['useServiceGroup']` or `(await import(…)).useServiceGroup`. */
function isHookMember(node: AstNode, modules: ReadonlySet<string>): boolean {
  if (node.type !== 'MemberExpression' && node.type !== 'OptionalMemberExpression') return false;
  if ((node.computed === true ? literalText(node.property) : specifierName(node.property)) !== SERVICE_GROUP_HOOK) return false;
  const object = unwrapExpression(node.object);
  return (object?.type === 'Identifier' && modules.has(object.name as string)) || isModuleLoad(object);
}

/**
 * Each read of a service group in a product file under ui/, by line: a call of `useServiceGroup`
 * (imported under any name, or off a namespace or a loaded module), or the hook handed on as a value.
 */
export function uiServiceGroupCalls(tree: SourceTree): Place[] {
  const places: Place[] = [];
  for (const [path, text] of tree) {
    if (!isUiFile(path) || !text.includes(SERVICE_GROUP_HOOK)) continue;
    const parsed = parsedSource(path, text);
    const { hooks, declarations, shadowed } = hookBindings(parsed);
    const modules = moduleObjects(parsed);
    // A file that neither imports the hook nor declares its own of that name reads the one in scope.
    if (!shadowed) hooks.add(SERVICE_GROUP_HOOK);
    const lines = new Set<number>();
    walk(
      parsed.program,
      ({ node, parent, field }) => {
        const isUse = isHookMember(node, modules) || (node.type === 'Identifier' && hooks.has(node.name as string) && !declarations.has(node) && !isNameOnly(parent, field));
        if (isUse) lines.add(node.loc?.start.line ?? 0);
      },
      { values: true },
    );
    for (const line of [...lines].sort((a, b) => a - b)) places.push({ path, name: `line ${line}` });
  }
  return places.sort((a, b) => a.path.localeCompare(b.path) || Number(a.name.slice(5)) - Number(b.name.slice(5)));
}

// A screen's own view model: `use…ViewModel` or `use…Model`, taken from the application/ folder beside the ui/ one.
const VIEW_MODEL_HOOK = /^use[A-Z0-9][\w$]*Model$/;
const ownApplicationFolder = (path: string): string => `${path.slice(0, path.indexOf('/ui/'))}/application/`;

/**
 * Each call in a product file under ui/ of a hook that reads the services registry: a registry
 * hook other than `useServiceGroup` (whose reads `uiServiceGroupCalls` finds), or an imported
 * function that reads one, however far down the import graph (see serviceReaders.ts). A hook
 * handed on counts as called. The file's own view-model hook, from the application/ folder beside
 * it, and the design system's hooks do not count. Named by line and the hook's imported name.
 */
export function uiServiceAccessorCalls(tree: SourceTree): Place[] {
  const readers = new RegistryReaders(tree);
  const places = new Map<string, Place & { readonly line: number }>();
  for (const path of tree.keys()) {
    if (!isUiFile(path)) continue;
    const { locals } = readers.scopeOf(path);
    const parsed = parsedSource(path, tree.get(path) ?? '');
    const bound = boundNames(parsed);
    for (const { node, local, member } of bindingUses(parsed.program)) {
      const binding = locals.get(local);
      let hook: string | null = null;
      if (binding === undefined) {
        // A registry hook in scope without an import.
        if (member === null && REGISTRY_HOOKS.has(local) && !bound.has(local)) hook = local;
      } else if (binding.kind === 'import' && (binding.imported === '*') === (member !== null)) {
        const name = member ?? binding.imported;
        const target = resolveSpecifier(tree, path, binding.specifier);
        const isOwnViewModel = VIEW_MODEL_HOOK.test(name) && target !== null && target.startsWith(ownApplicationFolder(path));
        if (!isOwnViewModel && readers.importReads(path, binding.specifier, name)) hook = name;
      }
      if (hook === null || hook === SERVICE_GROUP_HOOK) continue;
      const line = node.loc?.start.line ?? 0;
      places.set(`${path}\u0000${line}\u0000${hook}`, { path, name: `line ${line}: ${hook}`, line });
    }
  }
  return [...places.values()]
    .sort((a, b) => a.path.localeCompare(b.path) || a.line - b.line || a.name.localeCompare(b.name))
    .map(({ path, name }) => ({ path, name }));
}
