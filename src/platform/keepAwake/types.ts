// Keeping the screen on: a tag is held from activate until deactivate. Calls may fail; callers
// ignore failures, since a screen that dims is no broken feature.

export interface KeepAwakePort {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}
