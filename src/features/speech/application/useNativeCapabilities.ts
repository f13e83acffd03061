import { useNuvraServices } from '../../../core/services';
import type { NativeCapabilityPorts } from '../../../core/services/processPorts';

/** The device capabilities of the mounted services' process ports. */
export const useNativeCapabilities = (): NativeCapabilityPorts => useNuvraServices().ports.nativeCapabilities;
