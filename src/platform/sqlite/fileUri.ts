import { SQLiteBindingError } from './sqliteValues';

const FILE_SCHEME = 'file://';

/** "file://" followed by the path, unless the path already is a file URI. */
export function toFileUri(path: string): string {
  return path.startsWith(FILE_SCHEME) ? path : `${FILE_SCHEME}${path}`;
}

/** The absolute path of a "file://" URI; anything else is refused. */
export function fileUriToPath(uri: string): string {
  if (!uri.startsWith(FILE_SCHEME)) throw new SQLiteBindingError('E_SQLITE_URI', 'Database file system takes only file:// URIs');
  const path = decodeURIComponent(uri.slice(FILE_SCHEME.length));
  if (!path.startsWith('/') || path.split('/').some((segment) => segment === '..' || segment === '.')) {
    throw new SQLiteBindingError('E_SQLITE_URI', 'Database file URI must hold an absolute path without dot segments');
  }
  return path;
}

/** Joins a directory URI and a file name with exactly one "/" between them. */
export function joinFileUri(directoryUri: string, fileName: string): string {
  return `${directoryUri.replace(/\/+$/, '')}/${fileName}`;
}
