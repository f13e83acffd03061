// What the home screen's rows say: one spoken label per row that names what a press does, and
// the letter an avatar shows when there is no photo.

export type RowText = (key: string) => string;

/** The first character of the trimmed name in upper case, "?" for an empty name. */
export function avatarInitial(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? '?' : first.toLocaleUpperCase();
}

/** "<own or open> <name>. <role>": the viewer's own row says it is theirs, any other what a press opens. */
export function memberRowSpokenLabel(input: { readonly isOwn: boolean; readonly name: string; readonly role: string; readonly text: RowText }): string {
  return `${input.text(input.isOwn ? 'home.person.own' : 'home.person.open')} ${input.name}. ${input.role}`;
}

export function memberRowOpenLine(name: string, text: RowText): string {
  return `${text('home.person.open')} ${name}`;
}

export function supportRowSpokenLabel(input: { readonly name: string; readonly relationship: string; readonly visibility: string }): string {
  return `${input.name}, ${input.relationship}. ${input.visibility}`;
}
