/**
 * One whole BLE record out of its GATT segments: a reassembly state of the ordinary final profile
 * in one direction, expecting one counter, that every segment but the last leaves pending and the
 * last completes. Used by the link on what it is asked to write and by the carrier on what it read.
 */
import { parseHomeSyncGattSegment, type HomeSyncGattReassembler, type HomeSyncGattReassemblyState } from '../../../../core/contracts';

export type BleGattReassemblyTarget = Readonly<{
  direction: 'role_a_to_b' | 'role_b_to_a';
  /** The counter the record must carry; null takes the first segment's own. */
  recordCounterU32: number | null;
  attValueBytes: number;
}>;

export type BleGattWholeRecord = Readonly<{ counter: number; bytes: Uint8Array }>;

/** Null for anything that is not exactly one complete record of the target; never throws. */
export function reassembleBleGattRecord(reassembler: HomeSyncGattReassembler, target: BleGattReassemblyTarget, segments: readonly Uint8Array[]): BleGattWholeRecord | null {
  if (!Array.isArray(segments) || segments.length === 0) return null;
  try {
    let expected = target.recordCounterU32;
    if (expected === null) {
      const first = parseHomeSyncGattSegment(segments[0], target.attValueBytes);
      if (first.profile !== 'ordinary_ble' || first.stage !== 'final' || first.direction !== target.direction) return null;
      expected = first.recordCounterU32;
    }
    let state: HomeSyncGattReassemblyState = reassembler.createHomeSyncGattReassemblyState({
      profile: 'ordinary_ble', stage: 'final', direction: target.direction, expectedRecordCounterU32: expected, attValueBytes: target.attValueBytes,
    });
    for (const [index, segment] of segments.entries()) {
      const result = reassembler.acceptHomeSyncGattReassemblySegment(state, segment);
      const last = index === segments.length - 1;
      if (result.kind === 'complete' && last) return Object.freeze({ counter: result.record.recordCounterU32, bytes: result.record.envelope });
      if (result.kind !== 'pending' || last) return null;
      state = result.state;
    }
    return null;
  } catch {
    // A codec fault is a record that does not reassemble.
    return null;
  }
}
