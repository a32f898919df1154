/** Reports whether the device is connected; null while the platform cannot tell yet. */
export type ConnectivityListener = (connected: boolean | null) => void;

export type Connectivity = {
  /** Calls the listener with each report, the first one soon after subscribing. */
  subscribe(listener: ConnectivityListener): () => void;
};

// The bundler resolves this module to connectivity.native.ts or connectivity.web.ts.
export declare const connectivity: Connectivity;
