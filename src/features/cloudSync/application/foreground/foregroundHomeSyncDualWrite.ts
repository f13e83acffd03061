// The dual write of a foreground controller's home: journalled only while the home has another
// device to receive its changes, produced through the production loaded at its first use, with
// the production runtime's dispatch wake and the diagnostics log's audit the services give.
import type { HomeScopeKey } from '../../../../core/contracts/homeScope';
import { homeScopeKeysEqual } from '../../../../core/contracts';
import type { JsonStateDatabase } from '../../../../core/storage';
import { createHomeSyncDualWrite, HomeSyncProductionCompositionUnavailableError, type HomeSyncDualWrite } from '../../../homeSyncStream';
import type { HomeSyncRuntimeStores } from '../../data/homeSyncRuntimeStores';
import type { AuthorizedHomeContext } from '../../../../core/contracts/authorizedHomeContext';
import type { HomeSyncProductionDispatchWake } from '../../../homeSyncCarriers';
import { lazyHomeSyncProducer, type HomeSyncDualWriteAudit, type LoadHomeSyncProduction } from '../runtime/homeSyncProductionLoading';
import { createHomeSyncRecipientPresence } from '../runtime/homeSyncRecipientPresence';

const unavailableHomeSyncProduction: LoadHomeSyncProduction = async () => {
  throw new HomeSyncProductionCompositionUnavailableError();
};

/** What the controller's start options give the dual write. */
type DualWriteOptions = Readonly<{
  loadHomeSyncProduction?: LoadHomeSyncProduction;
  homeSyncDispatchWake?: HomeSyncProductionDispatchWake;
  homeSyncAudit?: HomeSyncDualWriteAudit;
  readAuthorizedHome?: () => AuthorizedHomeContext | null;
}>;

export function foregroundHomeSyncDualWrite(input: {
  readonly database: JsonStateDatabase;
  readonly homeScopeKey: HomeScopeKey;
  readonly options: DualWriteOptions;
}): (journal: HomeSyncRuntimeStores['journal']) => HomeSyncDualWrite {
  const { options, homeScopeKey } = input;
  const currentAuthorizedHome = () => options.readAuthorizedHome?.() ?? null;
  const presence = createHomeSyncRecipientPresence({
    database: input.database,
    homeScopeKey,
    // Only the published home of this controller names this device's grant in it.
    readOwnGrantId: () => {
      const home = currentAuthorizedHome();
      return home !== null && homeScopeKeysEqual(home.homeScopeKey, homeScopeKey) ? home.deviceGrantId : null;
    },
  });
  void presence.refresh();
  return (journal) =>
    createHomeSyncDualWrite({
      enabled: presence.hasOtherRecipient,
      producer: lazyHomeSyncProducer(options.loadHomeSyncProduction ?? unavailableHomeSyncProduction),
      journal,
      currentAuthorizedHome,
      ...(options.homeSyncDispatchWake === undefined ? {} : { dispatchWake: options.homeSyncDispatchWake }),
      ...(options.homeSyncAudit === undefined ? {} : { audit: options.homeSyncAudit }),
    });
}
