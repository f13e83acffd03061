// A `catch` whose whole body returns a fixed default hides the failure from everyone: the caller
// sees an ordinary answer and nothing is reported. Such a catch either reports the failure or says
// in one comment why the default is the designed outcome (on the catch line, just above it, or
// inside the block). Read from the code alone, so a catch written in a string or a comment is none.
import { isTestCode, type SourceTree } from './importGraph';
import { sourceViews } from './sourceText';

export interface SilentCatch {
  readonly path: string;
  /** 1-based line of the `catch` keyword. */
  readonly line: number;
}

const CATCH = /(?<![\w$.])catch\s*(?:\([^()]*\))?\s*\{/g;
// In the code-only view a string's contents are blanked, so a text literal is its quotes around spaces.
const SCALAR = String.raw`(?:null|undefined|void\s+0|true|false|-?\d[\d_.]*(?:e-?\d+)?n?|'\s*'|"\s*"|\x60\s*\x60|[A-Z][A-Z0-9_]*|new\s+(?:Map|Set|WeakMap|WeakSet|Array)\s*(?:<[^>]*>)?\(\s*\))`;
const LITERAL = String.raw`(?:${SCALAR}|\[\s*(?:${SCALAR}\s*(?:,\s*${SCALAR}\s*)*,?)?\s*\]|\{\s*(?:[\w$]+\s*:\s*${SCALAR}\s*(?:,\s*[\w$]+\s*:\s*${SCALAR}\s*)*,?)?\s*\})`;
const RETURNS_DEFAULT = new RegExp(String.raw`^\s*return(?:\s+(?:${LITERAL}|\(\s*${LITERAL}\s*\)))?\s*;?\s*$`);

/** The index just past the brace that closes the one opened at `open`. */
function closingBrace(code: string, open: number): number {
  let depth = 0;
  for (let at = open; at < code.length; at += 1) {
    if (code[at] === '{') depth += 1;
    else if (code[at] === '}') {
      depth -= 1;
      if (depth === 0) return at + 1;
    }
  }
  return code.length;
}

const hasComment = (text: string, withoutComments: string) => text !== withoutComments;

/** Product code's catch blocks that only return a default, with no reason given. */
export function silentCatches(tree: SourceTree): SilentCatch[] {
  const findings: SilentCatch[] = [];
  for (const [path, text] of tree) {
    if (!/^(?:app|src|native)\//.test(path) || isTestCode(path)) continue;
    const { withoutComments, codeOnly } = sourceViews(text);
    for (const match of codeOnly.matchAll(CATCH)) {
      const open = match.index + match[0].length - 1;
      const close = closingBrace(codeOnly, open);
      if (!RETURNS_DEFAULT.test(codeOnly.slice(open + 1, close - 1))) continue;
      const lineStart = text.lastIndexOf('\n', match.index) + 1;
      const lineEnd = text.indexOf('\n', close - 1);
      const previousStart = lineStart === 0 ? 0 : text.lastIndexOf('\n', lineStart - 2) + 1;
      // The reason sits on a comment line just above, or anywhere from the catch line to the block's end.
      const above = text.slice(previousStart, lineStart).trim();
      const stretch = [lineStart, lineEnd === -1 ? text.length : lineEnd] as const;
      if ((lineStart > 0 && /^(?:\/\/|\/\*|\*)/.test(above)) || hasComment(text.slice(...stretch), withoutComments.slice(...stretch))) continue;
      findings.push({ path, line: text.slice(0, match.index).split('\n').length });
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
