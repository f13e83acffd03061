// Guarded reads of a caught failure. Failures come from everywhere (native modules, the network,
// plain throws of texts, proxies), so a property that throws on read counts as absent.

/** An own or inherited property of an object or function; undefined for anything else or a throwing read. */
export function readFailureProperty(value: unknown, name: string): unknown {
  if ((typeof value !== 'object' && typeof value !== 'function') || value === null) return undefined;
  try {
    return (value as Record<string, unknown>)[name];
  } catch {
    // A property that throws on read counts as absent.
    return undefined;
  }
}

/** The property when it is a text, else null. */
export function readFailureText(value: unknown, name: string): string | null {
  const member = readFailureProperty(value, name);
  return typeof member === 'string' ? member : null;
}

/** The value of a property that the object has, own or inherited; undefined when it has none or reading throws. */
export function readInheritedFailureProperty(value: object, name: string): unknown {
  try {
    return name in value ? (value as Record<string, unknown>)[name] : undefined;
  } catch {
    // A property that throws on read counts as absent.
    return undefined;
  }
}

/** An error object of this realm or another one. */
export function isErrorObject(value: unknown): value is Error {
  if (value instanceof Error) return true;
  try {
    return Object.prototype.toString.call(value) === '[object Error]';
  } catch {
    // A value whose tag cannot be read is not an error object.
    return false;
  }
}
