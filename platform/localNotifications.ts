export type ChannelImportance = 'high' | 'default';

/** A notification channel (Android); other platforms have none. */
export type NotificationChannel = {
  id: string;
  name: string;
  importance: ChannelImportance;
  visibility: 'public';
  lights: boolean;
  vibration: boolean;
};

export type LocalNotification = {
  title: string;
  body: string;
  channelId: string;
  visibility: 'public';
  importance: 'high';
  /** "#" and six hexadecimal digits. */
  colour: string;
  /** Name of the small icon resource (Android). */
  smallIcon: string;
  /** Id of the action run when the rider presses the notification; it opens the app. */
  pressActionId: string;
};

/** Whatever the platform reports for a permission request (a status number or text); only logged. */
export type NotificationAuthorisation = string | number;

/** The phone's local notification service. */
export type LocalNotifications = {
  requestPermission(): Promise<NotificationAuthorisation>;
  /** Creates the channel, or leaves an existing one with that id as it is; nothing where channels do not exist. */
  createChannel(channel: NotificationChannel): Promise<void>;
  display(notification: LocalNotification): Promise<void>;
};

/** A notification the app draws itself, where the platform cannot show it. */
export type InAppNotification = { id: string; title: string; body: string; colour: string };
export type InAppNotificationListener = (notification: InAppNotification) => void;
/** Listens to the notifications the app draws itself; gives the function that stops listening. */
export type InAppNotificationRegistry = (listener: InAppNotificationListener) => () => void;

// The bundler resolves this module to localNotifications.native.ts or localNotifications.web.ts;
// only the type checker reads this.
export declare const localNotifications: LocalNotifications;
/** Only the web edition draws notifications itself (when the browser may not); on a phone this never calls. */
export declare const subscribeInAppNotifications: InAppNotificationRegistry;
