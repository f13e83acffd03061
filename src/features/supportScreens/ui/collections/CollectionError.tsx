// The failure notice of the routine and checklist collections: a load's with its retry, or the
// last refused change's.
import type { SupportCollectionFailure } from '../../application/collections/supportCollectionStore';
import { SupportFailureNotice } from '../shared/SupportFailureNotice';

export function CollectionError({ operation, code, onRetry }: SupportCollectionFailure & Readonly<{ onRetry?: () => void }>) {
  return <SupportFailureNotice screen="collection" operation={operation} code={code} {...(onRetry === undefined ? {} : { onRetry })} />;
}
