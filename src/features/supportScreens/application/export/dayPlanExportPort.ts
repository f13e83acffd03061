// Printing the day plan and handing it on. Where the host prints to a PDF file, the file is moved
// into the supporter's private directory, shared from there as a PDF, and deleted whatever
// happened, its deletion read back. The web prints through the browser's own dialog, which makes
// and hands on the PDF itself; its close counts as the share.
import type { DayPlanPrintPort } from '../../../../platform/dayPlanPrint/types';
import type { FileSharePort } from '../../../../platform/fileShare/types';
import type { SupportPrivateMedia } from '../../../supportPortal';

export type DayPlanExportOutcome =
  | Readonly<{ ok: true; kind: 'shared_pdf'; uri: null }>
  | Readonly<{ ok: false; code: 'unavailable' | 'export_failed' }>;

export interface DayPlanExportPort {
  /** Never fails: every failure is an outcome. */
  exportA4(request: Readonly<{ html: string; fileName: string }>): Promise<DayPlanExportOutcome>;
}

/** The supporter's private files the printed PDF passes through. */
export type DayPlanExportPrivateFiles = Readonly<{
  media: Pick<SupportPrivateMedia, 'adoptSupportPrivateTempFile' | 'deleteSupportPrivateTempFileDurably'>;
  readBytes(uri: string): Promise<Uint8Array | null>;
}>;

export type DayPlanExportPorts = Readonly<{
  print: DayPlanPrintPort | null;
  /** Null where the host keeps no private support files. */
  privateFiles: DayPlanExportPrivateFiles | null;
  fileShare: FileSharePort | null;
  /** The share dialog's title; fails when the catalogue lacks it. */
  shareTitle: () => string;
}>;

export const DAY_PLAN_PDF_MEDIA_TYPE = 'application/pdf';
export const DAY_PLAN_PDF_TYPE_IDENTIFIER = 'com.adobe.pdf';

const SHARED: DayPlanExportOutcome = Object.freeze({ ok: true, kind: 'shared_pdf', uri: null });
const FAILED: DayPlanExportOutcome = Object.freeze({ ok: false, code: 'export_failed' });
const UNAVAILABLE: DayPlanExportOutcome = Object.freeze({ ok: false, code: 'unavailable' });

const lastSegment = (uri: string): string => uri.slice(uri.lastIndexOf('/') + 1);

async function shareAdoptedFile(ports: DayPlanExportPorts, files: DayPlanExportPrivateFiles, uri: string): Promise<DayPlanExportOutcome> {
  const bytes = await files.readBytes(uri);
  if (bytes === null) return FAILED;
  const file = { name: lastSegment(uri), mediaType: DAY_PLAN_PDF_MEDIA_TYPE, uniformTypeIdentifier: DAY_PLAN_PDF_TYPE_IDENTIFIER, bytes };
  if (ports.fileShare === null || !ports.fileShare.canShareFile(file)) return UNAVAILABLE;
  // Closing the sheet without choosing is the person's answer, not a failure.
  await ports.fileShare.shareFile({ title: ports.shareTitle(), text: '', file });
  return SHARED;
}

async function exportThroughFile(ports: DayPlanExportPorts, print: Extract<DayPlanPrintPort, { kind: 'pdf_file' }>, html: string, fileName: string): Promise<DayPlanExportOutcome> {
  const files = ports.privateFiles;
  if (files === null) return FAILED;
  let adoptedUri: string | null = null;
  let outcome: DayPlanExportOutcome;
  try {
    const printed = await print.printToPdfFile(html);
    adoptedUri = await files.media.adoptSupportPrivateTempFile(printed.uri, fileName);
    outcome = await shareAdoptedFile(ports, files, adoptedUri);
  } catch {
    // Whichever step failed, the supporter sees the plan was not made and may print again.
    outcome = FAILED;
  }
  if (adoptedUri === null) return outcome;
  try {
    await files.media.deleteSupportPrivateTempFileDurably(adoptedUri);
  } catch {
    // A plan left on the device is a failed export, even after the share went through.
    return FAILED;
  }
  return outcome;
}

export function createRuntimeDayPlanExportPort(ports: DayPlanExportPorts): DayPlanExportPort {
  return Object.freeze({
    async exportA4({ html, fileName }: Readonly<{ html: string; fileName: string }>): Promise<DayPlanExportOutcome> {
      const { print } = ports;
      if (print === null) return UNAVAILABLE;
      if (print.kind === 'pdf_file') return exportThroughFile(ports, print, html, fileName);
      try {
        await print.printInDialog(html);
        return SHARED;
      } catch {
        // A dialog the browser would not open is a plan not made, which the screen offers to retry.
        return FAILED;
      }
    },
  });
}
