// What the home screen's rows say: one spoken label per row that names what a press does.

export type RowText = (key: string) => string;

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
