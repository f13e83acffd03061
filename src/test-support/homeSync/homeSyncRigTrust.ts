// What a rig device's home projections say of another device once the home's governance reached
// it: the other device's grant, active and authorized, its descriptor naming the application key
// that device's security stand-in really signs with, and the one active membership and person of
// its Home person. The rig itself writes none of this: its descriptors name keys no stand-in holds.
import { authorityIds, grantDescriptor, writeGrantRow, writeHomePerson } from '../homeGovernance/governanceAuthorityRowFixtures';
import type { HomeSyncRig, HomeSyncRigDevice } from './homeSyncRig';

/** The Home person a holder learns `device` belongs to; its ids are the fixtures' for this name. */
const homePersonNameOf = (rig: HomeSyncRig, device: HomeSyncRigDevice) => `home sync rig device ${rig.devices.indexOf(device)}`;

/** The person behind `device` once a holder trusts it: the owner its planner entities name. */
export const rigMemberPersonIdOf = (rig: HomeSyncRig, device: HomeSyncRigDevice): string => authorityIds(homePersonNameOf(rig, device)).personId;

/** `holder`'s projections trust `device`'s grant from now on; a row `holder` kept of that grant is replaced. */
export async function trustRigDeviceOn(rig: HomeSyncRig, holder: HomeSyncRigDevice, device: HomeSyncRigDevice): Promise<void> {
  const name = homePersonNameOf(rig, device);
  const { grant_id: grantId, generation_u64: generation } = device.originGrant;
  const application = { key_role: 'application_signing', profile: 'VKT-APPLICATION-SIGNING-P256-1', generation_u64: generation, der_spki: device.standIn.applicationKey.derSpkiBase64Url };
  const { recipientKey } = device.standIn;
  const recipient = {
    kind: 'p256_hpke',
    key_role: 'recipient',
    suite: device.standIn.recipient.recipient_suite,
    generation_u64: generation,
    fingerprint: recipientKey.fingerprintBase64Url,
    public_sec1_65_bytes: recipientKey.publicKeyBase64Url,
    der_spki: recipientKey.derSpkiBase64Url,
  };
  await writeHomePerson(holder.database, name, {}, {}, rig.homeScopeKey);
  await writeGrantRow(holder.database, name, { scope: rig.homeScopeKey, grantId, generation, descriptor: grantDescriptor(name, generation, { grant_id: grantId, application_descriptor: application, recipient_descriptor: recipient }) });
}
