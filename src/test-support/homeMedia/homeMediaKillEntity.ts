// The entity and slot the home media kill test and its child materialize a photo for.
export const homeMediaKillEntity = Object.freeze({ entityType: 'activity', entityId: 'activity_walk', attachmentSlot: 0 });
