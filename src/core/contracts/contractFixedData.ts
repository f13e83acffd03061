// Values a parser has proved frozen all through and made of data members only. A freeze reaches
// nothing new in them, so the deep freeze that every brand's mark does is skipped for them. Kept
// apart from the contracts' surface: only a parser that made or checked the value may note it.

const fixedData = new WeakSet<object>();

/** Notes a value proved frozen all through and made of data members only. */
export function noteFixedData(value: object): void {
  fixedData.add(value);
}

export function isNotedFixedData(value: object): boolean {
  return fixedData.has(value);
}
