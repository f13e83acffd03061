// The theme chosen last, kept by the host so that the next start paints it from the first frame.
import { isNuvraThemeId, type NuvraThemeId } from './themeIds';

/** Where the chosen theme is kept for the next start; the host installs its own store. */
export type NuvraBootThemeHintWriter = (themeId: NuvraThemeId) => void;

let bootThemeHintWriter: NuvraBootThemeHintWriter | null = null;

/** Installs the host's store; returns a function that removes it again. */
export function installNuvraBootThemeHintWriter(writer: NuvraBootThemeHintWriter): () => void {
  const previous = bootThemeHintWriter;
  bootThemeHintWriter = writer;
  return () => {
    if (bootThemeHintWriter === writer) bootThemeHintWriter = previous;
  };
}

/** Records the chosen theme for the next start. A hint that cannot be stored is not an error. */
export function setBootThemeHint(themeId: NuvraThemeId): void {
  if (!isNuvraThemeId(themeId)) return;
  try {
    bootThemeHintWriter?.(themeId);
  } catch {
    // The hint only saves one frame of the default theme at the next start.
  }
}
