// Finds the module-level containers that functions fill: a `const` at module scope holding a
// Map, Set, WeakMap, WeakSet, array or object literal that some function of the same file
// changes (`.set(`, `.add(`, `.delete(`, `.push(`, `.clear(`, `[key] =`, `.field =`). Such a
// table outlives every local user, home and purge, since no lifetime event reaches it; its state
// belongs in an object a service group builds. A table filled once while the module loads and
// only read afterwards is a constant and passes (a loop at module level is no function; a
// callback is one, even one that runs at import). Read as parsed code, so a mutation quoted in a
// string or a comment is none, and a type or a return type cannot hide one. The mutation is
// looked for by the container's own name: one handed to a helper that fills it is not seen.
import { isTestCode, type SourceTree } from './importGraph';
import { moduleBindings, mutations, parsedSource, unwrapExpression, type AstNode } from './parsedSource';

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

/** Product code's module-level containers that a function of the same file mutates. */
export function mutatedModuleContainers(tree: SourceTree): ModuleContainer[] {
  const findings: ModuleContainer[] = [];
  for (const [path, text] of tree) {
    if (!/^(?:app|src|native)\//.test(path) || isTestCode(path)) continue;
    const parsed = parsedSource(path, text);
    const names = new Set(moduleBindings(parsed).filter(({ kind, init }) => kind === 'const' && isContainer(init)).map(({ name }) => name));
    if (names.size === 0) continue;
    const mutated = new Set(mutations(parsed).filter(({ name, functions }) => names.has(name) && functions.length > 0).map(({ name }) => name));
    for (const name of mutated) findings.push({ path, name });
  }
  return findings.sort((a, b) => a.path.localeCompare(b.path) || a.name.localeCompare(b.name));
}

export const moduleContainerKey = ({ path, name }: ModuleContainer): string => `${path}#${name}`;
