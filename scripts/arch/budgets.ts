// Size figures of the product code whose checked-in lists may only shrink: long files, long
// functions and crowded folders. A file's lines are counted in its text; a function's are read
// from the parsed code, so a brace in a string, a template, a regular expression or JSX text
// cannot move where it ends. A crowded folder carries its lines as well as its files, so that
// files merged to keep the count down still show as growth.
import { isTestCode, type SourceTree } from './importGraph';
import { isFunctionNode, isNode, parsedSource, unwrapExpression, walk, type AstNode } from './parsedSource';

export const FILE_LINE_BUDGET = 400;
export const FUNCTION_LINE_BUDGET = 100;
export const FOLDER_FILE_BUDGET = 40;

/** The app's own code: app/, src/ and native/, without tests, their support, benches and declaration files. */
export const isProductFile = (path: string): boolean =>
  /^(?:app|src|native)\//.test(path) && !isTestCode(path) && !/\.bench\.tsx?$/.test(path) && !path.endsWith('.d.ts');

export const lineCount = (text: string): number => text.replace(/\n$/, '').split('\n').length;

export interface LongFile {
  readonly path: string;
  readonly lines: number;
}

/** Product files of more than `budget` lines, longest first. */
export function longFiles(tree: SourceTree, budget = FILE_LINE_BUDGET): LongFile[] {
  return [...tree]
    .filter(([path]) => isProductFile(path))
    .map(([path, text]) => ({ path, lines: lineCount(text) }))
    .filter(({ lines }) => lines > budget)
    .sort((a, b) => b.lines - a.lines || a.path.localeCompare(b.path));
}

export interface FunctionSpan {
  readonly name: string;
  /** 1-based lines of the declaration's start and of its body's end. */
  readonly startLine: number;
  readonly endLine: number;
  readonly lines: number;
}

/** The name a function is known by: its own, the variable or class member it is bound to, or null for one bound to none. */
function boundName(node: AstNode, parent: AstNode | null, field: string): string | null {
  if (node.type === 'FunctionDeclaration') return isNode(node.id) ? (node.id.name as string) : 'default';
  if (node.type === 'FunctionExpression' && isNode(node.id)) return node.id.name as string;
  if (node.type === 'ClassMethod' || node.type === 'ObjectMethod' || node.type === 'ClassPrivateMethod') return memberName(node);
  if ((node.type === 'FunctionExpression' || node.type === 'ArrowFunctionExpression') && parent !== null) {
    if (parent.type === 'VariableDeclarator' && field === 'init' && isNode(parent.id) && parent.id.type === 'Identifier') return parent.id.name as string;
    if ((parent.type === 'ClassProperty' || parent.type === 'ClassPrivateProperty') && field === 'value') return memberName(parent);
  }
  return null;
}

/** A class or object member's name as written: `load`, `#load`; none for a computed key. */
function memberName(member: AstNode): string | null {
  if (member.computed === true || !isNode(member.key)) return null;
  if (member.key.type === 'Identifier') return member.key.name as string;
  if (member.key.type === 'PrivateName' && isNode(member.key.id)) return `#${member.key.id.name as string}`;
  return null;
}

/** Where a function's span starts: a bound arrow or anonymous function at its variable, a member at its name. */
function spanStart(node: AstNode, parent: AstNode | null, field: string): AstNode {
  if (node.type === 'ClassMethod' || node.type === 'ObjectMethod' || node.type === 'ClassPrivateMethod') return node.key as AstNode;
  if (parent !== null && !(node.type === 'FunctionExpression' && isNode(node.id))) {
    if (parent.type === 'VariableDeclarator' && field === 'init') return parent;
    if ((parent.type === 'ClassProperty' || parent.type === 'ClassPrivateProperty') && field === 'value') return parent.key as AstNode;
  }
  return node;
}

/**
 * The functions of a source file, read from its parsed code: function declarations, function
 * expressions with a name of their own, arrow functions and function expressions bound to a
 * variable or a class property, and class and object methods. A cast or `satisfies` around the
 * value still binds it. Each spans from its declaration's line to the line its body ends on.
 */
export function functionSpans(path: string, text: string): FunctionSpan[] {
  const spans: Array<{ readonly span: FunctionSpan; readonly start: number }> = [];
  // The variable or class property a function value is bound to, looked through casts and parentheses.
  const heldBy = new Map<AstNode, readonly [AstNode, string]>();
  walk(parsedSource(path, text).program, ({ node, parent, field }) => {
    if (node.type === 'VariableDeclarator' || node.type === 'ClassProperty' || node.type === 'ClassPrivateProperty') {
      const valueField = node.type === 'VariableDeclarator' ? 'init' : 'value';
      const value = unwrapExpression(node[valueField]);
      if (value !== null) heldBy.set(value, [node, valueField]);
    }
    if (!isFunctionNode(node)) return;
    const [holder, holderField] = heldBy.get(node) ?? [parent, field];
    const name = boundName(node, holder, holderField);
    if (name === null) return;
    const from = spanStart(node, holder, holderField);
    const startLine = from.loc?.start.line ?? 0;
    const endLine = node.loc?.end.line ?? startLine;
    spans.push({ span: { name, startLine, endLine, lines: endLine - startLine + 1 }, start: from.start ?? 0 });
  });
  return spans.sort((a, b) => a.span.startLine - b.span.startLine || a.start - b.start).map(({ span }) => span);
}

export interface LongFunction {
  readonly path: string;
  readonly name: string;
  readonly lines: number;
}

/** `path#name`, the key of a long function in its checked-in list. */
export const longFunctionKey = ({ path, name }: { readonly path: string; readonly name: string }): string => `${path}#${name}`;

/** Functions of product files longer than `budget` lines, longest first. */
export function longFunctions(tree: SourceTree, budget = FUNCTION_LINE_BUDGET): LongFunction[] {
  return [...tree]
    .filter(([path]) => isProductFile(path))
    .flatMap(([path, text]) => functionSpans(path, text).filter(({ lines }) => lines > budget).map(({ name, lines }) => ({ path, name, lines })))
    .sort((a, b) => b.lines - a.lines || longFunctionKey(a).localeCompare(longFunctionKey(b)));
}

export interface CrowdedFolder {
  readonly folder: string;
  readonly files: number;
  /** The lines of those files. */
  readonly lines: number;
}

/** Folders holding more than `budget` product files directly (files of their subfolders not counted), with their lines. */
export function crowdedFolders(tree: SourceTree, budget = FOLDER_FILE_BUDGET): CrowdedFolder[] {
  const sizes = new Map<string, { files: number; lines: number }>();
  for (const [path, text] of tree) {
    if (!isProductFile(path)) continue;
    const folder = path.slice(0, path.lastIndexOf('/'));
    const before = sizes.get(folder) ?? { files: 0, lines: 0 };
    sizes.set(folder, { files: before.files + 1, lines: before.lines + lineCount(text) });
  }
  return [...sizes]
    .filter(([, { files }]) => files > budget)
    .map(([folder, { files, lines }]) => ({ folder, files, lines }))
    .sort((a, b) => b.files - a.files || a.folder.localeCompare(b.folder));
}
