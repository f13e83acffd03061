// The platform's document picker: the person chooses a file, and the host copies it into the
// app's cache directory, so the app reads its own copy and never the original.

export interface DocumentPickRequest {
  /** The media types offered; the host may also offer the usual file endings of each. */
  readonly mimeTypes: readonly string[];
  readonly copyToCacheDirectory: true;
  readonly multiple: false;
}

export interface PickedDocument {
  /** The cache copy. */
  readonly uri: string;
  /** The file's own name as the person saw it. */
  readonly name: string;
  /** The media type the host reported; null when it knew none. */
  readonly mimeType: string | null;
  /** The size the host reported; null when it reported none. */
  readonly sizeBytes: number | null;
}

export type DocumentPickAnswer = { readonly status: 'cancelled' } | { readonly status: 'picked'; readonly documents: readonly PickedDocument[] };

export interface DocumentPickerPort {
  /** May fail when the host's picker or its copy breaks. */
  pickDocument(request: DocumentPickRequest): Promise<DocumentPickAnswer>;
}
