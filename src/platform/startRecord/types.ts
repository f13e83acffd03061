// Where the start record is kept between starts: one small text the next start reads before the
// app's code is here. What the text means is the start record module's; this port only keeps it.

export interface StartRecordStorePort {
  /** Null when nothing is kept or the store cannot be read. */
  read(): string | null;
  /** Answers false when the store refused the write; the next start then reads what was there. */
  write(text: string): boolean;
  /** Answers false when the store refused; a record that stays is still checked by the app's own list. */
  remove(): boolean;
}

// What a person pressed on the start's own first screen, held until the app's screen that acts on
// it takes it. A press made after the app's code has started but before its own screen is drawn
// would otherwise be lost: the start's screen still shows, so the press is kept here instead.

export interface StartPresses {
  /** The card pressed on the start's picker, answered once; null when there was none. */
  takePick(): string | null;
  /** Whether "Get started" was pressed on the start's welcome, answered once. */
  takeGetStarted(): boolean;
}

export interface HeldStartPresses extends StartPresses {
  /** Keeps a card's press; a later press of another card replaces it. */
  pick(localUserId: string): void;
  getStarted(): void;
}
