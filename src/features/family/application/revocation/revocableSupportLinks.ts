// Which accepted support links of the planner snapshot the active Home may revoke, with the exact
// target bindings the backend must see, the idempotency request id of a revoke, and the snapshot
// after a confirmed one. Readiness rests on the persons' own bindings and the live authority, never
// on the bindings a link carries itself.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { MobileBootSnapshot, PersonHomeBinding } from '../../../../core/backendContract/mobileBootSnapshot';
import { homeScopeKeysEqual, type AuthorizedHomeContext } from '../../../../core/contracts';
import { isObjectRecord } from '../../../../core/parsing';

export type SupportLinkRevokeReadiness = 'ready' | 'target_home_binding_required';

export interface RevocableSupportLink {
  readonly principalId: string;
  readonly displayLabelKey: string;
  readonly supportLinkId: string;
  readonly targetPersonIds: readonly string[];
  readonly permissionVersion: number;
  readonly readiness: SupportLinkRevokeReadiness;
  /** For a ready link one binding per target person, in target order; otherwise empty. */
  readonly targetHomeBindings: readonly PersonHomeBinding[];
}

interface SnapshotLink {
  readonly supportLinkId: string;
  readonly targetPersonIds: readonly string[];
  readonly permissionVersion: number;
}

interface SnapshotSupporter {
  readonly principalId: string;
  readonly displayLabelKey: string;
  readonly links: readonly SnapshotLink[];
}

const isStringList = (value: unknown): value is readonly string[] => Array.isArray(value) && value.every((entry) => typeof entry === 'string');

function linkOf(value: unknown): SnapshotLink | null {
  if (!isObjectRecord(value)) return null;
  const { supportLinkId, targetPersonIds, permissionVersion } = value;
  if (typeof supportLinkId !== 'string' || !isStringList(targetPersonIds) || typeof permissionVersion !== 'number') return null;
  return { supportLinkId, targetPersonIds, permissionVersion };
}

/** The supporters with their links as the snapshot lists them; a record of another shape is skipped. */
function snapshotSupporters(snapshot: MobileBootSnapshot): readonly SnapshotSupporter[] {
  const supporters: SnapshotSupporter[] = [];
  for (const record of snapshot.supportPersons) {
    const { principalId, displayLabelKey, activeLinks } = record;
    if (typeof principalId !== 'string' || typeof displayLabelKey !== 'string' || !Array.isArray(activeLinks)) continue;
    const links = activeLinks.map(linkOf).filter((link): link is SnapshotLink => link !== null);
    supporters.push({ principalId, displayLabelKey, links });
  }
  return supporters;
}

/** True when some support person of the snapshot holds an active link with this id. */
export function snapshotHoldsSupportLink(snapshot: MobileBootSnapshot, supportLinkId: string): boolean {
  return snapshotSupporters(snapshot).some((supporter) => supporter.links.some((link) => link.supportLinkId === supportLinkId));
}

const onlyOne = <T>(values: readonly T[]): T | null => (values.length === 1 ? (values[0] as T) : null);
const distinct = (values: readonly string[]) => new Set(values).size === values.length;

function bindingFor(snapshot: MobileBootSnapshot, home: AuthorizedHomeContext, targetPersonId: string): PersonHomeBinding | null {
  const person = onlyOne(snapshot.persons.filter((candidate) => candidate.personId === targetPersonId));
  if (person === null) return null;
  const allowed = (binding: PersonHomeBinding) =>
    home.allowedPersonScopes.some(
      (scope) =>
        homeScopeKeysEqual(scope.homeScopeKey, home.homeScopeKey) &&
        scope.personId === binding.canonicalPersonId &&
        scope.homePersonId === binding.homePersonId &&
        scope.homePersonGeneration === binding.homePersonGeneration,
    );
  return onlyOne(
    (person.homeBindings ?? []).filter(
      (binding) => binding.targetPersonId === targetPersonId && homeScopeKeysEqual(binding.homeScopeKey, home.homeScopeKey) && allowed(binding),
    ),
  );
}

function targetBindings(snapshot: MobileBootSnapshot, home: AuthorizedHomeContext, link: SnapshotLink): readonly PersonHomeBinding[] | null {
  if (link.targetPersonIds.length === 0 || !distinct(link.targetPersonIds)) return null;
  const bindings: PersonHomeBinding[] = [];
  for (const targetPersonId of link.targetPersonIds) {
    const binding = bindingFor(snapshot, home, targetPersonId);
    if (binding === null) return null;
    bindings.push(binding);
  }
  if (!distinct(bindings.map((binding) => binding.canonicalPersonId)) || !distinct(bindings.map((binding) => binding.homePersonId))) return null;
  return bindings;
}

/** Every active link of the snapshot with its readiness in the active Home; empty without a personal actor. */
export function listRevocableSupportLinks(input: {
  readonly snapshot: MobileBootSnapshot;
  readonly activeHome: AuthorizedHomeContext | null;
}): readonly RevocableSupportLink[] {
  const home = input.activeHome;
  if (home === null || home.actorKind !== 'personal') return [];
  const entries: RevocableSupportLink[] = [];
  for (const supporter of snapshotSupporters(input.snapshot)) {
    for (const link of supporter.links) {
      const bindings = targetBindings(input.snapshot, home, link);
      entries.push(
        Object.freeze({
          principalId: supporter.principalId,
          displayLabelKey: supporter.displayLabelKey,
          supportLinkId: link.supportLinkId,
          targetPersonIds: link.targetPersonIds,
          permissionVersion: link.permissionVersion,
          readiness: bindings === null ? 'target_home_binding_required' : 'ready',
          targetHomeBindings: Object.freeze(bindings ?? []),
        }),
      );
    }
  }
  return Object.freeze(entries);
}

const PLAIN_LINK_PART = /^[a-z0-9_]{1,40}$/;
const LINK_PART_LIMIT = 40;

/**
 * The idempotency key of a revoke: the same link at the same permission version always gives the
 * same id. A link part longer than 40 characters is replaced by a digest of the whole id, marked by
 * its length of 41, so two long ids that share their first 40 characters never share a key.
 */
export function supportLinkRevokeRequestId(link: Pick<RevocableSupportLink, 'supportLinkId' | 'permissionVersion'>): string {
  const part = link.supportLinkId.replace(/^slink_/, '').toLowerCase();
  const linkPart = part.length <= LINK_PART_LIMIT && PLAIN_LINK_PART.test(part)
    ? part
    : `h${bytesToHex(sha256(utf8ToBytes(link.supportLinkId))).slice(0, LINK_PART_LIMIT)}`;
  return `support_link_revoke_${linkPart}_${String(link.permissionVersion)}`;
}

/** A copy without the link; a supporter left without links is dropped, everything else shared. */
export function snapshotAfterAcceptedSupportLinkRevoke(snapshot: MobileBootSnapshot, supportLinkId: string): MobileBootSnapshot {
  const supportPersons: Readonly<Record<string, unknown>>[] = [];
  for (const supporter of snapshot.supportPersons) {
    const links = supporter.activeLinks;
    if (!Array.isArray(links) || !links.some((link) => isObjectRecord(link) && link.supportLinkId === supportLinkId)) {
      supportPersons.push(supporter);
      continue;
    }
    const kept = links.filter((link) => !(isObjectRecord(link) && link.supportLinkId === supportLinkId));
    if (kept.length > 0) supportPersons.push({ ...supporter, activeLinks: kept });
  }
  return { ...snapshot, supportPersons };
}
