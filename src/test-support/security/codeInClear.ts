// Whether a stored text holds a short numeric code in the clear. A verifier's hash and salt are
// long runs of hex digits, where any four digits turn up by chance about once in a thousand
// verifiers; those runs are left out, so only the code written as itself is found.
const HEX_RUN = /[0-9a-f]{32,}/g;

export function holdsCodeInClear(stored: string, code: string): boolean {
  return stored.replace(HEX_RUN, ' ').includes(code);
}
