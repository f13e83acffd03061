/*
 * Compares the checked-in list of route files with the routes directory and the route table, so
 * that adding, renaming or removing a screen without updating the list fails here. The disk is
 * walked recursively and each path goes through parseRouteFile before the comparison.
 */
import { readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseRouteFile } from '../../../../platform/router/routeFiles';
import { applicationRouteFilesystemManifest } from './applicationRouteFilesystemManifest';
import { resolveApplicationRouteSpec } from './applicationRouteTable';

const APP_DIRECTORY = join(import.meta.dirname, '../../../../../app');

/**
 * Gives paths relative to the routes directory with forward slashes on every platform; test files
 * and anything but .tsx are left out.
 */
function routeFilesOnDisk(directory: string): string[] {
  return readdirSync(directory).flatMap((entry) => {
    const path = join(directory, entry);
    if (statSync(path).isDirectory()) return routeFilesOnDisk(path);
    return entry.endsWith('.tsx') && !entry.endsWith('.test.tsx') ? [relative(APP_DIRECTORY, path).split(sep).join('/')] : [];
  });
}

describe('applicationRouteFilesystemManifest', () => {
  it('lists exactly the route files of the routes directory, parsed the way the router parses them', () => {
    const onDisk = routeFilesOnDisk(APP_DIRECTORY)
      .map((file) => parseRouteFile(`./${file}`))
      .map(({ file, path, isLayout }) => ({ file, path, isLayout }));
    // Both sides are sorted by file, since directory order carries no meaning.
    const byFile = (a: { file: string }, b: { file: string }) => a.file.localeCompare(b.file);
    expect([...applicationRouteFilesystemManifest].sort(byFile)).toEqual(onDisk.sort(byFile));
  });

  it('every screen file serves a route of the route table', () => {
    const screens = applicationRouteFilesystemManifest.filter((entry) => !entry.isLayout);
    // Without this, an empty list would let the loop below pass unchecked.
    expect(screens.length).toBeGreaterThan(0);
    for (const entry of screens) expect(resolveApplicationRouteSpec(entry.path), entry.file).not.toBeNull();
  });

  it('has one entry per file', () => {
    const files = applicationRouteFilesystemManifest.map((entry) => entry.file);
    expect(new Set(files).size).toBe(files.length);
  });
});
