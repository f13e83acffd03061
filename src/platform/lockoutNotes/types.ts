// Where a running lockout's last progress is kept as the app leaves, at once: a web page that is
// reloaded ends before its database write of that progress lands, so the next page would count
// the wait again from an older record. What a note says is the lockout clock's; this port only
// keeps it, by a key of the lockout it belongs to.

export interface LockoutNotesPort {
  /** Null when nothing is kept or the store cannot be read. */
  read(key: string): string | null;
  /** Never throws: a refused write leaves the durable record, which loses time but never adds any. */
  write(key: string, text: string): void;
  remove(key: string): void;
}
