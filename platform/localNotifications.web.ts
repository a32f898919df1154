import type {
  InAppNotification,
  InAppNotificationListener,
  InAppNotificationRegistry,
  LocalNotification,
  LocalNotifications,
} from './localNotifications';

const inAppListeners = new Set<InAppNotificationListener>();
let shown = 0;

function showInApp({ title, body, colour }: LocalNotification): void {
  shown += 1;
  const notification: InAppNotification = { id: `in-app-${shown}`, title, body, colour };
  for (const listener of [...inAppListeners]) listener(notification);
}

function browserNotifications(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

// Older browsers answer through a callback instead of a promise.
function askBrowser(api: typeof Notification): Promise<NotificationPermission> {
  return new Promise((resolve, reject) => {
    const answer = api.requestPermission(resolve);
    if (answer && typeof answer.then === 'function') answer.then(resolve, reject);
  });
}

let prompt: Promise<NotificationPermission> | undefined;

export const localNotifications = {
  // The rider is asked once per page: a prompt left open (or closed unanswered) is not asked
  // again, and no later request waits for it, so a notification never waits for the rider.
  requestPermission: async () => {
    const api = browserNotifications();
    if (!api) return 'unavailable';
    if (api.permission !== 'default' || prompt) return api.permission;
    prompt = askBrowser(api);
    return prompt;
  },
  // Browsers have no channels.
  createChannel: async () => undefined,
  display: async (notification) => {
    const api = browserNotifications();
    if (api?.permission === 'granted') {
      try {
        // Every tab of the app shows the messages its push stream passes on: the same tag lets
        // the browser show one notification for them, not one per tab.
        const shownByBrowser = new api(notification.title, {
          body: notification.body,
          tag: `${notification.title}\n${notification.body}`,
        });
        // Pressing it brings the app's page to the front, as pressing a phone notification opens the app.
        shownByBrowser.onclick = () => {
          window.focus();
          shownByBrowser.close();
        };
        return;
      } catch {
        // Some browsers (Chrome on Android) show notifications only from a service worker.
      }
    }
    showInApp(notification);
  },
} satisfies LocalNotifications;

export const subscribeInAppNotifications = ((listener) => {
  // Wrapped, so that the same function subscribed twice is two listeners.
  const entry: InAppNotificationListener = (notification) => listener(notification);
  inAppListeners.add(entry);
  return () => {
    inAppListeners.delete(entry);
  };
}) satisfies InAppNotificationRegistry;
