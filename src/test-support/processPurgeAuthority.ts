// The process-wide purge authority, for tests that read what a feature staged in it.
export { purgeAuthority as processPurgeAuthority } from '../core/storage/connections/purgeAuthority';
