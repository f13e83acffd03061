// The first text of a route parameter, as the editor reads its params: an empty text counts as none.
export function firstText(value: unknown): string | null {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' && first.length > 0 ? first : null;
}
