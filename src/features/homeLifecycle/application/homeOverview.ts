// What the home tab shows of the active home: its name, the people of its planner data in their
// order, whose day is open, and whether the home lives on this device alone. Only what the home
// record and the planner data already hold; nothing here is asked of a server.

export interface HomeOverviewPerson {
  readonly personId: string;
  /** The person's own name as the planner data holds it (a text key for a seeded label). */
  readonly displayLabelKey: string;
  /** The role line's text key, or null for a role this screen has no words for. */
  readonly roleLabelKey: string | null;
  readonly isActive: boolean;
  readonly testId: string;
}

export interface HomeOverview {
  /** Null when the home record holds no name. */
  readonly homeName: string | null;
  readonly people: readonly HomeOverviewPerson[];
  readonly isDeviceOnly: boolean;
}

export interface HomeOverviewInput {
  readonly homeName: string | null;
  readonly persons: readonly { readonly personId: string; readonly displayLabelKey: string; readonly role: string }[];
  readonly activePersonId: string;
  /** The data's backend: a home on the local backend has no server to share it with. */
  readonly backendMode: string;
}

const ROLE_LABEL_KEYS: Readonly<Record<string, string>> = Object.freeze({ bruker: 'family.role.bruker' });

export function buildHomeOverview({ homeName, persons, activePersonId, backendMode }: HomeOverviewInput): HomeOverview {
  const name = homeName?.trim() ?? '';
  return Object.freeze({
    homeName: name.length === 0 ? null : name,
    people: Object.freeze(
      persons.map((person) =>
        Object.freeze({
          personId: person.personId,
          displayLabelKey: person.displayLabelKey,
          roleLabelKey: Object.hasOwn(ROLE_LABEL_KEYS, person.role) ? ROLE_LABEL_KEYS[person.role]! : null,
          isActive: person.personId === activePersonId,
          testId: `home.person.${person.personId}`,
        }),
      ),
    ),
    isDeviceOnly: backendMode === 'local',
  });
}
