/** A stored key that another page of this app wrote (value null: removed). */
export type StoredChangeListener = (key: string, value: string | null) => void;

/** Calls the listener when another tab of the browser writes a stored key; the phones have none. */
export type WatchOtherTabs = (listener: StoredChangeListener) => () => void;

// The bundler resolves this module to storageChanges.native.ts or storageChanges.web.ts.
export declare const watchOtherTabs: WatchOtherTabs;
