// Reads the tree the architecture rules and the report look at: the app's sources, and the
// tooling, browser tests and benches that use them (held to the front doors like the app).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { SourceTree } from './importGraph';

const SOURCE_FOLDERS = ['app', 'src', 'native'];
export const TOOL_FOLDERS = ['scripts', 'e2e', 'bench'];
const SOURCE_FILE = /\.(?:[cm]?ts|tsx)$/;
const TOOL_FILE = /\.(?:[cm]?[jt]s|[jt]sx)$/;

export function readSourceTree(root: string): SourceTree {
  const tree = new Map<string, string>();
  const visit = (directory: string) => {
    let entries: string[];
    try {
      entries = readdirSync(directory);
    } catch {
      // A folder the checkout does not have holds no sources.
      return;
    }
    for (const entry of entries) {
      const path = join(directory, entry);
      const name = relative(root, path).split(sep).join('/');
      if (statSync(path).isDirectory()) {
        if (entry !== 'node_modules' && !entry.startsWith('.')) visit(path);
      } else if ((TOOL_FOLDERS.some((folder) => name.startsWith(`${folder}/`)) ? TOOL_FILE : SOURCE_FILE).test(entry)) {
        tree.set(name, readFileSync(path, 'utf8'));
      }
    }
  };
  for (const folder of [...SOURCE_FOLDERS, ...TOOL_FOLDERS]) visit(join(root, folder));
  return tree;
}
