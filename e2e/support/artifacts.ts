// Screenshots a browser test keeps for a reader go to e2e/artifacts/<test file>/: files run at
// once, and a folder of each file's own keeps two of them from writing the same picture.
import { mkdirSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

const ARTIFACTS_ROOT = join(resolve(import.meta.dirname, '../..'), 'e2e/artifacts');

/** Call with the test file's `import.meta.filename`; the folder exists when this returns. */
export function artifactsDir(testFile: string): string {
  const directory = join(ARTIFACTS_ROOT, basename(testFile).replace(/\.e2e\.test\.ts$/, ''));
  mkdirSync(directory, { recursive: true });
  return directory;
}
