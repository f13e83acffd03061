// Deep equality of stored projection values for the change test: a NaN equals a NaN, +0 and −0
// differ (Object.is), lists compare in order and records by their member names, never a list with a record.
import { isObjectRecord } from '../../../core/parsing';

export function plannerProjectionValuesEqual(left: unknown, right: unknown): boolean {
  if (Array.isArray(left) || Array.isArray(right)) {
    if (!Array.isArray(left) || !Array.isArray(right) || left.length !== right.length) return false;
    return left.every((element, index) => plannerProjectionValuesEqual(element, right[index]));
  }
  if (isObjectRecord(left) || isObjectRecord(right)) {
    if (!isObjectRecord(left) || !isObjectRecord(right)) return false;
    const names = Object.keys(left);
    if (names.length !== Object.keys(right).length) return false;
    return names.every((name) => Object.prototype.hasOwnProperty.call(right, name) && plannerProjectionValuesEqual(left[name], right[name]));
  }
  return Object.is(left, right);
}
