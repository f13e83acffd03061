// Which bindings of the tree read the services registry, followed through the import graph by
// the imported binding: a function reads it when its body calls (or hands on) one of the
// registry hooks, or a function of its own module or of another module that does, however far
// down; an import, a re-export, `export *` and a plain alias lead to the function behind them.
// The design system's hooks are left out: they read the display context the root hands them,
// not a service group, and a view may use them.
import { resolveSpecifier, type SourceTree } from './importGraph';
import { isFunctionNode, isNode, parsedSource, unwrapExpression, walk, type AstNode } from './parsedSource';

/** The hooks that hand React code the registry or a group of it, under the names they are exported by. */
export const REGISTRY_HOOKS: ReadonlySet<string> = new Set(['useServiceGroup', 'useOptionalServiceGroup', 'useNuvraServices', 'useOptionalNuvraServices']);

const isDesignSystemFile = (path: string): boolean => path.startsWith('src/features/designSystem/');

/** Where a module-level name comes from: another module's export (`*` for the whole module), or a value of its own. */
export type LocalBinding = { readonly kind: 'import'; readonly specifier: string; readonly imported: string } | { readonly kind: 'own'; readonly value: AstNode };

type ExportSource = { readonly kind: 'local'; readonly local: string } | { readonly kind: 'from'; readonly specifier: string; readonly imported: string };

interface ModuleScope {
  readonly locals: ReadonlyMap<string, LocalBinding>;
  readonly exports: ReadonlyMap<string, ExportSource>;
  readonly starSpecifiers: readonly string[];
}

const nameOf = (node: unknown): string | null => (isNode(node) ? ((node.type === 'StringLiteral' ? node.value : node.name) as string) : null);

function moduleScope(path: string, text: string): ModuleScope {
  const locals = new Map<string, LocalBinding>();
  const exports = new Map<string, ExportSource>();
  const starSpecifiers: string[] = [];
  const own = (declaration: AstNode) => {
    if ((declaration.type === 'FunctionDeclaration' || declaration.type === 'ClassDeclaration') && isNode(declaration.id)) {
      locals.set(declaration.id.name as string, { kind: 'own', value: declaration });
      return [declaration.id.name as string];
    }
    if (declaration.type !== 'VariableDeclaration') return [];
    const names: string[] = [];
    for (const declarator of declaration.declarations as AstNode[]) {
      const value = unwrapExpression(declarator.init);
      if (isNode(declarator.id) && declarator.id.type === 'Identifier') {
        names.push(declarator.id.name as string);
        if (value !== null) locals.set(declarator.id.name as string, { kind: 'own', value });
      }
    }
    return names;
  };
  for (const statement of parsedSource(path, text).program.body as AstNode[]) {
    const source = isNode(statement.source) ? (statement.source.value as string) : null;
    if (statement.type === 'ImportDeclaration' && source !== null) {
      for (const specifier of statement.specifiers as AstNode[]) {
        const imported = specifier.type === 'ImportSpecifier' ? nameOf(specifier.imported) : specifier.type === 'ImportDefaultSpecifier' ? 'default' : '*';
        locals.set((specifier.local as AstNode).name as string, { kind: 'import', specifier: source, imported: imported ?? '*' });
      }
    } else if (statement.type === 'ExportAllDeclaration' && source !== null) {
      if (isNode(statement.exported)) exports.set(nameOf(statement.exported) ?? '', { kind: 'from', specifier: source, imported: '*' });
      else starSpecifiers.push(source);
    } else if (statement.type === 'ExportNamedDeclaration') {
      if (isNode(statement.declaration)) for (const name of own(statement.declaration)) exports.set(name, { kind: 'local', local: name });
      for (const specifier of (statement.specifiers as AstNode[] | undefined) ?? []) {
        const exported = nameOf(specifier.exported) ?? '';
        if (specifier.type === 'ExportNamespaceSpecifier' && source !== null) exports.set(exported, { kind: 'from', specifier: source, imported: '*' });
        else if (source !== null) exports.set(exported, { kind: 'from', specifier: source, imported: nameOf(specifier.local) ?? '' });
        else exports.set(exported, { kind: 'local', local: nameOf(specifier.local) ?? '' });
      }
    } else if (statement.type === 'ExportDefaultDeclaration' && isNode(statement.declaration)) {
      const declaration = statement.declaration;
      const [name] = own(declaration);
      if (name !== undefined) exports.set('default', { kind: 'local', local: name });
      else if (declaration.type === 'Identifier') exports.set('default', { kind: 'local', local: declaration.name as string });
      else {
        locals.set('*default*', { kind: 'own', value: unwrapExpression(declaration) ?? declaration });
        exports.set('default', { kind: 'local', local: '*default*' });
      }
    } else own(statement);
  }
  return { locals, exports, starSpecifiers };
}

/** The functions a value stands for: itself, or those a call wraps (`memo(() => …)`, `forwardRef(…)`). */
function functionsOf(value: AstNode): AstNode[] {
  if (isFunctionNode(value)) return [value];
  if (value.type === 'CallExpression') return (value.arguments as unknown[]).map(unwrapExpression).filter((argument): argument is AstNode => argument !== null && isFunctionNode(argument));
  return [];
}

// A name in these places is a key, a property or a declared name, not the value it binds.
function isValueUse(parent: AstNode | null, field: string): boolean {
  if (parent === null) return true;
  if (parent.type.startsWith('Import') || parent.type === 'ExportSpecifier' || parent.type === 'CatchClause') return false;
  if (['MemberExpression', 'OptionalMemberExpression'].includes(parent.type) && field === 'property') return parent.computed === true;
  if (['ObjectProperty', 'ObjectMethod', 'ClassMethod', 'ClassPrivateMethod', 'ClassProperty'].includes(parent.type) && field === 'key') return parent.computed === true;
  if (parent.type === 'VariableDeclarator' && field === 'id') return false;
  if (isFunctionNode(parent) && (field === 'id' || field === 'params')) return false;
  return !(['LabeledStatement', 'BreakStatement', 'ContinueStatement'].includes(parent.type) && field === 'label');
}

export interface ReaderUse {
  readonly node: AstNode;
  /** The module-level binding the use names, and for `ns.name` the member read off the module. */
  readonly local: string;
  readonly member: string | null;
}

/** Each value use under `root` of a module-level binding: `name`, or `ns.name` / `ns['name']` off a module object. */
export function bindingUses(root: AstNode): ReaderUse[] {
  const uses: ReaderUse[] = [];
  walk(
    root,
    ({ node, parent, field }) => {
      if ((node.type === 'MemberExpression' || node.type === 'OptionalMemberExpression') && isNode(node.object) && node.object.type === 'Identifier') {
        const member = node.computed === true ? (isNode(node.property) && node.property.type === 'StringLiteral' ? (node.property.value as string) : null) : nameOf(node.property);
        if (member !== null) uses.push({ node, local: node.object.name as string, member });
      } else if (node.type === 'Identifier' && isValueUse(parent, field)) uses.push({ node, local: node.name as string, member: null });
    },
    { values: true },
  );
  return uses;
}

/** Answers, for one tree, whether a module's binding or export reads the registry. */
export class RegistryReaders {
  private readonly scopes = new Map<string, ModuleScope>();
  private readonly answers = new Map<string, boolean>();
  private readonly open = new Set<string>();
  private loopsMet = 0;

  constructor(private readonly tree: SourceTree) {}

  scopeOf(path: string): ModuleScope {
    let scope = this.scopes.get(path);
    if (scope === undefined) {
      scope = moduleScope(path, this.tree.get(path) ?? '');
      this.scopes.set(path, scope);
    }
    return scope;
  }

  /** Whether the binding `imported` taken from `specifier` in the file `from` reads the registry. */
  importReads(from: string, specifier: string, imported: string): boolean {
    if (REGISTRY_HOOKS.has(imported)) return true;
    const target = resolveSpecifier(this.tree, from, specifier);
    return target !== null && imported !== '*' && this.exportReads(target, imported);
  }

  /** Whether a use of a module-level binding of `path` (or a member read off it) reads the registry. */
  useReads(path: string, { local, member }: Pick<ReaderUse, 'local' | 'member'>): boolean {
    const binding = this.scopeOf(path).locals.get(local);
    if (binding?.kind === 'import' && binding.imported === '*') return member !== null && this.importReads(path, binding.specifier, member);
    return this.localReads(path, local);
  }

  exportReads(path: string, name: string): boolean {
    return this.remembered(`${path}\u0000export\u0000${name}`, () => {
      const scope = this.scopeOf(path);
      const source = scope.exports.get(name);
      if (source?.kind === 'local') return this.localReads(path, source.local);
      if (source?.kind === 'from') return this.importReads(path, source.specifier, source.imported);
      return name !== 'default' && scope.starSpecifiers.some((specifier) => this.importReads(path, specifier, name));
    });
  }

  localReads(path: string, local: string): boolean {
    return this.remembered(`${path}\u0000local\u0000${local}`, () => {
      const binding = this.scopeOf(path).locals.get(local);
      if (binding === undefined) return false;
      if (binding.kind === 'import') return binding.imported !== '*' && this.importReads(path, binding.specifier, binding.imported);
      if (isDesignSystemFile(path)) return false;
      const value = binding.value;
      if (value.type === 'Identifier' || value.type === 'MemberExpression') return bindingUses(value).some((use) => this.useReads(path, use));
      return functionsOf(value).some((fn) => bindingUses(fn).some((use) => this.useReads(path, use)));
    });
  }

  // A loop of imports, or of functions calling each other, answers "no" on the way round. A "yes"
  // found past it stands; a "no" that met a loop is not kept, since the loop's answer may change.
  private remembered(key: string, answer: () => boolean): boolean {
    const known = this.answers.get(key);
    if (known !== undefined) return known;
    if (this.open.has(key)) {
      this.loopsMet += 1;
      return false;
    }
    this.open.add(key);
    const loopsBefore = this.loopsMet;
    const found = answer();
    this.open.delete(key);
    if (found || this.loopsMet === loopsBefore) this.answers.set(key, found);
    return found;
  }
}
