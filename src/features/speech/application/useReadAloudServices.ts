import { useServiceGroup } from '../../../core/services';
import { readAloudServices, type ReadAloudServices } from './readAloudServices';

/** The read-aloud group of the mounted services. */
export const useReadAloudServices = (): ReadAloudServices => useServiceGroup(readAloudServices);
