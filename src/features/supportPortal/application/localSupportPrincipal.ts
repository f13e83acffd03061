// Which supporter this device itself is in a Home: the support person whose principal is the
// unlocked local user's own principal alias. Ambiguity counts as none.
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';

export function resolveLocalSupportPrincipalId(input: {
  readonly snapshot: Pick<MobileBootSnapshot, 'supportPersons'>;
  readonly localPrincipalAliasId: string | null;
}): string | null {
  const alias = input.localPrincipalAliasId;
  if (alias === null) return null;
  const matches = input.snapshot.supportPersons.filter((person) => person.principalId === alias);
  return matches.length === 1 ? alias : null;
}
