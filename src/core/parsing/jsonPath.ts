// JSON paths of parse faults: `$` is the whole value, `.name` a member, `[2]` a list element.
// A member whose name is no identifier is written as `["a b"]`, so every path reads back.

const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

export const ROOT_PATH = '$';

export function memberPath(path: string, key: string): string {
  return IDENTIFIER.test(key) ? `${path}.${key}` : `${path}[${JSON.stringify(key)}]`;
}

export function elementPath(path: string, index: number): string {
  return `${path}[${index}]`;
}
