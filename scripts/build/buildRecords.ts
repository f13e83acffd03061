// Where a build keeps what it does not ship: its source maps and its chunk manifest.

/** The folder beside the shipped one that holds the build's records. */
export function buildRecordsDirOf(outDir: string): string {
  return `${outDir}-sourcemaps`;
}

/** The chunk manifest's name among the records: which source file each chunk serves and what it imports. */
export const CHUNK_MANIFEST_RECORD = 'chunk-manifest.json';
