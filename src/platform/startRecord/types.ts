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
