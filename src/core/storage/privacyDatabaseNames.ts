// The databases that a privacy purge empties and deletes.
import {
  INSTALL_GLOBAL_DATABASE_NAME,
  isPrivateHomeDataDatabaseName,
} from '../../features/activeHomeContext/application/activeHomeDataDatabaseName';

export const HOME_LIFECYCLE_DATABASE_NAME = 'nuvra-home-lifecycle.db';
export const LOCAL_USER_DATABASE_NAME = 'nuvra-local-user.db';

/**
 * The fixed names must match exactly, while private home databases are recognised by their own
 * predicate. A name that passes no check returns false, so list new fixed names here.
 */
export function isPrivacyDatabaseName(name: string): boolean {
  return (
    name === INSTALL_GLOBAL_DATABASE_NAME ||
    name === HOME_LIFECYCLE_DATABASE_NAME ||
    name === LOCAL_USER_DATABASE_NAME ||
    isPrivateHomeDataDatabaseName(name)
  );
}
