/*
 * Follows an export archive from its base64 text to a file in the documents folder, on to the
 * share sheet or the browser's downloads, and out again by deletion. Cases about real bytes run on
 * a temporary directory through the Node file system port, while cases about one failing step use
 * small in-memory objects with that step replaced. The last group joins both: its setup puts the
 * whole download port on such a directory and gives it a recording share port and an authority
 * flag that a test can turn off midway. Its results are then checked against what the disk still
 * holds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { bytesToBase64 } from '../../../../core/contracts/base64url';
import { createNodeFileSystemPort } from '../../../../platform/fileSystem/node';
import type { FileSystemPort } from '../../../../platform/fileSystem/types';
import type { FileShareOutcome, FileSharePort, FileShareRequest, SharedFile } from '../../../../platform/fileShare/types';
import {
  base64ByteLength,
  createPlatformDataExportFileSystem,
  createRuntimeDataExportDownloadPort,
  dataExportDownloadStatusText,
  deleteWrittenDataExportFileDurably,
  writeExpiredDataExportZip,
  type DataExportDownloadResult,
  type DataExportFileSystem,
  type WrittenDataExportFile,
} from './dataExportDownload';

// The keys with the file name in them, so that a lost placeholder shows.
const text = (key: string) => `<${key}>{fileName}`;
const FILE_NAME = 'nuvra-export-20260302.zip';
/**
 * Ten bytes make 16 base64 characters ending in "==", so the length sum has padding to subtract:
 * 16 / 4 * 3 - 2 = 10. The zeros and 0xff would show a write that treated the content as text.
 */
const BYTES = new Uint8Array([0x50, 0x4b, 0x05, 0x06, 0, 0, 0, 0, 0xff, 0x10]);
const ARCHIVE = { fileName: FILE_NAME, zipPayload: { mediaType: 'application/zip', contentBase64: bytesToBase64(BYTES) } };

/**
 * Directories made by disk() during the running test, waiting to be removed after it.
 */
const roots: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the directories over, so the next test starts with none
  // and no directory is removed twice. With force, one that is already gone does not fail the
  // test.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/**
 * Every call makes a directory of its own, so a file left by one test cannot satisfy or break
 * another. The root is registered before the port is built, so it is removed even if the test
 * fails later.
 */
function disk(): FileSystemPort {
  const root = mkdtempSync(join(tmpdir(), 'nuvra-export-'));
  roots.push(root);
  return createNodeFileSystemPort(root);
}

describe('base64ByteLength', () => {
  // White space is dropped before counting: 'AAAA\n AAA=' leaves 8 characters, 8 / 4 * 3 = 6, less
  // one for the "=", gives 5.
  it.each([
    ['four characters without padding', 'AAAA', 3],
    ['one "="', 'AAA=', 2],
    ['two "="', 'AA==', 1],
    ['white space between groups', 'AAAA\n AAA=', 5],
    ['nothing', '', 0],
  ])('counts %s', (_case, content, bytes) => {
    expect(base64ByteLength(content)).toBe(bytes);
  });
});

describe('writeExpiredDataExportZip', () => {
  it('writes into a documents folder a fresh install does not have yet, and reads it back', async () => {
    const fileSystem = disk();
    const written = await writeExpiredDataExportZip(ARCHIVE, createPlatformDataExportFileSystem(fileSystem));
    // byteLength is worked out from the base64 text and not from the file's size on disk. No
    // contentUri is expected because the platform adapter offers no getContentUri.
    expect(written).toEqual({ ok: true, file: { fileName: FILE_NAME, fileUri: `${fileSystem.documentDirectory}${FILE_NAME}`, byteLength: BYTES.length, verifiedLocalRead: true } });
    // Reads through the port itself and not the adapter, so a mistake that the adapter made alike
    // in encoding and decoding would still show.
    expect(await fileSystem.readBytes(`${fileSystem.documentDirectory}${FILE_NAME}`)).toEqual(BYTES);
  });

  // A file system in a Map, with a new Map for each call. The overrides are spread last, so a row
  // replaces just the step it wants to break and keeps the others working.
  const memory = (overrides: Partial<DataExportFileSystem> = {}): DataExportFileSystem => {
    const stored = new Map<string, string>();
    return {
      documentDirectory: 'mem://documents/',
      // void turns the Map that set returns into undefined, as the promised type asks.
      writeBase64File: async (uri, content) => void stored.set(uri, content),
      readBase64File: async (uri) => stored.get(uri) ?? '',
      ...overrides,
    };
  };

  // Each row breaks one step of the writer. The content address is asked for only after the write
  // and the read-back have passed, but inside the same try, so its failure is answered as
  // write_failed too.
  it.each([
    ['no documents directory', memory({ documentDirectory: null }), { ok: false, reason: 'document_directory_unavailable', message: 'state.export.storage.unavailable' }],
    ['a read-back that differs', memory({ readBase64File: async () => 'AAAA' }), { ok: false, reason: 'readback_mismatch', message: 'state.export.storage.verify_failed' }],
    ['a failing write', memory({ writeBase64File: async () => Promise.reject(new Error('disk full')) }), { ok: false, reason: 'write_failed', message: 'state.export.storage.write_failed' }],
    ['a failing content address', memory({ getContentUri: async () => Promise.reject(new Error('no provider')) }), { ok: false, reason: 'write_failed', message: 'state.export.storage.write_failed' }],
  ])('answers %s', async (_case, files, expected) => {
    expect(await writeExpiredDataExportZip(ARCHIVE, files)).toEqual(expected);
  });

  it('accepts a read-back that differs only in white space, and writes unverified where nothing reads', async () => {
    // Puts a line break after the fourth character. The writer strips white space from both sides
    // before comparing, so the two texts still match.
    const spaced = memory({ readBase64File: async () => `${ARCHIVE.zipPayload.contentBase64.slice(0, 4)}\n${ARCHIVE.zipPayload.contentBase64.slice(4)}` });
    expect(await writeExpiredDataExportZip(ARCHIVE, spaced)).toMatchObject({ ok: true, file: { verifiedLocalRead: true } });
    // Taking readBase64File out removes the key itself, which is what the writer tests for. It
    // then skips the comparison and reports verifiedLocalRead as false instead of failing.
    const { readBase64File: _none, ...unread } = memory({ getContentUri: async (uri) => `content://${uri}` });
    expect(await writeExpiredDataExportZip(ARCHIVE, unread)).toMatchObject({ ok: true, file: { verifiedLocalRead: false, contentUri: `content://mem://documents/${FILE_NAME}` } });
  });

  it('refuses content that is not base64 before anything is written', async () => {
    const fileSystem = disk();
    const broken = { ...ARCHIVE, zipPayload: { ...ARCHIVE.zipPayload, contentBase64: 'A*A=' } };
    // The adapter decodes before it makes the folder or writes, so the refusal comes while the
    // disk is untouched; the writer's catch turns it into write_failed.
    expect(await writeExpiredDataExportZip(broken, createPlatformDataExportFileSystem(fileSystem))).toMatchObject({ ok: false, reason: 'write_failed' });
    expect(await fileSystem.list(fileSystem.documentDirectory!)).toEqual([]);
  });
});

describe('deleteWrittenDataExportFileDurably', () => {
  const file: WrittenDataExportFile = { fileName: FILE_NAME, fileUri: `mem://documents/${FILE_NAME}`, byteLength: 10, verifiedLocalRead: true };
  // Has neither deleteFile nor fileExists, so each row below states exactly which of the two the
  // host offers.
  const base = { documentDirectory: 'mem://documents/', writeBase64File: async () => undefined };
  // True needs both a delete that resolves and a later check that finds nothing. In the "busy" row
  // the check would say the file is gone, yet the answer is false, because the rejected delete
  // ends the attempt before the check is asked.
  it.each<[string, DataExportFileSystem, boolean]>([
    ['a file system that cannot delete', { ...base, fileExists: async () => false }, false],
    ['a file system that cannot tell whether the file is there', { ...base, deleteFile: async () => undefined }, false],
    ['a file that is still there after the delete', { ...base, deleteFile: async () => undefined, fileExists: async () => true }, false],
    ['a delete that fails', { ...base, deleteFile: async () => Promise.reject(new Error('busy')), fileExists: async () => false }, false],
    ['a delete that took', { ...base, deleteFile: async () => undefined, fileExists: async () => false }, true],
  ])('answers %s', async (_case, files, expected) => {
    expect(await deleteWrittenDataExportFileDurably(file, files)).toBe(expected);
  });
});

describe('dataExportDownloadStatusText', () => {
  // The cast lets the table rows be plain objects, so the compiler does not check that a row's
  // status, reason and artifact belong together; a new row must be a combination the result type
  // allows.
  const result = (fields: object) => ({ fileName: FILE_NAME, ...fields }) as DataExportDownloadResult;
  // The text stub leaves {fileName} in every text. A row expecting the bare placeholder marks a
  // message returned without filling in the name, and a row expecting FILE_NAME marks one where it
  // is filled in.
  it.each([
    [{ status: 'completed', delivery: 'browser_download', artifact: 'persisted_local' }, `<state.export.status.offline_ready>${FILE_NAME}`],
    [{ status: 'completed', delivery: 'native_share', artifact: 'persisted_local' }, `<state.export.handoff.shared>${FILE_NAME}`],
    [{ status: 'cancelled', reason: 'authority_revoked', artifact: 'persisted_local' }, '<state.export.gate.support>{fileName}'],
    [{ status: 'cancelled', reason: 'user_cancelled', artifact: 'persisted_local' }, `<state.export.handoff.dismissed>${FILE_NAME}`],
    [{ status: 'unavailable', reason: 'native_handoff_unavailable', artifact: 'persisted_local' }, `<state.export.handoff.unavailable>${FILE_NAME}`],
    [{ status: 'unavailable', reason: 'document_directory_unavailable', artifact: 'none' }, '<state.export.storage.unavailable>{fileName}'],
    [{ status: 'failed', reason: 'native_readback_mismatch', artifact: 'none' }, '<state.export.storage.verify_failed>{fileName}'],
    [{ status: 'failed', reason: 'native_handoff_failed', artifact: 'persisted_local' }, `<state.export.handoff.unavailable>${FILE_NAME}`],
    [{ status: 'failed', reason: 'native_write_failed', artifact: 'none' }, '<state.export.storage.write_failed>{fileName}'],
  ])('tells %j', (fields, expected) => {
    expect(dataExportDownloadStatusText(result(fields), text)).toBe(expected);
  });
});

describe('createRuntimeDataExportDownloadPort', () => {
  // What the host can do in one test. With nothing set, the sheet takes files, downloads are
  // offered, the sheet answers 'shared' and deletion works.
  interface ShareSetup {
    readonly takesFiles?: boolean;
    readonly download?: boolean;
    /** What the sheet answers; a function runs while it is open. */
    readonly answer?: FileShareOutcome | Error;
    /**
     * Called after the request is recorded and before the sheet answers, which is the moment for
     * changing the authority during the wait.
     */
    readonly whileOpen?: () => void;
    /**
     * Only null can be given, for a host without a share port; leaving it out keeps the recording
     * one.
     */
    readonly share?: null;
    readonly failDelete?: boolean;
  }

  function setup(options: ShareSetup = {}) {
    const fileSystem = disk();
    const files = createPlatformDataExportFileSystem(fileSystem);
    const shares: FileShareRequest[] = [];
    const downloads: SharedFile[] = [];
    // The port asks through a closure over this variable, so a revoke takes effect at its next
    // check, even in the middle of a download.
    let current = true;
    const share: FileSharePort = {
      canShareFile: () => options.takesFiles ?? true,
      shareFile: async (request) => {
        shares.push(request);
        options.whileOpen?.();
        if (options.answer instanceof Error) throw options.answer;
        return options.answer ?? 'shared';
      },
      ...(options.download === false ? {} : { downloadFile: async (file: SharedFile) => void downloads.push(file) }),
    };
    const port = createRuntimeDataExportDownloadPort({
      files: options.failDelete === true ? { ...files, deleteFile: async () => Promise.reject(new Error('busy')) } : files,
      share: options.share === null ? null : share,
      readBytes: (uri) => fileSystem.readBytes(uri),
      text,
    });
    const uri = `${fileSystem.documentDirectory}${FILE_NAME}`;
    return {
      shares,
      downloads,
      revoke: () => void (current = false),
      download: () => port.download({ archive: ARCHIVE, authorityIsCurrent: () => current }),
      // Gives null when the file is not there, which is how the tests tell a deleted or never
      // written file from a kept one.
      stored: () => fileSystem.readBytes(uri),
    };
  }

  it('shares the written file itself through the sheet and keeps it', async () => {
    const run = setup();
    expect(await run.download()).toEqual({ status: 'completed', delivery: 'native_share', artifact: 'persisted_local', fileName: FILE_NAME });
    // The title keeps its placeholder because only the message gets the name filled in. The bytes
    // were read back from the written file, not taken from the archive's base64.
    expect(run.shares).toEqual([
      { title: '<state.export.share.title>{fileName}', text: `<state.export.share.message>${FILE_NAME}`, file: { name: FILE_NAME, mediaType: 'application/zip', bytes: BYTES } },
    ]);
    expect(await run.stored()).toEqual(BYTES);
  });

  it.each([
    ['a dismissed sheet keeps the file', { answer: 'dismissed' as const }, { status: 'cancelled', reason: 'user_cancelled', artifact: 'persisted_local' }, true],
    ['a failing sheet keeps the file', { answer: new Error('sheet broke') }, { status: 'failed', reason: 'native_handoff_failed', artifact: 'persisted_local' }, true],
    ['a browser whose sheet does not take files downloads it', { takesFiles: false }, { status: 'completed', delivery: 'browser_download', artifact: 'persisted_local' }, true],
    ['a host with neither sheet nor downloads keeps it', { takesFiles: false, download: false }, { status: 'unavailable', reason: 'native_handoff_unavailable', artifact: 'persisted_local' }, true],
    ['a host without a share port keeps it', { share: null }, { status: 'unavailable', reason: 'native_handoff_unavailable', artifact: 'persisted_local' }, true],
  ])('%s', async (_case, options: ShareSetup, expected, kept) => {
    const run = setup(options);
    expect(await run.download()).toEqual({ ...expected, fileName: FILE_NAME });
    expect((await run.stored()) !== null).toBe(kept);
    // One download is expected only in the row delivered as browser_download and none in the
    // others, so a fallback that ran beside the sheet would be caught.
    expect(run.downloads.length).toBe(expected.status === 'completed' && 'delivery' in expected && expected.delivery === 'browser_download' ? 1 : 0);
  });

  it('writes nothing when the authority is gone before the write', async () => {
    const run = setup();
    run.revoke();
    // The artifact is 'none' without any deletion, because no file exists yet at the first
    // authority check.
    expect(await run.download()).toEqual({ status: 'cancelled', reason: 'authority_revoked', artifact: 'none', fileName: FILE_NAME });
    expect(await run.stored()).toBeNull();
  });

  it.each([
    ['deletes the file when the local user switches while the sheet is open', false, 'none', null],
    ['says the file stayed when its deletion fails', true, 'persisted_local', BYTES],
  ])('%s', async (_case, failDelete, artifact, left) => {
    // The sheet's callback has to be passed to setup before setup returns the revoke it should
    // call. The holder bridges that: the callback looks revoke up only when the sheet opens, after
    // it has been filled in.
    const holder: { revoke?: () => void } = {};
    const run = setup({ answer: 'shared', whileOpen: () => holder.revoke?.(), failDelete });
    holder.revoke = run.revoke;
    // The sheet answered 'shared', yet the result is a cancellation: the authority is checked
    // again before the sheet's answer is looked at.
    expect(await run.download()).toEqual({ status: 'cancelled', reason: 'authority_revoked', artifact, fileName: FILE_NAME });
    // In the failing row the delete rejects without touching the disk, so the full bytes must
    // remain, matching the 'persisted_local' in the answer.
    expect(await run.stored()).toEqual(left);
  });
});
