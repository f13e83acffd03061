/*
 * Runs the export port end to end against a temporary directory on disk, with an in-memory printer
 * and a hand-written share sheet standing in for the host. The printer writes its PDF into the
 * cache directory, the private media adopts it, the sheet records what it was handed, and the
 * deletion comes last. The tests therefore check two things: the outcome the port answers, and
 * which files are left on disk afterwards. A second group covers hosts that print through a dialog
 * or not at all, where no file is involved.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDayPlanPrintPort } from '../../../../platform/dayPlanPrint/memory';
import type { DayPlanPrintPort } from '../../../../platform/dayPlanPrint/types';
import type { FileShareOutcome, FileSharePort, FileShareRequest } from '../../../../platform/fileShare/types';
import { useTempVoiceFileRoot } from '../../../../test-support/tempVoiceFileRoot';
import { createSupportPrivateMedia } from '../../../supportPortal';
import { createRuntimeDayPlanExportPort, type DayPlanExportOutcome, type DayPlanExportPorts } from './dayPlanExportPort';

const temp = useTempVoiceFileRoot('nuvra-day-plan-export-');
const HTML = '<!DOCTYPE html><html lang="nb"></html>';
const REQUEST = { html: HTML, fileName: 'Dagsplan-2026-12-17.PDF' };

/**
 * Each call is recorded before the sheet answers or throws, so a refused share still counts as one
 * opening. With no options the sheet takes the file and answers 'shared'.
 */
function shareSheet(behaviour: { takes?: boolean; answer?: FileShareOutcome | 'throws' } = {}) {
  const shared: { request: FileShareRequest; fileStillThere: boolean }[] = [];
  const port: FileSharePort = {
    canShareFile: () => behaviour.takes ?? true,
    async shareFile(request) {
      // The sheet reads the file while it is open: it must still be in the private directory.
      const names = await temp.remainingFiles();
      // Whether the file exists is noted during the call, because the port deletes it as soon as
      // the sheet answers and a later look would find nothing.
      shared.push({ request, fileStillThere: names.some((name) => name.includes('nuvra-support-private/')) });
      if (behaviour.answer === 'throws') throw new Error('share refused');
      return behaviour.answer ?? 'shared';
    },
  };
  return { port, shared };
}

function setUp(options: { printFails?: boolean; share?: ReturnType<typeof shareSheet> | null; deleteFails?: boolean; shareTitle?: () => string } = {}) {
  const printer = createMemoryDayPlanPrintPort({ cacheDirectoryUri: temp.files.cacheDirectoryUri, writeBytes: (uri, bytes) => temp.files.writeBytes(uri, bytes), fails: options.printFails ?? false });
  // The fixed clock and random part make the private file name predictable: they give
  // 1767000000000-abcdefghij.pdf, which the first test expects.
  const media = createSupportPrivateMedia({ files: temp.files, sealAtUri: async () => undefined, nowMs: () => 1_767_000_000_000, randomBase36: () => 'abcdefghij' });
  // Null means a host without a share sheet, so only undefined may select the default; `??` would
  // replace the null with a working sheet.
  const share = options.share === undefined ? shareSheet() : options.share;
  const ports: DayPlanExportPorts = {
    print: printer.port,
    privateFiles: {
      media: {
        adoptSupportPrivateTempFile: media.adoptSupportPrivateTempFile,
        deleteSupportPrivateTempFileDurably: async (uri) => {
          // Throws before the real deletion is reached, so the adopted file stays on disk for the
          // test to count.
          if (options.deleteFails === true) throw new Error('Support private temporary file deletion readback failed');
          await media.deleteSupportPrivateTempFileDurably(uri);
        },
      },
      readBytes: (uri) => temp.files.readBytes(uri),
    },
    fileShare: share?.port ?? null,
    shareTitle: options.shareTitle ?? (() => 'Del dagsplanen'),
  };
  return { port: createRuntimeDayPlanExportPort(ports), printer, shared: share?.shared ?? [] };
}

const privateFilesLeft = async () => (await temp.remainingFiles()).filter((name) => name.includes('nuvra-support-private/'));

describe('exportA4 through a printer that makes files', () => {
  it('shares the printed file as a PDF from the private directory under a fresh name, then deletes it', async () => {
    const { port, printer, shared } = setUp();
    await expect(port.exportA4(REQUEST)).resolves.toEqual({ ok: true, kind: 'shared_pdf', uri: null });
    expect(printer.printed).toEqual([HTML]);
    expect(shared).toHaveLength(1);
    const { request, fileStillThere } = shared[0]!;
    expect(fileStillThere).toBe(true);
    expect(request.title).toBe('Del dagsplanen');
    // The shared name is the last segment of the adopted file's URI, so the requested
    // Dagsplan-2026-12-17.PDF does not reach the sheet.
    expect(request.file).toMatchObject({ name: '1767000000000-abcdefghij.pdf', mediaType: 'application/pdf', uniformTypeIdentifier: 'com.adobe.pdf' });
    expect(new TextDecoder().decode(request.file.bytes)).toMatch(/^%PDF-/);
    // Looks at the whole temporary root, so neither the printer's cache file nor the adopted copy
    // may remain.
    expect(await temp.remainingFiles()).toEqual([]);
  });

  // The last column counts how often the sheet opened. A missing title gives 0 because the title
  // is read while the argument of shareFile is being built, so the call is never made; a refusing
  // sheet gives 1. A dismissed sheet still answers as shared, since the port ignores which answer
  // the sheet gave.
  it.each([
    ['sharing is unavailable', { share: shareSheet({ takes: false }) }, { ok: false, code: 'unavailable' }, 0],
    ['the host has no share sheet', { share: null }, { ok: false, code: 'unavailable' }, 0],
    ['the sheet is closed without a choice', { share: shareSheet({ answer: 'dismissed' }) }, { ok: true, kind: 'shared_pdf', uri: null }, 1],
    ['the sheet refuses', { share: shareSheet({ answer: 'throws' }) }, { ok: false, code: 'export_failed' }, 1],
    ['the share title is missing', { shareTitle: () => { throw new Error('Missing required mobile locale key: support_portal.export.share.title'); } }, { ok: false, code: 'export_failed' }, 0],
  ] as const)('when %s, answers so and deletes the file', async (_case, options, outcome, shares) => {
    const { port, shared } = setUp(options);
    await expect(port.exportA4(REQUEST)).resolves.toEqual(outcome);
    expect(shared).toHaveLength(shares);
    expect(await temp.remainingFiles()).toEqual([]);
  });

  // The print rejects before there is an adopted URI, so the port skips the deletion and answers
  // the failure directly.
  it('fails without adopting anything when the printer fails', async () => {
    const { port, shared } = setUp({ printFails: true });
    await expect(port.exportA4(REQUEST)).resolves.toEqual({ ok: false, code: 'export_failed' });
    expect(shared).toEqual([]);
    expect(await temp.remainingFiles()).toEqual([]);
  });

  // The share has already answered by then, yet the failed deletion replaces its success: one
  // request was shared and one private file is left.
  it('fails after a share that went through when the deletion fails', async () => {
    const { port, shared } = setUp({ deleteFails: true });
    await expect(port.exportA4(REQUEST)).resolves.toEqual({ ok: false, code: 'export_failed' });
    expect(shared).toHaveLength(1);
    expect(await privateFilesLeft()).toHaveLength(1);
  });

  it('fails where the host keeps no private support files, printing nothing', async () => {
    const printer = createMemoryDayPlanPrintPort({ cacheDirectoryUri: temp.files.cacheDirectoryUri, writeBytes: (uri, bytes) => temp.files.writeBytes(uri, bytes) });
    const port = createRuntimeDayPlanExportPort({ print: printer.port, privateFiles: null, fileShare: shareSheet().port, shareTitle: () => 'Del' });
    await expect(port.exportA4(REQUEST)).resolves.toEqual({ ok: false, code: 'export_failed' });
    // The port looks for the private files before it calls the printer, so no PDF is made that it
    // could not take in and delete.
    expect(printer.printed).toEqual([]);
  });
});

describe('exportA4 through the print dialog', () => {
  const dialog = (close: () => Promise<void>) => {
    const printed: string[] = [];
    // The HTML is recorded before the dialog closes or fails, so both cases below expect one
    // print.
    const print: DayPlanPrintPort = { kind: 'print_dialog', printInDialog: async (html) => { printed.push(html); await close(); } };
    return { print, printed };
  };

  it.each<[string, () => Promise<void>, DayPlanExportOutcome]>([
    ['closes', async () => undefined, { ok: true, kind: 'shared_pdf', uri: null }],
    ['fails', async () => Promise.reject(new Error('no dialog')), { ok: false, code: 'export_failed' }],
  ])('answers when the dialog %s, sharing nothing itself', async (_case, close, outcome) => {
    const { print, printed } = dialog(close);
    const share = shareSheet();
    // Private files may be null here without failing the export, because the dialog branch never
    // reads them.
    const port = createRuntimeDayPlanExportPort({ print, privateFiles: null, fileShare: share.port, shareTitle: () => 'Del' });
    await expect(port.exportA4(REQUEST)).resolves.toEqual(outcome);
    expect(printed).toEqual([HTML]);
    expect(share.shared).toEqual([]);
  });

  it('answers unavailable where the host prints nothing', async () => {
    const port = createRuntimeDayPlanExportPort({ print: null, privateFiles: null, fileShare: null, shareTitle: () => 'Del' });
    await expect(port.exportA4(REQUEST)).resolves.toEqual({ ok: false, code: 'unavailable' });
  });
});
