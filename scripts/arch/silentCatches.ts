// A `catch` that only answers a fixed default hides the failure from everyone: the caller sees
// an ordinary answer and nothing is reported. That is a catch whose block is empty, only returns
// a fixed value, or only sets fixed values (then maybe returns one). Such a catch either reports
// the failure or says in one comment why the default is the designed outcome (on the catch line,
// just above it, or inside the block). Read as parsed code, so a catch written in a string or a
// comment is none.
import { isTestCode, type SourceTree } from './importGraph';
import { catchClauses, isNode, parsedSource, unwrapExpression, type AstNode } from './parsedSource';

export interface SilentCatch {
  readonly path: string;
  /** 1-based line of the `catch` keyword. */
  readonly line: number;
}

const FIXED_CONSTRUCTORS = new Set(['Map', 'Set', 'WeakMap', 'WeakSet', 'Array']);

/** A value written out in full: a literal, a CONSTANT, an empty collection, or a list or record of those. */
function isFixedValue(node: unknown): boolean {
  const at = unwrapExpression(node);
  if (at === null) return false;
  switch (at.type) {
    case 'NullLiteral':
    case 'BooleanLiteral':
    case 'NumericLiteral':
    case 'BigIntLiteral':
    case 'StringLiteral':
      return true;
    case 'TemplateLiteral':
      return (at.expressions as unknown[]).length === 0;
    case 'Identifier':
      return at.name === 'undefined' || /^[A-Z][A-Z0-9_]*$/.test(at.name as string);
    case 'UnaryExpression':
      return (at.operator === 'void' && isFixedValue(at.argument)) || (at.operator === '-' && unwrapExpression(at.argument)?.type === 'NumericLiteral');
    case 'NewExpression': {
      const callee = unwrapExpression(at.callee);
      return callee?.type === 'Identifier' && FIXED_CONSTRUCTORS.has(callee.name as string) && (at.arguments as unknown[]).length === 0;
    }
    case 'ArrayExpression':
      return (at.elements as unknown[]).every((element) => element !== null && isFixedValue(element));
    case 'ObjectExpression':
      return (at.properties as AstNode[]).every(
        (property) => property.type === 'ObjectProperty' && property.computed !== true && isNode(property.key) && property.key.type === 'Identifier' && isFixedValue(property.value),
      );
    default:
      return false;
  }
}

/** `x = fixed`, `this.x = fixed`, `state.x = fixed`: a default set in place of the answer. */
function setsFixedValue(statement: AstNode): boolean {
  if (statement.type !== 'ExpressionStatement') return false;
  const expression = unwrapExpression(statement.expression);
  if (expression?.type !== 'AssignmentExpression' || expression.operator !== '=') return false;
  const target = unwrapExpression(expression.left);
  return (target?.type === 'Identifier' || target?.type === 'MemberExpression') && isFixedValue(expression.right);
}

/** The block's statements answer only a fixed default: none, fixed assignments, then maybe a fixed return. */
function answersDefault(statements: readonly AstNode[]): boolean {
  const last = statements[statements.length - 1];
  const returns = last?.type === 'ReturnStatement';
  if (returns && last.argument !== null && !isFixedValue(last.argument)) return false;
  return (returns ? statements.slice(0, -1) : statements).every(setsFixedValue);
}

/** Product code's catch blocks that only answer a default, with no reason given. */
export function silentCatches(tree: SourceTree): SilentCatch[] {
  const findings: SilentCatch[] = [];
  for (const [path, text] of tree) {
    if (!/^(?:app|src|native)\//.test(path) || isTestCode(path)) continue;
    const parsed = parsedSource(path, text);
    for (const clause of catchClauses(parsed)) {
      if (!answersDefault(clause.bodyStatements)) continue;
      const lineStart = text.lastIndexOf('\n', clause.start) + 1;
      const lineEnd = text.indexOf('\n', clause.end - 1);
      const stretchEnd = lineEnd === -1 ? text.length : lineEnd;
      const previousStart = lineStart === 0 ? 0 : text.lastIndexOf('\n', lineStart - 2) + 1;
      // The reason sits on a comment line just above, or anywhere from the catch line to the block's end.
      const above = text.slice(previousStart, lineStart).trim();
      if (lineStart > 0 && /^(?:\/\/|\/\*|\*)/.test(above)) continue;
      if (parsed.comments.some((comment) => (comment.start ?? 0) >= lineStart && (comment.end ?? 0) <= stretchEnd)) continue;
      findings.push({ path, line: clause.line });
    }
  }
  return findings.sort((a, b) => a.path.localeCompare(b.path) || a.line - b.line);
}

/** Silent catches counted per file, the form the shrink-only allow-list keeps. */
export function silentCatchesPerFile(tree: SourceTree): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const { path } of silentCatches(tree)) counts[path] = (counts[path] ?? 0) + 1;
  return counts;
}
