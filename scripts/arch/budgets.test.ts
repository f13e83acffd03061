/*
 * Checks the scanners behind the size budgets on small sources written as strings, so no file is
 * read from disk. The first group gives one source text at a time to the function scanner and
 * compares the name and line range of each function found. The second group builds in-memory
 * source trees around a limit and expects a finding one past it and none at it. Those cases pin
 * the limits themselves: 400 lines for a file, 100 for a function and 40 files directly in a
 * folder, so a changed limit needs changed numbers here.
 */
import { describe, expect, it } from 'vitest';
import { crowdedFolders, functionSpans, isProductFile, longFiles, longFunctions } from './budgets';
import type { SourceTree } from './importGraph';

/**
 * Keys are paths from the repository root and values are whole file texts; the path matters as
 * much as the text, since it decides whether a file is product code.
 */
const tree = (files: Record<string, string>): SourceTree => new Map(Object.entries(files));
/**
 * The join leaves no newline at the end, so the text is exactly `count` lines and the caller adds
 * the last line break itself.
 */
const lines = (count: number, line = '  void 0;') => Array.from({ length: count }, () => line).join('\n');
/**
 * Writes each span as its name with its first and last line, both counted from 1 and both
 * included: a three-line function at the top reads `one 1-3`. Only the extension of the made-up
 * path differs, which is what marks the text as JSX.
 */
const spansOf = (text: string, jsx = false) => functionSpans(jsx ? 'src/a.tsx' : 'src/a.ts', text).map(({ name, startLine, endLine }) => `${name} ${startLine}-${endLine}`);

describe('functionSpans', () => {
  it.each([
    { name: 'a function declaration', text: 'export function one(a: number) {\n  return a;\n}\n', spans: ['one 1-3'] },
    { name: 'an async generator', text: 'async function* many() {\n  yield 1;\n}\n', spans: ['many 1-3'] },
    { name: 'a default export without a name', text: 'export default function () {\n  return 1;\n}\n', spans: ['default 1-3'] },
    { name: 'an overload without a body', text: 'export function one(a: string): string;\nexport function one(a: unknown) {\n  return a;\n}\n', spans: ['one 2-4'] },
    { name: 'a return type of braces and generics', text: 'function one(): { readonly a: Map<string, { b: number }> } {\n  return { a: new Map() };\n}\n', spans: ['one 1-3'] },
    { name: 'a return type of a union with a function type', text: 'function one(): (() => void) | null {\n  return null;\n}\n', spans: ['one 1-3'] },
    { name: 'an arrow with a block body', text: 'export const one = async (a: number): Promise<number> => {\n  return a;\n};\n', spans: ['one 1-3'] },
    { name: 'an arrow with one bare parameter', text: 'const one = a =>\n  a + 1;\nconst two = 2;\n', spans: ['one 1-2'] },
    { name: 'an arrow with an expression body over lines', text: 'const one = (a: number) => (\n  a +\n  1\n);\nconst two = 2;\n', spans: ['one 1-4'] },
    { name: 'a generic arrow', text: 'const one = <T,>(a: T): T => {\n  return a;\n};\n', spans: ['one 1-3'] },
    { name: 'a const that is no function', text: 'const one = (1 + 2) * 3;\nconst two = { a: 1 };\n', spans: [] },
    {
      name: 'class methods, not the calls and statements in them',
      text: 'class A {\n  private static async load(a: number): Promise<void> {\n    if (a) {\n      run(a);\n    }\n  }\n  get size() {\n    return 1;\n  }\n}\n',
      spans: ['load 2-6', 'size 7-9'],
    },
    { name: 'braces inside strings, templates, comments and regular expressions', text: "function one() {\n  const a = '}';\n  // }\n  const b = `}${'{'}`;\n  return /}/.test(a + b);\n}\n", spans: ['one 1-6'] },
    { name: 'nested functions, each on its own', text: 'function outer() {\n  function inner() {\n    return 1;\n  }\n  return inner;\n}\n', spans: ['outer 1-6', 'inner 2-4'] },
    { name: 'a type predicate on a type literal', text: 'function isObject(v: unknown): v is { a: number } {\n  return true;\n}\n', spans: ['isObject 1-3'] },
    { name: 'a return type of an array of type literals', text: 'function rows(): readonly { a: string }[] {\n  return [];\n}\n', spans: ['rows 1-3'] },
    { name: 'a generic whose constraint holds a type argument or a function type', text: 'function one<T extends Map<string, number>>(a: T): T {\n  return a;\n}\nfunction two<T extends (a: number) => void>(a: T): T {\n  return a;\n}\n', spans: ['one 1-3', 'two 4-6'] },
    { name: 'a regular expression after a closing parenthesis', text: 'function one(a: string) {\n  if (a) /}/.test(a);\n  return a;\n}\n', spans: ['one 1-4'] },
    { name: 'an async arrow handed to a call, which is no method', text: 'run(\n  async (a: number): Promise<void> => {\n    await a;\n  },\n);\n', spans: [] },
    { name: 'a method named by a keyword', text: 'const store = {\n  async delete(uri: string) {\n    return uri;\n  },\n};\n', spans: ['delete 2-4'] },
    { name: 'an arrow bound to a class property', text: 'class A {\n  readonly load = async (a: number): Promise<void> => {\n    await a;\n  };\n  #drop = function () {\n    return 1;\n  };\n}\n', spans: ['load 2-4', '#drop 5-7'] },
    { name: 'a bound arrow behind parentheses and satisfies, and a bound anonymous function', text: 'const one = ((a: number) => {\n  return a;\n}) satisfies Fn;\nconst two = function () {\n  return 2;\n};\n', spans: ['one 1-3', 'two 4-6'] },
    { name: 'functions bound to nothing', text: 'items.map(function (item) {\n  return item;\n});\nexport const table = { run: () => 1 };\n', spans: [] },
  ])('spans $name', ({ text, spans }) => {
    // Compares the whole array, so an extra span fails as a missing one does, and order counts: an
    // outer function comes before the one nested in it.
    expect(spansOf(text)).toEqual(spans);
  });

  // The slashes in `</Text>` and `/>` must not be read as the start of a regular expression, which
  // could swallow the closing braces that follow. `Next` at 9-11 shows that the brace depth was
  // back at zero after `View`.
  it('reads closing and self-closing tags of JSX without losing the braces after them', () => {
    const text = 'export function View({ a }: { readonly a: boolean }) {\n  return (\n    <Box>\n      {a ? <Text>{label}</Text> : null}\n      <Icon name={a} />{label}\n    </Box>\n  );\n}\nexport function Next() {\n  return null;\n}\n';
    expect(spansOf(text, true)).toEqual(['View 1-8', 'Next 9-11']);
  });
});

describe('the budget scanners', () => {
  // The path alone decides here; no text is given.
  it.each([
    { path: 'src/features/alpha/application/alpha.ts', product: true },
    { path: 'app/index.tsx', product: true },
    { path: 'native/NuvraAlarm/register.ts', product: true },
    { path: 'src/features/alpha/application/alpha.test.ts', product: false },
    { path: 'app/index.test.tsx', product: false },
    { path: 'src/test-support/fixtures.ts', product: false },
    { path: 'src/features/alpha/alpha.bench.ts', product: false },
    { path: 'src/types/globals.d.ts', product: false },
    { path: 'scripts/arch/budgets.ts', product: false },
    { path: 'e2e/support/page.ts', product: false },
  ])('counts $path as product code: $product', ({ path, product }) => {
    expect(isProductFile(path)).toBe(product);
  });

  it('counts a file over the line budget, not one at it, and leaves tests out', () => {
    // The line break that ends a file adds no line: 401 lines and a final newline count as 401.
    // The test file is well past the limit, so only its being a test keeps it out.
    const files = tree({
      'src/core/a.ts': `${lines(401, 'export {};')}\n`,
      'src/core/b.ts': `${lines(400, 'export {};')}\n`,
      'src/core/a.test.ts': `${lines(500, 'export {};')}\n`,
    });
    expect(longFiles(files)).toEqual([{ path: 'src/core/a.ts', lines: 401 }]);
  });

  it('counts a function over the line budget, not one at it', () => {
    // The declaration and the closing brace count too: 99 body lines make 101, one over, and 98
    // make exactly 100, which fits.
    const files = tree({
      'src/core/a.ts': `export function long() {\n${lines(99)}\n}\nexport function fits() {\n${lines(98)}\n}\n`,
      'src/test-support/a.ts': `export function long() {\n${lines(200)}\n}\n`,
    });
    expect(longFunctions(files)).toEqual([{ path: 'src/core/a.ts', name: 'long', lines: 101 }]);
  });

  it('counts only the files directly in a folder', () => {
    const files = (folder: string, count: number) => Object.fromEntries(Array.from({ length: count }, (_, at) => [`${folder}/f${at}.ts`, '']));
    // `src/a` holds 80 files with its subfolder but 40 directly, so neither folder is over. The
    // test file beside the 41 in `src/b` must not raise the count to 42.
    const files41 = tree({ ...files('src/a', 40), ...files('src/a/deeper', 40), ...files('src/b', 41), 'src/b/f0.test.ts': '' });
    // An empty text counts as one line, hence 41 lines for 41 empty files.
    expect(crowdedFolders(files41)).toEqual([{ folder: 'src/b', files: 41, lines: 41 }]);
  });
});
