// What an authenticated boot snapshot gives the bootstrap evidence of its home: the home's
// authority bootstraps, each with the one person binding of the snapshot's persons that belongs to
// it. A bootstrap without exactly one binding is handed on as it is: the ingestion then refuses
// the whole snapshot, so no evidence is ever written from half a pairing.
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import type { HomeScopeKey } from '../../../../core/contracts';
import { homeScopeKeysEqual } from '../../../../core/contracts/homeScope';
import {
  bindingBelongsTo,
  isExactPersonHomeBinding,
  isHomeAuthorityBootstrap,
  type HomeAuthorityBootstrap,
  type PersonHomeBinding,
} from '../../data/bootstrapEvidence/homeAuthorityBootstrap';

export type SnapshotBootstrapEvidence = Readonly<{ bootstraps: readonly HomeAuthorityBootstrap[]; personBindings: readonly PersonHomeBinding[] }>;

export function bootstrapEvidenceOfSnapshot(snapshot: MobileBootSnapshot, homeScopeKey: HomeScopeKey): SnapshotBootstrapEvidence {
  const listed: readonly unknown[] = Array.isArray(snapshot.homeAuthorityBootstraps) ? snapshot.homeAuthorityBootstraps : [];
  const bootstraps = listed.filter(isHomeAuthorityBootstrap).filter((bootstrap) => homeScopeKeysEqual(bootstrap.homeScopeKey, homeScopeKey));
  const bindings = snapshot.persons.flatMap((person) => (person.homeBindings ?? []).filter(isExactPersonHomeBinding));
  const personBindings = bootstraps.flatMap((bootstrap) => {
    const belonging = bindings.filter((binding) => bindingBelongsTo(binding, bootstrap));
    return belonging.length === 1 ? belonging : [];
  });
  return Object.freeze({ bootstraps: Object.freeze(bootstraps), personBindings: Object.freeze(personBindings) });
}
