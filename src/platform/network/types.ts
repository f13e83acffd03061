// The host's view of the network: whether the device has a connection, and whether that
// connection reaches the internet. Either may be unknown, as hosts learn them separately.

export interface NetworkStateReport {
  /** null while the host does not know. */
  readonly isConnected: boolean | null;
  /** null while the host does not know. */
  readonly isInternetReachable: boolean | null;
}

export interface NetworkStatePort {
  /** The latest report, or null before the host has made one. */
  read(): NetworkStateReport | null;
  /** Calls `onChange` with each new report; answers a remover. */
  subscribe(onChange: (report: NetworkStateReport) => void): () => void;
}
