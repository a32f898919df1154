import type { WatchOtherTabs } from './storageChanges';

// The browser fires `storage` only in the other pages of the origin, never in the writer.
export const watchOtherTabs = ((listener) => {
  if (typeof window === 'undefined') return () => undefined;
  const onStorage = (event: StorageEvent) => {
    if (event.storageArea !== window.localStorage || event.key === null) return;
    listener(event.key, event.newValue);
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}) satisfies WatchOtherTabs;
