// The reply shapes of the custody module's file methods, as exact member lists. The field
// crypto port reads a reply only when its members are exactly one of these lists; the custody
// stand-in answers with the same lists, so both sides agree by construction.

export const homeSyncCustodyAbiContract = Object.freeze({
  fieldFileContract: Object.freeze({
    methods: Object.freeze({
      sealFileAtUriAsync: Object.freeze({
        success: Object.freeze(['version', 'profile', 'ok'] as const),
      }),
      unsealFileToBase64Async: Object.freeze({
        /** Also the members of the "key_lost" and "damaged" answers. */
        unavailable: Object.freeze(['version', 'profile', 'status'] as const),
        opened: Object.freeze(['version', 'profile', 'status', 'plaintextBase64'] as const),
      }),
    }),
  }),
});

/** The field methods' own replies: the seal answer and a seal (of a field or a file) refused. */
export const fieldReplyMembers = Object.freeze({
  sealed: Object.freeze(['version', 'profile', 'envelope'] as const),
  refused: Object.freeze(['version', 'profile', 'status', 'reason'] as const),
});
