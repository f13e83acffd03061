// A privacy-scoped barrier of a test's own, which no purge closes, as the runner the stores of
// private data write through.
import { PurgeAuthorityStore } from '../../core/storage/connections/purgeAuthority';
import { PrivacyScopedMutationBarrier } from '../../core/storage/privacy/privacyScopedMutationBarrier';

export function openPrivacyScopedWrites(): <T>(write: () => Promise<T>) => Promise<T> {
  const barrier = new PrivacyScopedMutationBarrier(new PurgeAuthorityStore());
  return (write) => barrier.run(write);
}
