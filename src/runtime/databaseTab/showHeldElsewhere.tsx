// Draws the held-elsewhere screen into the page's root. Its code loads only on a page that finds
// the database held by another, so no start pays for it.
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { htmlLanguageForUiLocale, type HtmlLanguage, type UiLocale } from '../../core/locale/uiLocales';
import { parseStartRecord } from '../../core/startRecord/startRecord';
import type { StartRecordStorePort } from '../../platform/startRecord/types';
import { createWebDatabaseTakeOverPort } from '../../platform/databaseTab/webTakeOver';
import { handOverThisWebOidcReturnPage } from '../../platform/nativeIntents/webOidcReturnPage';
import { heldElsewhereTextLookup } from './heldElsewhereTexts';
import type { DatabaseTabAskedListener, DatabaseTabHold, DatabaseTakeOverPort } from '../../platform/databaseTab/types';
import type { HeldElsewhereReason } from './databaseTabGate';
import { HeldElsewhereView } from './HeldElsewhereView';

export interface HeldElsewherePage {
  readonly rootElement: HTMLElement;
  /** The device's language, shown where the start record names none chosen. */
  readonly uiLocale: UiLocale;
  readonly startRecords: StartRecordStorePort;
  readonly setDocumentLanguage: (language: HtmlLanguage) => void;
}

/**
 * Shows that another page holds the database, why this page thinks so, and the control that
 * takes it over; resolves with this page's hold once it has it, with the screen gone. A page the
 * identity provider's login ended in is held elsewhere by the page that waits for the login: it
 * hands the answer over first, and one that closes then shows nothing and never resolves.
 */
export function waitForTakeOverOnScreen(
  page: HeldElsewherePage,
  onAsked: DatabaseTabAskedListener,
  takeOvers: DatabaseTakeOverPort = createWebDatabaseTakeOverPort(),
  handOverLoginReturn: () => Promise<boolean> | null = handOverThisWebOidcReturnPage,
): Promise<DatabaseTabHold> {
  const handOver = handOverLoginReturn();
  if (handOver === null) return showHeldElsewhere(page, onAsked, takeOvers);
  return handOver.then((isClosing) => (isClosing ? new Promise<DatabaseTabHold>(() => undefined) : showHeldElsewhere(page, onAsked, takeOvers)));
}

function showHeldElsewhere(page: HeldElsewherePage, onAsked: DatabaseTabAskedListener, takeOvers: DatabaseTakeOverPort): Promise<DatabaseTabHold> {
  // In the language the person chose, where this device's start record knows it.
  const read = parseStartRecord(page.startRecords.read());
  const uiLocale = read.kind === 'present' && read.record.kind === 'home' ? read.record.uiLocale : page.uiLocale;
  page.setDocumentLanguage(htmlLanguageForUiLocale(uiLocale));
  const root = createRoot(page.rootElement);
  return new Promise((resolve) => {
    const takeOver = async () => {
      const hold = await takeOvers.takeOver(onAsked);
      root.unmount();
      resolve(hold);
    };
    const reason: HeldElsewhereReason = takeOvers.wasTakenOver() ? 'taken_over' : 'open_elsewhere';
    root.render(<HeldElsewhere text={heldElsewhereTextLookup(uiLocale)} reason={reason} takeOver={takeOver} />);
  });
}

function HeldElsewhere({
  text,
  reason,
  takeOver,
}: {
  readonly text: ReturnType<typeof heldElsewhereTextLookup>;
  readonly reason: HeldElsewhereReason;
  readonly takeOver: () => Promise<void>;
}): ReactNode {
  const [isTakingOver, setTakingOver] = useState(false);
  const onUseHere = () => {
    if (isTakingOver) return;
    setTakingOver(true);
    // The screen is removed once this page holds the database.
    void takeOver();
  };
  return <HeldElsewhereView text={text} reason={reason} isTakingOver={isTakingOver} onUseHere={onUseHere} />;
}
