/*
 * Translates the app's channel and notification descriptions into notifee calls. A notification
 * refers to its channel by id only, so on Android the channel has to exist before display is
 * called.
 */
import notifee, { AndroidImportance, AndroidVisibility } from '@notifee/react-native';

import { isIOS } from './os';

import type {
  ChannelImportance,
  InAppNotificationRegistry,
  LocalNotifications,
} from './localNotifications';

/**
 * Being a Record over ChannelImportance, this stops compiling when a level is added without its
 * notifee value.
 */
const IMPORTANCE: Record<ChannelImportance, AndroidImportance> = {
  high: AndroidImportance.HIGH,
  default: AndroidImportance.DEFAULT,
};

export const localNotifications = {
  requestPermission: async () => (await notifee.requestPermission()).authorizationStatus,
  createChannel: async (channel) => {
    if (isIOS()) return;
    await notifee.createChannel({
      id: channel.id,
      name: channel.name,
      importance: IMPORTANCE[channel.importance],
      visibility: AndroidVisibility.PUBLIC,
      lights: channel.lights,
      vibration: channel.vibration,
    });
  },
  // Visibility and importance are constants because the notification type allows only 'public' and
  // 'high'; widening that type means mapping the values here too.
  display: async (notification) => {
    await notifee.displayNotification({
      title: notification.title,
      body: notification.body,
      android: {
        channelId: notification.channelId,
        visibility: AndroidVisibility.PUBLIC,
        importance: AndroidImportance.HIGH,
        color: notification.colour,
        smallIcon: notification.smallIcon,
        pressAction: { id: notification.pressActionId },
      },
    });
  },
} satisfies LocalNotifications;

// The phone always shows notifications itself.
export const subscribeInAppNotifications = (() => () =>
  undefined) satisfies InAppNotificationRegistry;
