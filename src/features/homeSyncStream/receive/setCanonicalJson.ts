// The canonical text the reducer compares facts and set elements by. Unlike the contracts'
// canonical JSON it takes any finite number, written as the shortest decimal that reads back to
// the same double (the engine's own number-to-text, which writes -0 as 0, and plain from 1e-6 up
// to below 1e21, in exponent notation otherwise), and it writes unpaired surrogates as escapes instead of
// refusing them. Keys ascend by UTF-16 code units and nothing is spaced, so equal values give
// equal texts on every device.
import { isPlainRecord } from '../../../core/parsing';
import { HomeSyncFieldReducerError } from './fieldReducerErrors';

function encode(value: unknown): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'string':
      // The well-formed stringify escapes exactly `"`, `\`, U+0000..U+001F (short forms where
      // JSON has them) and unpaired surrogates, all in lowercase hex.
      return JSON.stringify(value);
    case 'number':
      if (!Number.isFinite(value)) throw HomeSyncFieldReducerError.setValueNotCanonical();
      return String(value);
    case 'object':
      break;
    default:
      // An absent member value (undefined), a bigint, a function or a symbol.
      throw HomeSyncFieldReducerError.setValueNotCanonical();
  }
  if (Array.isArray(value)) {
    let text = '[';
    for (let index = 0; index < value.length; index += 1) {
      if (index > 0) text += ',';
      text += encode(value[index]);
    }
    return `${text}]`;
  }
  if (!isPlainRecord(value)) throw HomeSyncFieldReducerError.setValueNotCanonical();
  // Without a comparator the sort orders by UTF-16 code units.
  const keys = Object.keys(value).sort();
  let text = '{';
  for (let index = 0; index < keys.length; index += 1) {
    const key = keys[index]!;
    if (index > 0) text += ',';
    text += `${JSON.stringify(key)}:${encode(value[key])}`;
  }
  return `${text}}`;
}

export function canonicalJson(value: unknown): string {
  return encode(value);
}
