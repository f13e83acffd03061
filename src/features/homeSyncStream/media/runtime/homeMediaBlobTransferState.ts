// The transfer state of one home media blob as the blob transfer store keeps it, and the status a
// screen is shown for a blob whose state came from the projection rather than from the store.
import type { HomeSyncBlobTransferFailureReason } from '../../../../core/contracts';

export type HomeMediaBlobTransferState =
  | Readonly<{ status: 'blob_pending_transfer'; blobId: string; deliveryDigest: string; completedFrameCount: number; frameCount: number }>
  | Readonly<{ status: 'blob_available'; blobId: string; deliveryDigest: string; localUri: string }>
  | Readonly<{ status: 'blob_transfer_failed'; blobId: string; deliveryDigest: string; reason: HomeSyncBlobTransferFailureReason }>;

export type HomeMediaBlobTransferStatus = HomeMediaBlobTransferState['status'];

export type HomeMediaBlobPresentationStatus = Readonly<{ blobId: string; status: string }>;
