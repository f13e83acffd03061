// The source tree read as code: each file parsed once (per content) with Babel's parser, and the
// few questions the architecture rules ask of it answered over the syntax tree, so a comment, a
// string or an unusual layout can neither hide code nor invent it. A file that does not parse
// fails the check with its path: a rule that skipped it would pass what it never read.
import { parse } from '@babel/parser';

/** A node of Babel's tree, read loosely: the rules look at a few fields of a few kinds. */
export interface AstNode {
  readonly type: string;
  readonly start?: number | null;
  readonly end?: number | null;
  readonly loc?: { readonly start: { readonly line: number }; readonly end: { readonly line: number } } | null;
  readonly [field: string]: unknown;
}

export interface ParsedSource {
  readonly text: string;
  readonly program: AstNode;
  readonly comments: readonly AstNode[];
}

export class SourceParseError extends Error {
  readonly code = 'source-unparseable';
  readonly retryable = false;
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`${path} does not parse: ${reason}`);
    this.name = 'SourceParseError';
  }
}

// Keyed by the text and the dialect: the real tree is read by many rules, each fixture by a few.
const parsedByText = new Map<string, ParsedSource>();

const withJsx = (path: string) => /\.[jt]sx$/.test(path);
const isTypeScript = (path: string) => /\.[cm]?tsx?$/.test(path);

export function parsedSource(path: string, text: string): ParsedSource {
  const dialect = `${isTypeScript(path) ? 'ts' : 'js'}${withJsx(path) ? 'x' : ''}`;
  const key = `${dialect}\u0000${text}`;
  const cached = parsedByText.get(key);
  if (cached !== undefined) return cached;
  let file: { program: unknown; comments?: unknown };
  try {
    file = parse(text, {
      sourceType: 'module',
      errorRecovery: false,
      plugins: [...(isTypeScript(path) ? (['typescript'] as const) : []), ...(withJsx(path) ? (['jsx'] as const) : [])],
    });
  } catch (error) {
    throw new SourceParseError(path, error instanceof Error ? error.message : String(error));
  }
  const parsed: ParsedSource = { text, program: file.program as AstNode, comments: (file.comments ?? []) as AstNode[] };
  parsedByText.set(key, parsed);
  return parsed;
}

// Fields that hold no code of the file's own.
const SKIPPED_FIELDS = new Set(['loc', 'start', 'end', 'extra', 'leadingComments', 'trailingComments', 'innerComments', 'range']);
// Fields that hold only types: a name there is no use of a value.
const TYPE_FIELDS = new Set(['typeAnnotation', 'typeParameters', 'returnType', 'superTypeParameters', 'typeArguments', 'implements', 'predicate']);
const TYPE_DECLARATIONS = new Set(['TSInterfaceDeclaration', 'TSTypeAliasDeclaration', 'TSDeclareFunction', 'TSDeclareMethod', 'TSIndexSignature']);

/** Each answer about a parsed file worked out once: the rules ask the same questions of the same files. */
function memoised<T>(answer: (parsed: ParsedSource) => T): (parsed: ParsedSource) => T {
  const answers = new WeakMap<ParsedSource, T>();
  return (parsed) => {
    if (!answers.has(parsed)) answers.set(parsed, answer(parsed));
    return answers.get(parsed) as T;
  };
}

export const isNode = (value: unknown): value is AstNode => typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string';

export interface Visit {
  readonly node: AstNode;
  readonly parent: AstNode | null;
  /** The parent's field that holds the node. */
  readonly field: string;
  /** The functions the node lies in, innermost last. */
  readonly functions: readonly AstNode[];
}

const FUNCTION_TYPES = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression', 'ObjectMethod', 'ClassMethod', 'ClassPrivateMethod']);
export const isFunctionNode = (node: AstNode): boolean => FUNCTION_TYPES.has(node.type);

/** Every node under `root`, parents before children; `values` leaves type positions out. */
export function walk(root: AstNode, visit: (at: Visit) => void, options: { readonly values?: boolean } = {}): void {
  const step = (node: AstNode, parent: AstNode | null, field: string, functions: readonly AstNode[]) => {
    if (options.values && (TYPE_DECLARATIONS.has(node.type) || node.type === 'TSTypeAnnotation')) return;
    visit({ node, parent, field, functions });
    const inner = isFunctionNode(node) ? [...functions, node] : functions;
    for (const [key, value] of Object.entries(node)) {
      if (SKIPPED_FIELDS.has(key) || (options.values && TYPE_FIELDS.has(key))) continue;
      if (Array.isArray(value)) {
        for (const item of value) if (isNode(item)) step(item, node, key, inner);
      } else if (isNode(value)) step(value, node, key, inner);
    }
  };
  step(root, null, '', []);
}

export type ModuleReferenceKind = 'import' | 'export-from' | 'dynamic' | 'type-import';

export interface ModuleReference {
  readonly kind: ModuleReferenceKind;
  readonly specifier: string;
  /** Names only types: `import type`, `export type … from`, or every specifier marked `type`. */
  readonly typeOnly: boolean;
  readonly start: number;
  readonly end: number;
  readonly node: AstNode;
}

/** The text of a string literal or a template without expressions, else null. */
export function literalText(node: unknown): string | null {
  if (!isNode(node)) return null;
  if (node.type === 'StringLiteral') return node.value as string;
  if (node.type === 'TemplateLiteral' && (node.expressions as unknown[]).length === 0) {
    const [quasi] = node.quasis as AstNode[];
    return ((quasi?.value as { cooked?: string } | undefined)?.cooked ?? null) as string | null;
  }
  return null;
}

const allTypeSpecifiers = (node: AstNode, kindField: 'importKind' | 'exportKind') => {
  const specifiers = (node.specifiers as AstNode[] | undefined) ?? [];
  return specifiers.length > 0 && specifiers.every((specifier) => specifier[kindField] === 'type');
};

/** Static imports, `export … from`, `import()` with a literal, and a type's `import('…')`. */
export const moduleReferences = memoised((parsed: ParsedSource): readonly ModuleReference[] => {
  const references: ModuleReference[] = [];
  const add = (kind: ModuleReferenceKind, source: unknown, typeOnly: boolean, at: AstNode) => {
    const specifier = literalText(source);
    if (specifier !== null) references.push({ kind, specifier, typeOnly, start: at.start ?? 0, end: at.end ?? 0, node: at });
  };
  const visit = ({ node }: { node: AstNode }) => {
    switch (node.type) {
      case 'ImportDeclaration':
        add('import', node.source, node.importKind === 'type' || allTypeSpecifiers(node, 'importKind'), node);
        break;
      case 'ExportNamedDeclaration':
      case 'ExportAllDeclaration':
        if (node.source) add('export-from', node.source, node.exportKind === 'type' || allTypeSpecifiers(node, 'exportKind'), node);
        break;
      case 'ImportExpression':
        add('dynamic', node.source, false, node);
        break;
      case 'CallExpression':
        if (isNode(node.callee) && node.callee.type === 'Import') add('dynamic', (node.arguments as unknown[])[0], false, node);
        break;
      case 'TSImportType': {
        const argument = node.argument as AstNode | undefined;
        add('type-import', argument?.type === 'TSLiteralType' ? argument.literal : argument, true, node);
        break;
      }
      case 'TSImportEqualsDeclaration': {
        const reference = node.moduleReference as AstNode | undefined;
        if (reference?.type === 'TSExternalModuleReference') add('import', reference.expression, node.importKind === 'type', node);
        break;
      }
    }
  };
  // Imports and re-exports stand at the top; only an `import(` can stand deeper.
  if (/(?<![\w$.])import\s*\(/.test(parsed.text)) walk(parsed.program, visit);
  else for (const statement of parsed.program.body as AstNode[]) visit({ node: statement });
  return references.sort((a, b) => a.start - b.start);
});

/** The names a pattern binds: `a`, `{ a, b: c }`, `[a, ...rest]`, `a = 1`. */
export function patternNames(pattern: unknown): string[] {
  if (!isNode(pattern)) return [];
  switch (pattern.type) {
    case 'Identifier':
      return [pattern.name as string];
    case 'ObjectPattern':
      return (pattern.properties as AstNode[]).flatMap((property) => patternNames(property.type === 'RestElement' ? property.argument : property.value));
    case 'ArrayPattern':
      return (pattern.elements as unknown[]).flatMap(patternNames);
    case 'RestElement':
      return patternNames(pattern.argument);
    case 'AssignmentPattern':
      return patternNames(pattern.left);
    case 'TSParameterProperty':
      return patternNames(pattern.parameter);
    default:
      return [];
  }
}

/** Every name the file binds anywhere: variables, functions, classes, parameters, imports, enums. */
export const boundNames = memoised((parsed: ParsedSource): ReadonlySet<string> => {
  const names = new Set<string>();
  walk(parsed.program, ({ node }) => {
    if (node.type === 'VariableDeclarator') patternNames(node.id).forEach((name) => names.add(name));
    else if (isFunctionNode(node) || node.type === 'ClassDeclaration' || node.type === 'ClassExpression') {
      if (isNode(node.id) && node.type !== 'ObjectMethod') names.add(node.id.name as string);
      for (const param of (node.params as unknown[] | undefined) ?? []) patternNames(param).forEach((name) => names.add(name));
    } else if (node.type === 'CatchClause') patternNames(node.param).forEach((name) => names.add(name));
    else if (node.type === 'ImportSpecifier' || node.type === 'ImportDefaultSpecifier' || node.type === 'ImportNamespaceSpecifier') names.add((node.local as AstNode).name as string);
    else if (node.type === 'TSEnumDeclaration' || node.type === 'TSImportEqualsDeclaration' || node.type === 'TSModuleDeclaration') {
      if (isNode(node.id) && node.id.type === 'Identifier') names.add(node.id.name as string);
    }
  });
  return names;
});

// An identifier in these fields names a key, a label or a declaration, not a value it reads.
const NOT_A_READ: Readonly<Record<string, readonly string[]>> = {
  MemberExpression: ['property'],
  OptionalMemberExpression: ['property'],
  ObjectProperty: ['key'],
  ObjectMethod: ['key'],
  ClassMethod: ['key'],
  ClassPrivateMethod: ['key'],
  ClassProperty: ['key'],
  ClassAccessorProperty: ['key'],
  TSPropertySignature: ['key'],
  TSMethodSignature: ['key'],
  TSEnumMember: ['id'],
  ExportSpecifier: ['exported'],
  LabeledStatement: ['label'],
  BreakStatement: ['label'],
  ContinueStatement: ['label'],
  MetaProperty: ['meta', 'property'],
};

export interface NameUse {
  readonly name: string;
  readonly start: number;
  readonly line: number;
}

/**
 * The values the file reads by a name it never binds: the host's globals (`document`, `window`,
 * `fetch`) and the language's. A key, a property, a label or a type is no read; a name the file
 * binds anywhere is taken as its own.
 */
export const freeNameUses = memoised((parsed: ParsedSource): readonly NameUse[] => {
  const bound = boundNames(parsed);
  const uses: NameUse[] = [];
  walk(
    parsed.program,
    ({ node, parent, field }) => {
      if (node.type !== 'Identifier' || bound.has(node.name as string)) return;
      if (parent !== null) {
        const computed = parent.computed === true;
        if (!computed && (NOT_A_READ[parent.type] ?? []).includes(field)) return;
        if ((parent.type === 'VariableDeclarator' && field === 'id') || (isFunctionNode(parent) && (field === 'id' || field === 'params'))) return;
        if ((parent.type === 'ClassDeclaration' || parent.type === 'ClassExpression') && field === 'id') return;
        if (parent.type === 'CatchClause' || parent.type.startsWith('Import') || parent.type === 'TSQualifiedName' || parent.type === 'TSEnumDeclaration') return;
        if (parent.type === 'TSModuleDeclaration' || parent.type === 'TSImportEqualsDeclaration') return;
      }
      uses.push({ name: node.name as string, start: node.start ?? 0, line: node.loc?.start.line ?? 0 });
    },
    { values: true },
  );
  return uses.sort((a, b) => a.start - b.start);
});

export interface CatchClause {
  readonly node: AstNode;
  /** 1-based line of the `catch` keyword. */
  readonly line: number;
  readonly bodyStatements: readonly AstNode[];
  /** Offsets of the catch keyword and of the block's closing brace. */
  readonly start: number;
  readonly end: number;
}

export const catchClauses = memoised((parsed: ParsedSource): readonly CatchClause[] => {
  const clauses: CatchClause[] = [];
  if (!parsed.text.includes('catch')) return clauses;
  walk(parsed.program, ({ node }) => {
    if (node.type !== 'CatchClause') return;
    const body = node.body as AstNode;
    clauses.push({ node, line: node.loc?.start.line ?? 0, bodyStatements: (body.body as AstNode[]) ?? [], start: node.start ?? 0, end: body.end ?? 0 });
  });
  return clauses.sort((a, b) => a.start - b.start);
});

export interface ModuleBinding {
  readonly name: string;
  readonly kind: 'const' | 'let' | 'var' | 'function' | 'class';
  readonly exported: boolean;
  /** The value a variable starts with (casts and `satisfies` unwrapped), or the function or class itself. */
  readonly init: AstNode | null;
  /** The declared type of a variable, if written. */
  readonly typeAnnotation: AstNode | null;
  readonly statement: AstNode;
}

/** Strips `as T`, `x!`, `satisfies T`, `<T>x` and parentheses from an expression. */
export function unwrapExpression(node: unknown): AstNode | null {
  let at = isNode(node) ? node : null;
  while (at !== null && ['TSAsExpression', 'TSNonNullExpression', 'TSSatisfiesExpression', 'TSTypeAssertion', 'ParenthesizedExpression'].includes(at.type)) {
    at = isNode(at.expression) ? at.expression : null;
  }
  return at;
}

/** The bindings the module's own statements declare, exported or not. */
export function moduleBindings(parsed: ParsedSource): ModuleBinding[] {
  const bindings: ModuleBinding[] = [];
  for (const statement of parsed.program.body as AstNode[]) {
    const exported = statement.type === 'ExportNamedDeclaration' || statement.type === 'ExportDefaultDeclaration';
    const declaration = exported ? (statement.declaration as AstNode | null) : statement;
    if (!isNode(declaration)) continue;
    if (declaration.type === 'VariableDeclaration') {
      for (const declarator of declaration.declarations as AstNode[]) {
        const id = declarator.id as AstNode;
        const typeAnnotation = isNode(id.typeAnnotation) ? ((id.typeAnnotation.typeAnnotation as AstNode | undefined) ?? null) : null;
        for (const name of patternNames(id)) {
          bindings.push({ name, kind: declaration.kind as 'const' | 'let' | 'var', exported, init: id.type === 'Identifier' ? unwrapExpression(declarator.init) : null, typeAnnotation, statement });
        }
      }
    } else if ((declaration.type === 'FunctionDeclaration' || declaration.type === 'ClassDeclaration') && isNode(declaration.id)) {
      bindings.push({ name: declaration.id.name as string, kind: declaration.type === 'FunctionDeclaration' ? 'function' : 'class', exported, init: declaration, typeAnnotation: null, statement });
    }
  }
  return bindings;
}

// Calls that change a Map, Set, array or object in place.
const MUTATING_METHODS = new Set(['set', 'add', 'delete', 'push', 'unshift', 'splice', 'clear']);

export interface Mutation {
  readonly name: string;
  /** The functions the change is written in, innermost last: none for a change made at import. */
  readonly functions: readonly AstNode[];
  readonly method: string | null;
}

/** The name an expression's object comes down to: `a` for `a`, `(a as T)`, `a!`; with `throughMembers`, `a` for `a.b[c]` too. */
export const rootNameOf = (node: unknown, throughMembers = false): string | null => {
  let at = unwrapExpression(node);
  while (throughMembers && (at?.type === 'MemberExpression' || at?.type === 'OptionalMemberExpression')) at = unwrapExpression(at.object);
  return at?.type === 'Identifier' ? (at.name as string) : null;
};

/**
 * Each in-place change of a named object: `x.set(…)` and the other mutating calls, `x.k = …`,
 * `x[k] = …`; with `throughMembers`, a change of what the object holds (`x.byId.set(…)`) counts
 * as a change of `x`.
 */
export function mutations(parsed: ParsedSource, within: AstNode = parsed.program, { throughMembers = false } = {}): Mutation[] {
  const rootName = (node: unknown) => rootNameOf(node, throughMembers);
  const found: Mutation[] = [];
  walk(within, ({ node, functions }) => {
    if (node.type === 'CallExpression' || node.type === 'OptionalCallExpression') {
      const callee = unwrapExpression(node.callee);
      if ((callee?.type === 'MemberExpression' || callee?.type === 'OptionalMemberExpression') && callee.computed !== true && isNode(callee.property)) {
        const method = callee.property.name as string;
        const name = rootName(callee.object);
        if (name !== null && MUTATING_METHODS.has(method)) found.push({ name, functions, method });
      }
    } else if (node.type === 'AssignmentExpression') {
      const left = unwrapExpression(node.left);
      if (left?.type === 'MemberExpression' || left?.type === 'OptionalMemberExpression') {
        const name = rootName(left.object);
        if (name !== null) found.push({ name, functions, method: null });
      }
    }
  });
  return found;
}
