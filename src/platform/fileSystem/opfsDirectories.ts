// The two folders at the top of the browser's origin-private file system that hold the app's
// documents and its cache; the host names them before the file code has loaded.
export const OPFS_DOCUMENT_DIRECTORY = 'opfs://documents/';
export const OPFS_CACHE_DIRECTORY = 'opfs://cache/';
