// The letter a person's plate shows when there is no photo.

/** The first character of the trimmed name in upper case, "?" for an empty name. */
export function avatarInitial(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? '?' : first.toLocaleUpperCase();
}
