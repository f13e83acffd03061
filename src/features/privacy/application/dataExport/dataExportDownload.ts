// Writing a finished export archive into the app's documents, proving it by reading it back, and
// handing it to the person: the share sheet where the host has one that takes the file, else the
// browser's downloads. Every step after a wait asks whether the person who started the export
// still holds it; when not, the file is deleted again and the export counts as revoked.
import { bytesToBase64 } from '../../../../core/contracts/base64url';
import type { FileSystemPort } from '../../../../platform/fileSystem/types';
import type { FileShareOutcome, FileSharePort } from '../../../../platform/fileShare/types';
import { decodeExportArchiveBase64, exportArchiveBase64ByteLength } from './exportArchiveBase64';

/** What the download needs of an archive: its file name and its bytes as standard base64. */
export interface DataExportDownloadArchive {
  readonly fileName: string;
  readonly zipPayload: { readonly mediaType: string; readonly contentBase64: string };
}

export type DataExportDownloadResult =
  | { readonly status: 'completed'; readonly delivery: 'native_share' | 'browser_download'; readonly artifact: 'persisted_local'; readonly fileName: string }
  | { readonly status: 'cancelled'; readonly reason: 'user_cancelled'; readonly artifact: 'persisted_local'; readonly fileName: string }
  | { readonly status: 'cancelled'; readonly reason: 'authority_revoked'; readonly artifact: 'none' | 'persisted_local'; readonly fileName: string }
  | { readonly status: 'unavailable'; readonly reason: 'document_directory_unavailable'; readonly artifact: 'none'; readonly fileName: string }
  | { readonly status: 'unavailable'; readonly reason: 'native_handoff_unavailable'; readonly artifact: 'persisted_local'; readonly fileName: string }
  | { readonly status: 'failed'; readonly reason: 'native_write_failed' | 'native_readback_mismatch'; readonly artifact: 'none'; readonly fileName: string }
  | { readonly status: 'failed'; readonly reason: 'native_handoff_failed'; readonly artifact: 'persisted_local'; readonly fileName: string };

export interface WrittenDataExportFile {
  readonly fileName: string;
  readonly fileUri: string;
  readonly contentUri?: string;
  readonly byteLength: number;
  readonly verifiedLocalRead: boolean;
}

/** The documents the export is written into, read and written as base64. */
export interface DataExportFileSystem {
  readonly documentDirectory: string | null;
  writeBase64File(uri: string, contentBase64: string): Promise<void>;
  readonly readBase64File?: (uri: string) => Promise<string>;
  readonly getContentUri?: (uri: string) => Promise<string>;
  readonly deleteFile?: (uri: string) => Promise<void>;
  readonly fileExists?: (uri: string) => Promise<boolean>;
}

/** A text by key that fails for a missing key. */
export type DataExportText = (key: string) => string;

/** The byte length a base64 text stands for: its length without white space over four, times three, less one per "=". */
export const base64ByteLength = exportArchiveBase64ByteLength;

/** The app's documents on the platform's file system, in base64; a missing file deletes without failing. */
export function createPlatformDataExportFileSystem(fileSystem: FileSystemPort): DataExportFileSystem {
  return Object.freeze({
    documentDirectory: fileSystem.documentDirectory,
    async writeBase64File(uri: string, contentBase64: string): Promise<void> {
      const bytes = decodeExportArchiveBase64(contentBase64);
      // A fresh install has no documents folder yet.
      if (fileSystem.documentDirectory !== null) await fileSystem.makeDirectory(fileSystem.documentDirectory, { intermediates: true });
      await fileSystem.writeBytes(uri, bytes);
    },
    async readBase64File(uri: string): Promise<string> {
      const bytes = await fileSystem.readBytes(uri);
      if (bytes === null) throw new Error(`No export file at ${uri}`);
      return bytesToBase64(bytes);
    },
    deleteFile: (uri: string) => fileSystem.delete(uri, { idempotent: true }),
    fileExists: async (uri: string) => (await fileSystem.getInfo(uri)).exists,
  });
}

export type WriteDataExportResult =
  | { readonly ok: true; readonly file: WrittenDataExportFile }
  | { readonly ok: false; readonly reason: 'document_directory_unavailable'; readonly message: 'state.export.storage.unavailable' }
  | { readonly ok: false; readonly reason: 'readback_mismatch'; readonly message: 'state.export.storage.verify_failed' }
  | { readonly ok: false; readonly reason: 'write_failed'; readonly message: 'state.export.storage.write_failed' };

const withoutWhiteSpace = (text: string) => text.replace(/\s+/g, '');

export async function writeExpiredDataExportZip(archive: DataExportDownloadArchive, files: DataExportFileSystem): Promise<WriteDataExportResult> {
  if (files.documentDirectory === null) return { ok: false, reason: 'document_directory_unavailable', message: 'state.export.storage.unavailable' };
  const fileUri = files.documentDirectory + archive.fileName;
  const content = archive.zipPayload.contentBase64;
  try {
    await files.writeBase64File(fileUri, content);
    const verifiedLocalRead = files.readBase64File !== undefined;
    if (files.readBase64File !== undefined && withoutWhiteSpace(await files.readBase64File(fileUri)) !== withoutWhiteSpace(content)) {
      return { ok: false, reason: 'readback_mismatch', message: 'state.export.storage.verify_failed' };
    }
    const contentUri = files.getContentUri === undefined ? undefined : await files.getContentUri(fileUri);
    return {
      ok: true,
      file: Object.freeze({
        fileName: archive.fileName,
        fileUri,
        ...(contentUri === undefined ? {} : { contentUri }),
        byteLength: base64ByteLength(content),
        verifiedLocalRead,
      }),
    };
  } catch {
    // The answer is the failure: the run shows it, and nothing was shared.
    return { ok: false, reason: 'write_failed', message: 'state.export.storage.write_failed' };
  }
}

export interface DataExportHandoffPorts {
  readonly shareFile?: (request: { readonly title: string; readonly message: string; readonly url: string }) => Promise<FileShareOutcome>;
}

export type DataExportHandoffResult = { readonly status: FileShareOutcome | 'unavailable'; readonly statusText: string };

const withFileName = (text: string, fileName: string) => text.replaceAll('{fileName}', fileName);

export async function handoffWrittenDataExportFile(file: WrittenDataExportFile, ports: DataExportHandoffPorts, text: DataExportText): Promise<DataExportHandoffResult> {
  if (ports.shareFile === undefined) return { status: 'unavailable', statusText: withFileName(text('state.export.handoff.unavailable'), file.fileName) };
  const outcome = await ports.shareFile({
    title: text('state.export.share.title'),
    message: withFileName(text('state.export.share.message'), file.fileName),
    url: file.contentUri ?? file.fileUri,
  });
  return outcome === 'shared'
    ? { status: 'shared', statusText: withFileName(text('state.export.handoff.shared'), file.fileName) }
    : { status: 'dismissed', statusText: withFileName(text('state.export.handoff.dismissed'), file.fileName) };
}

/** True only when the file was deleted and is gone when asked again. */
export async function deleteWrittenDataExportFileDurably(file: WrittenDataExportFile, files: DataExportFileSystem): Promise<boolean> {
  if (files.deleteFile === undefined || files.fileExists === undefined) return false;
  try {
    await files.deleteFile(file.fileUri);
    return !(await files.fileExists(file.fileUri));
  } catch {
    // Not proven gone: the caller says the file stayed, and the privacy purge removes it later.
    return false;
  }
}

export function dataExportDownloadStatusText(result: DataExportDownloadResult, text: DataExportText): string {
  const named = (key: string) => withFileName(text(key), result.fileName);
  switch (result.status) {
    case 'completed':
      return result.delivery === 'browser_download' ? named('state.export.status.offline_ready') : named('state.export.handoff.shared');
    case 'cancelled':
      return result.reason === 'authority_revoked' ? text('state.export.gate.support') : named('state.export.handoff.dismissed');
    case 'unavailable':
      return result.artifact === 'persisted_local' ? named('state.export.handoff.unavailable') : text('state.export.storage.unavailable');
    case 'failed':
      if (result.reason === 'native_readback_mismatch') return text('state.export.storage.verify_failed');
      return result.artifact === 'persisted_local' ? named('state.export.handoff.unavailable') : text('state.export.storage.write_failed');
  }
}

export interface DataExportDownloadPort {
  download(request: { readonly archive: DataExportDownloadArchive; readonly authorityIsCurrent: () => boolean }): Promise<DataExportDownloadResult>;
}

export interface DataExportDownloadPorts {
  readonly files: DataExportFileSystem;
  /** The platform's share sheet and downloads; null where the host has neither. */
  readonly share: FileSharePort | null;
  /** Reads a written file's bytes for the share sheet, which takes files rather than addresses. */
  readBytes(uri: string): Promise<Uint8Array | null>;
  readonly text: DataExportText;
}

/**
 * The download over the platform. A browser whose share sheet does not take the file saves it
 * through its downloads instead, which counts as completed with the delivery "browser_download";
 * the copy in the app's documents stays in both cases, for the privacy purge to delete.
 */
export function createRuntimeDataExportDownloadPort(ports: DataExportDownloadPorts): DataExportDownloadPort {
  return Object.freeze({
    async download({ archive, authorityIsCurrent }: Parameters<DataExportDownloadPort['download']>[0]): Promise<DataExportDownloadResult> {
      const { fileName } = archive;
      const revoked = async (file: WrittenDataExportFile | null): Promise<DataExportDownloadResult> => {
        const deleted = file === null || (await deleteWrittenDataExportFileDurably(file, ports.files));
        return { status: 'cancelled', reason: 'authority_revoked', artifact: deleted ? 'none' : 'persisted_local', fileName };
      };
      if (!authorityIsCurrent()) return revoked(null);
      const written = await writeExpiredDataExportZip(archive, ports.files);
      if (!written.ok) {
        if (written.reason === 'document_directory_unavailable') return { status: 'unavailable', reason: 'document_directory_unavailable', artifact: 'none', fileName };
        return { status: 'failed', reason: written.reason === 'readback_mismatch' ? 'native_readback_mismatch' : 'native_write_failed', artifact: 'none', fileName };
      }
      const { file } = written;
      if (!authorityIsCurrent()) return revoked(file);
      const fileOf = async () => {
        const bytes = await ports.readBytes(file.fileUri);
        if (bytes === null) throw new Error(`No export file at ${file.fileUri}`);
        return { name: fileName, mediaType: archive.zipPayload.mediaType, bytes };
      };
      try {
        const { share } = ports;
        const shared = share === null ? null : await fileOf();
        const sheet = share !== null && shared !== null && share.canShareFile(shared) ? { share, shared } : null;
        if (sheet === null && share?.downloadFile !== undefined && shared !== null) {
          await share.downloadFile(shared);
          if (!authorityIsCurrent()) return revoked(file);
          return { status: 'completed', delivery: 'browser_download', artifact: 'persisted_local', fileName };
        }
        const handoff = await handoffWrittenDataExportFile(
          file,
          sheet === null
            ? {}
            : { shareFile: async ({ title, message }) => (authorityIsCurrent() ? sheet.share.shareFile({ title, text: message, file: sheet.shared }) : 'dismissed') },
          ports.text,
        );
        if (!authorityIsCurrent()) return revoked(file);
        if (handoff.status === 'shared') return { status: 'completed', delivery: 'native_share', artifact: 'persisted_local', fileName };
        if (handoff.status === 'dismissed') return { status: 'cancelled', reason: 'user_cancelled', artifact: 'persisted_local', fileName };
        return { status: 'unavailable', reason: 'native_handoff_unavailable', artifact: 'persisted_local', fileName };
      } catch {
        // The file is written; the answer says the hand-off failed and that it stayed.
        return { status: 'failed', reason: 'native_handoff_failed', artifact: 'persisted_local', fileName };
      }
    },
  });
}
