// Surface of the home-sync contracts: canonical encodings, identifiers, errors and home scope.
export * from './contractConstants';
export * from './contractErrors';
export * from './contractIdentifiers';
export * from './contractShapes';
export * from './contractBrand';
export * from './contractCryptoPort';
export * from './canonicalJson';
export * from './contractJsonBytes';
export * from './base64url';
export * from './framedHash';
export * from './contractSchemaValidator';
export * from './p256LowS';
export * from './homeScope';
export * from './authorizedHomeContext';
export * from './localCommandResult';
export * from './governance';
export * from './pairingCapacity';
