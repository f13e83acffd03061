// The browser's share sheet (the Web Share API with files) and its downloads (a link to the file
// that the page clicks). A share the person closes rejects with "AbortError", which is a dismissal
// and not a failure.
import type { FileShareOutcome, FileSharePort, FileShareRequest, SharedFile } from './types';

interface ShareNavigator {
  canShare?(data: { files: File[] }): boolean;
  share?(data: { title: string; text: string; files: File[] }): Promise<void>;
}

export interface WebFileShareHost {
  readonly navigator: ShareNavigator;
  readonly document: Pick<Document, 'createElement' | 'body'>;
  readonly urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  /** When the link's address is let go; the browser has the file by the next task. */
  readonly later: (run: () => void) => void;
}

const toFile = (file: SharedFile): File => new File([file.bytes.slice().buffer as ArrayBuffer], file.name, { type: file.mediaType });

export function createWebFileSharePort(host: WebFileShareHost): FileSharePort {
  const { navigator: nav } = host;
  return Object.freeze({
    canShareFile(file: SharedFile): boolean {
      if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return false;
      try {
        return nav.canShare({ files: [toFile(file)] });
      } catch {
        // A browser whose check throws for this data takes no such file.
        return false;
      }
    },
    async shareFile(request: FileShareRequest): Promise<FileShareOutcome> {
      if (typeof nav.share !== 'function') throw new Error('The browser has no share sheet');
      try {
        await nav.share({ title: request.title, text: request.text, files: [toFile(request.file)] });
        return 'shared';
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
        throw error;
      }
    },
    async downloadFile(file: SharedFile): Promise<void> {
      const url = host.urls.createObjectURL(new Blob([file.bytes.slice().buffer as ArrayBuffer], { type: file.mediaType }));
      const link = host.document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      link.style.display = 'none';
      host.document.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
        host.later(() => host.urls.revokeObjectURL(url));
      }
    },
  });
}

/** The page's own browser. */
export function createBrowserFileSharePort(): FileSharePort {
  return createWebFileSharePort({
    navigator: globalThis.navigator as unknown as ShareNavigator,
    document: globalThis.document,
    urls: URL,
    later: (run) => void setTimeout(run, 0),
  });
}
