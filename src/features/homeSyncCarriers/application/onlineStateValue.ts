// The three states the shared online state takes, apart from the port that follows the host, so
// the home-sync status snapshot that the port publishes into can name them too.

/** `unknown` until the host has said both whether the device is connected and whether the internet is reachable. */
export type NuvraOnlineState = 'online' | 'offline' | 'unknown';
