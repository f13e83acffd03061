// Surface of the governance batches of a home: the shared event, head and wrap pieces and each batch.
export * from './governanceHead';
export * from './governanceEventSchema';
export * from './governanceEvent';
export * from './governanceEventDescriptors';
export * from './governanceWrap';
export * from './homeGenesisSchema';
export * from './homeGenesisBatch';
export * from './homeGenesisVerify';
export * from './homeGenesisBuild';
export * from './sealArtifactTypes';
export * from './sealSchemaHomeGenesis';
export * from './sealSchemaDeviceGrant';
export * from './sealSchemaPairingCapacityStatus';
export * from './sealReceipts';
export * from './sealGenesisRecord';
export * from './homeGenesisCommitted';
