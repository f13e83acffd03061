// The databases that a privacy purge empties and deletes.
import {
  INSTALL_GLOBAL_DATABASE_NAME,
  isPrivateHomeDataDatabaseName,
} from '../../homeContext/activeHomeDataDatabaseName';
import { HOME_LIFECYCLE_DATABASE_NAME } from '../../homeContext/homeDataDatabaseNames';

export { HOME_LIFECYCLE_DATABASE_NAME } from '../../homeContext/homeDataDatabaseNames';

export const LOCAL_USER_DATABASE_NAME = 'nuvra-local-user.db';

/**
 * Three names must match exactly, letter case included; every other name is decided by
 * `isPrivateHomeDataDatabaseName`. For example, 'nuvra-local-user.db' is accepted by the third
 * comparison.
 */
export function isPrivacyDatabaseName(name: string): boolean {
  return (
    name === INSTALL_GLOBAL_DATABASE_NAME ||
    name === HOME_LIFECYCLE_DATABASE_NAME ||
    name === LOCAL_USER_DATABASE_NAME ||
    isPrivateHomeDataDatabaseName(name)
  );
}
