// A printer for tests: it writes a small stand-in PDF for each document into the cache directory
// it was given, keeps every document it printed, and can be told to fail.
import type { DayPlanPrintPort } from './types';

export interface MemoryDayPlanPrintOptions {
  /** The application cache, where the printed files land. */
  readonly cacheDirectoryUri: string;
  readonly writeBytes: (uri: string, bytes: Uint8Array) => Promise<void>;
  readonly fails?: boolean;
}

export function createMemoryDayPlanPrintPort(options: MemoryDayPlanPrintOptions) {
  const printed: string[] = [];
  const files: string[] = [];
  const cache = options.cacheDirectoryUri.endsWith('/') ? options.cacheDirectoryUri : `${options.cacheDirectoryUri}/`;
  const port: DayPlanPrintPort = Object.freeze({
    kind: 'pdf_file' as const,
    async printToPdfFile(html: string) {
      printed.push(html);
      if (options.fails === true) throw new Error('print failed');
      const uri = `${cache}print-${printed.length}.pdf`;
      await options.writeBytes(uri, new TextEncoder().encode(`%PDF-1.7\n${html.length}\n%%EOF\n`));
      files.push(uri);
      return { uri };
    },
  });
  return { port, printed, files };
}
