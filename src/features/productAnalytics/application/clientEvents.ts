// The identifiers and stamps of queued events: random texts cut down to the characters and the
// length the contract's identifiers allow, and instants in UTC with milliseconds.

const DISALLOWED_ID_CHARACTERS = /[^A-Za-z0-9_-]/g;
const ID_PART_MIN_LENGTH = 16;
const ID_PART_MAX_LENGTH = 64;

/** The random part of an identifier: allowed characters only, 16 to 64 of them ("0" pads). */
export function productAnalyticsIdPart(random: string): string {
  return random.replace(DISALLOWED_ID_CHARACTERS, '').slice(0, ID_PART_MAX_LENGTH).padEnd(ID_PART_MIN_LENGTH, '0');
}

export function productAnalyticsEventId(random: string): string {
  return `ana_${productAnalyticsIdPart(random)}`;
}

export function productAnalyticsJourneyId(random: string): string {
  return `jour_${productAnalyticsIdPart(random)}`;
}

/** "2026-03-02T08:00:00.000Z": ISO-8601 in UTC with three millisecond digits. */
export function productAnalyticsInstant(epochMs: number): string {
  return new Date(epochMs).toISOString();
}
