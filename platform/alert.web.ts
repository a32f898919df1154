import type { AlertListener, SystemAlert } from './alert';

// The browser has no alert with several buttons that keeps the page running: the app draws it.
const listeners = new Set<AlertListener>();

export const systemAlert = {
  show: (title, message, buttons) => {
    const request = {
      title,
      message,
      buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
    };
    listeners.forEach((listener) => listener(request));
  },
  subscribe: (listener) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  // A page cannot close its own tab; loading it again is the web's fresh start.
  restartApp: () => window.location.reload(),
} satisfies SystemAlert;
