// Finds the module-level containers that functions fill: a `const` at module scope holding a
// Map, Set, WeakMap, WeakSet, array or object literal that some function of the same file
// changes (`.set(`, `.add(`, `.delete(`, `.push(`, `.clear(`, `[key] =`, `.field =`, also of a
// container it holds: `.byId.set(`). Such a table outlives every local user, home and purge,
// since no lifetime event reaches it; its state belongs in an object a service group builds. A
// table filled once while the module loads and only read afterwards is a constant and passes (a
// loop at module level is no function; a callback is one, even one that runs at import). Read as
// parsed code, so a mutation quoted in a string or a comment is none, and a type or a return type
// cannot hide one.
//
// The container is followed wherever its file hands it on: through an alias (`const c = cache`,
// `const { byId } = tables`, `c = cache`, `const c = tables.byId`), and into a helper that
// changes one of its parameters (`put(cache, key)`), a helper of the same file or one imported by
// name from another file of the tree, however many helpers deep. Names are read file-wide,
// without scopes: a local that happens to share an alias's name counts as that alias. Not
// followed: a helper reached through a namespace import, a re-export or an object's method, and a
// container stored into another object and changed there.
import { isTestCode, resolveSpecifier, type SourceTree } from './importGraph';
import { isFunctionNode, isNode, moduleBindings, moduleReferences, mutations, parsedSource, patternNames, rootNameOf, unwrapExpression, walk, type AstNode, type ParsedSource } from './parsedSource';

export interface ModuleContainer {
  readonly path: string;
  readonly name: string;
}

const CONTAINER_CONSTRUCTORS = new Set(['Map', 'Set', 'WeakMap', 'WeakSet']);

/** A Map, Set, WeakMap or WeakSet built with `new`, or an array or object literal. */
function isContainer(init: AstNode | null): boolean {
  if (init === null) return false;
  if (init.type === 'ArrayExpression' || init.type === 'ObjectExpression') return true;
  const callee = init.type === 'NewExpression' ? unwrapExpression(init.callee) : null;
  return callee?.type === 'Identifier' && CONTAINER_CONSTRUCTORS.has(callee.name as string);
}

const rootName = (node: unknown): string | null => rootNameOf(node, true);

/** For each name, the names bound to it: `const c = cache` and `c = cache` make `c` an alias of `cache`. */
function aliasesByName(parsed: ParsedSource): ReadonlyMap<string, ReadonlySet<string>> {
  const aliases = new Map<string, Set<string>>();
  const bind = (names: readonly string[], value: unknown) => {
    const source = rootName(value);
    if (source === null) return;
    for (const name of names) if (name !== source) aliases.set(source, (aliases.get(source) ?? new Set()).add(name));
  };
  walk(parsed.program, ({ node }) => {
    if (node.type === 'VariableDeclarator') bind(patternNames(node.id), node.init);
    else if (node.type === 'AssignmentExpression' && node.operator === '=') bind(patternNames(unwrapExpression(node.left)), node.right);
  });
  return aliases;
}

/** A name with every alias of it, and every alias of those. */
function withAliases(name: string, aliases: ReadonlyMap<string, ReadonlySet<string>>): Set<string> {
  const names = new Set([name]);
  for (const at of names) for (const alias of aliases.get(at) ?? []) names.add(alias);
  return names;
}

interface Call {
  readonly callee: string;
  readonly args: readonly (string | null)[];
  readonly inFunction: boolean;
}

/** Calls of a plain name, with the name each argument comes down to. */
function calls(within: AstNode): Call[] {
  const found: Call[] = [];
  walk(within, ({ node, functions }) => {
    if (node.type !== 'CallExpression' && node.type !== 'OptionalCallExpression') return;
    const callee = unwrapExpression(node.callee);
    if (callee?.type !== 'Identifier') return;
    found.push({ callee: callee.name as string, args: (node.arguments as unknown[]).map(rootName), inFunction: functions.length > 0 });
  });
  return found;
}

/** The functions a file names: declarations, and function values bound to a variable. */
function namedFunctions(parsed: ParsedSource): Map<string, AstNode[]> {
  const functions = new Map<string, AstNode[]>();
  const add = (name: string, fn: AstNode) => functions.set(name, [...(functions.get(name) ?? []), fn]);
  walk(parsed.program, ({ node }) => {
    if (node.type === 'FunctionDeclaration' && isNode(node.id)) add(node.id.name as string, node);
    else if (node.type === 'VariableDeclarator' && isNode(node.id) && node.id.type === 'Identifier') {
      const init = unwrapExpression(node.init);
      if (init !== null && isFunctionNode(init)) add(node.id.name as string, init);
    }
  });
  return functions;
}

const paramName = (param: unknown): string | null => {
  const at = isNode(param) && param.type === 'AssignmentPattern' ? param.left : param;
  return isNode(at) && at.type === 'Identifier' ? (at.name as string) : null;
};

/** Which parameters (by position) a helper changes. */
type FillingHelpers = ReadonlyMap<string, ReadonlySet<number>>;

/**
 * The helpers of one file and the parameters each changes, in place or by handing them on to a
 * helper that does; an imported helper is looked up in its own file. `visiting` keeps a loop of
 * files from recursing: a file met again answers with no helpers.
 */
function fillingHelpers(tree: SourceTree, path: string, memo: Map<string, FillingHelpers>, visiting = new Set<string>()): FillingHelpers {
  const known = memo.get(path);
  if (known !== undefined) return known;
  if (visiting.has(path) || !tree.has(path)) return new Map();
  visiting.add(path);
  const parsed = parsedSource(path, tree.get(path)!);
  const aliases = aliasesByName(parsed);
  const filling = new Map<string, Set<number>>(importedHelpers(tree, path, parsed, memo, visiting));
  // Each helper's parameters with their aliases, what its body changes and the calls it makes, read once.
  const helpers = [...namedFunctions(parsed)].flatMap(([name, nodes]) =>
    nodes.map((fn) => ({
      name,
      params: (fn.params as unknown[]).map((param) => {
        const own = paramName(param);
        return own === null ? null : withAliases(own, aliases);
      }),
      changed: new Set(mutations(parsed, fn.body as AstNode, { throughMembers: true }).map(({ name: changedName }) => changedName)),
      calls: calls(fn.body as AstNode),
    })),
  );
  for (let grew = true; grew; ) {
    grew = false;
    for (const { name, params, changed, calls: made } of helpers) {
      params.forEach((names, at) => {
        if (names === null || filling.get(name)?.has(at)) return;
        const fills = [...names].some((known) => changed.has(known)) || made.some(({ callee, args }) => args.some((arg, position) => arg !== null && names.has(arg) && (filling.get(callee)?.has(position) ?? false)));
        if (!fills) return;
        filling.set(name, (filling.get(name) ?? new Set()).add(at));
        grew = true;
      });
    }
  }
  visiting.delete(path);
  memo.set(path, filling);
  return filling;
}

/** The helpers a file imports by name from other files of the tree, under the names it gives them. */
function importedHelpers(tree: SourceTree, path: string, parsed: ParsedSource, memo: Map<string, FillingHelpers>, visiting: Set<string>): Map<string, Set<number>> {
  const helpers = new Map<string, Set<number>>();
  for (const { kind, typeOnly, specifier, node } of moduleReferences(parsed)) {
    if (kind !== 'import' || typeOnly || node.type !== 'ImportDeclaration') continue;
    const from = resolveSpecifier(tree, path, specifier);
    if (from === null) continue;
    for (const item of (node.specifiers as AstNode[]) ?? []) {
      if (item.type !== 'ImportSpecifier' || item.importKind === 'type') continue;
      const imported = item.imported as AstNode;
      const positions = fillingHelpers(tree, from, memo, visiting).get((imported.name ?? imported.value) as string);
      if (positions !== undefined) helpers.set((item.local as AstNode).name as string, new Set(positions));
    }
  }
  return helpers;
}

/** Product code's module-level containers that a function of the same file mutates, itself or through an alias or a helper. */
export function mutatedModuleContainers(tree: SourceTree): ModuleContainer[] {
  const findings: ModuleContainer[] = [];
  const memo = new Map<string, FillingHelpers>();
  for (const [path, text] of tree) {
    if (!/^(?:app|src|native)\//.test(path) || isTestCode(path)) continue;
    const parsed = parsedSource(path, text);
    const names = moduleBindings(parsed)
      .filter(({ kind, init }) => kind === 'const' && isContainer(init))
      .map(({ name }) => name);
    if (names.length === 0) continue;
    const aliases = aliasesByName(parsed);
    const changed = mutations(parsed, parsed.program, { throughMembers: true }).filter(({ functions }) => functions.length > 0);
    const helpers = fillingHelpers(tree, path, memo);
    const handedOn = calls(parsed.program).filter(({ inFunction, callee }) => inFunction && helpers.has(callee));
    for (const name of new Set(names)) {
      const known = withAliases(name, aliases);
      const filled =
        changed.some((mutation) => known.has(mutation.name)) ||
        handedOn.some(({ callee, args }) => args.some((arg, at) => arg !== null && known.has(arg) && helpers.get(callee)!.has(at)));
      if (filled) findings.push({ path, name });
    }
  }
  return findings.sort((a, b) => a.path.localeCompare(b.path) || a.name.localeCompare(b.name));
}

export const moduleContainerKey = ({ path, name }: ModuleContainer): string => `${path}#${name}`;
