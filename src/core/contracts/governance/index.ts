// Surface of the governance batch contracts.
export * from './deviceGrantMerkleRoot';
export * from './deviceGrantChecks';
export * from './deviceGrantRecipientOrder';
