// Surface of the governance batch contracts.
export * from './sealArtifactTypes';
export * from './sealSchemaParts';
export * from './sealSchemaHomeGenesis';
export * from './sealSchemaDeviceGrant';
export * from './sealSchemaPairingCapacityStatus';
export * from './sealReceipts';
export * from './sealGenesisRecord';
