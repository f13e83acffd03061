// Finds the module-level containers that functions fill: a `const` at module scope holding a
// Map, Set, WeakMap, WeakSet, array or object literal that some function of the same file
// changes (`.set(`, `.add(`, `.delete(`, `.push(`, `.clear(`, `[key] =`, `.field =`). Such a
// table outlives every local user, home and purge, since no lifetime event reaches it; its state
// belongs in an object a service group builds. A table filled once while the module loads and
// only read afterwards is a constant and passes (a loop at module level is no function; a
// callback is one, even one that runs at import). Read from the code alone (comments and string
// contents blanked), so a mutation quoted in a string or a comment is none. The mutation is
// looked for by the container's own name: one handed to a helper that fills it is not seen.
import { isTestCode, type SourceTree } from './importGraph';
import { sourceViews } from './sourceText';

export interface ModuleContainer {
  readonly path: string;
  readonly name: string;
}

const CONTAINER_CONST = /^(?:export\s+)?const\s+([\w$]+)\s*(?::[^=;]+)?=\s*(?:new\s+(?:Map|Set|WeakMap|WeakSet)\b|\[|\{)/gm;
const CONTROL_KEYWORDS = new Set(['if', 'for', 'while', 'switch', 'catch', 'with']);

const escapeName = (name: string) => name.replace(/[$]/g, '\\$');

interface Frame {
  readonly close: string;
  readonly isFunction: boolean;
}

/** The word just before `at` (skipping blanks), or '' when a symbol stands there. */
function wordBefore(code: string, at: number): string {
  const match = /([\w$]+)\s*$/.exec(code.slice(Math.max(0, at - 80), at));
  return match?.[1] ?? '';
}

/** The last character before `at` that is not a blank. */
function charBefore(code: string, at: number): { char: string; index: number } {
  let index = at - 1;
  while (index >= 0 && /\s/.test(code[index]!)) index -= 1;
  return { char: index >= 0 ? code[index]! : '', index };
}

/**
 * The offsets of `code` that lie inside a function: a block opened after `=>`, after a
 * parameter list (a `(…)` not led by a control keyword, with or without a return type), or an
 * arrow's expression body up to the `,`, `;` or bracket that ends it.
 */
export function functionRanges(code: string): Array<readonly [number, number]> {
  const ranges: Array<readonly [number, number]> = [];
  const frames: Frame[] = [];
  // The `(` of each open parenthesis and, once closed, the word that led the last one.
  const parens: number[] = [];
  let lastClosedParen = { open: -1, close: -1 };
  // Open expression-bodied arrows: where each started and the frame depth it lives at.
  const arrows: Array<{ start: number; depth: number }> = [];
  const openBlocks: number[] = [];
  const endArrows = (at: number, depth: number) => {
    while (arrows.length > 0 && arrows[arrows.length - 1]!.depth >= depth) ranges.push([arrows.pop()!.start, at]);
  };
  for (let at = 0; at < code.length; at += 1) {
    const char = code[at]!;
    if (char === '(' || char === '[') {
      if (char === '(') parens.push(at);
      frames.push({ close: char === '(' ? ')' : ']', isFunction: false });
    } else if (char === '{') {
      const before = charBefore(code, at);
      let isFunction = false;
      if (before.char === '>' && code[before.index - 1] === '=') isFunction = true;
      else {
        // `) {` or `): Type {`: a parameter list unless a control keyword leads the parenthesis.
        const closeParen = lastClosedParen.close;
        const between = closeParen >= 0 ? code.slice(closeParen + 1, at) : null;
        if (between !== null && (/^\s*$/.test(between) || /^\s*:[^{}();=]*$/.test(between))) {
          isFunction = !CONTROL_KEYWORDS.has(wordBefore(code, lastClosedParen.open));
        }
      }
      frames.push({ close: '}', isFunction });
      openBlocks.push(at);
    } else if (char === ')' || char === ']' || char === '}') {
      endArrows(at, frames.length);
      const frame = frames.pop();
      if (char === ')') lastClosedParen = { open: parens.pop() ?? -1, close: at };
      if (char === '}') {
        const open = openBlocks.pop() ?? at;
        if (frame?.isFunction) ranges.push([open, at]);
      }
    } else if (char === ',' || char === ';') {
      endArrows(at, frames.length);
    } else if (char === '=' && code[at + 1] === '>') {
      let next = at + 2;
      while (next < code.length && /\s/.test(code[next]!)) next += 1;
      if (code[next] !== '{') arrows.push({ start: at, depth: frames.length });
      at += 1;
    }
  }
  endArrows(code.length, 0);
  return ranges;
}

/** Product code's module-level containers that a function of the same file mutates. */
export function mutatedModuleContainers(tree: SourceTree): ModuleContainer[] {
  const findings: ModuleContainer[] = [];
  for (const [path, text] of tree) {
    if (!/^(?:app|src|native)\//.test(path) || isTestCode(path)) continue;
    const { codeOnly } = sourceViews(text);
    const names = [...codeOnly.matchAll(CONTAINER_CONST)].map((match) => match[1]!);
    if (names.length === 0) continue;
    const ranges = functionRanges(codeOnly);
    const inFunction = (offset: number) => ranges.some(([start, end]) => offset > start && offset < end);
    for (const name of new Set(names)) {
      const mutation = new RegExp(
        String.raw`(?<![\w$.])${escapeName(name)}\s*(?:\.(?:set|add|delete|push|unshift|splice|clear)\s*\(|(?:\.[\w$]+|\[[^\]]+\])\s*=(?![=>]))`,
        'g',
      );
      if ([...codeOnly.matchAll(mutation)].some((match) => inFunction(match.index))) findings.push({ path, name });
    }
  }
  return findings.sort((a, b) => a.path.localeCompare(b.path) || a.name.localeCompare(b.name));
}

export const moduleContainerKey = ({ path, name }: ModuleContainer): string => `${path}#${name}`;
