import type { Connectivity } from './connectivity';

// The browser's own online flag and events: no reachability probes to outside hosts.
export const connectivity = {
  subscribe: (listener) => {
    const report = () => listener(typeof navigator === 'undefined' ? null : navigator.onLine);
    const timer = setTimeout(report, 0);
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  },
} satisfies Connectivity;
