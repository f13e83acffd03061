// A deep copy that equals what writing the value as JSON text and reading it back gives, without
// the text: one walk instead of a write, a parse and the text between them. Plain arrays, plain
// records, texts, finite numbers, booleans and null are copied directly. Whatever JSON text
// treats in its own way (toJSON, dates, boxed values, bigints, other kinds of objects, cycles,
// very deep nesting) sends the whole value through the text instead, so the answer, or the
// failure, is always the one JSON text gives.

/** Deeper than this the text decides: it knows cycles and its own nesting limit. */
const DIRECT_DEPTH_LIMIT = 256;

/** Thrown inside the walk only; never leaves copyThroughJson. */
const THROUGH_TEXT: unique symbol = Symbol('through JSON text');

/** The copy of one value; undefined where JSON text leaves the value out. */
function copyDirect(value: unknown, depth: number): unknown {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      // Negative zero is written as 0; NaN and the infinities as null.
      return Number.isFinite(value) ? value + 0 : null;
    case 'undefined':
    case 'symbol':
      return undefined;
    case 'function':
      if ('toJSON' in value) throw THROUGH_TEXT;
      return undefined;
    case 'object':
      if (value === null) return null;
      if (depth >= DIRECT_DEPTH_LIMIT || 'toJSON' in value) throw THROUGH_TEXT;
      return Array.isArray(value) ? copyArray(value, depth) : copyRecord(value, depth);
    default:
      throw THROUGH_TEXT;
  }
}

function copyArray(value: readonly unknown[], depth: number): unknown[] {
  if (Object.getPrototypeOf(value) !== Array.prototype) throw THROUGH_TEXT;
  const out: unknown[] = [];
  for (let index = 0; index < value.length; index += 1) {
    const item = copyDirect(value[index], depth + 1);
    out.push(item === undefined ? null : item);
  }
  return out;
}

function copyRecord(value: object, depth: number): Record<string, unknown> {
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) throw THROUGH_TEXT;
  const record = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(record)) {
    const member = copyDirect(record[key], depth + 1);
    if (member === undefined) continue;
    // Read back, "__proto__" is an own member like any other, never the prototype.
    if (key === '__proto__') Object.defineProperty(out, key, { value: member, writable: true, enumerable: true, configurable: true });
    else out[key] = member;
  }
  return out;
}

export function copyThroughJson<T>(value: T): T {
  try {
    const copy = copyDirect(value, 0);
    if (copy !== undefined) return copy as T;
  } catch (signal) {
    if (signal !== THROUGH_TEXT) throw signal;
  }
  return JSON.parse(JSON.stringify(value) as string) as T;
}
