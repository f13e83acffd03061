// Handing a file the app made to the person: the system's share sheet where the host has one that
// takes files, else the host's own downloads. What happens to the file after that is outside the
// app's view.

export interface SharedFile {
  readonly name: string;
  readonly mediaType: string;
  readonly bytes: Uint8Array;
  /** The file's uniform type identifier ("com.adobe.pdf"), for hosts whose share sheet asks for one. */
  readonly uniformTypeIdentifier?: string;
}

export interface FileShareRequest {
  readonly title: string;
  readonly text: string;
  readonly file: SharedFile;
}

export type FileShareOutcome = 'shared' | 'dismissed';

export interface FileSharePort {
  /** Whether the share sheet takes this file; false where the host has none. */
  canShareFile(file: SharedFile): boolean;
  /** Opens the share sheet: "dismissed" when the person closed it; fails for every other refusal. */
  shareFile(request: FileShareRequest): Promise<FileShareOutcome>;
  /** Saves the file through the host's downloads; absent where the host has none. */
  readonly downloadFile?: (file: SharedFile) => Promise<void>;
}
