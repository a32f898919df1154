import type { WatchOtherTabs } from './storageChanges';

// One app instance per phone: nothing else writes its storage.
export const watchOtherTabs = ((_listener) => () => undefined) satisfies WatchOtherTabs;
