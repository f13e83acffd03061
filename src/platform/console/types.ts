// The developer console: takes whole text lines. The level of the event a line records is passed
// along so that a console with a stream per level can keep them apart.
export type DeveloperConsoleLevel = 'debug' | 'info' | 'warn' | 'error';

export interface DeveloperConsolePort {
  writeLine(line: string, level: DeveloperConsoleLevel): void;
}
