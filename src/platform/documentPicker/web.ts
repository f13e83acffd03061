// The browser's document picker: a hidden `<input type=file>`, whose chosen file is copied into
// "DocumentPicker/" in the app's cache directory under a fresh name (the person's file name may
// hold anything, so only a plain ending of it is kept).
import type { FileSystemPort } from '../fileSystem/types';
import type { DocumentPickAnswer, DocumentPickerPort, DocumentPickRequest } from './types';

/** The chosen file, or null when the person closed the dialog without one. */
export type ChooseFile = (accept: string) => Promise<File | null>;

/** The browser's file chooser over a hidden file input; resolves null when it closes without a file. */
export function chooseFileWithFileInput(accept: string, options: { readonly capture?: 'environment' } = {}): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (options.capture !== undefined) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

export interface WebDocumentPickerOptions {
  readonly files: FileSystemPort;
  readonly chooseFile?: ChooseFile;
  readonly newId?: () => string;
}

const PLAIN_ENDING = /\.[A-Za-z0-9]{1,8}$/;

export function createWebDocumentPickerPort(options: WebDocumentPickerOptions): DocumentPickerPort {
  const chooseFile = options.chooseFile ?? chooseFileWithFileInput;
  const newId = options.newId ?? (() => globalThis.crypto.randomUUID());
  return Object.freeze({
    async pickDocument(request: DocumentPickRequest): Promise<DocumentPickAnswer> {
      const cacheDirectory = options.files.cacheDirectory;
      if (cacheDirectory === null) throw new Error('The document picker has no cache directory to copy into');
      const file = await chooseFile(request.mimeTypes.join(','));
      if (file === null) return { status: 'cancelled' };
      const folder = `${cacheDirectory}DocumentPicker/`;
      const uri = `${folder}${newId()}${PLAIN_ENDING.exec(file.name)?.[0] ?? ''}`;
      await options.files.makeDirectory(folder, { intermediates: true });
      await options.files.writeBytes(uri, new Uint8Array(await file.arrayBuffer()));
      return { status: 'picked', documents: [{ uri, name: file.name, mimeType: file.type === '' ? null : file.type, sizeBytes: file.size }] };
    },
  } satisfies DocumentPickerPort);
}
