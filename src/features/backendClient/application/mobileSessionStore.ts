// The mobile session store of the active local user. No account sign-in is kept on this device
// yet, so every load answers the signed-out device: no stored session.

export type SignedOutMobileSessionStore = Readonly<{ load(): Promise<null> }>;

/** The process-wide session store; the home lifecycle composition and the data provider read it. */
export const mobileSessionStore: SignedOutMobileSessionStore = Object.freeze({
  load: async (): Promise<null> => null,
});
