// The shipped tour manifest as the progress records read it: modules, lessons and the id lists.
import { consumerTourModuleIds, guidedTourManifest, supportTourModuleIds } from '../manifest/guidedTourManifest';
import type { GuidedTourProgressManifest } from './guidedTourProgressRecords';

export const shippedGuidedTourProgressManifest: GuidedTourProgressManifest = /* @__PURE__ */ Object.freeze({
  ...guidedTourManifest,
  consumerTourModuleIds,
  supportTourModuleIds,
});
