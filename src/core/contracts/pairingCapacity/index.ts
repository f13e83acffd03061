// Surface of the pairing capacity status: its envelope, rules and rollback seal artifact.
export * from './pairingCapacityStatusTypes';
export * from './pairingCapacityStatusConstants';
export * from './pairingCapacityStatusRules';
export * from './pairingCapacityStatusEnvelope';
export * from './pairingCapacityStatusSeal';
