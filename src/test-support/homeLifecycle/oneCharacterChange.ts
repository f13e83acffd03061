// One character of a stored SQLite cell changed, as a file changed while the app was closed: the
// first letter or digit from the middle of the text on, turned into the next one of its own kind
// (a hex digit stays one), so most texts keep their form and only their meaning changes. A number
// stays a number; NULL becomes one character.
export type StoredCellValue = string | number | null;

const RANGES = ['09', 'af', 'gz', 'AF', 'GZ'];

export function changedByOneCharacter(value: StoredCellValue): StoredCellValue {
  if (value === null) return 'A';
  const chars = [...String(value)];
  for (let step = 0; step < chars.length; step += 1) {
    const at = (Math.floor(chars.length / 2) + step) % chars.length;
    const code = chars[at]!.charCodeAt(0);
    const range = RANGES.find((pair) => code >= pair.charCodeAt(0) && code <= pair.charCodeAt(1));
    if (range === undefined) continue;
    chars[at] = String.fromCharCode(code === range.charCodeAt(1) ? range.charCodeAt(0) : code + 1);
    return typeof value === 'number' ? Number(chars.join('')) : chars.join('');
  }
  return `${String(value)}A`;
}
