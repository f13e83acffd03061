// Types of vendorSqliteWasm.mjs, which Node runs as it is.
export declare const PACKAGE_NAME: string;
export declare const VENDOR_DIR: string;
export declare const NOTE_FILE: string;
export declare const UPSTREAM_ONLY_FIELDS: readonly string[];
export declare function vendoredManifest(upstream: Record<string, unknown>, nodeRange: string): Record<string, unknown>;
export declare function sha512Integrity(bytes: Uint8Array): string;
export declare function listFiles(directory: string): string[];
/**
 * The note itself is left out, since it holds these very lines.
 */
export declare function checksumLines(directory: string): string[];
/**
 * Throws an error with code E_VENDOR_NOTE_CHECKSUMS when the note has no sha256 block or an empty
 * one.
 */
export declare function parseChecksumLines(note: string): string[];
export declare function vendorNote(input: { version: string; integrity: string; nodeRange: string; checksums: readonly string[] }): string;
/**
 * Without `expectedIntegrity` the tarball is compared with the registry's record alone; `files`
 * includes the rewritten manifest and the note.
 */
export declare function vendorRelease(root: string, version: string, expectedIntegrity?: string): { integrity: string; files: string[] };
