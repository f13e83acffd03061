// SQL text in the source may interpolate only what the SQL helpers made: a call of a helper,
// or a name ending in "Sql"/"SQL". A const of such a name must itself be a helper call or
// literal SQL text, so the convention cannot be met by naming alone. The one other
// interpolation is `PRAGMA x = ${N}` with N a const integer literal of the same file (PRAGMA
// binds no values). The check is lexical: it reads template literals and "+" joins of SQL
// text, not types; parameters and properties named "…Sql" are held by the `SqlFragment` type.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import * as sqlModule from './index';

/**
 * Four levels up from this directory (sql, storage, core, src) is the directory that holds `src`;
 * reported paths are relative to it.
 */
const ROOT = join(import.meta.dirname, '../../../..');
/**
 * Only calls of these names pass as helper calls. The list is plain text, so a renamed helper must
 * be renamed here too; the first test compares it with the module's exports.
 */
const HELPERS = ['sqlTable', 'sqlColumn', 'sqlPlaceholders', 'sqlPlaceholderRows', 'dangerouslyRawSql', 'quoteSQLiteIdentifier'] as const;
/**
 * Upper case and whole words only: 'DELETE FROM t' counts as SQL, 'delete from t' and 'OFFSET' do
 * not.
 */
const SQL_WORDS = /\b(?:SELECT|INSERT|UPDATE|DELETE|REPLACE|CREATE|DROP|ALTER|PRAGMA|FROM|WHERE|INTO|VALUES|SET|JOIN|ORDER BY|LIMIT)\b/;
const SQL_NAME = /(?:Sql|SQL)$/;
const PRAGMA_ASSIGNMENT = /PRAGMA\s+\w+\s*=\s*$/;
/**
 * After one of these words a slash opens a regular expression; after any other word, such as a
 * variable name, it is read as division.
 */
const WORDS_BEFORE_REGEX = new Set(['return', 'typeof', 'case', 'do', 'else', 'in', 'of', 'new', 'delete', 'void', 'throw', 'yield', 'await']);

/**
 * `start` is an offset into the whole source, not into the template, so a finding at any nesting
 * depth can be turned into a line number.
 */
interface Expression {
  readonly start: number;
  readonly text: string;
  readonly tokens: readonly Token[];
}
/**
 * Punctuation is one character per token, so `=>` arrives as '=' and then '>'. String and template
 * tokens keep their quotes in `text`.
 */
interface Token {
  readonly kind: 'word' | 'number' | 'punct' | 'string' | 'regex' | 'template';
  readonly text: string;
  readonly start: number;
  /** A template's static text and its interpolations. */
  readonly quasis?: readonly string[];
  /**
   * `quasis[e]` is the text directly before `expressions[e]`, and one last piece follows the final
   * expression, so there is always one more quasi than expressions.
   */
  readonly expressions?: readonly Expression[];
}

/**
 * Throws instead of skipping ahead: a source the scanner cannot read fails the test rather than
 * passing with no findings.
 */
function fail(what: string, at: number): never {
  throw new Error(`${what} at offset ${at}`);
}

/**
 * Decides from the token before a slash. In `= /x/` the '=' lets a regular expression start; in `a
 * / b` or `(a) / 2` a value has just ended, so the slash divides.
 */
function regexMayStart(previous: Token | undefined): boolean {
  if (previous === undefined) return true;
  if (previous.kind === 'word') return WORDS_BEFORE_REGEX.has(previous.text);
  return previous.kind === 'punct' && !')]}'.includes(previous.text);
}

/** Tokens from `from` on; inside a template's `${`, stops at its closing brace. */
function scan(source: string, from: number, isInterpolation: boolean): { readonly tokens: Token[]; readonly end: number } {
  const tokens: Token[] = [];
  // Counts only braces opened in this call. In `${{ a: 1 }.a}` the first '}' takes it from 1 to 0,
  // and the second finds 0 and ends the interpolation.
  let depth = 0;
  let i = from;
  while (i < source.length) {
    const c = source[i]!;
    const start = i;
    if (/\s/.test(c)) i += 1;
    else if (source.startsWith('//', i)) i = source.includes('\n', i) ? source.indexOf('\n', i) : source.length;
    else if (source.startsWith('/*', i)) {
      if (!source.includes('*/', i + 2)) fail('unclosed comment', start);
      i = source.indexOf('*/', i + 2) + 2;
    }
    else if (c === "'" || c === '"') {
      // A backslash skips the character after it, so an escaped quote does not end the string.
      // Past the end `source[i]` is undefined, which never equals the quote, so the loop body is
      // entered and fails.
      for (i += 1; source[i] !== c; i += source[i] === '\\' ? 2 : 1) if (i >= source.length || source[i] === '\n') fail('unclosed string', start);
      i += 1;
      tokens.push({ kind: 'string', text: source.slice(start, i), start });
    } else if (c === '`') {
      const quasis: string[] = [];
      const expressions: Expression[] = [];
      let quasi = '';
      for (i += 1; source[i] !== '`'; ) {
        if (i >= source.length) fail('unclosed template', start);
        if (source[i] === '\\') {
          // The escape is kept as written and both characters are consumed, so an escaped backtick
          // or dollar sign neither ends the template nor opens an interpolation.
          quasi += source.slice(i, i + 2);
          i += 2;
        } else if (source.startsWith('${', i)) {
          // A nested scan finds the closing brace, so braces inside strings, comments or inner
          // templates do not end the interpolation early. It returns the brace's own offset, and
          // scanning resumes one past it.
          const inner = scan(source, i + 2, true);
          expressions.push({ start: i + 2, text: source.slice(i + 2, inner.end).trim(), tokens: inner.tokens });
          quasis.push(quasi);
          quasi = '';
          i = inner.end + 1;
        } else quasi += source[i++];
      }
      // Pushed even when empty; `quasis[e]` could otherwise not be paired with its expression.
      quasis.push(quasi);
      i += 1;
      tokens.push({ kind: 'template', text: source.slice(start, i), start, quasis, expressions });
    } else if (/[A-Za-z_$]/.test(c)) {
      while (i < source.length && /[\w$]/.test(source[i]!)) i += 1;
      tokens.push({ kind: 'word', text: source.slice(start, i), start });
    } else if (/[0-9]/.test(c)) {
      while (i < source.length && /[\w.]/.test(source[i]!)) i += 1;
      tokens.push({ kind: 'number', text: source.slice(start, i), start });
    } else if (c === '/' && regexMayStart(tokens.at(-1))) {
      // Inside `[...]` a slash is an ordinary character. Reading the whole expression as one token
      // also keeps the quotes in /['`]/ from opening a string or template.
      let isInClass = false;
      for (i += 1; isInClass || source[i] !== '/'; i += source[i] === '\\' ? 2 : 1) {
        if (i >= source.length || source[i] === '\n') fail('unclosed regular expression', start);
        if (source[i] === '[') isInClass = true;
        else if (source[i] === ']') isInClass = false;
      }
      for (i += 1; /[a-z]/.test(source[i] ?? ''); ) i += 1;
      tokens.push({ kind: 'regex', text: source.slice(start, i), start });
    } else {
      if (c === '{') depth += 1;
      // The comparison uses the depth before the decrement, so 0 means this brace was not opened
      // in this call: the end of an interpolation, or an error at the top level.
      if (c === '}' && depth-- === 0) {
        if (isInterpolation) return { tokens, end: i };
        fail('unbalanced brace', start);
      }
      i += 1;
      tokens.push({ kind: 'punct', text: c, start });
    }
  }
  if (isInterpolation) fail('unclosed interpolation', from);
  return { tokens, end: i };
}

const isOpen = (token: Token | undefined): boolean => token?.kind === 'punct' && '([{'.includes(token.text);
const isClose = (token: Token | undefined): boolean => token?.kind === 'punct' && ')]}'.includes(token.text);

/** The index of the bracket that closes the one at `open`, or -1. */
function closing(tokens: readonly Token[], open: number): number {
  // All three bracket kinds share one count. The bracket at `open` raises it to 1, and the one
  // that brings it back to 0 is the match.
  let depth = 0;
  for (let k = open; k < tokens.length; k += 1) {
    if (isOpen(tokens[k])) depth += 1;
    if (isClose(tokens[k]) && --depth === 0) return k;
  }
  return -1;
}

/** The index of the bracket that opens the one at `close`, or -1. */
function opening(tokens: readonly Token[], close: number): number {
  let depth = 0;
  for (let k = close; k >= 0; k -= 1) {
    if (isClose(tokens[k])) depth += 1;
    if (isOpen(tokens[k]) && --depth === 0) return k;
  }
  return -1;
}

/**
 * The closing bracket must be the last token. `sqlColumn(a) + b` has it at index 3 of 0 to 5, so
 * the expression is more than a call and is refused. The arguments are not looked at.
 */
function isHelperCall(tokens: readonly Token[]): boolean {
  const [callee, open] = tokens;
  return (HELPERS as readonly string[]).includes(callee?.text ?? '') && open?.text === '(' && closing(tokens, 1) === tokens.length - 1;
}

/** `name` or `a.b.name`, the last name ending in "Sql" or "SQL". */
function isSqlName(tokens: readonly Token[]): boolean {
  // Words at even places and dots at odd ones, so `table.whereSql` passes as three tokens. An
  // empty list has even length and fails here, before its last token is read.
  const isChain = tokens.length % 2 === 1 && tokens.every((token, k) => (k % 2 === 0 ? token.kind === 'word' : token.text === '.'));
  return isChain && SQL_NAME.test(tokens.at(-1)!.text);
}

function isHelperOutput(tokens: readonly Token[]): boolean {
  return isHelperCall(tokens) || isSqlName(tokens);
}

const isLiteral = (token: Token | undefined): boolean => token?.kind === 'string' || token?.kind === 'template';

function looksLikeSql(token: Token | undefined): boolean {
  // For a template only the static text counts, since nested literals are tokens of their own.
  // Joining with a space keeps the pieces apart: `x${a}FROM t` would otherwise read as `xFROM t`.
  return isLiteral(token) && SQL_WORDS.test(token!.quasis?.join(' ') ?? token!.text);
}

/** Names bound by `const NAME = <integer>;`: the only values a PRAGMA assignment may take. */
function integerConstants(tokens: readonly Token[]): Set<string> {
  const names = new Set<string>();
  tokens.forEach((token, k) => {
    // The four tokens after `const` must be exactly name, '=', number and ';'. `const VERSION =
    // 2;` qualifies; a type annotation, a minus sign, `2.5` or `2 + n` puts something else in one
    // of those places.
    const [name, equals, value, end] = tokens.slice(k + 1, k + 5);
    if (token.text === 'const' && equals?.text === '=' && value?.kind === 'number' && /^\d+$/.test(value.text) && end?.text === ';') names.add(name!.text);
  });
  return names;
}

type Report = (at: number, what: string) => void;

function checkInterpolations(template: Token, report: Report, integers: ReadonlySet<string>): void {
  template.expressions?.forEach((expression, e) => {
    const isPragmaValue = PRAGMA_ASSIGNMENT.test(template.quasis![e]!) && expression.tokens.length === 1 && integers.has(expression.text);
    if (!isHelperOutput(expression.tokens) && !isPragmaValue) report(expression.start, `\${${expression.text}}`);
  });
}

/** SQL text joined with "+" to something other than literal text or helper output. */
function checkJoins(tokens: readonly Token[], k: number, report: Report): void {
  const token = tokens[k]!;
  if (tokens[k + 1]?.text === '+') {
    // The right-hand operand is cut out of the remaining tokens: a call up to its closing bracket,
    // otherwise the longest `a.b.c` chain. For `+ sqlTable(t) + '…'` this gives `sqlTable(t)`
    // alone, so the next '+' does not spoil the check.
    const next = tokens.slice(k + 2);
    const isCall = next[0]?.kind === 'word' && next[1]?.text === '(';
    // The first token that breaks the word-dot alternation ends the chain; -1 means the chain runs
    // to the end of the tokens.
    const chainEnd = next.findIndex((t, n) => (n % 2 === 0 ? t.kind !== 'word' : t.text !== '.'));
    const operand = next.slice(0, isCall ? closing(next, 1) + 1 : chainEnd < 0 ? next.length : chainEnd);
    if (!isLiteral(next[0]) && !isHelperOutput(operand)) report(token.start, `${token.text} + ${next[0]?.text}`);
  }
  if (tokens[k - 1]?.text === '+') {
    const before = tokens[k - 2];
    // On the left the operand is found backwards. From a ')' the matching '(' is looked up, and
    // the token before it is the callee. An `opener` of 0 has no callee and -1 no match, so
    // neither is accepted.
    const opener = before?.text === ')' ? opening(tokens, k - 2) : -1;
    const isAccepted =
      isLiteral(before) || (before?.kind === 'word' && SQL_NAME.test(before.text)) || (opener > 0 && isHelperCall(tokens.slice(opener - 1, k - 1)));
    if (!isAccepted) report(token.start, `${before?.text} + ${token.text}`);
  }
}

/** `const xSql = …` must be a helper call, another such name, or literal text of helper output. */
function checkSqlNamedDeclaration(tokens: readonly Token[], k: number, report: Report): void {
  const name = tokens[k + 1];
  const isDeclaration = ['const', 'let', 'var'].includes(tokens[k]!.text) && name?.kind === 'word' && SQL_NAME.test(name.text);
  // Only a name followed by a type or a value is checked; `let xSql;` has no initializer to judge.
  if (!isDeclaration || ![':', '='].includes(tokens[k + 2]?.text ?? '')) return;
  // Skips the '=' of an arrow, so in `const xSql: () => string = …` the second '=' is taken as the
  // start of the value.
  const equals = tokens.findIndex((t, n) => n > k && t.text === '=' && tokens[n + 1]?.text !== '>');
  let end = equals + 1;
  // Jumps over bracketed groups whole, so a ';' inside a function body does not end the
  // initializer.
  while (end < tokens.length && tokens[end]!.text !== ';') end = isOpen(tokens[end]) ? closing(tokens, end) + 1 : end + 1;
  const initializer = tokens.slice(equals + 1, end);
  if (initializer.length === 1 && isLiteral(initializer[0])) {
    // Text that reads as SQL has its interpolations checked already.
    if (!looksLikeSql(initializer[0])) checkInterpolations(initializer[0]!, report, new Set());
  } else if (!isHelperOutput(initializer)) report(tokens[k]!.start, `${name.text} = ${initializer.map((t) => t.text).join(' ')}`);
}

/** Checks one level of code, and every level inside its templates. */
function checkTokens(tokens: readonly Token[], report: Report, integers: ReadonlySet<string>): void {
  tokens.forEach((token, k) => {
    if (looksLikeSql(token)) {
      checkInterpolations(token, report, integers);
      checkJoins(tokens, k, report);
    }
    checkSqlNamedDeclaration(tokens, k, report);
    // Descends even when the outer template is not SQL: in `${isAll ? `DELETE FROM ${name}` : ''}`
    // the outer static text is empty and only the inner template is a statement.
    for (const expression of token.expressions ?? []) checkTokens(expression.tokens, report, integers);
  });
}

function findings(source: string, path = 'fixture.ts'): string[] {
  const found: string[] = [];
  const { tokens } = scan(source, 0, false);
  // One more than the number of line breaks before the offset, so an offset on the first line
  // gives 1.
  const lineOf = (at: number) => source.slice(0, at).split('\n').length;
  checkTokens(tokens, (at, what) => found.push(`${path}:${lineOf(at)}: ${what}`), integerConstants(tokens));
  return found;
}

function sourceFiles(directory: string): string[] {
  return readdirSync(directory).flatMap((entry) => {
    const path = join(directory, entry);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // Names ending in `.tsx` do not end in `.ts` and stay out, as do the tests.
    return entry.endsWith('.ts') && !entry.endsWith('.test.ts') ? [path] : [];
  });
}

describe('sqlIdentifierUse', () => {
  it('names only helpers the SQL module exports', () => {
    for (const name of HELPERS) expect(typeof sqlModule[name], name).toBe('function');
  });

  it('finds SQL text in src that interpolates only helper output', () => {
    const files = sourceFiles(join(ROOT, 'src'));
    const found = files.flatMap((file) => findings(readFileSync(file, 'utf8'), relative(ROOT, file)));
    expect(found).toEqual([]);
    // The scan reaches the statement modules it guards.
    expect(files.map((file) => relative(ROOT, file))).toEqual(expect.arrayContaining(['src/core/storage/jsonState/syncStateDatabase.ts', 'src/features/localUsers/data/localUserRows.ts']));
  });

  const cases: readonly { readonly name: string; readonly source: string; readonly expected: readonly string[] }[] = [
    { name: 'a table constant', source: 'db.run(`DELETE FROM ${tableName} WHERE k = ?`, k);', expected: ['fixture.ts:1: ${tableName}'] },
    { name: 'a helper call', source: 'db.run(`DELETE FROM ${sqlTable(tableName)} WHERE k = ?`, k);', expected: [] },
    { name: 'a call of some other function', source: 'db.run(`DELETE FROM ${quoteTable(name)}`);', expected: ['fixture.ts:1: ${quoteTable(name)}'] },
    { name: 'a helper call joined to more', source: 'db.run(`SELECT ${sqlColumn(a) + b} FROM t`);', expected: ['fixture.ts:1: ${sqlColumn(a) + b}'] },
    { name: 'a helper-made constant', source: "const STATE_SQL = sqlTable('t');\ndb.get(`SELECT v FROM ${STATE_SQL}`);", expected: [] },
    { name: 'a member named as SQL', source: 'db.run(`UPDATE t SET v = ? WHERE ${table.whereSql}`, v);', expected: [] },
    { name: 'a constant that is named as SQL only', source: "const STATE_SQL = 'nuvra_' + suffix;\ndb.get(`SELECT v FROM ${STATE_SQL}`);", expected: ["fixture.ts:1: STATE_SQL = 'nuvra_' + suffix"] },
    { name: 'a constant template named as SQL', source: 'const ROW_SQL = `SELECT ${columns} FROM t`;', expected: ['fixture.ts:1: ${columns}'] },
    { name: 'a joined name', source: "db.run('DELETE FROM ' + tableName);", expected: ["fixture.ts:1: 'DELETE FROM ' + tableName"] },
    { name: 'a name joined in front', source: "db.run(prefix + ' WHERE k = ?');", expected: ["fixture.ts:1: prefix + ' WHERE k = ?'"] },
    { name: 'a call joined in front', source: "db.run('DELETE FROM ' + quote(t) + ' WHERE k = ?');", expected: ["fixture.ts:1: 'DELETE FROM ' + quote", "fixture.ts:1: ) + ' WHERE k = ?'"] },
    { name: 'joined literals and helper output', source: "db.run('DELETE FROM ' + sqlTable(t) + ' WHERE k = ?' + `LIMIT 1`);", expected: [] },
    { name: 'a PRAGMA with a const integer', source: 'const VERSION = 2;\ndb.exec(`PRAGMA user_version = ${VERSION}`);', expected: [] },
    { name: 'a PRAGMA with a variable', source: 'let version = read();\ndb.exec(`PRAGMA user_version = ${version}`);', expected: ['fixture.ts:2: ${version}'] },
    { name: 'text that is not SQL', source: 'const context = `sqlite:${table}:${key}`;', expected: [] },
    { name: 'a nested statement', source: "db.run(`${isAll ? `DELETE FROM ${name}` : ''}`);", expected: ['fixture.ts:1: ${name}'] },
    { name: 'a statement in a comment', source: '// db.run(`DELETE FROM ${name}`);\n/* `DROP TABLE ${name}` */', expected: [] },
    { name: 'a statement after a regular expression with quotes', source: "const q = /['`]/;\ndb.run(`DROP TABLE ${name}`);", expected: ['fixture.ts:2: ${name}'] },
  ];

  // Findings are compared in order: for one SQL token its interpolations come first, then its
  // right-hand join, then its left-hand one.
  it.each(cases)('reports $name', ({ source, expected }) => {
    expect(findings(source)).toEqual(expected);
  });
});
