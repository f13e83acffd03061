// Who the synthetic preview lets write a supported person's checklist: the one support principal
// whose link in the snapshot grants checklist rights over the person's home binding, and the
// items that supporter may see. The preview holds no authenticated supporter, so it reads both
// from the snapshot it shows, and writes as that supporter in a session of the preview's own.
import type { BootPerson, ChecklistItem, MobileBootSnapshot, PersonHomeBinding } from '../../../../core/backendContract/mobileBootSnapshot';
import { homeScopeKeysEqual } from '../../../../core/contracts';
import { isObjectRecord } from '../../../../core/parsing';
import type { SupportPlannerActor } from './authenticatedSupportActor';
import { supportChecklistEntityVisibleToActor } from './supportPlannerWriteSeals';

function sameBinding(left: PersonHomeBinding, right: PersonHomeBinding): boolean {
  return (
    left.targetPersonId === right.targetPersonId &&
    left.canonicalPersonId === right.canonicalPersonId &&
    left.homePersonId === right.homePersonId &&
    left.homePersonGeneration === right.homePersonGeneration &&
    homeScopeKeysEqual(left.homeScopeKey, right.homeScopeKey)
  );
}

const texts = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : []);
const countOf = (list: readonly unknown[], value: unknown) => list.filter((entry) => entry === value).length;

function isBinding(value: unknown): value is PersonHomeBinding {
  return isObjectRecord(value) && isObjectRecord(value.homeScopeKey) &&
    ['targetPersonId', 'canonicalPersonId', 'homePersonId', 'homePersonGeneration'].every((key) => typeof value[key] === 'string');
}

/** The one support principal with checklist rights over the target in this snapshot, else null. */
export function resolveSyntheticSupportChecklistActor(snapshot: MobileBootSnapshot, targetPersonId: string): string | null {
  const persons = snapshot.persons.filter((person: BootPerson) => person.personId === targetPersonId);
  if (persons.length !== 1) return null;
  const homeBindings = persons[0]?.homeBindings ?? [];
  const actors: string[] = [];
  for (const supportPerson of snapshot.supportPersons) {
    for (const link of texts(supportPerson.activeLinks)) {
      if (!isObjectRecord(link)) continue;
      const permissions = texts(link.permissions);
      const bindings = texts(link.targetHomeBindings).filter((binding) => isBinding(binding) && binding.targetPersonId === targetPersonId);
      const binding = bindings.length === 1 ? bindings[0] : undefined;
      const qualifies =
        countOf(texts(link.targetPersonIds), targetPersonId) === 1 &&
        permissions.includes('checklist_read') && permissions.includes('checklist_write') &&
        isBinding(binding) &&
        homeBindings.filter((own) => sameBinding(own, binding)).length === 1;
      if (qualifies && typeof supportPerson.principalId === 'string') actors.push(supportPerson.principalId);
    }
  }
  return actors.length === 1 ? (actors[0] as string) : null;
}

/** The one item with this id that belongs to the target and that the actor may see. */
export function visibleSupportChecklistItemOfTarget(snapshot: MobileBootSnapshot, checklistItemId: string, targetPersonId: string, actor: string): ChecklistItem | null {
  const matches = snapshot.checklistItems.filter((item) => item.checklistItemId === checklistItemId);
  const item = matches.length === 1 ? matches[0] : undefined;
  return item !== undefined && item.ownerPersonId === targetPersonId && supportChecklistEntityVisibleToActor(item, actor) ? item : null;
}

/** The supporter the preview writes as: no session was authenticated, so the preview's own stands in. */
export function syntheticSupportActor(supportPrincipalId: string): SupportPlannerActor {
  return Object.freeze({ syncActorId: supportPrincipalId, localPrincipalAliasId: supportPrincipalId, actorSessionId: 'synthetic_preview', actorSessionGeneration: '0', role: 'stotteperson' });
}
