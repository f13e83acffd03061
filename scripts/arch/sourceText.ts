// Two views of a source text for the architecture rules, each the same length as the text so a
// match keeps its place: one without comments (import specifiers live in strings, so strings
// stay), and one of the code alone (comments and the insides of strings, template texts and
// regular expression literals blanked). A small scanner rather than a regular expression, so a
// "/*" inside a string or a quote inside a comment cannot hide or invent code.

export interface SourceViews {
  /** Comments blanked; strings kept. */
  readonly withoutComments: string;
  /** Comments and the contents of strings, template texts and regex literals blanked. */
  readonly codeOnly: string;
}

// After these a "/" starts a regular expression literal, not a division.
const REGEX_AFTER_CHAR = new Set(['', '(', ',', '=', ':', '[', '!', '&', '|', '?', '{', '}', ';', '+', '-', '*', '%', '<', '>', '~', '^']);
const REGEX_AFTER_WORD = new Set(['return', 'typeof', 'case', 'do', 'else', 'in', 'of', 'void', 'yield', 'await', 'delete', 'new', 'throw']);

const blank = (char: string) => (char === '\n' ? '\n' : ' ');

export function sourceViews(text: string): SourceViews {
  const plain: string[] = [];
  const code: string[] = [];
  // Brace depth of each open template expression, so the "}" that closes it resumes the template.
  const templates: number[] = [];
  let depth = 0;
  let last = '';
  let lastWord = '';
  let i = 0;
  const keep = (from: number, to: number) => {
    for (let k = from; k < to; k += 1) {
      plain.push(text[k]!);
      code.push(text[k]!);
    }
  };
  const keepPlainOnly = (from: number, to: number) => {
    for (let k = from; k < to; k += 1) {
      plain.push(text[k]!);
      code.push(blank(text[k]!));
    }
  };
  const drop = (from: number, to: number) => {
    for (let k = from; k < to; k += 1) {
      plain.push(blank(text[k]!));
      code.push(blank(text[k]!));
    }
  };
  /** Scans template text from i (just past "`" or "}") to its end or its next "${"; returns true at "${". */
  const templateText = (): boolean => {
    const start = i;
    while (i < text.length) {
      const c = text[i];
      if (c === '\\') i += 2;
      else if (c === '`') {
        keepPlainOnly(start, i);
        keep(i, i + 1);
        i += 1;
        return false;
      } else if (c === '$' && text[i + 1] === '{') {
        keepPlainOnly(start, i);
        keep(i, i + 2);
        i += 2;
        return true;
      } else i += 1;
    }
    keepPlainOnly(start, Math.min(i, text.length));
    return false;
  };
  while (i < text.length) {
    const c = text[i]!;
    const next = text[i + 1];
    if (c === '/' && next === '/') {
      const end = text.indexOf('\n', i);
      const stop = end === -1 ? text.length : end;
      drop(i, stop);
      i = stop;
    } else if (c === '/' && next === '*') {
      const end = text.indexOf('*/', i + 2);
      const stop = end === -1 ? text.length : end + 2;
      drop(i, stop);
      i = stop;
    } else if (c === "'" || c === '"') {
      let k = i + 1;
      while (k < text.length && text[k] !== c && text[k] !== '\n') k += text[k] === '\\' ? 2 : 1;
      keep(i, i + 1);
      keepPlainOnly(i + 1, Math.min(k, text.length));
      if (k < text.length) keep(k, k + 1);
      i = k + 1;
      last = c;
      lastWord = '';
    } else if (c === '`') {
      keep(i, i + 1);
      i += 1;
      if (templateText()) {
        templates.push(depth);
        depth += 1;
      }
      last = '`';
      lastWord = '';
    } else if (c === '/' && (REGEX_AFTER_CHAR.has(last) || REGEX_AFTER_WORD.has(lastWord))) {
      let k = i + 1;
      let inClass = false;
      while (k < text.length && text[k] !== '\n') {
        const r = text[k];
        if (r === '\\') k += 1;
        else if (r === '[') inClass = true;
        else if (r === ']') inClass = false;
        else if (r === '/' && !inClass) break;
        k += 1;
      }
      keep(i, i + 1);
      keepPlainOnly(i + 1, Math.min(k, text.length));
      if (k < text.length) keep(k, k + 1);
      i = k + 1;
      last = '/';
      lastWord = '';
    } else {
      if (c === '{') depth += 1;
      if (c === '}') {
        depth -= 1;
        if (templates.length > 0 && templates[templates.length - 1] === depth) {
          templates.pop();
          keep(i, i + 1);
          i += 1;
          if (templateText()) {
            templates.push(depth);
            depth += 1;
          }
          last = '`';
          lastWord = '';
          continue;
        }
      }
      keep(i, i + 1);
      i += 1;
      if (/\s/.test(c)) continue;
      if (/[\w$]/.test(c)) {
        lastWord = /[\w$]/.test(last) ? lastWord + c : c;
        last = c;
      } else {
        last = c;
        lastWord = '';
      }
    }
  }
  return { withoutComments: plain.join(''), codeOnly: code.join('') };
}
