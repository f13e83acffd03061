// Surface of the governance batches of a home: the shared event, head and wrap pieces and each batch.
export * from './governanceHead';
export * from './governanceEventSchema';
export * from './governanceEvent';
export * from './governanceEventDescriptors';
export * from './governanceWrap';
export * from './deviceGrantMerkleRoot';
export * from './deviceGrantChecks';
export * from './deviceGrantRecipientOrder';
export * from './sealArtifactTypes';
export * from './sealSchemaHomeGenesis';
export * from './sealSchemaDeviceGrant';
export * from './sealSchemaPairingCapacityStatus';
export * from './sealReceipts';
export * from './sealGenesisRecord';
