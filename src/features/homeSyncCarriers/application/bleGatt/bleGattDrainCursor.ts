/**
 * The BLE drain cursor: a drain sequence (decimal, 1 through 2^64 - 2, no leading zero), a colon
 * and the record index "0" or "1"; null stands for "1:0". A cursor moves to index 1 while the
 * drained list holds a further record, and to the next sequence at index 0 after that. A list of
 * three or more records would need index 2, which no read accepts, so its records past index 1
 * are carried by the link into the next sequence instead (see `bleGattDrainStep`).
 */
export type BleGattDrainCursor = Readonly<{ sequence: bigint; index: 0 | 1 }>;

const cursorPattern = /^([1-9][0-9]{0,19}):([01])$/;
const sequenceMax = 18_446_744_073_709_551_614n;
const counterPattern = /^(?:0|[1-9][0-9]{0,9})$/;
/** The record counter cap of the ordinary BLE profile. */
const receivedCounterCap = 1_048_576;

export function parseBleGattDrainCursor(text: string | null): BleGattDrainCursor | null {
  if (text === null) return Object.freeze({ sequence: 1n, index: 0 });
  const match = typeof text === 'string' ? cursorPattern.exec(text) : null;
  if (match === null) return null;
  const sequence = BigInt(match[1]!);
  if (sequence > sequenceMax) return null;
  return Object.freeze({ sequence, index: match[2] === '1' ? 1 : 0 });
}

export const formatBleGattDrainCursor = (sequence: bigint, index: 0 | 1): string => `${sequence}:${index}`;

/** A drained record's counter: "0" or up to ten digits without a leading zero, below the profile's cap. */
export function parseBleGattReceivedCounter(text: unknown): number | null {
  if (typeof text !== 'string' || !counterPattern.test(text)) return null;
  const value = Number(text);
  return value < receivedCounterCap ? value : null;
}

/**
 * After taking the record at the cursor from a list of `length` records: the next cursor, whether
 * it moves on to the next sequence, and from which index the records move on with it (null when
 * none are left over).
 */
export function bleGattDrainStep(cursor: BleGattDrainCursor, length: number): Readonly<{ nextCursor: string; movesOn: boolean; carryFrom: number | null }> {
  const following = cursor.index + 1;
  if (following === 1 && following < length) return { nextCursor: formatBleGattDrainCursor(cursor.sequence, 1), movesOn: false, carryFrom: null };
  return { nextCursor: formatBleGattDrainCursor(cursor.sequence + 1n, 0), movesOn: true, carryFrom: following < length ? following : null };
}
