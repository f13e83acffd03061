/**
 * The record of a home created on this device and nowhere else: fresh ids for the home, its
 * realm, its one person and the device's personal actor in it, all drawn from the home sync's
 * secure random source, and the home's own ready record as the authority of that actor.
 *
 * Such a home stands on this device alone. Nothing signs its genesis yet, no device grant is
 * issued or recorded (the grant id is a fresh id that nothing else knows), and no governance
 * batch exists: the governance head is a fresh opaque digest until a signed genesis gives the
 * real one. Joining, a second home and sync between devices all need those later pieces.
 */
import { parseAuthorizedHomeContext } from '../../../core/contracts';
import type { HomeGenesisEntropy } from '../../homeReplication';
import type { HomeDisplayName } from './homeDisplayName';
import type { HomeRecord } from './homeRecord';
import { localGenesisHomeRecord } from './localGenesis/localGenesisHomeRecord';

export interface CreatedHomeInput {
  readonly displayName: HomeDisplayName;
  /** The registry's installation id. */
  readonly installationId: string;
  readonly entropy: Pick<HomeGenesisEntropy, 'randomHex256'>;
  readonly nowUnixMs: number;
}

export async function buildCreatedHome(input: CreatedHomeInput): Promise<HomeRecord> {
  const id = async (prefix: string) => `${prefix}_${await input.entropy.randomHex256()}`;
  const { installationId } = input;
  const homeScopeKey = Object.freeze({ homeId: await id('home'), authorityRealmId: await id('realm') });
  const personId = await id('person');
  const authorizedHome = parseAuthorizedHomeContext({
    schemaVersion: 1,
    homeScopeKey,
    homeLifecycleState: 'active',
    actorKind: 'personal',
    actorSessionId: await id('actorsession'),
    actorSessionGeneration: '1',
    installationId,
    deviceGrantId: await id('grant'),
    deviceGrantGeneration: '1',
    deviceGrantTrustState: 'active',
    capabilityVersion: '1',
    governanceHead: `sha256:${await input.entropy.randomHex256()}`,
    governanceRecoveryGeneration: '0',
    // What the planner's own writes are confirmed for on a home of this device.
    purpose: 'planner_write',
    cloudAttachmentState: 'detached',
    localPrincipalAliasId: await id('localalias'),
    principalId: await id('principal'),
    membershipId: await id('membership'),
    membershipGeneration: '1',
    membershipAuthorityState: 'active',
    proofKind: 'single_person_grant',
    allowedPersonScopes: [{ homeScopeKey, personId, homePersonId: await id('homeperson'), homePersonGeneration: '1' }],
  });
  // The planner names persons by the session's ids, not the home's: its data boot picks the
  // person for the user who unlocks.
  return localGenesisHomeRecord(authorizedHome, input.displayName, input.nowUnixMs, null);
}
