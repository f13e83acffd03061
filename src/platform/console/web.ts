// The host's developer console. In a web document each level has its stream; without a document
// (a device, Node) the platform log has one, and every line goes to the error stream.
import type { DeveloperConsolePort, DeveloperConsoleLevel } from './types';

type ConsoleStreams = Partial<Record<DeveloperConsoleLevel, (line: string) => void>>;

export function createWebDeveloperConsole(
  host: { readonly console?: ConsoleStreams; readonly document?: unknown } = globalThis as never,
): DeveloperConsolePort {
  return {
    writeLine(line: string, level: DeveloperConsoleLevel): void {
      const streams = host.console;
      if (streams === undefined) return;
      const hasDocument = typeof host.document === 'object' && host.document !== null;
      const stream = hasDocument ? streams[level] : streams.error;
      stream?.call(streams, line);
    },
  } satisfies DeveloperConsolePort;
}

export const webDeveloperConsole = createWebDeveloperConsole() satisfies DeveloperConsolePort;
