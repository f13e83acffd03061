// The route files that exist in the routes directory. A test lists the directory and
// compares it with this list both ways, and checks that every screen file serves a route
// of the table, so the list cannot drift from the files. Routes without a screen yet have
// no file and no entry.

export interface ApplicationRouteFileEntry {
  /** Path inside the routes directory without extension, e.g. "(tabs)/kalender". */
  readonly file: string;
  /** The screen path the file serves (for a layout: the path of its folder). */
  readonly path: string;
  readonly isLayout: boolean;
}

export const applicationRouteFilesystemManifest: readonly ApplicationRouteFileEntry[] = Object.freeze([
  Object.freeze({ file: '_layout', path: '/', isLayout: true }),
  Object.freeze({ file: 'index', path: '/', isLayout: false }),
  Object.freeze({ file: '(tabs)/_layout', path: '/', isLayout: true }),
]);
