// The content representation a person starts with when their profile sets none of its own.

export type DefaultContentRepresentation = 'photo' | 'symbol_text' | 'text';

const DEFAULT_REPRESENTATION_BY_PROFILE: Readonly<Record<string, DefaultContentRepresentation>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, DefaultContentRepresentation>, {
    bilde: 'photo',
    enkel: 'symbol_text',
    full: 'text',
  }),
);

/** The default representation of a profile id; nothing for any other value. */
export function defaultRepresentationForProfile(profile: unknown): DefaultContentRepresentation | undefined {
  return typeof profile === 'string' ? DEFAULT_REPRESENTATION_BY_PROFILE[profile] : undefined;
}
