// Printing an HTML document of A4 pages. A host with an HTML-to-PDF printer prints into a PDF file
// directly in the application cache, which the caller then owns; the web has none, so it prints
// through the browser's own print dialog and hands back no file.

export interface DayPlanPdfFile {
  /** A file directly in the application cache. */
  readonly uri: string;
}

export type DayPlanPrintPort =
  | Readonly<{
      kind: 'pdf_file';
      /** Prints the document to a PDF file; fails when the printer does. */
      printToPdfFile(html: string): Promise<DayPlanPdfFile>;
    }>
  | Readonly<{
      kind: 'print_dialog';
      /** Opens the print dialog for the document; settles once the dialog has closed, printed or not. */
      printInDialog(html: string): Promise<void>;
    }>;
