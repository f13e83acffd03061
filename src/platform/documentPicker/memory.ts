// A document picker for tests: each pick takes the next prepared answer; a prepared file is
// written into the cache directory of the given file system, as the host's copy would be.
import type { FileSystemPort } from '../fileSystem/types';
import type { DocumentPickAnswer, DocumentPickerPort, DocumentPickRequest } from './types';

export interface MemoryPickedFile {
  readonly name: string;
  readonly mimeType: string | null;
  readonly bytes: Uint8Array;
  /** What the picker reports; the file's length when left out. */
  readonly reportedSizeBytes?: number | null;
}

export type MemoryDocumentPick = { readonly kind: 'file'; readonly file: MemoryPickedFile } | { readonly kind: 'cancel' } | { readonly kind: 'no_file' } | { readonly kind: 'fail'; readonly error: Error };

export interface MemoryDocumentPicker {
  readonly port: DocumentPickerPort;
  next(pick: MemoryDocumentPick): void;
  readonly requests: readonly DocumentPickRequest[];
  /** The cache copies the picker made, in order. */
  readonly copies: readonly string[];
}

export function createMemoryDocumentPicker(files: FileSystemPort): MemoryDocumentPicker {
  const queue: MemoryDocumentPick[] = [];
  const requests: DocumentPickRequest[] = [];
  const copies: string[] = [];
  const port: DocumentPickerPort = Object.freeze({
    async pickDocument(request: DocumentPickRequest): Promise<DocumentPickAnswer> {
      requests.push(request);
      const pick = queue.shift() ?? { kind: 'cancel' };
      if (pick.kind === 'cancel') return { status: 'cancelled' };
      if (pick.kind === 'no_file') return { status: 'picked', documents: [] };
      if (pick.kind === 'fail') throw pick.error;
      const folder = `${files.cacheDirectory}DocumentPicker/`;
      const uri = `${folder}copy-${copies.length + 1}.bin`;
      await files.makeDirectory(folder, { intermediates: true });
      await files.writeBytes(uri, pick.file.bytes);
      copies.push(uri);
      const sizeBytes = pick.file.reportedSizeBytes === undefined ? pick.file.bytes.length : pick.file.reportedSizeBytes;
      return { status: 'picked', documents: [{ uri, name: pick.file.name, mimeType: pick.file.mimeType, sizeBytes }] };
    },
  });
  return { port, next: (pick) => void queue.push(pick), requests, copies };
}
