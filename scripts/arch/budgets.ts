// Size and coupling figures of the product code whose checked-in lists may only shrink: long
// files, long functions, crowded folders and imports from one feature into another. Read as
// plain text: line counts, and a brace-matching scan over the code view of each file (comments
// and the insides of strings blanked, so a brace in either cannot shift a function's end).
import { importEdges, isTestCode, type SourceTree } from './importGraph';
import { sourceViews } from './sourceText';

export const FILE_LINE_BUDGET = 400;
export const FUNCTION_LINE_BUDGET = 100;
export const FOLDER_FILE_BUDGET = 40;

/** The app's own code: app/, src/ and native/, without tests, their support, benches and declaration files. */
export const isProductFile = (path: string): boolean =>
  /^(?:app|src|native)\//.test(path) && !isTestCode(path) && !/\.bench\.tsx?$/.test(path) && !path.endsWith('.d.ts');

const lineCount = (text: string): number => text.replace(/\n$/, '').split('\n').length;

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

const OPENERS: Readonly<Record<string, string>> = { '(': ')', '[': ']', '{': '}' };
const CLOSERS = new Set([')', ']', '}']);

/** The index just past the bracket that closes the one at `open`, or the text's end. */
function closingIndex(code: string, open: number): number {
  const stack: string[] = [];
  for (let at = open; at < code.length; at += 1) {
    const char = code[at]!;
    if (OPENERS[char] !== undefined) stack.push(OPENERS[char]);
    else if (CLOSERS.has(char)) {
      stack.pop();
      if (stack.length === 0) return at + 1;
    }
  }
  return code.length;
}

const skipSpace = (code: string, at: number): number => {
  while (at < code.length && /\s/.test(code[at]!)) at += 1;
  return at;
};

// A "{" after one of these opens a type literal of a return type, not the body.
const TYPE_CONTEXT = new Set([':', '|', '&', ',', '(', '<', '[', '?']);

/**
 * Where the body of a declared function or method starts, given the index just past its
 * parameters: past a return type (whose braces, brackets and generics are skipped) to the first
 * "{" that no type operator precedes. Null when no body follows (an overload, a call, a type).
 */
function bodyAfterParameters(code: string, at: number): number | null {
  at = skipSpace(code, at);
  if (code[at] === '{') return at;
  if (code[at] !== ':') return null;
  let angle = 0;
  let previous = ':';
  for (at += 1; at < code.length; at += 1) {
    const char = code[at]!;
    if (/\s/.test(char)) continue;
    if (char === '<') angle += 1;
    else if (char === '>' && code[at - 1] !== '=') angle -= 1;
    else if (char === '{' && angle === 0 && !TYPE_CONTEXT.has(previous) && !(previous === '>' && code[at - 2] === '=')) return at;
    else if (char === '(' || char === '[' || char === '{') {
      at = closingIndex(code, at) - 1;
      previous = code[at]!;
      continue;
    } else if (char === ';' || (char === '=' && code[at + 1] !== '>') || char === '}' || char === ')') return null;
    previous = char;
  }
  return null;
}

/** Where an arrow's body ends: its braces, or an expression up to the first `;` or `,` or unmatched closer at its own depth. */
function arrowBodyEnd(code: string, arrow: number): number {
  const at = skipSpace(code, arrow + 2);
  if (code[at] === '{') return closingIndex(code, at);
  for (let k = at; k < code.length; k += 1) {
    const char = code[k]!;
    if (OPENERS[char] !== undefined) k = closingIndex(code, k) - 1;
    else if (char === ';' || char === ',' || CLOSERS.has(char)) return k;
  }
  return code.length;
}

const FUNCTION_DECLARATION = /(?<![\w$.])function\s*\*?\s*([A-Za-z_$][\w$]*)?\s*(?:<[^>(]*>\s*)?\(/g;
// `const name = async (…) =>`, `const name = x =>`, `const name = <T,>(…): R =>`, `const name: Type = (…) =>`.
const ARROW_CONST = /(?<![\w$.])(?:const|let|var)\s+([A-Za-z_$][\w$]*)\s*(?::[^=;]+?)?=\s*(?:async\s+)?(?:<[^>(]*>\s*)?(\(|[A-Za-z_$][\w$]*\s*=>)/g;
const METHOD = /^[ \t]+(?:(?:public|private|protected|static|async|override|get|set)\s+)*\*?\s*(#?[A-Za-z_$][\w$]*)\s*(?:<[^>(]*>\s*)?\(/gm;
const NOT_METHODS = new Set(['if', 'for', 'while', 'switch', 'catch', 'with', 'return', 'function', 'await', 'typeof', 'new', 'yield', 'throw', 'else', 'do', 'void', 'delete', 'super', 'case']);

/**
 * JSX's `</Tag>` and `<Tag … />` put a slash where the code view expects a regular expression
 * (after a `}` or `>`), which would blank the rest of the line; a same-length underscore keeps
 * every brace and line in its place.
 */
const withoutJsxSlashes = (text: string): string => text.replace(/<\/|\/>/g, (slash) => slash.replace('/', '_'));

/**
 * The functions of a source text: function declarations and expressions with a name, arrow
 * functions assigned to a const (or let/var), and class and object methods. Each spans from its
 * declaration's line to the line of its body's end.
 */
export function functionSpans(text: string, jsx = false): FunctionSpan[] {
  const code = sourceViews(jsx ? withoutJsxSlashes(text) : text).codeOnly;
  const lineStarts = [0];
  for (let at = 0; at < code.length; at += 1) if (code[at] === '\n') lineStarts.push(at + 1);
  const lineOf = (index: number) => {
    let low = 0;
    let high = lineStarts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (lineStarts[middle]! <= index) low = middle;
      else high = middle - 1;
    }
    return low + 1;
  };
  const spans: FunctionSpan[] = [];
  const seen = new Set<number>();
  const add = (name: string, start: number, end: number) => {
    if (seen.has(start)) return;
    seen.add(start);
    const startLine = lineOf(start);
    const endLine = lineOf(Math.max(start, end - 1));
    spans.push({ name, startLine, endLine, lines: endLine - startLine + 1 });
  };
  for (const match of code.matchAll(FUNCTION_DECLARATION)) {
    const parameters = match.index + match[0].length - 1;
    const body = bodyAfterParameters(code, closingIndex(code, parameters));
    if (body !== null) add(match[1] ?? 'default', match.index, closingIndex(code, body));
  }
  for (const match of code.matchAll(ARROW_CONST)) {
    const head = match.index + match[0].length - match[2]!.length;
    let arrow: number;
    if (match[2] === '(') {
      // Past the parameters and a return type to the arrow; anything else means this is no arrow function.
      let at = skipSpace(code, closingIndex(code, head));
      if (code[at] === ':') {
        for (at += 1; at < code.length && !code.startsWith('=>', at); at += 1) {
          if (OPENERS[code[at]!] !== undefined) at = closingIndex(code, at) - 1;
          else if (code[at] === ';' || code[at] === '=') break;
        }
      }
      if (!code.startsWith('=>', at)) continue;
      arrow = at;
    } else arrow = code.indexOf('=>', head);
    add(match[1]!, match.index, arrowBodyEnd(code, arrow));
  }
  for (const match of code.matchAll(METHOD)) {
    const name = match[1]!;
    if (NOT_METHODS.has(name)) continue;
    const parameters = match.index + match[0].length - 1;
    const body = bodyAfterParameters(code, closingIndex(code, parameters));
    if (body !== null) add(name, match.index + match[0].indexOf(name), closingIndex(code, body));
  }
  return spans.sort((a, b) => a.startLine - b.startLine);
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
    .flatMap(([path, text]) => functionSpans(text, path.endsWith('.tsx')).filter(({ lines }) => lines > budget).map(({ name, lines }) => ({ path, name, lines })))
    .sort((a, b) => b.lines - a.lines || longFunctionKey(a).localeCompare(longFunctionKey(b)));
}

export interface CrowdedFolder {
  readonly folder: string;
  readonly files: number;
}

/** Folders holding more than `budget` product files directly (files of their subfolders not counted). */
export function crowdedFolders(tree: SourceTree, budget = FOLDER_FILE_BUDGET): CrowdedFolder[] {
  const counts = new Map<string, number>();
  for (const path of tree.keys()) {
    if (!isProductFile(path)) continue;
    const folder = path.slice(0, path.lastIndexOf('/'));
    counts.set(folder, (counts.get(folder) ?? 0) + 1);
  }
  return [...counts]
    .filter(([, files]) => files > budget)
    .map(([folder, files]) => ({ folder, files }))
    .sort((a, b) => b.files - a.files || a.folder.localeCompare(b.folder));
}

const featureName = (path: string): string | null => /^src\/features\/([^/]+)\//.exec(path)?.[1] ?? null;

/** `from → to` for each pair of features where product code of the first imports the second (types included). */
export function featurePairs(tree: SourceTree): string[] {
  const pairs = new Set<string>();
  for (const { from, to } of importEdges(tree)) {
    if (!isProductFile(from) || !isProductFile(to)) continue;
    const a = featureName(from);
    const b = featureName(to);
    if (a !== null && b !== null && a !== b) pairs.add(`${a} → ${b}`);
  }
  return [...pairs].sort();
}
