// Whom a media blob is sealed for, and the creating operation each media file is given. Both read
// the home's current recipient set, the one content operations are sealed for: a blob goes to
// the home's other devices whose recipient key a media delivery can wrap to (P-256), and its
// header commits to the digest of exactly that list.
//
// A media file's creating operation is no point of the content origin log: its dot takes this
// device's grant under a fresh incarnation of its own, so it can never name a content operation,
// and the reservation keeps it for every later run of the same file.
import { deriveHomeSyncRecipientSetDigest, encodeHomeGenesisBase64, type AuthorizedHomeContext, type HomeSyncRecipientTuple } from '../../../../core/contracts';
import type { ManagedSQLiteDatabase } from '../../../../core/storage';
import { HOME_SYNC_P256_RECIPIENT_SUITE } from '../../../homeSyncSecurity';
import { sealMaterialHashing } from '../../sendSide/sealMaterialContent';
import { deliverableRecipients, readHomeSyncRecipientSet } from '../../sendSide/sealMaterialSource';
import type { HomeMediaOperationDotMinter } from '../materialization/sqliteHomeMediaOperationDotReservations';

export class HomeMediaRecipientSetUnavailableError extends Error {
  override readonly name = 'HomeMediaRecipientSetUnavailableError';
  readonly code = 'E_HOME_MEDIA_RECIPIENT_SET_UNAVAILABLE';
  readonly retryable = true;
  constructor() {
    super('Home media has no recipient set of the home to seal for');
  }
}

type RecipientSetReads = Pick<ManagedSQLiteDatabase, 'getFirstAsync'>;
type DeviceInHome = Pick<AuthorizedHomeContext, 'homeScopeKey' | 'deviceGrantId' | 'deviceGrantGeneration'>;

/** The other devices of the home a media blob is sealed for, in set order; fails while the home has no set. */
export async function readHomeMediaRecipientTuples(database: RecipientSetReads, home: DeviceInHome): Promise<readonly HomeSyncRecipientTuple[]> {
  const set = await readHomeSyncRecipientSet(database, home.homeScopeKey);
  if (set === null) throw new HomeMediaRecipientSetUnavailableError();
  return deliverableRecipients(set, home.deviceGrantId, [HOME_SYNC_P256_RECIPIENT_SUITE]).recipients;
}

export function createHomeMediaOperationDotMinter(input: Readonly<{ database: RecipientSetReads; home: DeviceInHome; randomBytes: (length: number) => Uint8Array }>): HomeMediaOperationDotMinter {
  const { home } = input;
  return async (scope) => {
    if (scope.homeId !== home.homeScopeKey.homeId || scope.authorityRealmId !== home.homeScopeKey.authorityRealmId) throw new Error('Home media operation dot was asked for another home');
    const recipients = await readHomeMediaRecipientTuples(input.database, home);
    return Object.freeze({
      operationDot: Object.freeze({
        authority_realm_id: scope.authorityRealmId,
        home_id: scope.homeId,
        origin_grant_id: home.deviceGrantId,
        origin_grant_generation: home.deviceGrantGeneration,
        origin_incarnation: encodeHomeGenesisBase64(input.randomBytes(32)),
        origin_sequence_u64: '1',
      }),
      recipientSetDigest: deriveHomeSyncRecipientSetDigest({ recipients }, sealMaterialHashing),
    });
  };
}
