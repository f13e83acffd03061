// The process's side of the start record: it keeps what the person picker showed for the next
// start, and hands the app the card a person pressed on the start's own picker before the app had
// arrived. A write that would store the same text again is left out, so a directory that reloads
// without a change costs no storage write.
import { defineServiceGroup } from '../services/serviceGroups';
import type { SupportedUiLocale } from '../locale/uiLocales';
import type { StartPresses, StartRecordStorePort } from '../../platform/startRecord/types';
import { serializeStartRecord, type StartRecord, type StartRecordCard } from './startRecord';

export interface StartRecordServices {
  /** The picker's cards as it shows them now, in its order. An empty list keeps no cards. */
  recordPickerCards(cards: readonly StartRecordCard[], uiLocale: SupportedUiLocale): void;
  recordNoHome(): void;
  /** Removes the record: after a purge nothing of the home may show at the next start. */
  forget(): void;
  /** The card pressed before the app's picker was drawn, answered once; null when there was none. */
  takeStartPick(): string | null;
  /** Whether "Get started" was pressed before the app's welcome was drawn, answered once. */
  takeGetStarted(): boolean;
}

export function createStartRecordServices(store: StartRecordStorePort | undefined, presses: StartPresses | undefined): StartRecordServices {
  let written: string | null | undefined;
  const write = (record: StartRecord) => {
    if (store === undefined) return;
    const text = serializeStartRecord(record);
    if (text === written) return;
    written = store.write(text) ? text : undefined;
  };
  return Object.freeze({
    recordPickerCards: (cards, uiLocale) => {
      if (cards.length === 0) {
        // No card to draw: the next start waits for the app, as one without a record does.
        if (written !== null && store?.remove() === true) written = null;
        return;
      }
      write({ kind: 'home', uiLocale, cards });
    },
    recordNoHome: () => write({ kind: 'no_home' }),
    forget: () => {
      if (store?.remove() === true) written = null;
      else written = undefined;
    },
    takeStartPick: () => presses?.takePick() ?? null,
    takeGetStarted: () => presses?.takeGetStarted() ?? false,
  } satisfies StartRecordServices);
}

export const startRecordServices = defineServiceGroup<StartRecordServices>({
  name: 'core.startRecord',
  lifetime: 'process',
  create: ({ ports }) => createStartRecordServices(ports.startRecordStore, ports.startPresses),
});
